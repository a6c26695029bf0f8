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
  const devices = [new Y.Doc(), new Y.Doc(), new Y.Doc()];
  const log: Uint8Array[] = [];
  for (const d of devices) {
    d.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin === 'peer') return;
      log.push(update);
      for (const other of devices) if (other !== d) Y.applyUpdate(other, update, 'peer');
    });
  }
  const [a] = devices as [Y.Doc];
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
    const d = devices[e % 3] as Y.Doc;
    const entry = d.getMap('tasks').get(keys[Math.floor(Math.random() * tasks)] as string) as Y.Map<unknown>;
    entry.set(EDITED[e % EDITED.length] as string, sealed());
  }
  for (let i = 0; i < tasks / 20; i++) a.getMap('tasks').delete(keys[i * 20] as string);
  for (const d of devices) d.destroy();
  return log;
}
