// The memo wall: count, empty state, cards and their removal.
import { now } from '../lib/clock';
import { createBatches } from '../lib/batches';
import { byId, closestFrom, prefersReducedMotion } from '../lib/dom';
import { escapeHtml } from '../lib/html';
import { initNoteComposer } from './memo-composer';
import { commitNoteRemoval, hasNote, loadNotes, memo, onNotesChanged } from './memo-store';
import type { Note } from './memo-store';
import { formatRelativeTime } from './memo-time';

/** The sink lasts 0.52 s; the removal is committed by then even if no animation-end arrives. */
export const NOTE_REMOVE_FALLBACK_MS = 560;

interface Sinking {
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
}

/** The wall's own variables: memos whose cards are sinking, by id. */
export const memoView = {
  sinking: new Map<string, Sinking>(),
};

// Years of memos: the wall draws the newest first and the older ones as the user scrolls down to them.
const wallBatches = createBatches();

export const notesCountText = (n: number): string => (n === 1 ? '1 memo' : `${n} memos`);

function noteCardHtml(note: Note, at: number, isNew: boolean): string {
  const cls = isNew ? 'note-card entering' : 'note-card';
  return (
    `<div class="${cls}" role="listitem" data-id="${escapeHtml(note.id)}">` +
    `<p class="note-text">${escapeHtml(note.text)}</p>` +
    `<div class="note-meta"><span class="note-time">${escapeHtml(formatRelativeTime(note.createdAt, at))}</span>` +
    `<span class="note-clear">Remove</span></div></div>`
  );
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
  // One string for what is drawn: a redraw costs one parse, not one insertion per card.
  wallBatches.begin('wall');
  wall.innerHTML = wallBatches.markup('notes', memo.notes, (note) =>
    noteCardHtml(note, at, note.id === newId),
  );
  wallBatches.watch(wall);
  wall.hidden = n === 0;
  if (memoView.sinking.size > 0) resumeSinking(wall, at);
}

// A redraw while other cards sink (a quick run of removals) would pop them back up;
// their fresh cards continue the sink from where it was.
function resumeSinking(wall: HTMLElement, at: number): void {
  for (const card of wall.children) {
    if (!(card instanceof HTMLElement)) continue;
    const sink = memoView.sinking.get(card.dataset.id ?? '');
    if (!sink) continue;
    card.classList.add('dismissing');
    card.style.animationDelay = `${-(at - sink.startedAt)}ms`;
  }
}

function findCard(id: string): HTMLElement | null {
  const wall = byId('notesWall');
  if (!wall) return null;
  for (const card of wall.children) {
    if (card instanceof HTMLElement && card.dataset.id === id) return card;
  }
  return null;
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

// Delegated on the wall, which outlives every redraw: no card carries a handler of its own.
function initWallEvents(wall: HTMLElement): void {
  wall.addEventListener('click', (e) => {
    const card = closestFrom(e.target, '.note-card[data-id]');
    if (card && wall.contains(card)) removeNote(card.dataset.id ?? '');
  });
  wall.addEventListener('animationend', (e) => {
    const card = e.target;
    if (!(card instanceof HTMLElement) || !card.classList.contains('note-card')) return;
    if (e.animationName === 'memoSink') finishRemoval(card.dataset.id ?? '');
    else card.classList.remove('entering');
  });
}

/** The Memo start-up step: load, draw, wire the composer and the wall. */
export function initNotes(): void {
  loadNotes();
  onNotesChanged(renderNotes);
  const wall = byId('notesWall');
  if (wall) initWallEvents(wall);
  initNoteComposer();
  renderNotes();
}

/** Forgets sinking cards (tests). */
export function resetMemoViewState(): void {
  for (const sink of memoView.sinking.values()) clearTimeout(sink.timer);
  memoView.sinking.clear();
}
