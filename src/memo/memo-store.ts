// The memo list: its record, load, save and the add and remove rules. No DOM here.
import { now } from '../lib/clock';
import { mergeListById } from '../lib/merge-lists';
import { markUnreadable, readJson, readText, writeText } from '../lib/storage';
import { genId } from '../lib/ids';
import { showToast } from '../lib/toast';

export const NOTES_STORAGE_KEY = 'vantrel-notes-v1';
export const NOTE_MAX_LEN = 500;
export const MSG_MEMO_REMOVED = 'Memo removed';

export interface Note {
  id: string;
  text: string;
  createdAt: number;
}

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

/** The list as this tab last read or wrote it: the stored text and the memos it read as. */
const seen = { text: null as string | null, notes: null as Note[] | null };

export function loadNotes(): void {
  const stored = readJson(NOTES_STORAGE_KEY);
  if (stored !== undefined && !Array.isArray(stored)) markUnreadable(NOTES_STORAGE_KEY);
  memo.notes = normalizeNotes(stored);
  seen.text = readText(NOTES_STORAGE_KEY);
  seen.notes = [...memo.notes];
}

/**
 * Writes the whole list; a refused write (full or private store) is ignored, memory keeps the change.
 * When another tab wrote since this tab last read, its list is the one built on: this tab's additions
 * go on top of it and its removals are taken out of it.
 */
export function saveNotes(): boolean {
  const before = seen.notes;
  if (before && readText(NOTES_STORAGE_KEY) !== seen.text) {
    const mine = memo.notes;
    loadNotes();
    memo.notes = mergeListById(before, mine, memo.notes, (n) => n.id, 'front').merged;
  }
  const text = JSON.stringify(memo.notes);
  const kept = writeText(NOTES_STORAGE_KEY, text);
  if (kept) {
    if (seen.notes) recentSaves.push({ at: now(), before: seen.notes, after: [...memo.notes] });
    seen.text = text;
    seen.notes = [...memo.notes];
  }
  return kept;
}

/** How long this tab's own saves are put back into a list another tab wrote without them. */
export const NOTES_REPLAY_MS = 3000;
const recentSaves: { at: number; before: Note[]; after: Note[] }[] = [];

/**
 * Another tab wrote the list: read it again and redraw the wall. Two tabs saving in one moment may
 * each miss the other's write, so this tab's saves of the last moments that the list lacks are put
 * back and stored again.
 */
export function reloadNotes(): void {
  loadNotes();
  const since = now() - NOTES_REPLAY_MS;
  while (recentSaves.length > 0 && (recentSaves[0]?.at ?? 0) < since) recentSaves.shift();
  let notes = memo.notes;
  for (const { before, after } of recentSaves)
    notes = mergeListById(before, after, notes, (n) => n.id, 'front').merged;
  if (JSON.stringify(notes) !== JSON.stringify(memo.notes)) {
    memo.notes = notes;
    saveNotes();
  }
  redraw();
}

type NotesRedraw = (newId?: string) => void;
let redraw: NotesRedraw = () => {};

/** The wall registers its redraw once at start-up, so the rules here never import the view. */
export function onNotesChanged(fn: NotesRedraw): void {
  redraw = fn;
}

/** Adds a memo from typed text and puts it first; blank text adds nothing. */
export function addNote(text: string): Note | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  const note: Note = {
    id: freshId(new Set(memo.notes.map((n) => n.id))),
    text: trimmed.slice(0, NOTE_MAX_LEN),
    createdAt: now(),
  };
  memo.notes.unshift(note);
  saveNotes();
  redraw(note.id);
  return note;
}

export const hasNote = (id: string): boolean => memo.notes.some((n) => n.id === id);

/**
 * Takes a memo out, saves and redraws, and the toast offers to put it back; a memo already gone
 * only saves and redraws.
 */
export function commitNoteRemoval(id: string): void {
  const at = memo.notes.findIndex((n) => n.id === id);
  const gone = at >= 0 ? memo.notes.splice(at, 1)[0] : undefined;
  const next = memo.notes[at]?.id;
  saveNotes();
  redraw();
  if (gone) showToast(MSG_MEMO_REMOVED, () => restoreNote(gone, at, next));
}

/** Puts a removed memo back where it stood: ahead of the memo that followed it, else at its old position. */
export function restoreNote(note: Note, at: number, next: string | undefined): void {
  if (hasNote(note.id)) return;
  const before = next === undefined ? -1 : memo.notes.findIndex((n) => n.id === next);
  memo.notes.splice(before >= 0 ? before : Math.min(at, memo.notes.length), 0, note);
  saveNotes();
  redraw(note.id);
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
  memo.notes = notes;
  saveNotes();
  redraw();
}

/** Back to the values before load (tests). */
export function resetNotesState(): void {
  memo.notes = [];
  seen.text = null;
  seen.notes = null;
  recentSaves.length = 0;
  redraw = () => {};
}
