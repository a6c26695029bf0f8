// The memo wall: count, empty state, cards and their removal. Each card is one remove button, for the
// pointer (a click) and for the keyboard (Tab to it, then Enter or Delete); its text can still be
// selected and copied, and a press that selects is no click.
import { now } from '../lib/clock';
import { createBatches } from '../lib/batches';
import { byId, closestFrom, prefersReducedMotion, setMarkup } from '../lib/dom';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { undoHasFocus } from '../lib/toast';
import { initNoteComposer } from './memo-composer';
import { keepTyping } from '../lib/keep-typing';
import { showToast } from '../lib/toast';
import { commitNoteRemoval, hasNote, loadNotes, memo, notesNotice, shareNotesRecord } from './memo-store';
import type { NotesChange } from './memo-store';
import type { Note } from './memo-store';
import { formatRelativeTime } from './memo-time';

/** The sink lasts 0.52 s; the removal is committed by then even if no animation-end arrives. */
export const NOTE_REMOVE_FALLBACK_MS = 560;

interface Sinking {
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
}

/** The wall's own variables: memos whose cards are sinking, by id, and the last press on the wall. */
export const memoView = {
  sinking: new Map<string, Sinking>(),
  /** Where it went down, and what was selected then. */
  press: null as { x: number; y: number; selected: string } | null,
};

// Years of memos: the wall draws the newest first and the older ones as the user scrolls down to them.
const wallBatches = createBatches();

export const notesCountText = (n: number): string => (n === 1 ? '1 memo' : `${n} memos`);

/** What a card announces itself as: the button removes that memo. */
export const noteRemoveLabel = (text: string): string => `Remove memo: ${text}`;

/** Keys that remove the focused card: a button's Enter and Space, and the two delete keys. */
const REMOVE_KEYS: ReadonlySet<string> = new Set(['Enter', ' ', 'Delete', 'Backspace']);

const CARD = '.note-card[data-id]';

/** A press that travels further than this before its release is a drag (selecting text), not a click. */
export const NOTE_CLICK_SLOP_PX = 6;

const selectionText = (): string => document.getSelection()?.toString() ?? '';

/** The press that ended in this click selected text in `card`, or travelled as a drag does. */
function selectedByPress(card: HTMLElement, e: MouseEvent): boolean {
  const from = memoView.press;
  memoView.press = null;
  // A click from the keyboard or a script has no press.
  if (!from || e.detail === 0) return false;
  if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > NOTE_CLICK_SLOP_PX) return true;
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || !sel.anchorNode || !card.contains(sel.anchorNode)) return false;
  return sel.toString() !== from.selected;
}

// The wall is a list, so each card (a button) sits in a list item of its own.
function noteCardHtml(note: Note, at: number, isNew: boolean): Raw {
  const cls = isNew ? 'note-card entering' : 'note-card';
  return html`<div class="note-item" role="listitem"><div class="${cls}" role="button" tabindex="0" aria-label="${noteRemoveLabel(note.text)}" data-id="${note.id}"><p class="note-text">${note.text}</p><div class="note-meta"><span class="note-time">${formatRelativeTime(note.createdAt, at)}</span><span class="note-clear">Remove</span></div></div></div>`;
}

const wallCards = (wall: HTMLElement): HTMLElement[] => [...wall.querySelectorAll<HTMLElement>(CARD)];

/** The id of the card that has the keyboard focus, if one has. */
function focusedCardId(wall: HTMLElement): string | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el.matches(CARD) && wall.contains(el) ? (el.dataset.id ?? null) : null;
}

/** Redraws the count, the empty state and the wall; `newId` marks a memo just added. */
export function renderNotes(newId?: string): void {
  const n = memo.notes.length;
  const count = byId('notesCount');
  if (count) count.textContent = notesCountText(n);
  byId('notesEmpty')?.classList.toggle('show', n === 0);
  const wall = byId('notesWall');
  if (!wall) return;
  const at = now();
  // The cards are rebuilt, so a focused card hands its focus on to its fresh copy.
  const focusedId = focusedCardId(wall);
  // One string for what is drawn: a redraw costs one parse, not one insertion per card.
  wallBatches.begin('wall');
  setMarkup(
    wall,
    wallBatches.markup('notes', memo.notes, (note) => noteCardHtml(note, at, note.id === newId)),
  );
  wallBatches.watch(wall);
  wall.hidden = n === 0;
  if (memoView.sinking.size > 0) resumeSinking(wall, at);
  if (focusedId !== null) findCard(focusedId)?.focus({ preventScroll: true });
  // A memo put back from the toast's Undo button takes the focus on from it.
  else if (newId !== undefined && undoHasFocus()) findCard(newId)?.focus();
}

