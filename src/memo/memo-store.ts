// The memo list: its record, load, save and the add and remove rules. No DOM here.
import { now } from '../lib/clock';
import { notice } from '../lib/notice';
import { changeRecord, onRecordTakenIn, readRecord, shareRecord, storeRecord } from '../lib/shared-record';
import type { ChangeOptions } from '../lib/shared-record';
import { markUnreadable } from '../lib/storage';
import { genId } from '../lib/ids';
import { putInTrash, takeFromTrash } from '../trash/trash-record';
import type { RemovedNote } from '../trash/trash-record';
import { NOTES_STORAGE_KEY, type Note } from './memo-key';

export { NOTES_STORAGE_KEY };
export const NOTE_MAX_LEN = 500;

export type { Note };

/** The memo variables; written only by the functions of this module. */
export const memo = {
  /** Newest first, in stored order. */
  notes: [] as Note[],
};

// The largest time a Date can hold; anything beyond it cannot be shown as a date.
const MAX_TIME_MS = 8.64e15;

const isTime = (v: unknown): v is number => typeof v === 'number' && Math.abs(v) <= MAX_TIME_MS;

/** Stored data of any shape to memo records; the unusable ones are dropped, never thrown on. */
export function normalizeNotes(stored: unknown): Note[] {
  if (!Array.isArray(stored)) return [];
  const notes: Note[] = [];
  const seen = new Set<string>();
  for (const item of stored as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, text, createdAt } = item as Record<string, unknown>;
    if (typeof text !== 'string' || text.trim() === '') continue;
    // A repeated id would let one click remove a different memo, so only its first holder keeps it.
    const keptId = typeof id === 'string' && !seen.has(id) ? id : freshId(seen);
    seen.add(keptId);
    notes.push({
      id: keptId,
      text: text.slice(0, NOTE_MAX_LEN),
      createdAt: isTime(createdAt) ? createdAt : now(),
    });
  }
  return notes;
}

function freshId(taken: Set<string>): string {
  let id = genId('note');
  while (taken.has(id)) id = genId('note');
  return id;
}

export function loadNotes(): void {
  const stored = readRecord(NOTES_STORAGE_KEY);
  if (stored !== undefined && !Array.isArray(stored)) markUnreadable(NOTES_STORAGE_KEY);
  memo.notes = normalizeNotes(stored);
}

/**
 * Applies `change` to the freshest memo list and stores it (a refused write leaves memory with the
 * change). `change` touches the list only: it may be applied again to a fresher list before it is written.
 */
const changeNotes = <R>(change: () => R, options?: ChangeOptions<R>): R =>
  changeRecord(NOTES_STORAGE_KEY, change, options);

/** Stores the list as it is. */
export function saveNotes(): void {
  storeRecord(NOTES_STORAGE_KEY);
}

export type NotesChange =
  /** A memo was made here, first on the wall. */
  | { kind: 'added'; id: string }
  /** `restore` puts it back where it stood (the toast's Undo); none when it was gone already. */
  | { kind: 'removed'; restore?: () => void }
  | { kind: 'restored'; id: string }
  /** The whole list is another: a backup's, or one another tab wrote. */
  | { kind: 'replaced' }
  | { kind: 'reloaded' };

/** What the memo rules tell the wall; they never draw or speak themselves. */
export const notesNotice = notice<NotesChange>();

let stopFollowing: (() => void) | undefined;

/** Start-up of the Memo tab, once: the memo list is the owner of the memo record. */
export function shareNotesRecord(): void {
  shareRecord(NOTES_STORAGE_KEY, { takeIn: loadNotes, text: () => JSON.stringify(memo.notes) });
  stopFollowing?.();
  stopFollowing = onRecordTakenIn(NOTES_STORAGE_KEY, () => notesNotice.send({ kind: 'reloaded' }));
}

