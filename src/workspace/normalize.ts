// Pure normalisers and id makers of the workspace.
import { randomBase36 } from '../lib/ids';
import { CATEGORY_COLORS, CATEGORY_COLOR_KEYS, STAGE_ORDER } from './vocab';
import type { ColorKey, Priority, Stage, Task } from './vocab';

export const normalizePriority = (p: unknown): Priority =>
  p === 'high' || p === 'med' || p === 'low' ? p : 'med';

export const isStage = (s: unknown): s is Stage => STAGE_ORDER.includes(s as Stage);

export const normalizeStage = (s: unknown): Stage => (isStage(s) ? s : 'todo');

/**
 * A valid stage wins over `done`: a task with stage "in_progress" and `done` true reads as
 * "in_progress". `done` decides only when the stage is missing or unknown.
 */
export const getTaskStage = (t: Pick<Task, 'stage' | 'done'>): Stage =>
  isStage(t.stage) ? t.stage : t.done ? 'done' : 'todo';

export function normalizeCategoryColorKey(color: unknown): ColorKey {
  if (typeof color !== 'string') return 'green';
  if ((CATEGORY_COLOR_KEYS as string[]).includes(color)) return color as ColorKey;
  if (color.startsWith('#')) {
    const lower = color.toLowerCase();
    // Both sides are lowercased, so a stored hex value matches its palette key in any letter case.
    // A hex value outside the palette falls through to "green".
    const hit = CATEGORY_COLOR_KEYS.find((k) => CATEGORY_COLORS[k].toLowerCase() === lower);
    if (hit) return hit;
  }
  return 'green';
}

export function slugify(s: unknown): string {
  const slug = String(s ?? '')
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32);
  // A label without any a-z or 0-9 leaves nothing after the replacements, so "cat" stands in; "
  // Work & Home " gives "work-home".
  return slug || 'cat';
}

export const categoryIdFor = (label: string): string => `cat-${slugify(label)}-${randomBase36(10_000)}`;
