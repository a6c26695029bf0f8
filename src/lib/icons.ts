// Line icons on a 24 by 24 grid, drawn in the current text colour.
import { html, raw } from './html';
import type { Raw } from './html';

/** The tick: the "check" icon, and the marks of the check boxes and the empty state. */
const TICK_PATH = '<path d="M5 12.5l4.5 4.5L19 7.5"/>';

const DRAWINGS: Record<string, string> = {
  check: TICK_PATH,
  plus: '<path d="M12 5v14M5 12h14"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  chevronDown: '<path d="M6 9l6 6 6-6"/>',
  chevronRight: '<path d="M9 6l6 6-6 6"/>',
  chevronLeft: '<path d="M15 6l-6 6 6 6"/>',
  reset: '<path d="M4 12a8 8 0 1 0 2.3-5.6"/><path d="M4 4v4.5h4.5"/>',
  skip: '<path d="M6 6l6 6-6 6"/><path d="M13 6l6 6-6 6"/>',
  sun: '<circle cx="12" cy="12" r="3.5"/><path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"/>',
  cloudSun:
    '<path d="M9 3v1.5M3.5 8.5H5M4.9 4.9l1 1M14.1 4.9l-1 1"/><path d="M6.6 11.3a3.5 3.5 0 0 1 6.3-2.8"/><path d="M8 20h9a3.5 3.5 0 0 0 .3-7 5 5 0 0 0-9.6 1.2A2.9 2.9 0 0 0 8 20z"/>',
  moon: '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>',
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="18" r="1"/>',
  timer: '<circle cx="12" cy="13" r="8"/><path d="M12 9v4l2.5 2.5M10 2.5h4"/>',
  note: '<path d="M6 3h12v15l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z"/><path d="M9 8h6M9 12h6"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 21h4"/>',
};

// The drawings are this file's own fixed markup, so they go in as they are.
export function icon(name: string, size = 16): Raw {
  const drawing = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : undefined;
  if (!drawing) return html``;
  return html`<svg class="ui-icon" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${raw(drawing)}</svg>`;
}

export function subtaskPillIconHtml(expanded: boolean, total: number, allDone: boolean): Raw {
  if (total === 0) return icon(expanded ? 'chevronDown' : 'plus', 12);
  if (allDone) return icon('check', 12);
  return icon(expanded ? 'chevronDown' : 'chevronRight', 12);
}

/** The tick drawn inside a check box; its stroke comes from the box's own style rules. */
export const tickSvg = (cls: string): Raw =>
  html`<svg class="${cls}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${raw(TICK_PATH)}</svg>`;
