/*
 * Checks what the storage functions do when the browser refuses a read or write, when lasting
 * storage is requested, and when a stored text is unusable. A `refuse` flag, read by the spied
 * `setItem`, makes writes fail, and a stubbed `navigator` gives the answers about lasting storage.
 * The module under test keeps state between calls, so it is reset before each test. Its notices
 * are sent from a microtask, so `notices` is compared only after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_KEPT_ASIDE,
  MSG_STORAGE_REFUSED,
  PERSIST_ASKED_KEY,
  askToKeepData,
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
  resetStorageTrouble();
  notices.length = 0;
  refuse = false;
  // Has to follow `resetStorageTrouble`, which puts an empty listener in place.
  onStorageTrouble((msg) => notices.push(msg));
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
    if (refuse && k !== PERSIST_ASKED_KEY) throw new DOMException('full', 'QuotaExceededError');
    setItem.call(this, k, v);
  });
});
afterEach(() => vi.restoreAllMocks());

const settle = async (): Promise<void> => {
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
    // This kept write ends the run, so the refusal of '4' is told again: three refusals, two
    // notices.
    expect(writeText('a', '3')).toBe(true);
    refuse = true;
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
  type Answer = { kept?: boolean; permission?: PermissionState | 'throws' };
  /** A browser whose storage answers as given; the steps it sees are written down in order. */
  function browser({ kept = false, permission = 'prompt' }: Answer = {}) {
    const steps: string[] = [];
    const persist = vi.fn(async () => {
      steps.push('persist');
      return false;
    });
    vi.stubGlobal('navigator', {
      storage: { persist, persisted: async () => kept },
      permissions: {
        query: async () => {
          // An error from `query` is taken as 'prompt', so the explanation still comes before the
          // request.
          if (permission === 'throws') throw new TypeError('unknown permission');
          return { state: permission };
        },
      },
    });
    // Writes into the same `steps` as `persist`, so a test can compare the order of the two.
    const explain = () => steps.push('explain');
    return { steps, persist, explain };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('is never asked for by a write', async () => {
    const { persist } = browser();
    writeText('a', '1');
    writeText('a', '2');
    await settle();
    expect(persist).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, string[]]>([
    ['may put a question to the person: said first', { permission: 'prompt' }, ['explain', 'persist']],
    ['cannot say what it would do: said first', { permission: 'throws' }, ['explain', 'persist']],
    ['grants it without a question: asked quietly', { permission: 'granted' }, ['persist']],
    ['has refused it: not asked', { permission: 'denied' }, []],
    ['keeps the data already: not asked', { kept: true }, []],
  ])('where the browser %s', async (_, answer, expected) => {
    const { steps, explain } = browser(answer);
    await askToKeepData(explain);
    expect(steps).toEqual(expected);
  });

  it('is asked for once, ever, in the profile', async () => {
    const { persist, explain } = browser();
    await askToKeepData(explain);
    await askToKeepData(explain);
    resetStorageTrouble();
    // The second call stops at a flag in memory; after the reset only the stored '1' is left to
    // stop this third one.
    await askToKeepData(explain);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PERSIST_ASKED_KEY)).toBe('1');
  });

  it('waits while a word about the storage itself is on screen', async () => {
    const { persist, explain } = browser();
    refuse = true;
    writeText('a', '1');
    // Returns before the page is marked as checked, which is why the call after the next kept
    // write can still ask.
    await askToKeepData(explain);
    expect(persist).not.toHaveBeenCalled();
    refuse = false;
    writeText('a', '2');
    await askToKeepData(explain);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('with storage blocked, is not asked and breaks nothing', async () => {
    const { persist, explain } = browser();
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    // `getItem` throws at the look for an earlier request; the error is caught inside, so the
    // promise resolves and `persist` is not reached.
    vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked });
    await expect(askToKeepData(explain)).resolves.toBeUndefined();
    expect(persist).not.toHaveBeenCalled();
  });
});

describe('unreadable records', () => {
  it('are kept aside, the newest only, before the first save replaces them, with one notice', async () => {
    localStorage.setItem('rec', '{not json');
    expect(readJson('rec')).toBeUndefined();
    // `readJson` only remembers the bad text in memory; the next write of the key makes the copy.
    expect(localStorage.getItem('rec.unreadable')).toBeNull();
    writeText('rec', '{"ok":1}');
    // The first write dropped the remembered text, so this one does not put '{"ok":1}' in place of
    // the copy.
    writeText('rec', '{"ok":2}');
    expect(localStorage.getItem('rec.unreadable')).toBe('{not json');
    localStorage.setItem('other', '[1,2]');
    // '[1,2]' is valid JSON, so `readJson` would not have noted it: an owner that expects another
    // shape marks it itself. Its copy is made without a second notice.
    markUnreadable('other');
    writeText('other', '{}');
    expect(localStorage.getItem('other.unreadable')).toBe('[1,2]');
    await settle();
    expect(notices).toEqual([MSG_KEPT_ASIDE]);
  });

  it('leave a key that was read well, or never stored, without a copy', () => {
    localStorage.setItem('rec', '{"fine":true}');
    readJson('rec');
    // A key with nothing stored is not remembered as unreadable, so the write below has nothing to
    // copy.
    readJson('absent');
    writeText('rec', '{}');
    writeText('absent', '{}');
    expect(Object.keys(localStorage).filter((k) => k.endsWith('.unreadable'))).toEqual([]);
  });
});
