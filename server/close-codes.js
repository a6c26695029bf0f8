// The close codes the sync endpoint closes a socket with. Hocuspocus' own close events name only
// its 4xxx codes and 1009; these are WebSocket's standard ones and one of this endpoint's own.

export const Close = /** @type {const} */ ({
  unsupported: 1003,
  malformed: 1007,
  policy: 1008,
  tryAgain: 1013,
  /** This endpoint's own: the space's document is at its limit. */
  documentFull: 4413,
});
