// The workspace's part of a backup: its record as saved, a file's record read as the load reads a
// stored one, and the two ways of taking it in: beside the tasks here, or in their place.
import { isRecord } from '../lib/records';
import { workspaceChanged } from './changes';
import { readWorkspace } from './load';
import { newCategoryId } from './queries';
import { changeWorkspace } from './record';
import { workspaceRecordText } from './record-text';
import { ws } from './state';
import type { WorkspaceVars } from './state';
import { TODAY_CAP } from './vocab';
import type { Category, Task } from './vocab';

export const workspaceBackupRecord = (): unknown => JSON.parse(workspaceRecordText());

/** A backup's Workspace record, repaired and migrated as at a load; null when it is not a record. */
export const readWorkspaceBackup = (data: unknown): WorkspaceVars | null =>
  isRecord(data) ? readWorkspace(data, { nextId: 10, taskLayout: 'list' }) : null;

export interface WorkspaceMerge {
  tasks: Task[];
  categories: Category[];
  nextId: number;
  /** How many of the incoming tasks were added: tasks of ids not here. */
  added: number;
  /** How many of the incoming tasks were here already, in this state or another. */
  alreadyHere: number;
  /** How many of those took the incoming state, the later one. */
  updated: number;
  /** How many of the incoming tasks went to the Backlog because Today was full. */
  toBacklog: number;
}

/** Which of two states of one task is the later: the one here, or the incoming one. */
export type LaterState = 'here' | 'incoming';

/** Fields in any order: a task that went through a file and back reads the same as one that stayed. */
const canonical = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(canonical)
    : isRecord(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, canonical(v[k])]),
        )
      : v;

const sameTask = (a: Task, b: Task): boolean => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));

const isOpenToday = (t: Task): boolean => t.place === 'today' && !t.done;

/**
 * The incoming tasks after the present ones; an incoming category of a present one's name (in any
 * letter case) is that one, the others are added (with a fresh id where theirs is taken). A task of
 * an id that is here is that task, in the same state or another one: it is not added again, and of
 * two states the `later` one stays. Open Today tasks beyond the cap wait in the Backlog. So a device
 * merging its own export, edited since, gets nothing twice and keeps its edits.
 */
export function mergeWorkspaces(
  present: WorkspaceVars,
  incoming: WorkspaceVars,
  later: LaterState = 'here',
): WorkspaceMerge {
  const categories = [...present.categories];
  const byLabel = new Map<string, string>();
  for (const c of present.categories) {
    if (!byLabel.has(c.label.toLowerCase())) byLabel.set(c.label.toLowerCase(), c.id);
  }
  const categoryFor = new Map<string, string>();
  for (const c of incoming.categories) {
    let id = byLabel.get(c.label.toLowerCase());
    if (id === undefined) {
      id = categories.some((k) => k.id === c.id) ? newCategoryId(c.label, categories) : c.id;
      categories.push({ ...c, id });
      byLabel.set(c.label.toLowerCase(), id);
    }
    categoryFor.set(c.id, id);
  }

  const here = new Map(present.tasks.map((t) => [t.id, t]));
  const fresh: Task[] = [];
  const newer = new Map<number, Task>();
  let alreadyHere = 0;
  for (const t of incoming.tasks) {
    const theirs: Task = { ...t, categoryId: categoryFor.get(t.categoryId ?? '') ?? t.categoryId };
    const mine = here.get(theirs.id);
    if (!mine) fresh.push(theirs);
    else {
      alreadyHere++;
      if (later === 'incoming' && !sameTask(mine, theirs)) newer.set(theirs.id, theirs);
    }
  }

  let openToday = present.tasks.filter((t) => isOpenToday(t) && !newer.has(t.id)).length;
  let toBacklog = 0;
  /** An incoming task where it asks to be, unless that is a Today already full. */
  const placed = (t: Task, id: number): Task => {
    let place = t.place;
    if (isOpenToday(t)) {
      if (openToday < TODAY_CAP) openToday++;
      else {
        place = 'backlog';
        toBacklog++;
      }
    }
    return { ...t, id, place };
  };
  const tasks = present.tasks.map((mine) => {
    const theirs = newer.get(mine.id);
    return theirs ? placed(theirs, mine.id) : mine;
  });

  const taken = new Set(here.keys());
  let nextId = present.nextId;
  for (const t of [...present.tasks, ...fresh]) if (t.id >= nextId) nextId = t.id + 1;
  const added = fresh.map((t): Task => {
    const id = taken.has(t.id) ? nextId++ : t.id;
    taken.add(id);
    return placed(t, id);
  });
  return {
    tasks: [...tasks, ...added],
    categories,
    nextId,
    added: added.length,
    alreadyHere,
    updated: newer.size,
    toBacklog,
  };
}

/** Merges a backup's tasks and categories into the workspace; its settings stay. */
export function mergeWorkspaceBackup(incoming: WorkspaceVars, later: LaterState = 'here'): WorkspaceMerge {
  return changeWorkspace(
    () => {
      const result = mergeWorkspaces(ws, incoming, later);
      ws.tasks = result.tasks;
      ws.categories = result.categories;
      ws.nextId = result.nextId;
      return result;
    },
    { told: () => workspaceChanged({ kind: 'reloaded' }) },
  );
}

/** A backup's workspace takes the place of this one, settings and all. */
export function replaceWorkspace(incoming: WorkspaceVars): void {
  changeWorkspace(
    () => {
      Object.assign(ws, structuredClone(incoming));
    },
    { told: () => workspaceChanged({ kind: 'reloaded' }) },
  );
}
