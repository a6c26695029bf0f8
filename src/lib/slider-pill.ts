// The sliding pill behind a group of tab buttons: one placing routine for every group.

/** Places `indicator` behind the `active` button of `tray` whose class is `btnSelector`. */
export function positionFocusSliderIndicator(
  tray: HTMLElement | null,
  indicator: HTMLElement | null,
  btnSelector: string,
  animate = true,
): void {
  if (!tray || !indicator) return;
  const cls = btnSelector.startsWith('.') ? btnSelector : `.${btnSelector}`;
  const btn = tray.querySelector<HTMLElement>(`${cls}.active`);
  if (!btn) return;
  const w = undisplayed(btn) ? 0 : Math.round(btn.offsetWidth);
  if (w === 0) {
    // The tray's panel is hidden: fade out until a placement with a laid-out tray.
    indicator.classList.remove('is-ready');
    return;
  }
  const x = Math.round(offsetWithin(btn, tray));
  // Already there (or on its way there): nothing to write, so nothing is styled or laid out again.
  if (isPlaced(indicator, w, x) && indicator.classList.contains('is-ready')) return;
  if (animate) {
    setPlace(indicator, w, x);
  } else {
    const kept = indicator.style.transition;
    indicator.style.transition = 'none';
    setPlace(indicator, w, x);
    // Reading a size forces the jump to be laid out before the transition comes back.
    void indicator.offsetWidth;
    indicator.style.transition = kept;
  }
  indicator.classList.add('is-ready');
}

/**
 * A button inside a panel that is not shown, or inside a hidden element, has no width. Told from the
 * markup: measuring it (or asking for its style) would lay out the whole page for a width of nothing.
 */
const NOT_SHOWN = '[hidden], .app-panel:not(.active)';
const undisplayed = (el: Element): boolean => el.closest(NOT_SHOWN) !== null;

const isPlaced = (indicator: HTMLElement, w: number, x: number): boolean =>
  indicator.style.width === `${w}px` && indicator.style.transform === `translateX(${x}px)`;

function setPlace(indicator: HTMLElement, w: number, x: number): void {
  indicator.style.width = `${w}px`;
  indicator.style.transform = `translateX(${x}px)`;
}

/** The button's left edge from the tray's inner left edge; layout offsets ignore transforms. */
function offsetWithin(btn: HTMLElement, tray: HTMLElement): number {
  if (btn.offsetParent === tray) return btn.offsetLeft;
  const b = btn.getBoundingClientRect();
  const t = tray.getBoundingClientRect();
  return b.left - t.left - tray.clientLeft + tray.scrollLeft;
}
