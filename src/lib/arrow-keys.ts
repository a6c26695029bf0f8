// Arrow keys inside a tab list, a radio group or a menu, for the whole page. In a tab list or a radio
// group the arrows move to the previous or next item and choose it (a click, so each row keeps its own handler); in a menu they
// only move the focus. Home and End go to the first and the last. Only the chosen tab takes a Tab stop.

const GROUPS = [
  { group: '[role="tablist"]', item: '[role="tab"]', choose: true },
  { group: '[role="radiogroup"]', item: '[role="radio"]', choose: true },
  { group: '[role="menu"]', item: '[role="menuitem"], [role="menuitemradio"]', choose: false },
] as const;

const usable = (el: HTMLElement): boolean =>
  !(el as HTMLButtonElement).disabled && !el.hidden && el.getClientRects().length > 0;

function step(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function onKey(e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey || !(e.target instanceof HTMLElement)) return;
  const target = e.target;
  for (const { group, item, choose } of GROUPS) {
    const current = target.closest<HTMLElement>(item);
    const owner = current?.closest<HTMLElement>(group);
    if (!current || !owner) continue;
    const items = [...owner.querySelectorAll<HTMLElement>(item)].filter(
      (el) => el.closest(group) === owner && usable(el),
    );
    const to = step(e.key, items.indexOf(current), items.length);
    const next = to === null ? undefined : items[to];
    if (!next) return;
    e.preventDefault();
    next.focus();
    if (choose && next !== current) next.click();
    return;
  }
}

/** Start-up: the one page-wide handler. */
export function initArrowKeys(): void {
  document.addEventListener('keydown', onKey);
}
