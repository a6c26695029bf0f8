// The stored category settings of the Tasks tab that its controls change: the filter set and the
// open state of the management panel. No DOM here.
import { ui } from '../lib/ui-state';
import { save } from '../workspace/save';
import { ws } from '../workspace/state';

/** The filter value of the "All" chip. */
export const ALL_CATEGORIES = '__all';

/** "All" empties the set; a category id goes in when absent and out when present. Saves. */
export function toggleCategoryFilter(value: string): void {
  if (value === ALL_CATEGORIES) ws.categoryFilters.clear();
  else if (ws.categoryFilters.has(value)) ws.categoryFilters.delete(value);
  else ws.categoryFilters.add(value);
  // A selected card may no longer be shown.
  ui.selected = null;
  save();
}

export function toggleCatManageOpen(): void {
  ws.catManageOpen = !ws.catManageOpen;
  save();
}
