// @vitest-environment node
// Random updates through signed-in sockets of a real server process, with a fixed seed: honest
// devices' changes, those bytes altered, and updates written struct by struct. Afterwards the
// process has not died, every space opens again after a restart with every honest change it
// acknowledged, every honest change was acknowledged, nothing Hocuspocus applied failed there, and a
// device of another space synced throughout. LUMEO_FUZZ_RUNS asks for more inputs (LUMEO_FUZZ_SEED
// for another seed).
import fc from 'fast-check';
import * as Y from 'yjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  editArb,
  honestDevices,
  writeUpdate,
  writtenArb,
  type Edit,
  type Written,
} from './test/fuzz-updates.js';
import { rawSocket, Step, syncMessage, type RawSocket } from './test/raw-sync-socket.js';
import {
  connect,
  credentials,
  newSpace,
  startServer,
  tempDir,
  writeBuild,
  type Client,
  type RunningServer,
  type Space,
} from './test/test-server.js';

const RUNS = Number(process.env.LUMEO_FUZZ_RUNS ?? 1000);
const SEED = Number(process.env.LUMEO_FUZZ_SEED ?? 7_301_517);
const SPACES = 3;

const build = tempDir('lumeo-dist-');
const data = tempDir('lumeo-data-');
let server: RunningServer;
const clients: Client[] = [];

beforeAll(async () => {
  writeBuild(build.dir);
  server = await startServer({ LUMEO_DATA: data.dir, LUMEO_DIST: build.dir });
});

afterAll(async () => {
  for (const c of clients) c.destroy();
  await server?.stop();
  data.remove();
  build.remove();
});

function device(space: Space, create = false): Client {
  const c = connect(server.wsUrl, space.id, credentials(space.signIn, create ? { create } : {}));
  clients.push(c);
  return c;
}

/**
 * What of the honest devices' content `expected` holds and `got` does not: content of one of their
 * clients past what `got` has of it, or a deletion of it `got` lacks. Only theirs: the written
 * updates give the same ids to different content (which no device does), and which of them a
 * document keeps then depends on whether the log was folded meanwhile.
 */
function lost(expected: Y.Doc, got: Y.Doc, clients: Set<number>): string[] {
  const want = Y.snapshot(expected);
  const have = Y.snapshot(got);
  const missing: string[] = [];
  for (const [client, clock] of want.sv) {
    if (clients.has(client) && (have.sv.get(client) ?? 0) < clock) missing.push(`${client} up to ${clock}`);
  }
  for (const [client, ranges] of want.ds.clients) {
    if (!clients.has(client)) continue;
    for (const { clock, len } of ranges) {
      for (let at = clock; at < clock + len; at++) {
        if (!Y.isDeleted(have.ds, Y.createID(client, at))) missing.push(`${client}:${at} deleted`);
      }
    }
  }
  return missing;
}

type Input =
  | { kind: 'honest'; edit: Edit; device: number }
  | { kind: 'altered'; edit: Edit; changes: [number, number][] }
  | { kind: 'written'; written: Written };

const inputArb: fc.Arbitrary<[number, Input, boolean]> = fc.tuple(
  fc.nat({ max: SPACES - 1 }),
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('honest' as const),
        edit: editArb,
        device: fc.nat({ max: 2 }),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('altered' as const),
        edit: editArb,
        changes: fc.array(fc.tuple(fc.nat(), fc.nat({ max: 255 })), { minLength: 1, maxLength: 3 }),
      }),
    },
    { weight: 5, arbitrary: fc.record({ kind: fc.constant('written' as const), written: writtenArb }) },
  ),
  fc.boolean(),
);

describe('random updates through signed-in sockets', () => {
  it(
    `(${RUNS} of them) lose no space, no acknowledged change and no other space's syncing`,
    { timeout: 60_000 + RUNS * 60 },
    async () => {
      const spaces: Space[] = [];
      for (let i = 0; i < SPACES; i++) {
        const space = newSpace();
        const maker = device(space, true);
        expect(await maker.signedIn).toBe('accepted');
        maker.destroy();
        spaces.push(space);
      }
      // A device of another space, editing all along.
      const beside = newSpace();
      const bystander = device(beside, true);
      expect(await bystander.signedIn).toBe('accepted');
      let slowest = 0;
      let edits = 0;
      let fuzzing = true;
      const editing = (async () => {
        while (fuzzing) {
          const at = Date.now();
          bystander.doc.getMap('m').set(`edit${edits++}`, 'x');
          await bystander.saved();
          slowest = Math.max(slowest, Date.now() - at);
          await new Promise((r) => setTimeout(r, 25));
        }
      })();

      const honest = spaces.map(() => honestDevices());
      const acknowledged: Uint8Array[][] = spaces.map(() => []);
      const sockets: (RawSocket | null)[] = spaces.map(() => null);
      const outcomes = new Map<string, number>();
      /** Sends one update on the space's socket (a new one after a close): "acked", or how it closed. */
      async function deliver(s: number, update: Uint8Array, asReply: boolean): Promise<string> {
        let socket = sockets[s];
        if (!socket) {
          socket = rawSocket(server.wsUrl, spaces[s]!);
          expect(await socket.signedIn).toBe('accepted');
          sockets[s] = socket;
        }
        const before = socket.acks();
        socket.send(syncMessage(spaces[s]!.id, update, asReply ? Step.reply : Step.change));
        const outcome = await Promise.race([
          socket.acked(before + 1).then(() => 'acked'),
          socket.closed.then((code) => `closed ${code}`),
        ]);
        if (outcome !== 'acked') sockets[s] = null;
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        return outcome;
      }

      const scratch = honestDevices();
      await fc.assert(
        fc.asyncProperty(inputArb, async ([s, input, asReply]) => {
          let update: Uint8Array | null;
          if (input.kind === 'honest') update = honest[s]!.edit(input.edit, input.device);
          else if (input.kind === 'altered') {
            update = scratch.edit(input.edit, 0);
            if (update) for (const [at, byte] of input.changes) update[at % update.length] = byte;
          } else update = writeUpdate(input.written);
          if (!update) return;
          const outcome = await deliver(s, update, asReply);
          if (outcome === 'acked') acknowledged[s]!.push(update);
          if (input.kind === 'honest') expect(outcome).toBe('acked');
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
      fuzzing = false;
      await editing;
      for (const socket of sockets) socket?.ws.close();
      expect(slowest).toBeLessThan(2000);
      expect(outcomes.get('acked')).toBeGreaterThan(RUNS / 4);

      // Restarted: every space opens, with every honest change it acknowledged.
      await server.stop('SIGKILL');
      // Hocuspocus applies what the endpoint let through again: none of it may fail there.
      expect(server.output()).not.toMatch(/Caught error while handling a Yjs update/);
      server = await startServer({ LUMEO_DATA: data.dir, LUMEO_DIST: build.dir });
      for (const [s, space] of spaces.entries()) {
        const expected = new Y.Doc();
        for (const update of acknowledged[s]!) {
          try {
            Y.applyUpdate(expected, update);
          } catch {
            // Applied on the server beside parts of updates it refused (Yjs keeps what it applied
            // before failing), which the log does not hold: here, as in the log, Yjs keeps its part.
          }
        }
        const fresh = device(space);
        expect(await fresh.signedIn).toBe('accepted');
        await fresh.saved();
        expect(lost(expected, fresh.doc, honest[s]!.clients)).toEqual([]);
        expect(honest[s]!.clients.size).toBe(3);
      }
      const again = device(beside);
      await again.saved();
      expect(again.doc.getMap('m').size).toBe(edits);
    },
  );
});
