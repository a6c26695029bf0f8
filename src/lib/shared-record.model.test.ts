// Two or three tabs of the app over one store, each with modules of its own, as open tabs have. Either
// the store answers at once and its change notices reach each other tab late and in any order, or, as
// in a browser, each tab reads a copy of its own that takes another tab's writes late, in the order
// they were made, with the notice; the tabs' messages to one another come late as well. The record
// locks are granted whenever the run says so. Whatever the order, each operation is applied once to
// what is stored: afterwards every tab shows the stored records, nothing removed is back, nothing made
// is lost or doubled, ids stay unique, and there is at most one write per operation.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../test-support/tasks';
import { sharedTabLocks } from '../../test-support/tab-locks';

const WORKSPACE_KEY = 'vantrel-todo-v2';
const NOTES_KEY = 'vantrel-notes-v1';
const FOCUS_KEY = 'vantrel-todo-focus-v1';
const RECORD_KEYS = [WORKSPACE_KEY, NOTES_KEY, FOCUS_KEY];
const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);

/** One tab: its own copy of every module, loaded apart from the other tabs'. */
async function openTab() {
  vi.resetModules();
  // Each owner registered as the start-up registers it.
  (await import('../workspace/record')).shareWorkspaceRecord();
  (await import('../memo/memo-store')).shareNotesRecord();
  (await import('../focus/focus-record')).shareFocusRecord();
  (await import('../trash/trash-record')).shareTrashRecord();
  return {
    shared: await import('./shared-record'),
    openTabs: await import('./open-tabs'),
    storedChanges: await import('./stored-changes'),
    toast: await import('./toast'),
    state: await import('../workspace/state'),
    load: await import('../workspace/load'),
    text: await import('../workspace/record-text'),
    tasks: await import('../workspace/tasks'),
    done: await import('../workspace/task-done'),
    memo: await import('../memo/memo-store'),
    focusRecord: await import('../focus/focus-record'),
    focusState: await import('../focus/focus-state'),
    focusPlan: await import('../focus/focus-plan'),
    // Taken out or put back by this tab's own hand, as its toast's Undo knows them.
    undos: [] as { kind: 'task' | 'memo'; title: string; undo: () => void }[],
    /** Notices of other tabs' writes not yet heard: the key, and the text written. */
    inbox: [] as { key: string; text: string }[],
    /** This tab's copy of the records, when each tab reads its own. */
    copy: new Map<string, string>(),
    /** Other tabs' messages not yet heard, in the order they were sent. */
    messages: [] as unknown[],
  };
}
type Tab = Awaited<ReturnType<typeof openTab>>;

const locks = sharedTabLocks<Tab>(
  () => writer,
  (tab, fn) => inTab(tab, fn),
);

/** Lets time pass: a lock kept a moment after a write is let go. */
async function pass(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const tabs: Tab[] = [];
let writes = 0;
/** Each tab reads its own copy of the records, which takes another tab's writes when it hears of them. */
let copies = false;
const realSetItem = Storage.prototype.setItem;
const realGetItem = Storage.prototype.getItem;

beforeAll(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<div id="toast"></div><button id="toastUndo"></button>';
  for (let i = 0; i < 3; i++) tabs.push(await openTab());
});

/** Every write is heard by the other tabs, later. (Mocks are restored before each test.) */
function listenToWrites(): void {
  if (vi.isMockFunction(Storage.prototype.setItem)) return;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
    realSetItem.call(this, key, value);
    if (!RECORD_KEYS.includes(key)) return;
    writes++;
    writer?.copy.set(key, value);
    for (const tab of tabs) if (tab !== writer) tab.inbox.push({ key, text: value });
  });
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key) {
    if (copies && writer && RECORD_KEYS.includes(key)) return writer.copy.get(key) ?? null;
    return realGetItem.call(this, key);
  });
}
afterAll(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.defineProperty(navigator, 'locks', { configurable: true, get: () => null });
});

/** The tab whose code is running, so that its own writes are not sent back to it. */
let writer: Tab | undefined;
function inTab<R>(tab: Tab, fn: () => R): R {
  writer = tab;
  try {
    return fn();
  } finally {
    writer = undefined;
  }
}

