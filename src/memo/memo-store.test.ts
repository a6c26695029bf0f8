/*
 * Checks the memo list's rules against real storage text and the notices they send. `loadFrom`
 * puts a value in storage and loads it, `stored` reads back what was saved, and `watchNotes`
 * passes notices through `showNotesChange` to a mock, so redraws can be counted. Undo is tested
 * end to end: a removal's notice carries a restore function, the toast offers it, and
 * `undoFromToast` runs it. The clock is frozen, so times given by the code equal `NOW`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTES_STORAGE_KEY,
  addNote,
  commitNoteRemoval,
  loadNotes,
  memo,
  mergeNotes,
  notesNotice,
  resetNotesState,
} from './memo-store';
import { showNotesChange } from './memo-view';
import { resetToast, showToast, undoFromToast } from '../lib/toast';
import { toastText } from '../../test-support/tasks';
import type { Note } from './memo-store';

const NOW = Date.UTC(2026, 2, 20, 12, 0, 0);

/** The wall's handling of the notices, drawn by `draw`. */
function watchNotes(draw: (newId?: string) => void): void {
  notesNotice.clear();
  notesNotice.listen((change) => showNotesChange(change, draw));
}

/**
 * A missing key reads as null here, so it can be told from a saved empty list.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem(NOTES_STORAGE_KEY) ?? 'null');

/**
 * Strings are stored as they are, so broken JSON can be tried; other values are encoded, which
 * also drops fields set to undefined.
 */
const loadFrom = (value: unknown): Note[] => {
  localStorage.setItem(NOTES_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  loadNotes();
  return memo.notes;
};

// Storage, memo list and toast state are module-wide or global and would leak from test to test.
// With fake timers, a toast hides only when the code hides it, not because 2800 ms went by.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  resetNotesState();
  resetToast();
  // There is no Undo button in this page: `showToast` still keeps the undo in `toastState`, and
  // the tests call `undoFromToast` directly.
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => vi.useRealTimers());

describe('memo load', () => {
  it('starts with no memos when nothing is stored, writing nothing', () => {
    loadNotes();
    expect(memo.notes).toEqual([]);
    expect(localStorage.getItem(NOTES_STORAGE_KEY)).toBeNull();
  });

  // Most cases fail to parse or are no array. The nested arrays, where they parse, do form an
  // array, but its one element has no text and is dropped.
  it.each([
    ['text that is not JSON', '[{"id":'],
    ['an empty text', ''],
    ['null', 'null'],
    ['an object', '{"id":"note-a","text":"hi","createdAt":1}'],
    ['a number', '42'],
    ['a text', '"hello"'],
    ['true', 'true'],
    ['a huge text', JSON.stringify('x'.repeat(3_000_000))],
    ['deeply nested arrays', '['.repeat(20_000) + ']'.repeat(20_000)],
  ])('treats %s as no memos', (_name, text) => {
    expect(loadFrom(text)).toEqual([]);
  });

  // Spaces and line breaks inside the text stay: only `addNote` trims, the load does not.
  it('keeps good records as they are, in stored order', () => {
    const notes = [
      { id: 'note-b', text: 'newer', createdAt: NOW - 1000 },
      { id: 'note-a', text: '  spaced\n  lines  ', createdAt: NOW - 5000 },
    ];
    expect(loadFrom(notes)).toEqual(notes);
  });

  // `['nested']` passes the object check, as arrays are objects, and falls only because it has no
  // `text`.
  it('drops elements that are not objects or have no usable text', () => {
    const kept = loadFrom([
      null,
      3,
      'text',
      ['nested'],
      {},
      { id: 'note-x' },
      { id: 'note-y', text: 42 },
      { id: 'note-z', text: ' \n\t ' },
      { id: 'note-ok', text: 'kept', createdAt: 1 },
    ]);
    expect(kept).toEqual([{ id: 'note-ok', text: 'kept', createdAt: 1 }]);
  });

  // A number is not turned into text: id 7 is replaced, not kept as '7'.
  it.each([
    ['a number', 7],
    ['missing', undefined],
    ['null', null],
    ['an object', { v: 1 }],
  ])('gives a fresh text id when the id is %s', (_name, id) => {
    const [note] = loadFrom([{ id, text: 'a', createdAt: 1 }]);
    expect(note?.id).toMatch(/^note-/);
  });

  // 1e300 is a finite number, yet beyond the 8.64e15 ms a Date can hold. Digits in a text are not
  // converted either.
  it.each([
    ['a text', '1700000000000'],
    ['missing', undefined],
    ['null', null],
    ['out of the date range', 1e300],
  ])('takes the current time when createdAt is %s', (_name, createdAt) => {
    expect(loadFrom([{ id: 'n', text: 'a', createdAt }])[0]?.createdAt).toBe(NOW);
  });

  // The blank check trims, but the cut is made on the untrimmed text: one space and 499 letters
  // remain.
  it('cuts a long stored text to its first 500 characters without trimming it', () => {
    const text = ' ' + 'y'.repeat(5_000_000);
    const [note] = loadFrom([{ id: 'n', text, createdAt: 1 }]);
    expect(note?.text).toHaveLength(500);
    expect(note?.text.startsWith(' y')).toBe(true);
  });

  it('gives every memo after the first holder of a repeated id a fresh one', () => {
    const ids = loadFrom([
      { id: 'same', text: 'a', createdAt: 1 },
      { id: 'same', text: 'b', createdAt: 2 },
    ]).map((n) => n.id);
    expect(ids[0]).toBe('same');
    expect(ids[1]).not.toBe('same');
  });

  // `toEqual` ignores key order, so the keys are compared as lists. The load writes nothing
  // itself; adding 'b' is what saves the loaded memo, now without `extra`.
  it('writes fields in the record order id, text, createdAt', () => {
    loadFrom([{ createdAt: 3, text: 'a', extra: true, id: 'n' }]);
    addNote('b');
    const keys = (stored() as object[]).map((n) => Object.keys(n));
    expect(keys).toEqual([
      ['id', 'text', 'createdAt'],
      ['id', 'text', 'createdAt'],
    ]);
  });
});