/** Adds a memo from typed text and puts it first; blank text adds nothing. */
export function addNote(text: string): Note | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  // Its id is given once: applied again to a fresher list, it is the same memo, named the same.
  const note: Note = { id: genId('note'), text: trimmed.slice(0, NOTE_MAX_LEN), createdAt: now() };
  changeNotes(
    () => {
      const taken = new Set(memo.notes.map((n) => n.id));
      if (taken.has(note.id)) note.id = freshId(taken);
      memo.notes.unshift(note);
    },
    { told: () => notesNotice.send({ kind: 'added', id: note.id }) },
  );
  return note;
}

export const hasNote = (id: string): boolean => memo.notes.some((n) => n.id === id);

/**
 * Takes a memo out into the list of removed items and saves; the notice carries the way to put it
 * back. A memo already gone is told as removed all the same, so the wall drops its card.
 */
export function commitNoteRemoval(id: string): void {
  changeNotes(
    () => {
      const at = memo.notes.findIndex((n) => n.id === id);
      if (at < 0) return undefined;
      const [gone] = memo.notes.splice(at, 1) as [Note];
      return { note: { ...gone }, at, next: memo.notes[at]?.id ?? null };
    },
    {
      told: (removed) => {
        if (!removed) return notesNotice.send({ kind: 'removed' });
        const key = putInTrash({ kind: 'memo', ...removed });
        notesNotice.send({
          kind: 'removed',
          restore: () => takeFromTrash(key, (item) => item.kind === 'memo' && restoreNote(item)),
        });
      },
    },
  );
}

/** A removed memo and where it stood: its index, and the id of the memo that followed it. */
export type RemovedNoteSpot = Pick<RemovedNote, 'note' | 'at' | 'next'>;

/**
 * Puts a removed memo back where it stood: ahead of the memo that followed it, else at its old
 * position. An id taken meanwhile gives it a fresh one. `fromList`: put back from the list of
 * removed items, whose view says so.
 */
export function restoreNote({ note, at, next }: RemovedNoteSpot, fromList?: () => void): void {
  changeNotes(
    () => {
      const back = { ...note };
      const taken = new Set(memo.notes.map((n) => n.id));
      if (taken.has(back.id)) back.id = freshId(taken);
      const before = next === null ? -1 : memo.notes.findIndex((n) => n.id === next);
      memo.notes.splice(before >= 0 ? before : Math.min(at, memo.notes.length), 0, back);
      return back.id;
    },
    {
      told: (id) => {
        notesNotice.send({ kind: 'restored', id });
        fromList?.();
      },
    },
  );
}

/**
 * A backup's memos beside these: a memo whose id is taken gets a fresh one, and the wall stays
 * newest first (of two memos of the same moment, the one already here comes first). A memo already
 * here, the same text of the same moment, is not added again, whatever id an earlier merge gave it.
 */
export function mergeNotes(present: readonly Note[], incoming: readonly Note[]): Note[] {
  const taken = new Set(present.map((n) => n.id));
  const here = new Set(present.map((n) => `${n.createdAt} ${n.text}`));
  const added = incoming
    .filter((n) => !here.has(`${n.createdAt} ${n.text}`))
    .map((n) => {
      const id = taken.has(n.id) ? freshId(taken) : n.id;
      taken.add(id);
      return { ...n, id };
    });
  const out: Note[] = [];
  let i = 0;
  let j = 0;
  while (i < present.length || j < added.length) {
    const mine = present[i];
    const theirs = added[j];
    if (mine && (!theirs || mine.createdAt >= theirs.createdAt)) {
      out.push(mine);
      i++;
    } else if (theirs) {
      out.push(theirs);
      j++;
    }
  }
  return out;
}

/** The whole list becomes `notes` (a backup's), saved and drawn. */
export function replaceNotes(notes: Note[]): void {
  changeNotes(
    () => {
      memo.notes = notes.map((n) => ({ ...n }));
    },
    { told: () => notesNotice.send({ kind: 'replaced' }) },
  );
}

/** Back to the values before load (tests). */
export function resetNotesState(): void {
  memo.notes = [];
}
