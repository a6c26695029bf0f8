// Numbers read from stored or typed values. `Number()` on a stored object can throw (an object whose
// `toString` is not a function), so only numbers and texts are converted; anything else is NaN.

export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return v.trim() === '' ? NaN : Number(v);
  return NaN;
}
