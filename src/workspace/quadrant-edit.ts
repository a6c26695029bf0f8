// Renaming a quadrant of the urgency/importance matrix.
import { defaultQuadrantLabels, QUADRANT_LABEL_MAX, QUADRANT_SUB_MAX } from './quadrants';
import { changeWorkspace } from './record';
import { ws } from './state';
import { DEFAULT_QUADRANTS, QUADRANT_IDS } from './vocab';
import type { Quadrant, QuadrantId } from './vocab';

const isQuadrantId = (id: unknown): id is QuadrantId => QUADRANT_IDS.includes(id as QuadrantId);
const defaultOf = (id: QuadrantId): Quadrant => DEFAULT_QUADRANTS.find((q) => q.id === id) as Quadrant;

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
  return changeWorkspace(
    () => {
      if (!ws.quadrantLabels) ws.quadrantLabels = defaultQuadrantLabels();
      const current = ws.quadrantLabels[id];
      const s =
        typeof sub === 'string' ? sub.trim().slice(0, QUADRANT_SUB_MAX) : current.sub || defaultOf(id).sub;
      ws.quadrantLabels[id] = { label: l, sub: s || defaultOf(id).sub };
      return true;
    },
    { commit: true },
  );
}