function startRun(count: number, withLocks: boolean, ownCopies: boolean): Tab[] {
  listenToWrites();
  copies = ownCopies;
  localStorage.clear();
  locks.reset();
  writes = 0;
  Object.defineProperty(navigator, 'locks', {
    configurable: true,
    get: () => (withLocks ? locks.manager : null),
  });
  const seeded = {
    tasks: [1, 2, 3].map((id) => makeTask({ id, title: `seed ${id}`, categoryId: 'cat-general' })),
    nextId: 4,
    taskLayout: 'list',
    categories: [{ id: 'cat-general', label: 'General', color: 'green' }],
    defaultCategoryId: 'cat-general',
    categoryFilters: [],
    catManageOpen: false,
    quadrantLabels: null,
  };
  realSetItem.call(localStorage, WORKSPACE_KEY, JSON.stringify(seeded));
  realSetItem.call(
    localStorage,
    NOTES_KEY,
    JSON.stringify([{ id: 'note-seed', text: 'seed memo', createdAt: NOW }]),
  );
  const open = tabs.slice(0, count);
  // Stored as the load repairs it, so that a tab's memory and the store read alike from the start.
  const first = open[0] as Tab;
  first.state.resetWorkspaceState();
  first.load.load();
  realSetItem.call(localStorage, WORKSPACE_KEY, first.text.workspaceRecordText());
  for (const [i, tab] of open.entries()) {
    tab.shared.resetSharedRecords();
    tab.toast.resetToast();
    tab.state.resetWorkspaceState();
    tab.memo.resetNotesState();
    tab.focusState.resetFocusState();
    tab.undos = [];
    tab.inbox = [];
    tab.messages = [];
    tab.copy = new Map(RECORD_KEYS.flatMap((k) => (stored(k) === null ? [] : [[k, stored(k) as string]])));
    const known = tab.openTabs.openTabs;
    known.others.clear();
    known.quiet.clear();
    known.waits.clear();
    known.seen.clear();
    known.self = `tab ${i}`;
    known.channel = {
      postMessage: (msg) => {
        for (const other of open) if (other !== tab) other.messages.push(msg);
      },
    };
    if (withLocks) for (const j of open.keys()) if (j !== i) known.others.add(`tab ${j}`);
    inTab(tab, () => {
      tab.load.load();
      tab.memo.loadNotes();
      tab.focusRecord.loadFocusData();
    });
  }
  return open;
}

type Action =
  | { op: 'add' | 'addMemo' | 'addFocus' | 'undo'; tab: number }
  | { op: 'remove' | 'tick' | 'edit' | 'removeMemo' | 'removeFocus'; tab: number; pick: number }
  | { op: 'hear' | 'tell'; tab: number; pick: number }
  | { op: 'grant' }
  | { op: 'wait' };

const tabIndex = fc.nat(2);
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ op: fc.constantFrom('add', 'addMemo', 'addFocus', 'undo'), tab: tabIndex }),
  fc.record({
    op: fc.constantFrom('remove', 'tick', 'edit', 'removeMemo', 'removeFocus'),
    tab: tabIndex,
    pick: fc.nat(),
  }),
  fc.record({ op: fc.constantFrom('hear', 'tell'), tab: tabIndex, pick: fc.nat() }),
  fc.record({ op: fc.constant('grant') }),
  fc.record({ op: fc.constant('wait') }),
) as fc.Arbitrary<Action>;

/**
 * What a person made and took away, whichever tab did it. `tasks`, `memos` and `focus` hold what is
 * there when each operation takes effect the moment it is made; `removed` what was ever taken away,
 * `undone` what was ever put back.
 */
interface Model {
  tasks: Set<string>;
  memos: Set<string>;
  focus: Set<string>;
  removed: Set<string>;
  undone: Set<string>;
  operations: number;
  made: number;
}

