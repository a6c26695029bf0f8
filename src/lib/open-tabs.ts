// Which other tabs of the app are open, as far as this one has heard: each tab says hello when it
// starts and goodbye when it goes, and answers a hello. A tab that crashed is never heard to go; it
// only makes this tab more careful than it needs to be.

import { genId } from './ids';

const CHANNEL = 'lumeo-open-tabs';

type Message = { kind: 'hello' | 'here' | 'bye'; from: string };

export const openTabs = {
  /** The other tabs heard of and not heard to go. */
  others: new Set<string>(),
  self: '',
  channel: null as BroadcastChannel | null,
};

export const othersOpen = (): boolean => openTabs.others.size > 0;

function heard(msg: Message): void {
  if (!msg || typeof msg.from !== 'string' || msg.from === openTabs.self) return;
  if (msg.kind === 'bye') openTabs.others.delete(msg.from);
  else openTabs.others.add(msg.from);
  if (msg.kind === 'hello') openTabs.channel?.postMessage({ kind: 'here', from: openTabs.self });
}

/** Start-up, once. Without a channel (an old browser) no other tab is ever heard of. */
export function initOpenTabs(): void {
  if (typeof BroadcastChannel !== 'function' || openTabs.channel) return;
  openTabs.self = genId('tab');
  const channel = new BroadcastChannel(CHANNEL);
  openTabs.channel = channel;
  channel.addEventListener('message', (e: MessageEvent<Message>) => heard(e.data));
  channel.postMessage({ kind: 'hello', from: openTabs.self });
  window.addEventListener('pagehide', () => channel.postMessage({ kind: 'bye', from: openTabs.self }));
  // Back from the page cache: the others may have forgotten this tab.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) channel.postMessage({ kind: 'hello', from: openTabs.self });
  });
}
