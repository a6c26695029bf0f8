// Deterministic benchmark data: a workspace of N tasks, N memos and a finished onboarding record.
// Runs in Node (to seed the app) and in the browser (the floor page builds its cards from the same tasks).

export const WORKSPACE_KEY = 'vantrel-todo-v2';
export const NOTES_KEY = 'vantrel-notes-v1';
export const ONBOARDING_KEY = 'lumeo-onboarding-v2';
export const SYNC_KEY = 'lumeo-sync-v1';

/** A device's sync record as the app stores it: a space id of 22 base64url characters, a key of 43. */
export const syncRecord = (spaceId = 'bench-space-0123456789') =>
  JSON.stringify({ spaceId, key: 'bench-space-key-'.padEnd(43, 'K') });

/** A space id of its own for each tag (base64url, at least 22 characters): pages that must not meet. */
export const benchSpaceId = (tag) => `bench-${String(tag).replace(/[^A-Za-z0-9_-]/g, '-')}`.padEnd(22, '0');

/** Open tasks in Today: the cap, so the Today list is full. */
export const TODAY_OPEN = 5;

const CATEGORY_SPECS = [
  ['General', 'green'],
  ['Design', 'violet'],
  ['Dev', 'sky'],
  ['Planning', 'amber'],
  ['Admin', 'slate'],
  ['Health', 'rose'],
  ['Home', 'lime'],
  ['Reading & notes', 'green'],
];

const VERBS = ['Review', 'Draft', 'Fix', 'Plan', 'Send', 'Update', 'Sketch', 'Book', 'Call', 'Tidy'];
const OBJECTS = [
  'the quarterly roadmap',
  'navbar layout bug',
  'sprint retrospective notes',
  'dependency upgrades',
  'weekly report for the team',
  'onboarding flow',
  'dentist appointment',
  'R&D budget sheet',
  'the "inbox zero" checklist',
  'garden watering schedule',
  'release notes',
  'invoice <March>',
];
const SUBTASK_TITLES = ['Collect input', 'Write the first pass', 'Ask for a review'];
const MEMO_TEXTS = [
  'Call back about the lease',
  'Idea: a weekly review every Friday at four, with a short list of what went well and what did not.',
  'Buy: oat milk, lemons, basil',
  'Book club — chapter 7 by Thursday.\nBring the annotated copy.',
  'Password hint is in the blue notebook, not here.',
  'The bug only shows when the window is narrower than 480 px and the sheet is open; check the backdrop guard first.',
];

const PRIORITY_CYCLE = ['high', 'med', 'med', 'low'];
const BACKLOG_STAGES = ['todo', 'in_progress', 'todo', 'todo', 'done'];

export function makeCategories() {
  return CATEGORY_SPECS.map(([label, color], i) => ({
    id: `cat-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${(i * 1297 + 31).toString(36)}`,
    label,
    color,
  }));
}

/** Done tasks that still sit in Today (a finished task is never moved out by itself). */
export const todayDoneCount = (n) => Math.max(1, Math.round(n / 20));

/**
 * N tasks: TODAY_OPEN open and N/20 done in Today, the rest in the Backlog (a fifth of those done),
 * eight categories, three subtasks on every tenth task. Newest (highest id) first, as the app keeps them.
 */
export function makeTasks(n, categories = makeCategories()) {
  const doneToday = todayDoneCount(n);
  const tasks = [];
  for (let id = n; id >= 1; id--) {
    const i = n - id;
    const place = i < TODAY_OPEN + doneToday ? 'today' : 'backlog';
    let stage;
    if (place === 'today') stage = i < TODAY_OPEN ? (i % 2 ? 'in_progress' : 'todo') : 'done';
    else stage = BACKLOG_STAGES[id % BACKLOG_STAGES.length];
    const quadrant = id % 4;
    tasks.push({
      id,
      title: `${VERBS[id % VERBS.length]} ${OBJECTS[(id * 7) % OBJECTS.length]} #${id}`,
      priority: PRIORITY_CYCLE[(id * 3) % PRIORITY_CYCLE.length],
      done: stage === 'done',
      stage,
      place,
      urgency: quadrant < 2 ? 'urgent' : 'not-urgent',
      importance: quadrant % 2 === 0 ? 'important' : 'not-important',
      subtasks:
        id % 10 === 0
          ? SUBTASK_TITLES.map((title, k) => ({ id: `st-1700000000000-${id}x${k}`, title, done: k === 0 }))
          : [],
      categoryId: categories[id % categories.length].id,
    });
  }
  return tasks;
}

export function makeWorkspace(n) {
  const categories = makeCategories();
  return {
    tasks: makeTasks(n, categories),
    nextId: n + 1,
    taskLayout: 'list',
    categories,
    defaultCategoryId: categories[0].id,
    categoryFilters: [],
    catManageOpen: false,
    quadrantLabels: null,
  };
}

/** N memos, newest first, one every 37 minutes back from `now` (so every age label occurs). */
export function makeMemos(n, now) {
  const memos = [];
  for (let i = 0; i < n; i++) {
    const createdAt = now - i * 37 * 60_000 - 30_000;
    memos.push({
      id: `note-${createdAt}-${(i * 7919).toString(36)}`,
      text: `${MEMO_TEXTS[i % MEMO_TEXTS.length]} (${i + 1})`,
      createdAt,
    });
  }
  return memos;
}

/** A finished onboarding: welcome seen, tour completed at its last desktop step. */
export const ONBOARDING_DONE = {
  version: 1,
  welcomeDone: true,
  path: 'tour',
  tourStep: 4,
  tourCompleted: true,
  completed: true,
};

/** The stored texts, keyed by storage key, for one benchmark size. */
export function seedRecords(n, now) {
  return {
    [WORKSPACE_KEY]: JSON.stringify(makeWorkspace(n)),
    [NOTES_KEY]: JSON.stringify(makeMemos(n, now)),
    [ONBOARDING_KEY]: JSON.stringify(ONBOARDING_DONE),
  };
}
