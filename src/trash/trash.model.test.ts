// Two tabs of the app over one store, each with modules of its own, removing tasks and memos,
// undoing removals from their toasts and putting items back from the list of removed items, while
// the notices of each other's writes come late and in any order and the record locks are granted
// whenever the run says so. Afterwards every removed item is either in the list or back in its own
// list, never both and never neither, and each tab shows what is stored.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../test-support/tasks';
import { sharedTabLocks } from '../../test-support/tab-locks';

const WORKSPACE_KEY = 'vantrel-todo-v2';
const NOTES_KEY = 'vantrel-notes-v1';
const TRASH_KEY = 'lumeo-trash-v1';
/**
 * Only writes to these three keys become notices for the other tab; a write to another key is
 * stored and goes unheard.
 */
const RECORD_KEYS = [WORKSPACE_KEY, NOTES_KEY, TRASH_KEY];
const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);

/** One tab: its own copy of every module, loaded apart from the other tab's. */
async function openTab() {
  // Emptying the module cache makes the imports below build fresh instances. They share that
  // cache, so `restore` works on the same `trash` and `tasks` modules this tab holds.
  vi.resetModules();
  (await import('../workspace/record')).shareWorkspaceRecord();
  (await import('../memo/memo-store')).shareNotesRecord();
  (await import('./trash-record')).shareTrashRecord();
  return {
    shared: await import('../lib/shared-record'),
    openTabs: await import('../lib/open-tabs'),
    storedChanges: await import('../lib/stored-changes'),
    state: await import('../workspace/state'),
    load: await import('../workspace/load'),
    text: await import('../workspace/record-text'),
    tasks: await import('../workspace/tasks'),
    workspaceNotice: (await import('../workspace/changes')).workspaceNotice,
    memo: await import('../memo/memo-store'),
    trash: await import('./trash-record'),
    restore: await import('./trash-restore'),
    /** The Undo of each toast this tab showed, newest last. */
    undos: [] as (() => void)[],
    /** Notices of the other tab's writes not yet heard. */
    inbox: [] as { key: string; text: string }[],
  };
}
type Tab = Awaited<ReturnType<typeof openTab>>;

/**
 * The current tab is asked for through a function because `writer` is declared further down and
 * changes with each `inTab` call.
 */
const locks = sharedTabLocks<Tab>(
  () => writer,
  (tab, fn) => inTab(tab, fn),
);

/**
 * Fires the timers due within `ms`, then gives promise continuations five turns, so short chains
 * of awaits started by a timer or a granted lock can move on.
 */
async function pass(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const tabs: Tab[] = [];
/**
 * Kept from before the spy goes in: the spy needs it to store for real, and `startRun` uses it to
 * seed records without queuing notices.
 */
const realSetItem = Storage.prototype.setItem;

let writer: Tab | undefined;
/**
 * Names the tab whose code is running, so that its writes reach only the other inbox. This covers
 * just the synchronous part of `fn`: a write made later with no `writer` set is queued for both
 * tabs.
 */
function inTab<R>(tab: Tab, fn: () => R): R {
  writer = tab;
  try {
    return fn();
  } finally {
    writer = undefined;
  }
}

beforeAll(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<div id="toast"></div>';
  // One at a time, since each opening resets the module cache; two at once could end up sharing
  // modules.
  for (let i = 0; i < 2; i++) tabs.push(await openTab());
  for (const tab of tabs) {
    // Each tab keeps the Undo its toast would offer.
    tab.workspaceNotice.listen((c) => {
      if (c.kind === 'removed') tab.undos.push(c.restore);
    });
    tab.memo.notesNotice.listen((c) => {
      // A memo removal may come without a way back, and then there is no Undo to keep.
      if (c.kind === 'removed' && c.restore) tab.undos.push(c.restore);
    });
  }
});
afterAll(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.defineProperty(navigator, 'locks', { configurable: true, get: () => null });
});

function listenToWrites(): void {
  // Called at the start of every run, but the spy is put in once and stays until `afterAll`.
  if (vi.isMockFunction(Storage.prototype.setItem)) return;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
    realSetItem.call(this, key, value);
    if (!RECORD_KEYS.includes(key)) return;
    for (const tab of tabs) if (tab !== writer) tab.inbox.push({ key, text: value });
  });
}

