// The memo list: any stored text loads without throwing into memos with unique ids and texts in
// their limit, and what the app saves loads back the same.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStorageTrouble } from '../lib/storage';
import { NOTES_STORAGE_KEY, NOTE_MAX_LEN, loadNotes, memo, resetNotesState, saveNotes } from './memo-store';

const RUNS = 1000;
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
/**
 * With no required keys, any field may be missing. Two fixed ids make repeats likely, and texts of
 * up to 700 characters go past the 500 limit.
 */
const noteLike = fc.record(
  {
    id: fc.oneof(fc.constantFrom('note-1', 'note-2'), anyValue),
    text: fc.oneof(fc.string({ maxLength: 700 }), anyValue),
    createdAt: fc.oneof(fc.integer(), fc.double(), anyValue),
  },
  { requiredKeys: [] },
);
/**
 * Three depths of damage: raw text that mostly fails to parse, valid JSON of any shape, and arrays
 * that reach the checks on single records.
 */
const storedText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.array(fc.oneof(noteLike, anyValue), { maxLength: 10 }).map((v) => JSON.stringify(v)),
);

beforeEach(() => {
  resetStorageTrouble();
  resetNotesState();
});

describe('memo load, over any stored text', () => {
  it('keeps unique ids, non-blank texts within the limit and finite times, and round-trips', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        // `beforeEach` runs once for the whole property, not once per run, so each run empties the
        // storage itself.
        localStorage.clear();
        localStorage.setItem(NOTES_STORAGE_KEY, text);
        loadNotes();
        // Copies taken before the second load, to compare with what it builds.
        const notes = memo.notes.map((n) => ({ ...n }));
        expect(new Set(notes.map((n) => n.id)).size).toBe(notes.length);
        for (const n of notes) {
          expect(typeof n.id).toBe('string');
          expect(n.text.trim().length > 0 && n.text.length <= NOTE_MAX_LEN).toBe(true);
          expect(Number.isFinite(n.createdAt)).toBe(true);
        }
        // Ids and times mended by the first load must now survive unchanged: a second repair would
        // show up as a difference.
        saveNotes();
        loadNotes();
        expect(memo.notes).toEqual(notes);
      }),
      { numRuns: RUNS },
    );
  });
});
