// The "Recently removed" dialog: the list of removed tasks and memos, newest first, each with its
// Restore, and Empty with its question. It draws what the list holds and says what its rules did.
import '../styles/dialog.css';
import './trash.css';
import { now } from '../lib/clock';
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { keepTabInside } from '../lib/tab-ring';
import { showToast } from '../lib/toast';
import { removedWhen } from './removed-when';
import { emptyTrash, keptItems, trash, trashNotice } from './trash-record';
import type { RemovedItem, TrashChange } from './trash-record';
import { restoreRemoved } from './trash-restore';

export const MSG_RESTORED = 'Restored';
export const MSG_RESTORED_TO_BACKLOG = 'Today is full — restored to the backlog';
export const EMPTY_TEXT = 'Nothing removed in the last 30 days';
export const EMPTY_QUESTION = 'Remove these for good?';

const view = {
  /** The question of Empty is asked. */
  asking: false,
  /** The index of the row whose Restore was pressed, so the focus stays near it after the redraw. */
  restoredAt: null as number | null,
};

const dialogEl = (): HTMLDialogElement | null => byId<HTMLDialogElement>('trashDialog');

const itemText = (item: RemovedItem): string => (item.kind === 'task' ? item.task.title : item.note.text);

function row(item: RemovedItem, at: number): Raw {
  const text = itemText(item);
  return html`<li class="trash-item" data-trash-item="${item.key}">
    <span class="trash-item-text" title="${text}">${text}</span>
    <span class="trash-item-meta">${item.kind === 'task' ? 'Task' : 'Memo'} · ${removedWhen(item.removedAt, at)}</span>
    <button type="button" class="act-btn trash-restore" data-trash-restore="${item.key}" aria-label="Restore ${text}">
      Restore
    </button>
  </li>`;
}

function markup(): Raw {
  const at = now();
  // What passed its 30 days while the page stayed open is not shown; the next start drops it.
  const items = keptItems(trash.items, at);
  if (view.asking)
    return html`<p class="trash-question" id="trashQuestion">${EMPTY_QUESTION}</p>
      <div class="app-dialog-actions">
        <button type="button" class="act-btn danger" data-trash-action="confirm-empty">Remove for good</button>
        <button type="button" class="act-btn" data-trash-action="cancel-empty">Cancel</button>
      </div>`;
  const list =
    items.length === 0
      ? html`<p class="trash-empty">${EMPTY_TEXT}</p>`
      : html`<ul class="trash-list" aria-label="Removed tasks and memos">
          ${items.map((item) => row(item, at))}
        </ul>`;
  return html`${list}
    <div class="app-dialog-actions">
      ${
        items.length > 0
          ? html`<button type="button" id="trashEmptyBtn" class="act-btn danger" data-trash-action="empty">Empty</button>`
          : ''
      }
      <button type="button" class="act-btn" data-trash-action="close">Close</button>
    </div>`;
}

function draw(): void {
  const body = byId('trashDialogBody');
  if (body) setMarkup(body, markup());
}

/** Where the focus goes after a redraw: near the row just put back, the question's safe answer, or Close. */
function placeFocus(): void {
  const dialog = dialogEl();
  if (!dialog?.open) return;
  const restores = dialog.querySelectorAll<HTMLElement>('[data-trash-restore]');
  let target: HTMLElement | null | undefined;
  if (view.asking) target = dialog.querySelector<HTMLElement>('[data-trash-action="cancel-empty"]');
  else if (view.restoredAt !== null && restores.length > 0)
    target = restores[Math.min(view.restoredAt, restores.length - 1)];
  else target = restores[0] ?? dialog.querySelector<HTMLElement>('[data-trash-action="close"]');
  view.restoredAt = null;
  target?.focus();
}

/** Draws the list again, keeping the focus inside the dialog when a redraw took its control away. */
function redraw(): void {
  const dialog = dialogEl();
  if (!dialog?.open) return;
  const hadFocus = dialog.contains(document.activeElement) && document.activeElement !== dialog;
  const focusedKey = (document.activeElement as HTMLElement | null)?.dataset?.trashRestore;
  draw();
  if (!hadFocus && view.restoredAt === null) return;
  const same =
    focusedKey && dialog.querySelector<HTMLElement>(`[data-trash-restore="${CSS.escape(focusedKey)}"]`);
  if (same && view.restoredAt === null) same.focus();
  else placeFocus();
}

export function openTrashDialog(): void {
  const dialog = dialogEl();
  if (!dialog || dialog.open) return;
  view.asking = false;
  view.restoredAt = null;
  draw();
  dialog.showModal();
  placeFocus();
}

/** Closes the dialog, handing the focus back to the button that opened it. */
function closeTrashDialog(): void {
  const dialog = dialogEl();
  if (!dialog?.open) return;
  dialog.close();
  view.asking = false;
  byId('trashBtn')?.focus();
}

function ask(on: boolean): void {
  view.asking = on;
  draw();
  if (on) placeFocus();
  else dialogEl()?.querySelector<HTMLElement>('#trashEmptyBtn')?.focus();
}

const ACTIONS: Record<string, () => void> = {
  empty: () => ask(true),
  'cancel-empty': () => ask(false),
  'confirm-empty': () => {
    view.asking = false;
    emptyTrash();
    draw();
    placeFocus();
  },
  close: closeTrashDialog,
};

function restore(key: string): void {
  view.restoredAt = trash.items.findIndex((i) => i.key === key);
  restoreRemoved(key);
}

function heard(change: TrashChange): void {
  if (change.kind === 'restored')
    showToast(change.what === 'task' && change.full ? MSG_RESTORED_TO_BACKLOG : MSG_RESTORED);
  else if (!view.asking) redraw();
}

/** The dialog's own handlers; run once, when this code is first loaded. */
export function initTrashDialog(): void {
  const dialog = dialogEl();
  if (!dialog) return;
  dialog.addEventListener('click', (e) => {
    const key = closestFrom(e.target, '[data-trash-restore]')?.dataset.trashRestore;
    if (key) return restore(key);
    const action = closestFrom(e.target, '[data-trash-action]')?.dataset.trashAction;
    if (action) ACTIONS[action]?.();
  });
  // Escape reaches the dialog through the page's one Escape handler; other requests to close it
  // (a phone's back gesture) end the same way.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    closeTrashDialog();
  });
  keepTabInside(dialog);
  addEscapeLayer(LAYER_DEPTH.dialog, { isOpen: () => dialog.open, close: closeTrashDialog });
  trashNotice.listen(heard);
}