function startRun(withLocks: boolean): void {
  listenToWrites();
  localStorage.clear();
  locks.reset();
  // `configurable` lets the next run, and `afterAll`, define the property again. Without locks the
  // getter gives null.
  Object.defineProperty(navigator, 'locks', {
    configurable: true,
    get: () => (withLocks ? locks.manager : null),
  });
  realSetItem.call(
    localStorage,
    WORKSPACE_KEY,
    JSON.stringify({
      tasks: [1, 2, 3, 4].map((id) => makeTask({ id, title: `task ${id}`, categoryId: 'cat-general' })),
      nextId: 5,
      categories: [{ id: 'cat-general', label: 'General', color: 'green' }],
      defaultCategoryId: 'cat-general',
    }),
  );
  realSetItem.call(
    localStorage,
    NOTES_KEY,
    JSON.stringify(['a', 'b'].map((t) => ({ id: `note-${t}`, text: `memo ${t}`, createdAt: NOW }))),
  );
  const first = tabs[0] as Tab;
  first.state.resetWorkspaceState();
  first.load.load();
  // The seed is replaced by the text the first tab makes from it after loading, so both tabs start
  // from a record in the form the app itself writes.
  realSetItem.call(localStorage, WORKSPACE_KEY, first.text.workspaceRecordText());
  // The tabs live through all runs, so whatever they hold in memory must be emptied before they
  // load the new records; otherwise one run's leftovers would decide the next.
  for (const [i, tab] of tabs.entries()) {
    tab.shared.resetSharedRecords();
    tab.state.resetWorkspaceState();
    tab.memo.resetNotesState();
    tab.trash.resetTrashState();
    tab.undos.length = 0;
    tab.inbox.length = 0;
    const known = tab.openTabs.openTabs;
    known.others.clear();
    known.quiet.clear();
    known.waits.clear();
    known.seen.clear();
    known.self = `tab ${i}`;
    known.channel = { postMessage: () => {} };
    // With locks each tab knows the other is open: tab 0 lists "tab 1" and tab 1 lists "tab 0".
    // Without them each believes it is alone.
    if (withLocks) known.others.add(`tab ${1 - i}`);
    inTab(tab, () => {
      tab.load.load();
      tab.memo.loadNotes();
      tab.trash.loadTrash();
    });
  }
}

type Action =
  | { op: 'remove' | 'removeMemo' | 'restore' | 'hear'; tab: number; pick: number }
  | { op: 'undo' | 'add'; tab: number }
  | { op: 'grant' | 'wait' };

const tab = fc.nat(1);
const action = fc.oneof(
  fc.record({ op: fc.constantFrom('remove', 'removeMemo', 'restore', 'hear'), tab, pick: fc.nat() }),
  fc.record({ op: fc.constantFrom('undo', 'add'), tab }),
  fc.record({ op: fc.constantFrom('grant', 'wait') }),
) as fc.Arbitrary<Action>;

/**
 * Never set back, so a title is not used twice; the final count goes by title and would be wrong
 * with two tasks of one name.
 */
let made = 0;
function act(t: Tab, a: Action, removed: Set<string>): void {
  // Wraps any number onto the list: 6 on four tasks gives index 2. On an empty list the divisor is
  // 1, so the result is undefined and the action does nothing.
  const pick = <T>(list: readonly T[], n: number): T | undefined => list[n % Math.max(1, list.length)];
  switch (a.op) {
    case 'add':
      t.tasks.addTask({ title: `new ${made++}`, toBacklog: true });
      break;
    case 'remove': {
      const task = pick(t.state.ws.tasks, a.pick);
      if (task) {
        removed.add(task.title);
        t.tasks.removeTask(task.id);
      }
      break;
    }
    case 'removeMemo': {
      const note = pick(t.memo.memo.notes, a.pick);
      if (note) {
        removed.add(note.text);
        t.memo.commitNoteRemoval(note.id);
      }
      break;
    }
    case 'restore': {
      const item = pick(t.trash.trash.items, a.pick);
      if (item) t.restore.restoreRemoved(item.key);
      break;
    }
    case 'undo':
      // Taken off as it is used, so each Undo runs at most once, the newest first.
      t.undos.pop()?.();
      break;
    default:
      break;
  }
}

