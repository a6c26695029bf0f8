// A daily session counts its own seconds, however the page sleeps: a reload in every state brings
// back what the Focus record holds, a hidden spell or a clock moved forward or back changes nothing
// it shows, and an entry that runs out meanwhile is finished once, with one toast.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import {
  FOCUS_KEY,
  WORKSPACE_KEY,
  focusOnlyTask,
  openDailyFocus,
  seed,
  storedRecord,
  storedWorkspace,
  workspace,
} from './support';
import { MIN, T0, clockText, setHidden, shownToasts, stopClockAtT0, watchPage } from './time-support';

/** Two entries: a Today task of 5 s, then a focus-only task of 3 s. */
const PLAN = {
  [WORKSPACE_KEY]: workspace([
    { id: 1, title: 'Write intro', focusHours: 0, focusMinutes: 0, focusSeconds: 5 },
  ]),
  [FOCUS_KEY]: { dateKey: '2026-05-10', focusOnlyTasks: [focusOnlyTask(77, 'Stretch', 0, 3)] },
};
const DONE_FIRST = 'Done: Write intro';

/** The session column and the statistics; without `label` no session runs. */
interface SessionView {
  label?: string;
  title?: string;
  time?: string;
  pause?: 'Pause' | 'Resume';
  queued: number;
  done: number;
}

const FIRST = { label: 'Task 1 of 2', title: 'Write intro', queued: 2, done: 0 };
const SECOND = { label: 'Task 2 of 2', title: 'Stretch', queued: 1, done: 1 };
const IDLE = { queued: 2, done: 0 };

test.beforeEach(async ({ page }) => {
  await stopClockAtT0(page);
  await watchPage(page);
  await seed(page, PLAN);
  await page.goto('/');
  await openDailyFocus(page);
});

/** The panel shows `view`, and the Focus record holds the same session. */
async function expectSession(page: Page, view: SessionView): Promise<void> {
  const stats = page.locator('#focusStats');
  await expect(stats).toContainText(`${view.queued} queued`);
  await expect(stats).toContainText(`${view.done} done`);
  const session = (await storedRecord(page, FOCUS_KEY))?.session as Record<string, unknown> | undefined;
  if (!view.label) {
    await expect(page.locator('#focusSessionIdle')).toBeVisible();
    await expect(page.locator('#focusBeginBtn')).toHaveText('Begin Tasks');
    expect(session, 'no stored session').toBeUndefined();
    return;
  }
  await expect(page.locator('#focusCurrentLabel')).toHaveText(view.label);
  await expect(page.locator('#focusCurrentTitle')).toHaveText(view.title ?? '');
  await expect(page.locator('#focusSessionTime')).toHaveText(view.time ?? '');
  await expect(page.locator('#focusPauseBtn')).toHaveText(view.pause ?? 'Pause');
  await expect(page.locator('#focusBeginBtn')).toHaveText('Stop Tasks');
  expect(
    {
      at: Number(session?.currentIndex) + 1,
      left: clockText(Number(session?.remainingSeconds)),
      paused: session?.isPaused,
    },
    'stored session',
  ).toEqual({ at: Number(view.label.split(' ')[1]), left: view.time, paused: view.pause === 'Resume' });
}

const firstIsDone = async (page: Page): Promise<unknown> =>
  ((await storedWorkspace(page))?.tasks as { done: boolean }[])[0]?.done;

const begin = (page: Page) => page.locator('#focusBeginBtn').click();

const RELOADS: {
  state: string;
  reach: (page: Page) => Promise<void>;
  toasts: string[];
  after: SessionView;
  /** One second later. */
  next: SessionView;
}[] = [
  { state: 'not started', reach: async () => {}, toasts: [], after: IDLE, next: IDLE },
  {
    state: 'running',
    reach: async (page) => {
      await begin(page);
      await page.clock.runFor(2000);
    },
    toasts: [],
    after: { ...FIRST, time: '0:03' },
    next: { ...FIRST, time: '0:02' },
  },
  {
    state: 'paused',
    reach: async (page) => {
      await begin(page);
      await page.clock.runFor(1000);
      await page.locator('#focusPauseBtn').click();
    },
    toasts: [],
    after: { ...FIRST, time: '0:04', pause: 'Resume' },
    next: { ...FIRST, time: '0:04', pause: 'Resume' },
  },
  {
    // A hidden page's timers still fire, if less often: its entry runs out while hidden.
    state: 'hidden, its first entry having run out meanwhile',
    reach: async (page) => {
      await begin(page);
      await setHidden(page, true);
      await page.clock.runFor(6000);
    },
    toasts: [DONE_FIRST],
    after: { ...SECOND, time: '0:03' },
    next: { ...SECOND, time: '0:02' },
  },
  {
    state: 'finished',
    reach: async (page) => {
      await begin(page);
      await page.clock.runFor(9000);
    },
    toasts: [DONE_FIRST, 'Done: Stretch', 'All focus tasks completed!'],
    after: { queued: 0, done: 2 },
    next: { queued: 0, done: 2 },
  },
];

for (const { state, reach, toasts, after, next } of RELOADS) {
  test(`a reload while ${state} comes back as stored, finishing nothing again`, async ({ page }) => {
    await reach(page);
    expect(await shownToasts(page)).toEqual(toasts);
    const done = await firstIsDone(page);
    await page.reload();
    await openDailyFocus(page);
    await expectSession(page, after);
    // A second counts once: two ticks running would take two.
    await page.clock.runFor(1000);
    await expectSession(page, next);
    expect(await shownToasts(page), 'nothing finishes twice').toEqual([]);
    expect(await firstIsDone(page)).toBe(done);
  });
}

// Begun at T0, with 0:04 left a second later; then `away` happens and one more second runs.
const AWAY: { name: string; away: (page: Page) => Promise<void>; left: string; reload?: boolean }[] = [
  {
    // A machine waking from sleep fires an overdue timer once: the session counts one second.
    name: 'hidden with its timers held back for 20 minutes',
    away: async (page) => {
      await setHidden(page, true);
      await page.clock.fastForward(20 * MIN);
      await setHidden(page, false);
    },
    left: '0:02',
  },
  {
    name: 'the clock set forward 2 h',
    away: (page) => page.clock.setSystemTime(T0 + 120 * MIN),
    left: '0:03',
  },
  { name: 'the clock set back 2 h', away: (page) => page.clock.setSystemTime(T0 - 120 * MIN), left: '0:03' },
  {
    name: 'the clock set past midnight UTC, then a reload',
    away: (page) => page.clock.setSystemTime(Date.parse('2026-05-11T00:00:30Z')),
    left: '0:03',
    reload: true,
  },
  {
    name: 'the clock set back before midnight UTC, then a reload',
    away: (page) => page.clock.setSystemTime(Date.parse('2026-05-09T23:59:30Z')),
    left: '0:03',
    reload: true,
  },
];

for (const { name, away, left, reload } of AWAY) {
  test(`a session counts its own seconds, ${name}`, async ({ page }) => {
    await begin(page);
    await page.clock.runFor(1000);
    await away(page);
    await page.clock.runFor(1000);
    await expectSession(page, { ...FIRST, time: left });
    if (reload) {
      await page.reload();
      await openDailyFocus(page);
      await expectSession(page, { ...FIRST, time: left });
    }
    expect(await shownToasts(page)).toEqual([]);
    // Run out and one second between entries: the next one has begun, the first finished once.
    await page.clock.runFor(Number(left.slice(2)) * 1000 + 1000);
    expect(await shownToasts(page)).toEqual([DONE_FIRST]);
    await expectSession(page, { ...SECOND, time: '0:03' });
  });
}
