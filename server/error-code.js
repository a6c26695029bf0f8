// What a failed call to another service is named by in the log: its error's code alone.

/**
 * An error's code (ECONNREFUSED, a SQLSTATE), which names what failed and never what was sent or
 * where: a message may repeat an address that holds a password. "no answer" when there is none.
 * @param {unknown} error
 */
export function codeOf(error) {
  const code = /** @type {{ code?: unknown }} */ (error)?.code;
  return typeof code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(code) ? code : 'no answer';
}