function act(tab: Tab, a: Action, model: Model): void {
  const pickTask = (pick: number) => tab.state.ws.tasks[pick % Math.max(1, tab.state.ws.tasks.length)];
  const offered = (kind: 'task' | 'memo', title: string): void => {
    const undo = tab.toast.toastState.undo;
    if (undo) tab.undos.push({ kind, title, undo });
  };
  switch (a.op) {
    case 'add': {
      const title = `task ${model.made++}`;
      tab.tasks.addTask({ title, toBacklog: true });
      model.tasks.add(title);
      break;
    }
    case 'remove': {
      const task = pickTask(a.pick);
      if (!task) return;
      tab.toast.resetToast();
      tab.tasks.removeTask(task.id);
      model.tasks.delete(task.title);
      model.removed.add(task.title);
      offered('task', task.title);
      break;
    }
    case 'tick': {
      const task = pickTask(a.pick);
      if (!task) return;
      tab.done.toggleTaskDone(task.id);
      break;
    }
    case 'edit': {
      const task = pickTask(a.pick);
      if (!task) return;
      tab.tasks.assignTaskPriority(task.id, task.priority === 'high' ? 'low' : 'high');
      break;
    }
    case 'undo': {
      const last = tab.undos.pop();
      if (!last) return;
      last.undo();
      (last.kind === 'memo' ? model.memos : model.tasks).add(last.title);
      model.undone.add(last.title);
      break;
    }
    case 'addMemo': {
      const text = `memo ${model.made++}`;
      tab.memo.addNote(text);
      model.memos.add(text);
      break;
    }
    case 'removeMemo': {
      const notes = tab.memo.memo.notes;
      const note = notes[a.pick % Math.max(1, notes.length)];
      if (!note) return;
      tab.toast.resetToast();
      tab.memo.commitNoteRemoval(note.id);
      model.memos.delete(note.text);
      model.removed.add(note.text);
      offered('memo', note.text);
      break;
    }
    case 'addFocus': {
      const title = `focus ${model.made++}`;
      tab.focusPlan.appendFocusOnlyTask(title, 0, 10, 0);
      model.focus.add(title);
      break;
    }
    case 'removeFocus': {
      const list = tab.focusState.focusPlan.focusOnlyTasks;
      const task = list[a.pick % Math.max(1, list.length)];
      if (!task) return;
      tab.focusPlan.removeFocusOnlyTask(task.id);
      model.focus.delete(task.title);
      model.removed.add(task.title);
      break;
    }
    default:
      return;
  }
  model.operations++;
}

/**
 * A notice of another tab's write reaches this tab: with one store, any one of those waiting, not the
 * oldest; with a copy of its own, the oldest, which its copy takes with it.
 */
function hear(tab: Tab, pick: number): void {
  if (tab.inbox.length === 0) return;
  const [{ key, text }] = tab.inbox.splice(copies ? 0 : pick % tab.inbox.length, 1) as [
    { key: string; text: string },
  ];
  if (copies) tab.copy.set(key, text);
  inTab(tab, () => tab.storedChanges.storedChangeHeard(key, text));
}

/** The oldest message another tab sent this one reaches it. */
function tell(tab: Tab): void {
  const msg = tab.messages.shift();
  if (msg)
    inTab(tab, () => tab.openTabs.heardFromTab(msg as Parameters<typeof tab.openTabs.heardFromTab>[0]));
}

/** Everything on its way arrives and every lock asked for is granted, in moments. */
async function settleEverything(open: Tab[]): Promise<void> {
  for (let guard = 0; guard < 5000; guard++) {
    await pass(1);
    const tab = open.find((t) => t.inbox.length > 0 || t.messages.length > 0);
    if (tab) {
      if (tab.inbox.length > 0) hear(tab, 0);
      else tell(tab);
    } else if (!locks.grantFirst() && locks.idle()) return;
  }
  throw new Error('the tabs never settled');
}

const stored = (key: string): string | null => localStorage.getItem(key);
const unique = (list: unknown[]): boolean => new Set(list).size === list.length;

