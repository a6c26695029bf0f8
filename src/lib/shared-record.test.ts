/*
 * Checks how changes to one stored list behave when another tab writes the same key. One owner is
 * registered when the module loads, and its `list` is shared by the tests, so it is emptied before
 * each of them. The other tab is imitated by writing to localStorage directly. Where locks matter,
 * a stub queues the lock callbacks and a test grants the lock by calling one, so the state before
 * and after the grant can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heardFromTab, openTabs, textDigest } from './open-tabs';
import {
  changeRecord,
  onRecordStored,
  onRecordTakenIn,
  readRecord,
  writeAllWaiting,
  shareRecord,
  takeInStored,
} from './shared-record';

const KEY = 'test-shared-list';
const list = { items: [] as string[], loads: 0 };

shareRecord(KEY, {
  takeIn: () => {
    list.loads++;
    const stored = readRecord(KEY);
    list.items = Array.isArray(stored) ? (stored as string[]) : [];
  },
  text: () => JSON.stringify(list.items),
});

const add = (item: string): void => changeRecord(KEY, () => void list.items.push(item));
/**
 * Goes past `changeRecord`, so the text this tab last saw stays old. A storage event does not
 * reach the window that wrote, so a test must call `takeInStored` or make a change to catch up.
 */
const otherTabWrites = (items: string[]): void => localStorage.setItem(KEY, JSON.stringify(items));
const stored = (): unknown => JSON.parse(localStorage.getItem(KEY) ?? 'null');

let writes: string[] = [];
beforeEach(() => {
  localStorage.clear();
  list.items = [];
  list.loads = 0;
  writes = [];
  // Taken before the spy is put in place: read any later it would be the mock, which would then
  // call itself.
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
    writes.push(k);
    setItem.call(this, k, v);
  });
});

describe('a change of a shared record', () => {
  it('is applied to what another tab stored meanwhile, then written once', () => {
    add('mine');
    otherTabWrites(['mine', 'theirs']);
    // `otherTabWrites` goes through the spied `setItem` too, so its write is dropped from the
    // count here.
    writes = [];
    add('more');
    expect(stored()).toEqual(['mine', 'theirs', 'more']);
    expect(writes).toEqual([KEY]);
  });

  it.each([
    ['changes nothing', () => changeRecord(KEY, () => false)],
    ['makes the record read as what is stored', () => changeRecord(KEY, () => void (list.items = ['a']))],
  ])('writes nothing when it %s', (_name, change) => {
    otherTabWrites(['a']);
    // Takes ['a'] in first, so both cases start with memory and store alike. The second case then
    // assigns a new but equal array: texts are compared, not arrays or returned values.
    changeRecord(KEY, () => undefined);
    writes = [];
    change();
    expect(writes).toEqual([]);
  });

  it('a commit stores the record as it reads, though the change kept it as it was', () => {
    list.items = ['repaired'];
    // The text is the same before and after the change, and the returned true plays no part:
    // `commit` alone leads to the write.
    changeRecord(KEY, () => true, { commit: true });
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
    // The grant finds ['theirs'] in the store, loads it over ['mine'], runs the waiting push again
    // and writes ['theirs', 'mine'].
    granted.shift()?.();
    expect(stored()).toEqual(['theirs', 'mine']);
    expect(list.items).toEqual(['theirs', 'mine']);
  });

  it('writes what waits with a change made once the page is hidden, and nothing older after it', () => {
    add('one');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    add('two');
    expect(stored()).toEqual(['one', 'two']);
    // 'one' was written together with 'two', so the late grant finds nothing waiting and leaves
    // the store alone.
    granted.shift()?.();
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect(stored()).toEqual(['one', 'two']);
  });

  it('keeps the lock until the other tab has the write, writing at once meanwhile', async () => {
    add('one');
    // Not awaited: the callback writes 'one' and stays pending while it holds the lock, so 'two'
    // needs no grant of its own.
    void granted.shift()?.();
    add('two');
    expect(stored()).toEqual(['one', 'two']);
    // Long after the write, the other tab's copy of the store still has not said it took it.
    await vi.advanceTimersByTimeAsync(50);
    add('three');
    expect(stored()).toEqual(['one', 'two', 'three']);
    // The digest is of the text that includes 'three'. The holder had counted two writes when it
    // began to wait and now finds three, so it goes round once more before it lets the lock go.
    heardFromTab({ kind: 'seen', from: 'other', key: KEY, digest: textDigest(localStorage.getItem(KEY)) });
    await vi.advanceTimersByTimeAsync(1);
    add('four');
    expect(stored()).toEqual(['one', 'two', 'three']);
    writeAllWaiting();
    expect(stored()).toEqual(['one', 'two', 'three', 'four']);
  });
});

