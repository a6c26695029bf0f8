// Markup as text: escaping by default, trusted fragments marked explicitly.

/**
 * Trusted markup. Trust is the class, never the shape: an object `{ raw }` read from storage is
 * escaped, and the private brand keeps such a shape from type-checking where a `Raw` is asked for.
 */
export class Raw {
  declare private readonly trusted: true;
  constructor(readonly raw: string) {}
}

/** Text made safe for element content and double-quoted attribute values. */
export function escapeHtml(str: unknown): string {
  return String(str ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export const raw = (s: string): Raw => new Raw(s);

const part = (v: unknown): string => {
  if (v == null || v === false) return '';
  if (Array.isArray(v)) return v.map(part).join('');
  if (v instanceof Raw) return v.raw;
  return escapeHtml(v);
};

/** Template tag: every interpolated value is escaped unless it is a `Raw`. */
export function html(parts: TemplateStringsArray, ...vals: unknown[]): Raw {
  let out = parts[0] ?? '';
  for (let i = 0; i < vals.length; i++) out += part(vals[i]) + (parts[i + 1] ?? '');
  return raw(out);
}
