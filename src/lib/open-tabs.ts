// Which other tabs of the app are open, as far as this one has heard: each tab says hello when it
// starts and goodbye when it goes (or is frozen), and answers a hello. A tab that crashed is never
// heard to go; it only makes this tab more careful than it needs to be.
//
// Each tab also says which writes of another tab its copy of the store has taken: the browser hands a
// write to the other tabs' copies a moment after it is made, under load many milliseconds later, so a
// tab writing under a record's lock keeps the lock until the others have said so.

import { genId } from './ids';

const CHANNEL = 'lumeo-open-tabs';

type Message =
  | { kind: 'hello' | 'here' | 'bye'; from: string }
  /** `from`'s copy of the store now holds, under `key`, the text whose digest is `digest`. */
  | { kind: 'seen'; from: string; key: string; digest: string }
  /** A word of one part of the app (its `topic`) to the same part in the other tabs. */
  | { kind: 'say'; from: string; topic: string; data: unknown };

/**
 * How long a writer waits for a tab to say it has a write. One that stays silent this long (frozen,
 * or an older version of the app) is not waited for again until it is heard from.
 */
export const SEEN_WAIT_MS = 1000;

interface Wait {
  key: string;
  /** The digest of what the waiting tab wrote last. */
  digest: () => string;
  left: Set<string>;
  done: () => void;
}

export const openTabs = {
  /** The other tabs heard of and not heard to go. */
  others: new Set<string>(),
  /** Of those, the ones that left a write unanswered and have not been heard from since. */
  quiet: new Set<string>(),
  /** What each of those last said its copy holds, by tab and key. */
  seen: new Map<string, Map<string, string>>(),
  self: '',
  channel: null as { postMessage(msg: Message): void } | null,
  waits: new Set<Wait>(),
  /** Who hears the other tabs' words, by topic. */
  hearers: new Map<string, Set<(data: unknown) => void>>(),
};

/** Says `data` to the other open tabs, to whoever hears `topic` there. */
export function sayToOtherTabs(topic: string, data: unknown): void {
  openTabs.channel?.postMessage({ kind: 'say', from: openTabs.self, topic, data });
}

/** Hears what the other tabs say under `topic`; returns the undo. */
export function hearOtherTabs(topic: string, fn: (data: unknown) => void): () => void {
  const set = openTabs.hearers.get(topic) ?? new Set();
  openTabs.hearers.set(topic, set);
  set.add(fn);
  return () => set.delete(fn);
}

const saidToHold = (tab: string, key: string): string | undefined => openTabs.seen.get(tab)?.get(key);

export const othersOpen = (): boolean => openTabs.others.size > 0;

/** A short digest of a stored text: its length and a 32-bit FNV-1a hash. */
export function textDigest(text: string | null): string {
  if (text === null) return 'none';
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length}:${(h >>> 0).toString(36)}`;
}

/** A wait for the other tabs' word ends once none is left to answer. */
function endWaitOnceAnswered(wait: Wait): void {
  if (wait.left.size > 0) return;
  openTabs.waits.delete(wait);
  wait.done();
}

/** A message of another tab of the app. */
export function heardFromTab(msg: Message): void {
  if (!msg || typeof msg.from !== 'string' || msg.from === openTabs.self) return;
  openTabs.quiet.delete(msg.from);
  if (msg.kind === 'say') {
    if (typeof msg.topic === 'string')
      for (const fn of [...(openTabs.hearers.get(msg.topic) ?? [])]) fn(msg.data);
    return;
  }
  if (msg.kind === 'seen') {
    const said = openTabs.seen.get(msg.from) ?? new Map<string, string>();
    said.set(msg.key, msg.digest);
    openTabs.seen.set(msg.from, said);
    for (const wait of [...openTabs.waits]) {
      if (wait.key !== msg.key || wait.digest() !== msg.digest) continue;
      wait.left.delete(msg.from);
      endWaitOnceAnswered(wait);
    }
    return;
  }
  if (msg.kind === 'bye') {
    openTabs.others.delete(msg.from);
    openTabs.seen.delete(msg.from);
    for (const wait of [...openTabs.waits]) {
      wait.left.delete(msg.from);
      endWaitOnceAnswered(wait);
    }
  } else openTabs.others.add(msg.from);
  if (msg.kind === 'hello') openTabs.channel?.postMessage({ kind: 'here', from: openTabs.self });
}

/** This tab's copy of the store took another tab's write of `key`: the writer hears of it. */
export function sayStoredSeen(key: string, text: string | null): void {
  openTabs.channel?.postMessage({ kind: 'seen', from: openTabs.self, key, digest: textDigest(text) });
}

/** The digest of `text()`, worked out again only when the text is another. */
function digestOf(text: () => string | null): () => string {
  let last: string | null | undefined;
  let digest = '';
  return () => {
    const now = text();
    if (now !== last) {
      last = now;
      digest = textDigest(now);
    }
    return digest;
  };
}

/**
 * Settles once every other open tab has said its copy of the store holds under `key` what `text()`
 * then returns, the last text this tab wrote there (or has gone, or stayed silent for
 * `SEEN_WAIT_MS`). What a tab said before it was asked counts: its copy only moves on, and while this
 * tab holds the record's lock nobody else writes it.
 */
export function seenByOthers(key: string, text: () => string | null): Promise<void> {
  const digest = digestOf(text);
  const left = new Set(
    [...openTabs.others].filter((t) => !openTabs.quiet.has(t) && saidToHold(t, key) !== digest()),
  );
  if (left.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const wait: Wait = { key, digest, left, done: resolve };
    openTabs.waits.add(wait);
    const timer = setTimeout(() => {
      for (const t of wait.left) openTabs.quiet.add(t);
      wait.left.clear();
      endWaitOnceAnswered(wait);
    }, SEEN_WAIT_MS);
    wait.done = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/** Start-up, once. Without a channel (an old browser) no other tab is ever heard of. */
export function initOpenTabs(): void {
  if (typeof BroadcastChannel !== 'function' || openTabs.channel) return;
  openTabs.self = genId('tab');
  const channel = new BroadcastChannel(CHANNEL);
  openTabs.channel = channel;
  channel.addEventListener('message', (e: MessageEvent<Message>) => heardFromTab(e.data));
  const say = (kind: 'hello' | 'bye'): void => channel.postMessage({ kind, from: openTabs.self });
  say('hello');
  window.addEventListener('pagehide', () => say('bye'));
  // Back from the page cache: the others may have forgotten this tab.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) say('hello');
  });
  // A frozen tab runs nothing, so it could answer no write: it leaves until it is thawed.
  document.addEventListener('freeze', () => say('bye'));
  document.addEventListener('resume', () => say('hello'));
}