describe('what a change is told', () => {
  /** Adds `item` while the list holds fewer than two; tells whether it went in. */
  const addIfRoom = (item: string, told: (added: boolean) => void): boolean =>
    changeRecord(
      KEY,
      () => {
        // Asked inside the change, so the room is judged again on each run, against the list as it
        // is then.
        if (list.items.length >= 2) return false;
        list.items.push(item);
        return true;
      },
      { told },
    );

  it('alone, is told at once, after the write, with what the change returned', () => {
    const heard: [boolean, unknown][] = [];
    addIfRoom('one', (added) => heard.push([added, stored()]));
    expect(heard).toEqual([[true, ['one']]]);
  });

  it('a change that changes nothing is told at once', () => {
    list.items = ['a', 'b'];
    changeRecord(KEY, () => undefined, { commit: true });
    const told = vi.fn();
    addIfRoom('c', told);
    expect(told).toHaveBeenCalledWith(false);
  });

  it('a change made inside another is told with it', () => {
    const order: string[] = [];
    changeRecord(
      KEY,
      () => {
        list.items.push('outer');
        // Made while the outer change runs, so it is applied in place and joins that change's
        // `inner` list, which is told before the outer `told`.
        addIfRoom('inner', () => order.push('inner'));
      },
      { told: () => order.push('outer') },
    );
    expect([order, stored()]).toEqual([
      ['inner', 'outer'],
      ['outer', 'inner'],
    ]);
  });

  describe('with another tab open and Web Locks', () => {
    const granted: (() => unknown)[] = [];
    beforeEach(() => {
      vi.useFakeTimers();
      openTabs.others.add('other');
      Object.defineProperty(navigator, 'locks', {
        configurable: true,
        get: () => ({
          request: (_: string, fn: () => unknown) => (granted.push(fn), new Promise(() => {})),
        }),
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

    it('is told only once written, with what the run that was written did', () => {
      const told = vi.fn();
      addIfRoom('mine', told);
      expect([list.items, told.mock.calls]).toEqual([['mine'], []]);
      // Meanwhile the other tab filled the list: applied again there, the change finds no room.
      otherTabWrites(['a', 'b']);
      // Loads ['a', 'b'] and runs the waiting change again, so its result turns from true to
      // false. Nothing of it is written yet, so nobody is told.
      takeInStored(KEY);
      expect(told).not.toHaveBeenCalled();
      granted.shift()?.();
      expect(told.mock.calls).toEqual([[false]]);
      expect(stored()).toEqual(['a', 'b']);
    });

    it('is told in the order the changes were made, once each, also when the page goes', () => {
      const heard: string[] = [];
      addIfRoom('one', (added) => heard.push(`one ${added}`));
      addIfRoom('two', (added) => heard.push(`two ${added}`));
      // Finds two items and changes nothing, yet it waits behind the others: it was made on what
      // they showed, so its answer has to come after theirs.
      addIfRoom('three', (added) => heard.push(`three ${added}`));
      expect(heard).toEqual([]);
      writeAllWaiting();
      granted.shift()?.();
      expect(heard).toEqual(['one true', 'two true', 'three false']);
      expect(stored()).toEqual(['one', 'two']);
    });

    it('a change written at once tells what waited before it first', () => {
      const heard: string[] = [];
      addIfRoom('one', () => heard.push('one'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      addIfRoom('two', () => heard.push('two'));
      delete (document as { visibilityState?: unknown }).visibilityState;
      expect([heard, stored()]).toEqual([
        ['one', 'two'],
        ['one', 'two'],
      ]);
    });
  });
});

describe('hearers of a stored record', () => {
  it('hear each write here and each write taken in from another tab, without touched entries', () => {
    const heard: unknown[] = [];
    // The owner gives no `lastPieces`, so `touched` is undefined even for the write made here; a
    // record taken in from another tab comes without it in any case.
    const stop = onRecordStored((key, touched) => heard.push([key, touched]));
    add('mine');
    otherTabWrites(['theirs']);
    takeInStored(KEY);
    stop();
    add('unheard');
    expect(heard).toEqual([
      [KEY, undefined],
      [KEY, undefined],
    ]);
  });
});
