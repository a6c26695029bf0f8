/*
 * Checks that a change made in one tab lands on the text another tab stored meanwhile, and that
 * taking a record in causes no write. A small array plays the owner: its loader reads through
 * readRecord, and its text is the JSON of its items. The other tab's writes are played by setting
 * localStorage directly, which the shared record finds out the next time it compares the store
 * with the text it last saw. The last group puts in a hand-driven lock manager, so the test
 * decides when a waiting write goes through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heardFromTab, openTabs, textDigest } from './open-tabs';
import {
  changeRecord,
  onRecordTakenIn,
  readRecord,
  settleAll,
  shareRecord,
  takeInStored,
} from './shared-record';

const KEY = 'test-shared-list';
const list = { items: [] as string[], loads: 0 };

shareRecord(KEY, {
  takeIn: () => {
    // Counted so that a test can tell one taking in from two.
    list.loads++;
    const stored = readRecord(KEY);
    list.items = Array.isArray(stored) ? (stored as string[]) : [];
  },
  text: () => JSON.stringify(list.items),
});

const add = (item: string): void => changeRecord(KEY, () => void list.items.push(item));
const otherTabWrites = (items: string[]): void => localStorage.setItem(KEY, JSON.stringify(items));
const stored = (): unknown => JSON.parse(localStorage.getItem(KEY) ?? 'null');

let writes: string[] = [];
beforeEach(() => {
  localStorage.clear();
  list.items = [];
  list.loads = 0;
  writes = [];
  const setItem = Storage.prototype.setItem;
  // Notes the key, then passes the write on, so the store works as usual while writes are counted.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
    writes.push(k);
    setItem.call(this, k, v);
  });
});

describe('a change of a shared record', () => {
  it('is applied to what another tab stored meanwhile, then written once', () => {
    add('mine');
    otherTabWrites(['mine', 'theirs']);
    // The direct write above went through the same spy, so its key is dropped before counting.
    writes = [];
    // The store no longer matches the text last seen, so ["mine","theirs"] is loaded first and the
    // push lands on that.
    add('more');
    expect(stored()).toEqual(['mine', 'theirs', 'more']);
    expect(writes).toEqual([KEY]);
  });

  it.each([
    ['changes nothing', () => changeRecord(KEY, () => false)],
    ['makes the record read as what is stored', () => changeRecord(KEY, () => void (list.items = ['a']))],
  ])('writes nothing when it %s', (_name, change) => {
    otherTabWrites(['a']);
    // Brings ["a"] into memory, so the change under test starts from what is stored.
    changeRecord(KEY, () => undefined);
    writes = [];
    change();
    expect(writes).toEqual([]);
  });

  it('a commit stores the record as it reads, though the change kept it as it was', () => {
    list.items = ['repaired'];
    // The text is ["repaired"] before and after, so the third argument alone causes the write.
    changeRecord(KEY, () => true, true);
    expect(stored()).toEqual(['repaired']);
  });
});

describe("another tab's write", () => {
  it('is taken in through the loader and told, and never written back', () => {
    const told = vi.fn();
    const stop = onRecordTakenIn(KEY, told);
    otherTabWrites(['theirs']);
    writes = [];
    takeInStored(KEY);
    // The stored text now equals the one seen, so this second notice neither loads nor tells.
    takeInStored(KEY);
    stop();
    expect(list.items).toEqual(['theirs']);
    expect([list.loads, told.mock.calls.length, writes]).toEqual([1, 1, []]);
  });
});

describe('with another tab open and Web Locks', () => {
  const granted: (() => unknown)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    openTabs.others.add('other');
    Object.defineProperty(navigator, 'locks', {
      configurable: true,
      // Keeps the callback for the test to call as the grant; the returned promise stays pending,
      // so the fallback for a failed request does not run.
      get: () => ({ request: (_: string, fn: () => unknown) => (granted.push(fn), new Promise(() => {})) }),
    });
  });
  afterEach(() => {
    openTabs.others.clear();
    openTabs.seen.clear();
    openTabs.waits.clear();
    granted.length = 0;
    Object.defineProperty(navigator, 'locks', { configurable: true, get: () => null });
    vi.useRealTimers();
  });

  it('shows a change at once and writes it when the lock comes, onto what is stored then', () => {
    add('mine');
    expect([list.items, stored()]).toEqual([['mine'], null]);
    otherTabWrites(['theirs']);
    // The grant loads ["theirs"], replays the waiting push and writes before the callback returns
    // its promise, so nothing is awaited.
    granted.shift()?.();
    expect(stored()).toEqual(['theirs', 'mine']);
    expect(list.items).toEqual(['theirs', 'mine']);
  });

  it('writes what waits with a change made once the page is hidden, and nothing older after it', () => {
    add('one');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    add('two');
    expect(stored()).toEqual(['one', 'two']);
    // The hidden page's write emptied the waiting list, so this late grant finds nothing to
    // settle.
    granted.shift()?.();
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect(stored()).toEqual(['one', 'two']);
  });

  it('keeps the lock until the other tab has the write, writing at once meanwhile', async () => {
    add('one');
    void granted.shift()?.();
    add('two');
    expect(stored()).toEqual(['one', 'two']);
    // Long after the write, the other tab's copy of the store still has not said it took it.
    await vi.advanceTimersByTimeAsync(50);
    add('three');
    expect(stored()).toEqual(['one', 'two', 'three']);
    // The digest is of the newest text, with all three entries, because the holder waits for its
    // last write to be seen.
    heardFromTab({ kind: 'seen', from: 'other', key: KEY, digest: textDigest(localStorage.getItem(KEY)) });
    await vi.advanceTimersByTimeAsync(1);
    // The lock has been let go, so this change asks again and waits; no grant comes, and settleAll
    // writes it.
    add('four');
    expect(stored()).toEqual(['one', 'two', 'three']);
    settleAll();
    expect(stored()).toEqual(['one', 'two', 'three', 'four']);
  });
});