describe('adding a memo', () => {
  it('trims the text, puts it first, saves and redraws with it marked new', () => {
    const redraw = vi.fn();
    watchNotes(redraw);
    loadFrom([{ id: 'note-old', text: 'old', createdAt: 1 }]);
    const note = addNote('  first line\nsecond line  ');
    expect(note).toEqual({
      id: expect.stringMatching(/^note-/),
      text: 'first line\nsecond line',
      createdAt: NOW,
    });
    expect(memo.notes.map((n) => n.text)).toEqual(['first line\nsecond line', 'old']);
    expect(stored()).toEqual(memo.notes);
    expect(redraw).toHaveBeenCalledWith(note?.id);
  });

  // Blank text returns before the list is touched, so there is neither a write nor a notice.
  it.each(['', '   ', '\n\t\n'])('adds nothing for blank text %p', (text) => {
    const redraw = vi.fn();
    watchNotes(redraw);
    expect(addNote(text)).toBeNull();
    expect(memo.notes).toEqual([]);
    expect(localStorage.getItem(NOTES_STORAGE_KEY)).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('stores the first 500 characters of a longer text', () => {
    const note = addNote('z'.repeat(600));
    expect(note?.text).toBe('z'.repeat(500));
  });

  // The spy sits on the prototype, where `localStorage` finds `setItem`. Once it is restored, the
  // next add writes the whole list, which brings the refused memo into storage too.
  it('keeps the memo in memory when the store refuses the write', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => addNote('kept anyway')).not.toThrow();
    expect(memo.notes.map((n) => n.text)).toEqual(['kept anyway']);
    setItem.mockRestore();
    addNote('next');
    expect((stored() as Note[]).map((n) => n.text)).toEqual(['next', 'kept anyway']);
  });

  // The frozen clock gives all 50 the same time, so ids cannot rest on time alone.
  it('gives distinct ids to memos added within the same millisecond', () => {
    const ids = new Set(Array.from({ length: 50 }, () => addNote('same time')?.id));
    expect(ids.size).toBe(50);
  });
});

