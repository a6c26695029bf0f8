import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEN_WAIT_MS, heardFromTab, openTabs, sayStoredSeen, seenByOthers, textDigest } from './open-tabs';

const KEY = 'vantrel-notes-v1';
const said: unknown[] = [];

const seen = (from: string, text: string | null, key = KEY) =>
  heardFromTab({ kind: 'seen', from, key, digest: textDigest(text) });

/** Whether `wait` has settled, once the promises due have run. */
async function settled(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  for (let i = 0; i < 3; i++) await Promise.resolve();
  return done;
}

describe('writes the other tabs have seen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    said.length = 0;
    Object.assign(openTabs, { self: 'me', channel: { postMessage: (m: unknown) => said.push(m) } });
    for (const tab of ['a', 'b']) openTabs.others.add(tab);
  });
  afterEach(() => {
    openTabs.others.clear();
    openTabs.quiet.clear();
    openTabs.seen.clear();
    openTabs.waits.clear();
    openTabs.channel = null;
    vi.useRealTimers();
  });

  it('waits for every other tab to hold the very text; another text or key does not count', async () => {
    const wait = seenByOthers(KEY, () => '["mine"]');
    seen('a', '["mine"]');
    seen('b', '["older"]');
    seen('b', '["mine"]', 'another key');
    expect(await settled(wait)).toBe(false);
    seen('b', '["mine"]');
    expect(await settled(wait)).toBe(true);
  });

  it('counts what a tab said before it was asked, and a tab that went', async () => {
    seen('a', '["mine"]');
    const wait = seenByOthers(KEY, () => '["mine"]');
    expect(await settled(wait)).toBe(false);
    heardFromTab({ kind: 'bye', from: 'b' });
    expect(await settled(wait)).toBe(true);
    expect(await settled(seenByOthers(KEY, () => '["mine"]'))).toBe(true);
  });

  it('gives up on a silent tab after a while, and waits for it again once it is heard from', async () => {
    seen('a', '["one"]');
    const first = seenByOthers(KEY, () => '["one"]');
    vi.advanceTimersByTime(SEEN_WAIT_MS - 1);
    expect(await settled(first)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(first)).toBe(true);
    // b stays silent: the next write is not held for it.
    seen('a', '["two"]');
    expect(await settled(seenByOthers(KEY, () => '["two"]'))).toBe(true);
    heardFromTab({ kind: 'here', from: 'b' });
    seen('a', '["three"]');
    expect(await settled(seenByOthers(KEY, () => '["three"]'))).toBe(false);
  });

  it('says what its own copy took, by digest, and a digest tells texts of one length apart', () => {
    sayStoredSeen(KEY, '["ab"]');
    expect(said).toEqual([{ kind: 'seen', from: 'me', key: KEY, digest: textDigest('["ab"]') }]);
    expect(textDigest('["ab"]')).not.toBe(textDigest('["ba"]'));
    expect(textDigest(null)).not.toBe(textDigest(''));
  });
});
