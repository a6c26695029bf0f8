// One process of the sync bench's simulated devices, started by sync-bench.mjs: each device is a
// Yjs document with the app's own client library (@hocuspocus/provider) on a socket of its own. It
// edits on a schedule the bench hands it and notes when each edit of another device arrives.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';

/** Wall-clock milliseconds with a fraction, comparable across the bench's processes. */
const now = () => performance.timeOrigin + performance.now();

/** A WebSocket that sends the page's Origin and leaves from this process's loopback address. */
function socketClass(url, localAddress) {
  const origin = new URL(url).origin.replace(/^ws/, 'http');
  return class extends WebSocket {
    constructor(address, protocols) {
      super(address, protocols, { origin, localAddress });
    }
  };
}

/** A small seeded generator (mulberry32), so that a run's schedule can be repeated. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** @type {{ id: string, space: string, doc: Y.Doc, provider: HocuspocusProvider, socket: HocuspocusProviderWebsocket, made: number }[]} */
const devices = [];
const latencies = [];

function open(plan, localAddress) {
  const doc = new Y.Doc();
  const socket = new HocuspocusProviderWebsocket({
    url: plan.url,
    WebSocketPolyfill: socketClass(plan.url, localAddress),
  });
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: plan.space,
    document: doc,
    token: JSON.stringify({ signIn: plan.signIn, create: true }),
  });
  provider.attach();
  const edits = doc.getMap('edits');
  const mine = `${plan.id}:`;
  edits.observe((event) => {
    const arrived = now();
    for (const key of event.keysChanged) {
      if (key.startsWith(mine)) continue;
      const sent = edits.get(key);
      if (typeof sent === 'number') latencies.push(arrived - sent);
    }
  });
  const device = { id: plan.id, space: plan.space, doc, provider, socket, made: 0 };
  devices.push(device);
  return device;
}

const synced = (device) =>
  new Promise((resolve) => {
    if (device.provider.synced) return resolve();
    device.provider.on('synced', () => resolve());
  });

/** A person's pace: a change every few seconds, now and then a burst of quick ones (typing). */
async function edit(device, until, seed) {
  const next = random(seed);
  const edits = device.doc.getMap('edits');
  const change = () => edits.set(`${device.id}:${device.made++}`, now());
  await sleep(next() * 5000);
  while (now() < until) {
    if (next() < 0.2) {
      const burst = 4 + Math.floor(next() * 9);
      for (let i = 0; i < burst && now() < until; i++) {
        change();
        await sleep(80 + next() * 120);
      }
    } else {
      change();
    }
    await sleep(Math.min(20_000, 500 + -Math.log(1 - next()) * 5500));
  }
}

process.on('message', async (message) => {
  switch (message.type) {
    case 'open': {
      const opened = message.devices.map((plan) => open(plan, message.localAddress));
      await Promise.all(opened.map(synced));
      process.send({ type: 'opened' });
      break;
    }
    case 'edit': {
      await Promise.all(devices.map((d, i) => edit(d, message.until, message.seed + i)));
      process.send({
        type: 'edited',
        made: devices.map((d) => ({ id: d.id, space: d.space, made: d.made })),
      });
      break;
    }
    case 'settle': {
      // Every device should end with every edit of its space; whatever has not arrived by the
      // deadline is reported by name.
      const expected = message.expected;
      const complete = () => devices.every((d) => d.doc.getMap('edits').size >= expected[d.space].length);
      while (!complete() && now() < message.deadline) await sleep(100);
      const missing = [];
      for (const d of devices) {
        const edits = d.doc.getMap('edits');
        for (const key of expected[d.space]) if (!edits.has(key)) missing.push(key);
      }
      process.send({ type: 'settled', missing, latencies });
      break;
    }
    case 'close': {
      for (const d of devices) {
        d.provider.destroy();
        d.socket.destroy();
      }
      process.exit(0);
    }
  }
});
