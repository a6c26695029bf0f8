// The Task actions sheet: what the desktop action bar offers for the selected task, as full-width
// buttons, and on the kanban board the moves to the other stages. It follows the selection at every
// redraw of the Tasks tab.
import { selectionNotice, ui } from '../board/ui-state';
import { isPhoneViewport } from '../lib/context';
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { getTaskStage, isStage } from '../workspace/normalize';
import { setTaskStage } from '../workspace/placement';
import { canAddToToday, getTask } from '../workspace/queries';
import { ws } from '../workspace/state';
import { STAGES, STAGE_ORDER } from '../workspace/vocab';
import type { Task } from '../workspace/vocab';
import { phoneUi } from './phone-state';
import { openMobileEditSheet } from './edit-sheet';
import { isSheetOpen, setMobileActionSheetOpen } from './sheets';

/** The desktop action bar's buttons, pressed by the sheet so that exactly their behaviour runs. */
const DESKTOP_BUTTONS = { backlog: 'actMoveBacklog', today: 'actMoveToday', remove: 'actDelete' } as const;
type DesktopAction = keyof typeof DESKTOP_BUTTONS;

const pressButton = (action: DesktopAction, text: string, cls = '', disabled = false): Raw =>
  html`<button
    type="button"
    class="mobile-action-btn${cls}"
    data-mobile-action="${action}"
    ${disabled ? 'disabled' : ''}
  >
    ${text}
  </button>`;

function buttonsFor(task: Task): Raw[] {
  const out: Raw[] = [];
  // The task's own place: outside a search it is the view's, and a found task may live in either.
  const inToday = task.place === 'today';
  if (ws.taskLayout === 'kanban' && inToday) {
    const current = getTaskStage(task);
    for (const s of STAGE_ORDER) {
      if (s === current) continue;
      out.push(
        html`<button type="button" class="mobile-action-btn stage-${s}" data-mobile-stage="${s}">
          Move to ${STAGES[s].label}
        </button>`,
      );
    }
  }
  if (inToday) {
    if (!task.done) out.push(pressButton('backlog', 'Move to backlog'));
  } else {
    const room = canAddToToday();
    out.push(pressButton('today', room ? 'Add to today' : 'Today is full', ' primary', !room));
  }
  out.push(html`<button type="button" class="mobile-action-btn" data-mobile-edit>Edit</button>`);
  out.push(pressButton('remove', 'Remove', ' danger'));
  return out;
}

export function populateMobileActionSheet(): void {
  const body = byId('mobileActionSheetBody');
  if (!body) return;
  const task = ui.selected == null ? undefined : getTask(ui.selected);
  setMarkup(body, task ? html`${buttonsFor(task)}` : html``);
}

/** The phone board is turned to the stage first, so the redraw the move causes already shows it. */
function moveSelectedToStage(stage: string | undefined): void {
  if (ui.selected == null || !isStage(stage)) return;
  ui.mobileKanbanStage = stage;
  setTaskStage(ui.selected, stage);
}

function onSheetClick(e: MouseEvent): void {
  const stage = closestFrom(e.target, '[data-mobile-stage]');
  const action = closestFrom(e.target, '[data-mobile-action]')?.dataset.mobileAction;
  if (closestFrom(e.target, '[data-mobile-edit]')) {
    // The Edit task sheet takes the place of this one.
    if (ui.selected != null) openMobileEditSheet(ui.selected);
    return;
  }
  if (stage) moveSelectedToStage(stage.dataset.mobileStage);
  else if (action === 'backlog' || action === 'today' || action === 'remove') {
    byId(DESKTOP_BUTTONS[action])?.click();
  } else return;
  setMobileActionSheetOpen(false);
}

/** The action bar's update, on the phone tier: the sheet opens for a selected task unless closed for it. */
function followSelection(): void {
  if (!isPhoneViewport()) return;
  populateMobileActionSheet();
  if (phoneUi.mobileActionDismissedId !== ui.selected) setMobileActionSheetOpen(true);
}

function followNoSelection(): void {
  phoneUi.mobileActionDismissedId = null;
  if (isSheetOpen('actions')) setMobileActionSheetOpen(false);
  populateMobileActionSheet();
}

/** Start-up: what the board's selection does to the sheet. */
let following: (() => void) | null = null;

/** The sheet follows the board's selection; following twice is following once. */
export function followBoardSelection(): void {
  following?.();
  following = selectionNotice.listen((change) => {
    if (change.kind === 'chosen') phoneUi.mobileActionDismissedId = null;
    else if (change.kind === 'shown') followSelection();
    else followNoSelection();
  });
}

const FULL_TODAY_BUTTON = '[data-move-today]:disabled';

/**
 * A card's "Add to today" is disabled while Today is full, and a disabled button takes no click: a
 * tap on it would do nothing at all. On a phone it opens the card's Task actions instead, which say
 * why ("Today is full") and offer what can be done. Only its pointer events reach the page.
 */
function explainFullToday(list: HTMLElement): void {
  let pressed: Element | null = null;
  list.addEventListener('pointerdown', (e) => {
    pressed = isPhoneViewport() ? closestFrom(e.target, FULL_TODAY_BUTTON) : null;
  });
  // A press that turns into a scroll or a drag is no tap.
  list.addEventListener('pointercancel', () => (pressed = null));
  list.addEventListener('pointerup', (e) => {
    const button = pressed;
    pressed = null;
    if (!button || closestFrom(e.target, FULL_TODAY_BUTTON) !== button) return;
    const card = button.closest<HTMLElement>('.task-card[data-id]');
    if (!card) return;
    if (ui.selected !== Number(card.dataset.id)) {
      // Chosen as a tap on the card chooses it: the sheet follows the selection.
      card.click();
      return;
    }
    phoneUi.mobileActionDismissedId = null;
    populateMobileActionSheet();
    setMobileActionSheetOpen(true);
  });
}

/** Start-up: the sheet's body is never replaced, only its buttons; nor is the task list. */
export function initMobileActionSheet(): void {
  byId('mobileActionSheetBody')?.addEventListener('click', onSheetClick);
  const list = byId('taskList');
  if (list) explainFullToday(list);
}
