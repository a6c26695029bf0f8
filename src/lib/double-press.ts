// A double-click acts once. The first press of a double-click often redraws what was under the
// pointer (a card moves away, a Start button becomes Pause), so the second press would land on
// something the person never aimed at. The platform counts the presses of one double-click; every
// press after the first is swallowed before any handler sees it. Text fields keep theirs, where a
// double-click selects a word. A deliberate press later counts as a first press again. Taps are
// left alone: a finger's quick second tap on the same spot (close a sheet, open it again) is meant.

const KEEPS_REPEATED_PRESSES = 'input, textarea, select, [contenteditable]';

function onClick(e: MouseEvent): void {
  if (e.detail < 2 || (e as PointerEvent).pointerType === 'touch') return;
  if (e.target instanceof Element && e.target.closest(KEEPS_REPEATED_PRESSES)) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Start-up: heard first, in the capture phase of the window. */
export function initDoublePressGuard(): void {
  window.addEventListener('click', onClick, true);
}