describe('committing a removal', () => {
  it('takes out only that memo, saves and redraws', () => {
    const redraw = vi.fn();
    watchNotes(redraw);
    loadFrom([
      { id: 'a', text: 'A', createdAt: 1 },
      { id: 'b', text: 'B', createdAt: 1 },
    ]);
    commitNoteRemoval('a');
    expect(memo.notes.map((n) => n.id)).toEqual(['b']);
    expect(stored()).toEqual([{ id: 'b', text: 'B', createdAt: 1 }]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The notice goes out even when nothing was found, so a card still on the wall is dropped by the
  // redraw.
  it('only saves and redraws again when the memo is already gone', () => {
    const redraw = vi.fn();
    watchNotes(redraw);
    loadFrom([{ id: 'b', text: 'B', createdAt: 1 }]);
    commitNoteRemoval('gone');
    expect(memo.notes).toHaveLength(1);
    expect(stored()).toEqual([{ id: 'b', text: 'B', createdAt: 1 }]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('undoing a removal', () => {
  const three = [
    { id: 'a', text: 'A', createdAt: 3 },
    { id: 'b', text: 'B', createdAt: 2 },
    { id: 'c', text: 'C', createdAt: 1 },
  ];

  // 'a' and 'b' return ahead of the memo that followed them. 'c' was last and has no follower, so
  // it goes back to its old index, 2. The toast is gone afterwards because restoring shows no
  // toast of its own.
  it.each(['a', 'b', 'c'])('puts memo %s back in its place on the wall, saved and drawn as new', (id) => {
    const redraw = vi.fn();
    watchNotes(redraw);
    loadFrom(three);
    commitNoteRemoval(id);
    expect(toastText()).toBe('Memo removed');
    expect(undoFromToast()).toBe(true);
    expect(memo.notes).toEqual(three);
    expect(stored()).toEqual(three);
    expect(redraw).toHaveBeenLastCalledWith(id);
    expect(toastText()).toBeNull();
  });

  // Removing 'b' leaves a, c and remembers index 1 and follower 'c'. After the add the list is
  // new, a, c: index 1 would put 'b' ahead of 'a', while the place before 'c' is right.
  it('goes back ahead of the memo that followed it, also after a memo was added on top', () => {
    loadFrom(three);
    commitNoteRemoval('b');
    const added = addNote('new');
    undoFromToast();
    expect(memo.notes.map((n) => n.id)).toEqual([added?.id, 'a', 'b', 'c']);
  });

  it('offers no toast when the memo was already gone', () => {
    loadFrom(three);
    commitNoteRemoval('gone');
    expect(toastText()).toBeNull();
  });

  // The toast holds one undo. A plain toast clears it; a second removal replaces it, so undoing
  // then brings back 'c' and not 'a'.
  it.each([
    ['a newer toast', () => showToast('Done: report')],
    ['a new removal', () => commitNoteRemoval('c')],
  ])('is offered no more after %s', (_what, after) => {
    loadFrom(three);
    commitNoteRemoval('a');
    after();
    undoFromToast();
    expect(memo.notes.some((n) => n.id === 'a')).toBe(false);
  });
});

describe("merging a backup's memos", () => {
  // The text equals the id, so two calls with the same arguments make the same memo to the merge.
  const note = (id: string, createdAt: number): Note => ({ id, text: id, createdAt });

  // In the interleaved case 5 goes before 3, then 3 before 1, giving a, x, b. At equal times the
  // memo already here wins.
  it.each([
    ['none here', [], [note('x', 2), note('y', 1)], ['x', 'y']],
    ['none incoming', [note('a', 2)], [], ['a']],
    ['interleaved by time, newest first', [note('a', 5), note('b', 1)], [note('x', 3)], ['a', 'x', 'b']],
    ['the memo here first when both are of one moment', [note('a', 2)], [note('x', 2)], ['a', 'x']],
  ])('with %s', (_case, present, incoming, order) => {
    expect(mergeNotes(present, incoming).map((n) => n.id)).toEqual(order);
  });

  // Sameness is text plus time, whatever the id: length 1 means the incoming memo was skipped, 2
  // that it was added.
  it.each<[string, Note, number]>([
    ['the same memo', note('a', 2), 1],
    ['the same text and time under another id', { id: 'x', text: 'a', createdAt: 2 }, 1],
    ['the same id and text of another time', note('a', 3), 2],
    ['the same time with other text', { id: 'a', text: 'b', createdAt: 2 }, 2],
  ])('adds %s only when it is not here yet', (_case, incoming, length) => {
    expect(mergeNotes([note('a', 2)], [incoming])).toHaveLength(length);
  });

  it('gives an incoming memo whose id is taken a fresh one, keeping its text and time', () => {
    const merged = mergeNotes([note('a', 2)], [{ id: 'a', text: 'theirs', createdAt: 1 }]);
    expect(merged).toHaveLength(2);
    expect(merged[0]).toEqual(note('a', 2));
    expect(merged[1]?.id).not.toBe('a');
    expect(merged[1]).toMatchObject({ text: 'theirs', createdAt: 1 });
  });
});
