// Markup as text: escaping by default, trusted fragments marked explicitly.

export interface Raw {
  readonly raw: string;
}

/** Text made safe for element content and double-quoted attribute values. */
export function escapeHtml(str: unknown): string {
  return String(str ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export const raw = (s: string): Raw => ({ raw: s });

const part = (v: unknown): string => {
  if (v == null || v === false) return '';
  if (Array.isArray(v)) return v.map(part).join('');
  if (typeof v === 'object' && 'raw' in v) return (v as Raw).raw;
  return escapeHtml(v);
};

/** Template tag: every interpolated value is escaped unless it is a `Raw`. */
export function html(parts: TemplateStringsArray, ...vals: unknown[]): Raw {
  let out = parts[0] ?? '';
  for (let i = 0; i < vals.length; i++) out += part(vals[i]) + (parts[i + 1] ?? '');
  return raw(out);
}
