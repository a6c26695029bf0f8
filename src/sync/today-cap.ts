// A merge that fills Today past its five open tasks moves the newest extra ones to the Backlog.
import { TODAY_CAP } from '../workspace/vocab';
import type { Item, SyncedContent } from './synced-records';

const openToday = (i: Item): boolean => i.value.place === 'today' && i.value.done !== true;

/**
 * A merge that leaves more than five open tasks in Today moves the newest extra ones to the Backlog:
 * newest by when each task was made (the document notes it, the same on every device), and among
 * tasks made at the same moment, the one higher in the list. Only a merge does: a Today this device
 * filled past five itself (reopening a done task) stays as it is. Returns how many moved.
 */
export function capToday(built: SyncedContent, local: SyncedContent): number {
  const tasks = built.lists.tasks ?? [];
  const open = tasks.filter(openToday);
  const before = (local.lists.tasks ?? []).filter(openToday).length;
  const extra = open.length - Math.max(TODAY_CAP, before);
  if (extra <= 0) return 0;
  const newestFirst = open
    .map((item, at) => ({ item, at }))
    .sort((a, b) => (b.item.made ?? 0) - (a.item.made ?? 0) || a.at - b.at);
  const moving = new Set(newestFirst.slice(0, extra).map((e) => e.item));
  built.lists.tasks = tasks.map((i) =>
    moving.has(i) ? { ...i, value: { ...i.value, place: 'backlog' } } : i,
  );
  return extra;
}
