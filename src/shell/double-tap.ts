// A double tap on a task's title edits it, as a double click does, wherever the layout edits titles
// in place: outside the phone tier (a phone on its side, a tablet), which edits in its Edit task
// sheet instead. The platform counts the taps of a double tap on their clicks; the second one is
// turned into the double click of the title the first one landed on, since choosing the card with
// the first may have moved it from under the finger (a short screen scrolls it into view).
import { isPhoneViewport } from '../lib/context';

/** How long after the first tap its second still makes a double tap, at most. */
const DOUBLE_TAP_MS = 500;

const firstTap = { id: null as string | null, at: -Infinity };
/** When a double click was last sent here: the platform may send its own after it. */
let sentAt = -Infinity;

const isTap = (e: MouseEvent): boolean => (e as PointerEvent).pointerType === 'touch';

function tappedTitle(e: MouseEvent): string | null {
  const title = e.target instanceof Element ? e.target.closest('#taskList .task-card .task-title') : null;
  return title?.closest<HTMLElement>('.task-card[data-id]')?.dataset.id ?? null;
}

function onClick(e: MouseEvent): void {
  if (!isTap(e) || isPhoneViewport()) return;
  if (e.detail !== 2) {
    firstTap.id = e.detail === 1 ? tappedTitle(e) : null;
    firstTap.at = e.timeStamp;
    return;
  }
  const id = firstTap.id;
  firstTap.id = null;
  if (id === null || e.timeStamp - firstTap.at > DOUBLE_TAP_MS) return;
  const title = document.querySelector(`#taskList .task-card[data-id="${CSS.escape(id)}"] .task-title`);
  if (!title) return;
  // As the second press of a double click: it would let go of the card the first one chose.
  e.preventDefault();
  e.stopImmediatePropagation();
  sentAt = e.timeStamp;
  title.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true, detail: 2 }));
}

function onDoubleClick(e: MouseEvent): void {
  if (e.isTrusted && e.timeStamp - sentAt < DOUBLE_TAP_MS) e.stopImmediatePropagation();
}

/** Start-up: heard in the capture phase of the window, before the page's own handlers. */
export function initDoubleTapEdit(): void {
  window.addEventListener('click', onClick, true);
  window.addEventListener('dblclick', onDoubleClick, true);
}
