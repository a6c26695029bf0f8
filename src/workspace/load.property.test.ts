// Any stored text loads without throwing into a workspace that keeps its invariants, and what the
// app saves loads back the same.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStorageTrouble } from '../lib/storage';
import { load } from './load';
import { saveWorkspace as save } from './record';
import { workspaceRecordText } from './record-text';
import { resetWorkspaceState, ws } from './state';
import { STORAGE_KEY } from './vocab';

/** Cases per property: enough to reach the odd shapes, few enough for every test run. */
const RUNS = 1000;

/**
 * Mixes values that JSON can hold with others such as undefined, NaN and functions. Once
 * stringified those vanish or turn into null, so the stored record has gaps and nulls where a
 * field was expected.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());

/** Records shaped like a workspace, with fields of every kind in every place. */
const task = fc.record(
  {
    id: fc.oneof(fc.integer({ min: -5, max: 40 }), fc.double(), fc.string(), anyValue),
    title: fc.oneof(fc.string(), anyValue),
    priority: fc.oneof(fc.constantFrom('high', 'med', 'low'), anyValue),
    done: fc.oneof(fc.boolean(), anyValue),
    stage: fc.oneof(fc.constantFrom('todo', 'in_progress', 'done'), anyValue),
    place: fc.oneof(fc.constantFrom('today', 'backlog', 'greenhouse', ''), anyValue),
    urgency: fc.oneof(fc.constantFrom('urgent', 'not-urgent'), anyValue),
    importance: fc.oneof(fc.constantFrom('important', 'not-important'), anyValue),
    subtasks: fc.oneof(
      fc.array(
        fc.record({
          id: fc.oneof(fc.constantFrom('st-1', 'st-2'), anyValue),
          title: anyValue,
          done: anyValue,
        }),
      ),
      anyValue,
    ),
    categoryId: fc.oneof(fc.constantFrom('c1', 'c2', 'gone'), fc.integer(), anyValue),
    tag: fc.oneof(fc.constantFrom('Work', 'Home'), anyValue),
  },
  { requiredKeys: [] },
);
/**
 * Ids come from tiny pools, so repeated categories and references to the absent 'gone' turn up
 * often instead of by rare chance. With no required key, a record may also lack `tasks`, which
 * makes the load bring in the demonstration tasks.
 */
const workspaceLike = fc.record(
  {
    tasks: fc.oneof(fc.array(fc.oneof(task, anyValue), { maxLength: 12 }), anyValue),
    nextId: fc.oneof(fc.integer(), fc.double(), anyValue),
    taskLayout: fc.oneof(fc.constantFrom('list', 'kanban', 'eisenhower', 'compact'), anyValue),
    categories: fc.oneof(
      fc.array(
        fc.record(
          {
            id: fc.oneof(fc.constantFrom('c1', 'c2', ''), fc.integer(), anyValue),
            label: fc.oneof(fc.string(), fc.integer(), anyValue),
            color: fc.oneof(fc.constantFrom('green', 'sky', '#A78BFA'), anyValue),
          },
          { requiredKeys: [] },
        ),
        { maxLength: 6 },
      ),
      anyValue,
    ),
    defaultCategoryId: fc.oneof(fc.constantFrom('c1', 'c2'), anyValue),
    categoryFilters: fc.oneof(fc.array(fc.oneof(fc.constantFrom('c1', 'c2', 'gone'), anyValue)), anyValue),
    catManageOpen: anyValue,
    quadrantLabels: anyValue,
  },
  { requiredKeys: [] },
);

/**
 * Three layers of input: raw text that mostly fails to parse, valid JSON of any shape, and
 * near-workspaces that get past the record check and reach the repairs.
 */
const storedText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  workspaceLike.map((v) => JSON.stringify(v) ?? ''),
);

/**
 * Resets the variables before loading, because a load without a usable record keeps the counter
 * and layout already in `ws`. Without the reset one run would leak into the next and a shrunk
 * counterexample could not be trusted.
 */
function loadText(text: string): void {
  localStorage.clear();
  localStorage.setItem(STORAGE_KEY, text);
  resetWorkspaceState();
  load();
}

/**
 * The rules the rest of the workspace may rely on after a load, whatever was stored. References
 * are checked against the set of category ids, so a dangling default, task or filter fails.
 */
function expectInvariants(): void {
  const ids = ws.tasks.map((t) => t.id);
  expect(ids.every((id) => Number.isSafeInteger(id))).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ws.tasks.every((t) => t.done === (t.stage === 'done'))).toBe(true);
  expect(ws.categories.length).toBeGreaterThan(0);
  const catIds = new Set(ws.categories.map((c) => c.id));
  expect(catIds.size).toBe(ws.categories.length);
  expect(catIds.has(ws.defaultCategoryId ?? '')).toBe(true);
  expect(ws.tasks.every((t) => catIds.has(t.categoryId ?? ''))).toBe(true);
  expect([...ws.categoryFilters].every((f) => catIds.has(f))).toBe(true);
  expect(Number.isSafeInteger(ws.nextId)).toBe(true);
  // Strictly below: `nextId` is the next id to be given out, so an equal one would collide with a
  // task.
  expect(ids.every((id) => id < ws.nextId)).toBe(true);
  for (const t of ws.tasks) {
    expect(typeof t.title).toBe('string');
    const subtasks = t.subtasks ?? [];
    const subIds = subtasks.map((s) => s.id);
    // Subtasks are removed by id, so ids need to be unique within their task, though not across
    // tasks.
    expect(new Set(subIds).size).toBe(subIds.length);
    expect(subtasks.every((s) => typeof s.title === 'string' && typeof s.done === 'boolean')).toBe(true);
  }
}

// A stored value that parses but is no record makes `load` call `markUnreadable`. This reset runs
// once before each property, not between its runs.
beforeEach(() => resetStorageTrouble());

describe('workspace load, over any stored text', () => {
  it('never throws and keeps the invariants', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        loadText(text);
        expectInvariants();
      }),
      { numRuns: RUNS },
    );
  });

  it('load, save, load gives the state of the first load, the counter one further', () => {
    // Each load skips one number of the counter, so an id handed out before a reload is never reused.
    const withoutCounter = (): unknown => ({ ...JSON.parse(workspaceRecordText()), nextId: null });
    fc.assert(
      fc.property(storedText, (text) => {
        loadText(text);
        // Taken before saving, since the second load replaces what `ws` holds.
        const first = withoutCounter();
        const next = ws.nextId;
        save();
        // Clears memory so that the comparison can only succeed through the stored text.
        resetWorkspaceState();
        load();
        expect(withoutCounter()).toEqual(first);
        // A saved counter of 11 is read as the highest number taken, so the load settles on 12.
        expect(ws.nextId).toBe(next + 1);
      }),
      { numRuns: RUNS },
    );
  });
});