// A redraw while other cards sink (a quick run of removals) would pop them back up;
// their fresh cards continue the sink from where it was.
function resumeSinking(wall: HTMLElement, at: number): void {
  for (const card of wallCards(wall)) {
    const sink = memoView.sinking.get(card.dataset.id ?? '');
    if (!sink) continue;
    card.classList.add('dismissing');
    card.style.animationDelay = `${-(at - sink.startedAt)}ms`;
  }
}

function findCard(id: string): HTMLElement | null {
  const wall = byId('notesWall');
  return (wall && wallCards(wall).find((card) => card.dataset.id === id)) ?? null;
}

function finishRemoval(id: string): void {
  const sink = memoView.sinking.get(id);
  if (!sink) return;
  clearTimeout(sink.timer);
  memoView.sinking.delete(id);
  commitNoteRemoval(id);
}

/** Removes a memo, letting its card sink first when it is on screen and motion is welcome. */
export function removeNote(id: string): void {
  if (!hasNote(id) || memoView.sinking.has(id)) return;
  const card = findCard(id);
  if (!card || card.getClientRects().length === 0 || prefersReducedMotion()) {
    commitNoteRemoval(id);
    return;
  }
  card.classList.remove('entering');
  card.classList.add('dismissing');
  memoView.sinking.set(id, {
    startedAt: now(),
    timer: setTimeout(() => finishRemoval(id), NOTE_REMOVE_FALLBACK_MS),
  });
}

/** The card that takes the focus when `card` goes: the next one still standing, else the previous one. */
function neighbourCard(wall: HTMLElement, card: HTMLElement): HTMLElement | null {
  const cards = wallCards(wall);
  const at = cards.indexOf(card);
  const standing = (c: HTMLElement): boolean => c !== card && !memoView.sinking.has(c.dataset.id ?? '');
  return cards.slice(at + 1).find(standing) ?? cards.slice(0, at).reverse().find(standing) ?? null;
}

/**
 * A removal from the keyboard keeps the focus in view: it moves at once to the next card, else the
 * previous one, else to the composer, and the redraw at the end of the sink keeps it there.
 */
function removeNoteByKey(wall: HTMLElement, card: HTMLElement): void {
  const id = card.dataset.id ?? '';
  if (!hasNote(id) || memoView.sinking.has(id)) return;
  const neighbourId = neighbourCard(wall, card)?.dataset.id;
  removeNote(id);
  const target = (neighbourId !== undefined && findCard(neighbourId)) || byId('noteInput');
  target?.focus();
}

function onWallKeydown(wall: HTMLElement, e: KeyboardEvent): void {
  const card = e.target;
  if (!(card instanceof HTMLElement) || !card.matches(CARD)) return;
  if (!REMOVE_KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
  // Space would scroll the page; Backspace and Delete do nothing else here.
  e.preventDefault();
  // A held key removes one memo, not every memo the focus moves on to.
  if (e.repeat) return;
  removeNoteByKey(wall, card);
}

// Delegated on the wall, which outlives every redraw: no card carries a handler of its own.
function initWallEvents(wall: HTMLElement): void {
  wall.addEventListener('pointerdown', (e) => {
    memoView.press = { x: e.clientX, y: e.clientY, selected: selectionText() };
  });
  wall.addEventListener('click', (e) => {
    const card = closestFrom(e.target, CARD);
    if (!card || !wall.contains(card) || selectedByPress(card, e)) return;
    removeNote(card.dataset.id ?? '');
  });
  wall.addEventListener('keydown', (e) => onWallKeydown(wall, e));
  wall.addEventListener('animationend', (e) => {
    const card = e.target;
    if (!(card instanceof HTMLElement) || !card.classList.contains('note-card')) return;
    if (e.animationName === 'memoSink') finishRemoval(card.dataset.id ?? '');
    else card.classList.remove('entering');
  });
}

export const MSG_MEMO_REMOVED = 'Memo removed';

/** A change of the memo list: the wall is drawn again (a memo just made or put back marked new). */
export function showNotesChange(change: NotesChange, draw: (newId?: string) => void = renderNotes): void {
  if (change.kind === 'added' || change.kind === 'restored') draw(change.id);
  else if (change.kind === 'reloaded') keepTyping(() => draw());
  else draw();
  if (change.kind === 'removed' && change.restore) showToast(MSG_MEMO_REMOVED, change.restore);
}

let listening: (() => void) | null = null;

/** The Memo start-up step: load, draw, wire the composer and the wall. */
export function initNotes(): void {
  // The memo record has its owner from here on.
  shareNotesRecord();
  loadNotes();
  listening?.();
  listening = notesNotice.listen((change) => showNotesChange(change));
  const wall = byId('notesWall');
  if (wall) initWallEvents(wall);
  initNoteComposer();
  renderNotes();
}

/** Forgets sinking cards (tests). */
export function resetMemoViewState(): void {
  for (const sink of memoView.sinking.values()) clearTimeout(sink.timer);
  memoView.sinking.clear();
  memoView.press = null;
}