function hear(t: Tab, pick: number): void {
  if (t.inbox.length === 0) return;
  // Takes one notice from anywhere in the inbox, which is how notices arrive out of order: with
  // three waiting, a pick of 4 takes the second.
  const [{ key, text }] = t.inbox.splice(pick % t.inbox.length, 1) as [{ key: string; text: string }];
  inTab(t, () => t.storedChanges.storedChangeHeard(key, text));
}

/**
 * Delivers waiting notices before granting a lock, because hearing one may cause further writes.
 * It ends only when both inboxes are empty, no lock could be granted and the locks are idle; the
 * bound turns an endless exchange of writes into a failure.
 */
async function settle(): Promise<void> {
  for (let guard = 0; guard < 5000; guard++) {
    await pass(1);
    const t = tabs.find((x) => x.inbox.length > 0);
    if (t) hear(t, 0);
    else if (!locks.grantFirst() && locks.idle()) return;
  }
  throw new Error('the tabs never settled');
}

const stored = <T>(key: string, none: T): T => JSON.parse(localStorage.getItem(key) ?? 'null') ?? none;

async function run(withLocks: boolean, actions: Action[]): Promise<void> {
  startRun(withLocks);
  const removed = new Set<string>();
  for (const a of actions) {
    // Moves the clock between actions, so that two of them don't share a time.
    vi.setSystemTime(Date.now() + 7);
    await pass(0);
    if (a.op === 'grant') locks.grantFirst();
    else if (a.op === 'wait') await pass(10);
    else if ('tab' in a) {
      const t = tabs[a.tab] as Tab;
      // `hear` enters the tab by itself; the other actions of a tab need `inTab` here for their
      // writes to be attributed.
      if (a.op === 'hear') hear(t, a.pick);
      else inTab(t, () => act(t, a, removed));
    }
  }
  // The checks hold only at rest: with notices unheard or locks waiting, a tab may rightly differ
  // from the store.
  await settle();

  const tasks = stored<{ tasks: { title: string; id: number }[] }>(WORKSPACE_KEY, { tasks: [] }).tasks;
  const notes = stored<{ text: string }[]>(NOTES_KEY, []);
  const items = stored<
    ({ kind: 'task'; task: { title: string } } | { kind: 'memo'; note: { text: string } })[]
  >(TRASH_KEY, []);
  const listed = items.map((i) => (i.kind === 'task' ? i.task.title : i.note.text));
  const present = [...tasks.map((t) => t.title), ...notes.map((n) => n.text)];
  for (const name of removed) {
    // An item in both places counts 2 and a lost one 0; a title put back twice fails as well.
    const count = listed.filter((x) => x === name).length + present.filter((x) => x === name).length;
    expect(count, `${name}: in the list or back, once`).toBe(1);
  }
  expect(new Set(tasks.map((t) => t.id)).size, 'task ids unique').toBe(tasks.length);
  for (const t of tabs) {
    // The seed has no trash record, so a run that removed nothing may leave the key unset, which
    // equals an empty list. The memo record is seeded and needs no such default.
    expect(t.trash.trashRecordText()).toBe(localStorage.getItem(TRASH_KEY) ?? '[]');
    expect(JSON.stringify(t.memo.memo.notes)).toBe(localStorage.getItem(NOTES_KEY));
  }
}

describe('the list of removed items in two tabs', () => {
  it.each([
    ['writes at once', false],
    ['writes waiting for their lock', true],
  ])(
    '%s: every removed item is in the list or back, never both, never neither',
    async (_name, withLocks) => {
      // Each run replays up to 40 actions from a fresh start; a failing sequence is shrunk by
      // fast-check to a shorter one that still fails.
      await fc.assert(
        fc.asyncProperty(fc.array(action, { maxLength: 40 }), (actions) => run(withLocks, actions)),
        { numRuns: 400 },
      );
    },
    60_000,
  );
});
