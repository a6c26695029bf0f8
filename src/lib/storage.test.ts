/*
 * Checks what the storage wrapper does when a write is refused, when it may ask for lasting
 * storage, and when a stored text cannot be read. A spy on setItem throws while the refuse flag is
 * up, and messages gather in the notices array. The wrapper sends its messages through microtasks
 * and asks for persistence through promises, so the tests wait with settle before they look at the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_KEPT_ASIDE,
  MSG_STORAGE_REFUSED,
  PERSIST_ASKED_KEY,
  markUnreadable,
  onStorageTrouble,
  readJson,
  readText,
  resetStorageTrouble,
  writeText,
} from './storage';

const notices: string[] = [];
let refuse = false;

beforeEach(() => {
  localStorage.clear();
  // Has to come before onStorageTrouble below, because the reset also disconnects the notice
  // function.
  resetStorageTrouble();
  notices.length = 0;
  refuse = false;
  onStorageTrouble((msg) => notices.push(msg));
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
    // The marker of the persistence request is let through, so the flag refuses the records' own
    // writes only.
    if (refuse && k !== PERSIST_ASKED_KEY) throw new DOMException('full', 'QuotaExceededError');
    setItem.call(this, k, v);
  });
});
afterEach(() => vi.restoreAllMocks());

const settle = async (): Promise<void> => {
  // Each turn is a real timer, so queued notices and the short promise chain have finished by the
  // end.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('refused writes', () => {
  it('tell the person once per run of refusals; a kept write ends the run', async () => {
    refuse = true;
    expect(writeText('a', '1')).toBe(false);
    expect(writeText('a', '2')).toBe(false);
    await settle();
    expect(notices).toEqual([MSG_STORAGE_REFUSED]);
    refuse = false;
    expect(writeText('a', '3')).toBe(true);
    refuse = true;
    // The kept write of 3 ended the first run, so this refusal is told anew, and the stored value
    // stays 3.
    writeText('a', '4');
    await settle();
    expect(notices).toEqual([MSG_STORAGE_REFUSED, MSG_STORAGE_REFUSED]);
    expect(localStorage.getItem('a')).toBe('3');
  });

  it('a store that cannot even be read starts the run too', async () => {
    vi.spyOn(localStorage, 'getItem').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(readText('a')).toBeNull();
    await settle();
    expect(notices).toEqual([MSG_STORAGE_REFUSED]);
  });
});

describe('lasting storage', () => {
  it('is asked for once, after the first kept write, and never again in the profile', async () => {
    const persist = vi.fn(async () => false);
    vi.stubGlobal('navigator', { storage: { persist, persisted: async () => false } });
    refuse = true;
    // A refused write returns false before the request for lasting storage is reached.
    writeText('a', '1');
    expect(persist).not.toHaveBeenCalled();
    refuse = false;
    writeText('a', '2');
    writeText('a', '3');
    await settle();
    expect(persist).toHaveBeenCalledTimes(1);
    // Clears the in-memory flag as a reload would; the marker left in localStorage is what stops a
    // second request.
    resetStorageTrouble();
    writeText('a', '4');
    await settle();
    expect(persist).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('is not asked for when it is already granted', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist, persisted: async () => true } });
    writeText('a', '1');
    await settle();
    expect(persist).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('unreadable records', () => {
  it('are kept aside, the newest only, before the first save replaces them, with one notice', async () => {
    localStorage.setItem('rec', '{not json');
    expect(readJson('rec')).toBeUndefined();
    // Reading only remembers the bad text in memory; the next write of the key makes the copy.
    expect(localStorage.getItem('rec.unreadable')).toBeNull();
    writeText('rec', '{"ok":1}');
    // The remembered text was dropped once copied, so {"ok":1} does not take its place in the
    // copy.
    writeText('rec', '{"ok":2}');
    expect(localStorage.getItem('rec.unreadable')).toBe('{not json');
    localStorage.setItem('other', '[1,2]');
    // [1,2] parses without error, so the owner has to report it; this second copy brings no second
    // notice.
    markUnreadable('other');
    writeText('other', '{}');
    expect(localStorage.getItem('other.unreadable')).toBe('[1,2]');
    await settle();
    expect(notices).toEqual([MSG_KEPT_ASIDE]);
  });

  it('leave a key that was read well, or never stored, without a copy', () => {
    localStorage.setItem('rec', '{"fine":true}');
    readJson('rec');
    readJson('absent');
    writeText('rec', '{}');
    writeText('absent', '{}');
    expect(Object.keys(localStorage).filter((k) => k.endsWith('.unreadable'))).toEqual([]);
  });
});
