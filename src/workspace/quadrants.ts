// Quadrant titles of the urgency/importance matrix.
import { changeWorkspace } from './record';
import { ws } from './state';
import { DEFAULT_QUADRANTS, QUADRANT_IDS } from './vocab';
import type { Quadrant, QuadrantId, QuadrantLabels } from './vocab';

export const QUADRANT_LABEL_MAX = 32;
export const QUADRANT_SUB_MAX = 48;

const isQuadrantId = (id: unknown): id is QuadrantId => QUADRANT_IDS.includes(id as QuadrantId);
const defaultOf = (id: QuadrantId): Quadrant => DEFAULT_QUADRANTS.find((q) => q.id === id) as Quadrant;

export function defaultQuadrantLabels(): QuadrantLabels {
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
    const own = ws.quadrantLabels?.[q.id];
    return { ...q, label: own?.label || q.label, sub: own?.sub || q.sub };
  });
}

/**
 * Renames a quadrant; an empty label changes nothing. Returns whether it saved: leaving a field
 * commits what it shows, also when that is what was there.
 */
export function setQuadrantLabel(id: string, label: unknown, sub?: unknown): boolean {
  if (!isQuadrantId(id)) return false;
  const l = String(label ?? '')
    .trim()
    .slice(0, QUADRANT_LABEL_MAX);
  if (!l) return false;
  return changeWorkspace(() => {
    if (!ws.quadrantLabels) ws.quadrantLabels = defaultQuadrantLabels();
    const current = ws.quadrantLabels[id];
    const s =
      typeof sub === 'string' ? sub.trim().slice(0, QUADRANT_SUB_MAX) : current.sub || defaultOf(id).sub;
    ws.quadrantLabels[id] = { label: l, sub: s || defaultOf(id).sub };
    return true;
  }, true);
}
