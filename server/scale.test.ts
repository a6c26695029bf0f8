// @vitest-environment node
// Several instances of the server on one PostgreSQL and one Redis, each a real process: changes pass
// between instances, each instance stores only its own devices' changes, and the faults they come
// through — an instance killed, Redis restarted, a device back after long offline.
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import {
  useServices,
  postgres,
  redis,
  fronts,
  instance,
  device,
  keys,
  hasAll,
  storedKeys,
  rowsOf,
  count,
  missing,
} from './test/instances.js';
import { newSpace, startFront, until } from './test/test-server.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

describe.skipIf(missing.length > 0)('several instances', () => {
  useServices();

  it('pass changes between devices of one space on two instances, each storing only its own devices’ changes', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    const space = newSpace();
    const onA = device(a.wsUrl, space);
    await onA.saved();
    const onB = device(b.wsUrl, space);
    await onB.saved();
    const sent = ['a1', 'a2', 'a3', 'a4'];
    for (const k of sent) {
      onA.doc.getMap('m').set(k, 1);
      await onA.saved();
    }
    await until(onB.doc, hasAll(onB, sent));
    // One row per change sent to A; B took them from Redis and appended none of them again.
    expect(await rowsOf(db, space.id)).toBe(sent.length);

    onB.doc.getMap('m').set('b1', 1);
    await until(onA.doc, hasAll(onA, ['b1']));
    // A third instance loads the whole log from the store.
    const c = await instance(db);
    const late = device(c.wsUrl, space);
    await until(late.doc, hasAll(late, [...sent, 'b1']));
  });

  it('keep every acknowledged change when an instance is killed while its devices edit; they move to a live one', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    // The front forwards to A while it lives, then to B, as a load balancer would.
    const front = await startFront(() => [a.port, b.port]);
    fronts.push(front);
    const spaces = [newSpace(), newSpace(), newSpace()];
    const devices = spaces.flatMap((space) => [
      { space, name: 'front', client: device(front.wsUrl, space) },
      { space, name: 'b', client: device(b.wsUrl, space) },
    ]);
    let editing = true;
    /** Per device: how many keys it wrote, and how many of those the server had acknowledged. */
    const progress = new Map(devices.map((d) => [d, { written: 0, acknowledged: 0 }]));
    const work = devices.map(async (d) => {
      const p = progress.get(d)!;
      await d.client.saved();
      while (editing) {
        for (let i = 0; i < 3; i++) d.client.doc.getMap('m').set(`${d.name}${p.written++}`, 1);
        const upTo = p.written;
        await d.client.saved();
        p.acknowledged = Math.max(p.acknowledged, upTo);
      }
    });
    // Every device has had changes acknowledged, and goes on editing while A is killed.
    await vi.waitFor(() => expect(devices.every((d) => progress.get(d)!.acknowledged > 0)).toBe(true), {
      timeout: 10_000,
    });
    const acknowledgedBeforeKill = devices.map((d) => ({ d, upTo: progress.get(d)!.acknowledged }));
    await a.stop('SIGKILL');
    // Everything A acknowledged is in the store already, before any device has come back.
    for (const { d, upTo } of acknowledgedBeforeKill) {
      const stored = await storedKeys(db, d.space.id);
      const lost = Array.from({ length: upTo }, (_, i) => `${d.name}${i}`).filter((k) => !stored.includes(k));
      expect(lost).toEqual([]);
    }
    expect(acknowledgedBeforeKill.every(({ upTo }) => upTo > 0)).toBe(true);
    // Every device, A's too once it has moved to B, has more changes acknowledged since.
    await vi.waitFor(
      () =>
        expect(acknowledgedBeforeKill.every(({ d, upTo }) => progress.get(d)!.acknowledged > upTo)).toBe(
          true,
        ),
      { timeout: 20_000 },
    );
    editing = false;
    await Promise.all(work);

    // Every change written, acknowledged or not, reaches both devices of its space and the store.
    for (const space of spaces) {
      const pair = devices.filter((d) => d.space === space);
      const wanted = pair.flatMap((d) =>
        Array.from({ length: progress.get(d)!.written }, (_, i) => `${d.name}${i}`),
      );
      for (const d of pair) await until(d.client.doc, hasAll(d.client, wanted));
      expect(await storedKeys(db, space.id)).toEqual(wanted.sort());
    }
  });

  it('pass changes again once Redis is back, and catch up on those made while it was away', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    const space = newSpace();
    const onA = device(a.wsUrl, space);
    const onB = device(b.wsUrl, space);
    await Promise.all([onA.saved(), onB.saved()]);
    onA.doc.getMap('m').set('before', 1);
    await until(onB.doc, hasAll(onB, ['before']));

    await redis.stop();
    onA.doc.getMap('m').set('during', 1);
    await onA.saved();
    await redis.start();
    await until(onB.doc, hasAll(onB, ['during']));
    onB.doc.getMap('m').set('after-b', 1);
    onA.doc.getMap('m').set('after-a', 1);
    for (const c of [onA, onB]) await until(c.doc, hasAll(c, ['after-a', 'after-b']));
    for (const s of [a, b]) {
      expect(count(s.output(), /relay: Redis unreachable/)).toBe(1);
      expect(count(s.output(), /relay: Redis reachable again/)).toBe(1);
    }
  });

  it('merge a device back from a long time offline once: every edit arrives, none twice', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    const front = await startFront(() => [a.port]);
    fronts.push(front);
    const space = newSpace();
    const away = device(front.wsUrl, space);
    const stayed = device(b.wsUrl, space);
    await Promise.all([away.saved(), stayed.saved()]);

    front.cut();
    // Long enough for A to let the space go from memory (it does as soon as its last socket closes):
    // coming back opens it from the store again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Each edit is its own update, queued by the provider while it cannot connect.
    const edited = Array.from({ length: 400 }, (_, i) => `away${i}`);
    for (const [i, k] of edited.entries()) {
      away.doc.getArray<string>('list').push([k]);
      away.doc.getMap('m').set(k, i);
    }
    const theirs = Array.from({ length: 40 }, (_, i) => `stayed${i}`);
    for (const k of theirs) stayed.doc.getArray<string>('list').push([k]);
    await stayed.saved();

    // The device sends its queue the moment it hears it is signed in; the space is still opening
    // (the log is locked a moment): those edits are its own all the same, not messages before sign-in.
    const lock = new pg.Client({ connectionString: db });
    await lock.connect();
    await lock.query('BEGIN');
    await lock.query('LOCK TABLE updates IN ACCESS EXCLUSIVE MODE');
    front.resume();
    await vi.waitFor(() => expect(away.provider.isAuthenticated).toBe(true), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await lock.query('COMMIT');
    await lock.end();

    const all = [...edited, ...theirs];
    const fresh = device(a.wsUrl, space);
    for (const c of [away, stayed, fresh]) {
      await until(c.doc, () => c.doc.getArray('list').length >= all.length && hasAll(c, edited)());
      const list = c.doc.getArray<string>('list').toArray();
      expect(list.length).toBe(all.length);
      expect([...list].sort()).toEqual([...all].sort());
      expect(keys(c)).toEqual([...edited].sort());
    }
    expect(a.output()).not.toMatch(/closed a socket/);
  });
});
