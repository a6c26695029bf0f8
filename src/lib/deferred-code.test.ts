/*
 * Checks the deferred loader in two stages, with mock functions counting fetches and set-ups. The
 * first group drives `deferredCode` directly through repeated asks, the moment of set-up and a
 * failed fetch. The second wraps it in `bringAfterFirstScreen`, where queued frame callbacks and
 * dispatched storage events decide when the fetch starts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bringAfterFirstScreen, deferredCode } from './deferred-code';
import { listenForStoredChanges, resetStoredChanges } from './stored-changes';

describe('deferred code', () => {
  it('is fetched and set up once, however often and early it is asked for', async () => {
    const module = { name: 'tab' };
    const load = vi.fn(() => Promise.resolve(module));
    const setUp = vi.fn();
    const code = deferredCode(load, setUp);
    expect(code.loaded()).toBeNull();
    // Both asks are made before the load settles, so they must share one pending fetch; the later
    // ask covers the settled case.
    const asked = [code.ready(), code.ready()];
    expect(code.loaded()).toBeNull();
    expect(await Promise.all(asked)).toEqual([module, module]);
    expect(await code.ready()).toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(code.loaded()).toBe(module);
  });

  it('counts as loaded only once it is set up', async () => {
    const seen: unknown[] = [];
    // The set-up callback reads `loaded()` while it is still running; the module is assigned only
    // after it returns, hence the single null.
    const code = deferredCode(
      () => Promise.resolve({}),
      () => seen.push(code.loaded()),
    );
    await code.ready();
    expect(seen).toEqual([null]);
  });

  it('is fetched again at the next ask after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<object>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({});
    const setUp = vi.fn();
    const code = deferredCode(load, setUp);
    await expect(code.ready()).rejects.toThrow('offline');
    expect(code.loaded()).toBeNull();
    expect(setUp).not.toHaveBeenCalled();
    await code.ready();
    expect(load).toHaveBeenCalledTimes(2);
    expect(setUp).toHaveBeenCalledTimes(1);
  });
});

describe('code brought after the first screen', () => {
  // Other tabs' writes come through the page's one listener, as at start-up.
  beforeAll(listenForStoredChanges);
  afterEach(() => {
    vi.unstubAllGlobals();
    resetStoredChanges();
  });

  /** Frames and idle moments run only when told; a loader that counts its fetches. */
  function setUp(now = false) {
    const frames: (() => void)[] = [];
    // Stubbed before `bringAfterFirstScreen` runs, because `afterFirstScreen` looks up
    // `requestIdleCallback` as soon as it is called.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => frames.push(cb));
    const load = vi.fn(() => Promise.resolve({}));
    const code = deferredCode(load, () => {});
    bringAfterFirstScreen(code, ['record-a', 'record-b'], now);
    const runFrames = (): void => {
      // The length is read afresh each round: running the frame callback queues the idle one, so
      // the queue goes 1, 0, 1, 0.
      while (frames.length) frames.shift()?.();
    };
    const stored = (key: string | null): void => {
      window.dispatchEvent(new StorageEvent('storage', { key }));
    };
    return { load, code, runFrames, stored };
  }

  it('waits for the first frame and an idle moment', async () => {
    const { load, code, runFrames } = setUp();
    expect(load).not.toHaveBeenCalled();
    runFrames();
    expect(load).toHaveBeenCalledTimes(1);
    await code.ready();
    expect(code.loaded()).not.toBeNull();
  });

  it('comes at once when asked to', () => {
    const { load } = setUp(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // A storage event has a null key when the whole storage was cleared, which concerns both
  // records. The queued frames are never run here, so only the event can start the fetch.
  it.each([['record-b'], [null]])('comes at once when another tab writes %s', (key) => {
    const { load, stored } = setUp();
    stored('something-else');
    expect(load).not.toHaveBeenCalled();
    stored(key);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
