// Test support: the log of a space as the app makes one, without the app: tasks and memos as maps
// of sealed values (random bytes of a sealed value's length), each made in one change, then edits
// of single fields by three devices and some removals, every change an update of its own as the
// devices sent it.
import { randomBytes } from 'node:crypto';
import * as Y from 'yjs';

const TASK_FIELDS = [
  'id',
  'title',
  'priority',
  'done',
  'stage',
  'place',
  'urgency',
  'importance',
  'categoryId',
];
const EDITED = ['title', 'priority', 'done', 'stage', 'place', '@pos', 'focusMinutes'];

const sealed = () => new Uint8Array(randomBytes(28 + Math.floor(Math.random() * 80)));
const key = () => randomBytes(16).toString('base64url');

export function honestLog({
  tasks,
  memos,
  edits,
}: {
  tasks: number;
  memos: number;
  edits: number;
}): Uint8Array[] {
  // Three devices that each see every change before making their own are one document making
  // each change under the client id of the device that makes it: the same updates, built once.
  const a = new Y.Doc();
  const devices = [a.clientID, (a.clientID + 1) >>> 0, (a.clientID + 2) >>> 0];
  const log: Uint8Array[] = [];
  a.on('update', (update: Uint8Array) => log.push(update));
  const keys: string[] = [];
  for (let i = 0; i < tasks; i++) {
    const k = key();
    keys.push(k);
    a.transact(() => {
      const entry = new Y.Map<unknown>();
      a.getMap('tasks').set(k, entry);
      for (const field of TASK_FIELDS) entry.set(field, sealed());
      entry.set('@pos', `a${i.toString(36)}`);
      entry.set('@made', 1_700_000_000_000 + i);
      if (i % 10 === 0) {
        entry.set('@subs', sealed());
        for (let s = 0; s < 3; s++) entry.set(`@sub/${s}`, sealed());
      }
    });
  }
  for (let i = 0; i < memos; i++) {
    a.getMap('memos').set(
      key(),
      new Y.Map<unknown>([
        ['text', sealed()],
        ['@pos', `a${i}`],
        ['@made', i],
      ]),
    );
  }
  for (let e = 0; e < edits; e++) {
    a.clientID = devices[e % 3] as number;
    const entry = a.getMap('tasks').get(keys[Math.floor(Math.random() * tasks)] as string) as Y.Map<unknown>;
    entry.set(EDITED[e % EDITED.length] as string, sealed());
  }
  a.clientID = devices[0] as number;
  for (let i = 0; i < tasks / 20; i++) a.getMap('tasks').delete(keys[i * 20] as string);
  a.destroy();
  return log;
}