async function runTabs(
  count: number,
  withLocks: boolean,
  ownCopies: boolean,
  actions: Action[],
): Promise<void> {
  const open = startRun(count, withLocks, ownCopies);
  const model: Model = {
    tasks: new Set(['seed 1', 'seed 2', 'seed 3']),
    memos: new Set(['seed memo']),
    focus: new Set(),
    removed: new Set(),
    undone: new Set(),
    operations: 0,
    made: 0,
  };
  for (const a of actions) {
    vi.setSystemTime(Date.now() + 7);
    await pass(0);
    if (a.op === 'grant') {
      locks.grantFirst();
      continue;
    }
    if (a.op === 'wait') {
      await pass(10);
      continue;
    }
    const tab = open[a.tab % count] as Tab;
    if (a.op === 'hear') hear(tab, a.pick);
    else if (a.op === 'tell') tell(tab);
    else inTab(tab, () => act(tab, a, model));
  }
  await settleEverything(open);

  const workspace = JSON.parse(stored(WORKSPACE_KEY) ?? '{}') as { tasks: { id: number; title: string }[] };
  const notes = JSON.parse(stored(NOTES_KEY) ?? '[]') as { id: string; text: string }[];
  const focus = JSON.parse(stored(FOCUS_KEY) ?? '{"focusOnlyTasks":[]}') as {
    focusOnlyTasks: { id: number; title: string }[];
  };
  for (const tab of open) {
    // A load gives the counter one number more than it reads, so that is the one field that differs.
    const shown = JSON.parse(tab.text.workspaceRecordText()) as { nextId: number };
    const kept = JSON.parse(stored(WORKSPACE_KEY) ?? '{}') as { nextId: number };
    expect({ ...shown, nextId: 0 }).toEqual({ ...kept, nextId: 0 });
    expect(shown.nextId).toBeGreaterThanOrEqual(kept.nextId);
    expect(JSON.stringify(tab.memo.memo.notes)).toBe(stored(NOTES_KEY));
    if (stored(FOCUS_KEY) !== null) {
      expect(JSON.stringify(tab.focusRecord.focusRecord())).toBe(stored(FOCUS_KEY));
    }
  }
  const titles = workspace.tasks.map((t) => t.title);
  const texts = notes.map((n) => n.text);
  expect(unique(titles), 'no task doubled').toBe(true);
  expect(unique(texts), 'no memo doubled').toBe(true);
  const present = new Set([...titles, ...texts]);
  for (const gone of model.removed) {
    if (!model.undone.has(gone)) expect(present.has(gone), `${gone} removed, never put back`).toBe(false);
  }
  // What nobody took away is there. With locks a change takes effect when its tab gets the lock, so
  // of a removal and an undo of one item in two tabs either may come last; without, they come as made.
  const settled = (list: Iterable<string>): Set<string> =>
    new Set([...list].filter((t) => !withLocks || !model.removed.has(t)));
  expect(settled(titles), 'tasks').toEqual(settled(model.tasks));
  expect(settled(texts), 'memos').toEqual(settled(model.memos));
  const ids = workspace.tasks.map((t) => t.id);
  expect(unique(ids), 'task ids unique').toBe(true);
  for (const tab of open) expect(tab.state.ws.nextId).toBeGreaterThan(Math.max(0, ...ids));
  expect(unique(notes.map((n) => n.id)), 'memo ids unique').toBe(true);
  const planned = focus.focusOnlyTasks.map((t) => t.title);
  expect(unique(planned), 'no focus-only task doubled').toBe(true);
  for (const gone of model.removed) expect(planned.includes(gone), `${gone} removed`).toBe(false);
  expect(new Set(planned), 'focus-only tasks').toEqual(model.focus);
  expect(unique(focus.focusOnlyTasks.map((t) => t.id)), 'focus ids unique').toBe(true);
  expect(writes, 'writes').toBeLessThanOrEqual(model.operations);
}

describe('tabs sharing one store, with late notices in any order', () => {
  it.each([
    ['two tabs, no locks', 2, false, false],
    ['three tabs, no locks', 3, false, false],
    ['two tabs, writes waiting for their lock', 2, true, false],
    ['three tabs, writes waiting for their lock', 3, true, false],
    ['two tabs with copies of the store that learn of writes late', 2, true, true],
    ['three tabs with copies of the store that learn of writes late', 3, true, true],
  ])(
    '%s: every tab ends on the stored records, each operation applied once',
    async (_name, count, withLocks, ownCopies) => {
      await fc.assert(
        fc.asyncProperty(fc.array(action, { maxLength: 40 }), (actions) =>
          runTabs(count, withLocks, ownCopies, actions),
        ),
        { numRuns: 1000 },
      );
    },
    // A thousand runs take about half a second here, and many times that on a loaded machine.
    60_000,
  );
});
