// Quadrant titles of the urgency/importance matrix: their limits, and how they are read.
import { ws } from './state';
import { DEFAULT_QUADRANTS, QUADRANT_IDS } from './vocab';
import type { Quadrant, QuadrantLabels } from './vocab';

export const QUADRANT_LABEL_MAX = 32;
export const QUADRANT_SUB_MAX = 48;

export function defaultQuadrantLabels(): QuadrantLabels {
  // Builds new entries on each call because `readQuadrantLabels` writes into them; sharing the
  // objects of `DEFAULT_QUADRANTS` would let a stored title overwrite the default.
  const out = {} as QuadrantLabels;
  for (const q of DEFAULT_QUADRANTS) out[q.id] = { label: q.label, sub: q.sub };
  return out;
}

/** The quadrant titles of a parsed record (or of nothing): the defaults where none is usable. */
export function readQuadrantLabels(data: unknown): QuadrantLabels {
  const labels = defaultQuadrantLabels();
  const stored = (data as { quadrantLabels?: unknown } | null | undefined)?.quadrantLabels;
  if (typeof stored !== 'object' || stored === null) return labels;
  for (const id of QUADRANT_IDS) {
    const member = (stored as Record<string, unknown>)[id];
    if (typeof member !== 'object' || member === null) continue;
    const { label, sub } = member as { label?: unknown; sub?: unknown };
    // Trimmed before the cut, so leading blanks don't use up the limit. Label and sub are judged
    // separately: a blank label keeps its default while a usable sub beside it is still taken.
    const l = typeof label === 'string' ? label.trim().slice(0, QUADRANT_LABEL_MAX) : '';
    const s = typeof sub === 'string' ? sub.trim().slice(0, QUADRANT_SUB_MAX) : '';
    if (l) labels[id].label = l;
    if (s) labels[id].sub = s;
  }
  return labels;
}

export function loadQuadrantLabels(data: unknown): void {
  ws.quadrantLabels = readQuadrantLabels(data);
}

export function getQuadrants(): Quadrant[] {
  return DEFAULT_QUADRANTS.map((q) => {
    // Before the load `ws.quadrantLabels` is null, so every title falls back to its default; an
    // empty stored text does the same.
    const own = ws.quadrantLabels?.[q.id];
    return { ...q, label: own?.label || q.label, sub: own?.sub || q.sub };
  });
}
