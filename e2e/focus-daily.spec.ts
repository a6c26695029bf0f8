/*
 * Runs the Daily Focus tab against a clock that stands still until a test moves it, so the
 * countdowns can be checked to the second. Tests seed the workspace, whose Today tasks join the
 * queue, the focus record with its focus-only entries, or both, and then open the tab. From there
 * they drive the session, the add form and the time fields, comparing the page with what is
 * stored. Seeding has to come before the page is opened, and the clock is installed before either.
 * Reloads in the middle of a session show what the saved record alone can bring back.
 */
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

/**
 * The frozen moment and the day key must name the same UTC day. A focus record with another day
 * key starts an empty plan, and the entries seeded here would be gone.
 */
const T0 = new Date('2026-05-10T09:00:00.000Z');
const TODAY = '2026-05-10';

const storedFocus = (page: Page): Promise<Record<string, unknown> | null> => storedRecord(page, FOCUS_KEY);

/**
 * The type is part of the lookup because Today tasks and focus-only entries are stored in separate
 * lists, so an id alone need not tell them apart.
 */
const row = (page: Page, type: string, id: number) =>
  page.locator(`.focus-queue-item[data-focus-type="${type}"][data-focus-id="${id}"]`);

test.describe('Daily Focus', () => {
  test.beforeEach(async ({ page }) => {
    // The clock is installed a second early because pausing runs it forward to the given time,
    // which must not lie in the past. From then on page time moves only when a test runs it.
    await page.clock.install({ time: T0.getTime() - 1000 });
    await page.clock.pauseAt(T0);
  });

  test('a session runs two short entries with its toasts, finishing a Today task', async ({ page }) => {
    // All three parts are given: a task without a limit gets 30 minutes, as the reload test shows.
    // With the 3 seconds of the other entry the queue adds up to 8.
    const timed = { id: 1, title: 'Write intro', focusHours: 0, focusMinutes: 0, focusSeconds: 5 };
    await seed(page, {
      [WORKSPACE_KEY]: workspace([timed]),
      [FOCUS_KEY]: { dateKey: TODAY, focusOnlyTasks: [focusOnlyTask(77, 'Stretch', 0, 3)] },
    });
    await page.goto('/');
    await openDailyFocus(page);
    await expect(page.locator('#focusStats')).toContainText('2 queued');
    await expect(page.locator('#focusStats')).toContainText('00:00:08 remaining');
    await expect(page.locator('#focusSessionIdle')).toContainText('Plan your day, set time limits');

    await page.locator('#focusBeginBtn').click();
    const time = page.locator('#focusSessionTime');
    await expect(page.locator('#focusBeginBtn')).toHaveText('Stop Tasks');
    await expect(page.locator('#focusBeginBtn')).toHaveClass(/is-stop/);
    await expect(page.locator('#focusCurrentLabel')).toHaveText('Task 1 of 2');
    await expect(page.locator('#focusCurrentTitle')).toHaveText('Write intro');
    await expect(time).toHaveText('0:05');
    await expect(row(page, 'today', 1)).toHaveClass(/active/);
    // While a session runs its queue is fixed: the mode cannot be switched, and the waiting entry
    // can be neither removed nor given another duration.
    await expect(page.locator('.focus-mode-btn[data-focus-mode="pomodoro"]')).toBeDisabled();
    await expect(row(page, 'focus-only', 77).locator('[data-focus-delete]')).toHaveCount(0);
    await expect(row(page, 'focus-only', 77).locator('[data-focus-dur="m"]')).toBeDisabled();

    await page.clock.runFor(1000);
    await expect(time).toHaveText('0:04');
    // One second has already run, so four more bring the 5-second entry to zero.
    await page.clock.runFor(4000);
    await expect(page.locator('#toast')).toHaveText('Done: Write intro');
    await expect(page.locator('#focusCurrentTitle')).toHaveText('Stretch');
    // Between entries there is a pause of one second: the next title is already shown while the
    // time still stands at zero. The next second loads the entry's 3 seconds without counting any
    // of them down.
    await expect(time).toHaveText('0:00');
    await expect(row(page, 'today', 1)).toHaveClass(/completed/);
    // Finishing an entry that stands for a Today task also finishes the task itself, in the
    // workspace and not just in the queue.
    const ws = await storedWorkspace(page);
    expect((ws?.tasks as Record<string, unknown>[])[0]).toMatchObject({ done: true, stage: 'done' });

    await page.clock.runFor(1000);
    await expect(time).toHaveText('0:03');
    await expect(page.locator('#focusCurrentLabel')).toHaveText('Task 2 of 2');
    await page.clock.runFor(3000);
    await expect(page.locator('#toast')).toHaveText('All focus tasks completed!');
    await expect(page.locator('#focusSessionIdle')).toBeVisible();
    await expect(page.locator('#focusCurrentTask')).toBeHidden();
    await expect(page.locator('#focusBeginBtn')).toHaveText('Begin Tasks');
    // With both entries completed there is nothing left to begin, so the button goes back to its
    // first label but stays disabled.
    await expect(page.locator('#focusBeginBtn')).toBeDisabled();
    await expect(page.locator('#focusStats')).toContainText('0 queued');
    // The session is taken out of the record when it ends, so that a reload has nothing to resume.
    expect(await storedFocus(page)).not.toHaveProperty('session');

    await page.locator('.app-nav-btn[data-app="tasks"]').click();
    await page.locator('[data-filter="done"]').click();
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
  });

  test('a reload mid-session resumes at the last saved second, paused when it was paused', async ({
    page,
  }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Deep work' }]) });
    await page.goto('/');
    await openDailyFocus(page);
    await page.locator('#focusBeginBtn').click();
    await expect(page.locator('#focusSessionTime')).toHaveText('30:00');
    // Three whole seconds are counted and the half second is not: 30:00 becomes 29:57.
    await page.clock.runFor(3500);
    await expect(page.locator('#focusSessionTime')).toHaveText('29:57');

    await page.reload();
    await openDailyFocus(page);
    // The reload resumes at the saved 29:57 without another press on the begin button, and a full
    // second later it shows 29:56.
    await expect(page.locator('#focusSessionTime')).toHaveText('29:57');
    await expect(page.locator('#focusBeginBtn')).toHaveText('Stop Tasks');
    await page.clock.runFor(1000);
    await expect(page.locator('#focusSessionTime')).toHaveText('29:56');

    await page.locator('#focusPauseBtn').click();
    await expect(page.locator('#focusPauseBtn')).toHaveText('Resume');
    await expect(page.locator('#focusPauseBtn')).toHaveClass(/active/);
    await expect(page.locator('#focusSessionStage')).not.toHaveClass(/is-running/);
    await page.reload();
    await openDailyFocus(page);
    await expect(page.locator('#focusPauseBtn')).toHaveText('Resume');
    // Three seconds pass after the second reload and the time must not move, which shows that the
    // pause itself was saved and not just its label.
    await page.clock.runFor(3000);
    await expect(page.locator('#focusSessionTime')).toHaveText('29:56');
  });

  test('a reload in the pause after an entry finished brings no session back', async ({ page }) => {
    await seed(page, {
      [FOCUS_KEY]: {
        dateKey: TODAY,
        focusOnlyTasks: [focusOnlyTask(1, 'One', 0, 2), focusOnlyTask(2, 'Two', 0, 2)],
      },
    });
    await page.goto('/');
    await openDailyFocus(page);
    await page.locator('#focusBeginBtn').click();
    // Exactly the length of the first entry, so the reload falls in the one-second pause before
    // the second entry starts.
    await page.clock.runFor(2000);
    await expect(page.locator('#toast')).toHaveText('Done: One');
    await page.reload();
    await openDailyFocus(page);
    await expect(page.locator('#focusSessionIdle')).toBeVisible();
    await expect(page.locator('#focusBeginBtn')).toHaveText('Begin Tasks');
    await expect(row(page, 'focus-only', 1)).toHaveClass(/completed/);
    // The completed entry survives the reload, so a new session passes over it and begins with the
    // second one.
    await page.locator('#focusBeginBtn').click();
    await expect(page.locator('#focusCurrentTitle')).toHaveText('Two');
  });

  test('stop leaves the current entry unfinished', async ({ page }) => {
    // The last two arguments are minutes and seconds, so this entry lasts a minute and is far from
    // done after the 5 seconds run below.
    await seed(page, { [FOCUS_KEY]: { dateKey: TODAY, focusOnlyTasks: [focusOnlyTask(1, 'One', 1, 0)] } });
    await page.goto('/');
    await openDailyFocus(page);
    await page.locator('#focusBeginBtn').click();
    await page.clock.runFor(5000);
    await page.locator('#focusBeginBtn').click();
    await expect(page.locator('#focusBeginBtn')).toHaveText('Begin Tasks');
    await expect(row(page, 'focus-only', 1)).not.toHaveClass(/completed/);
    await expect(page.locator('.focus-mode-btn[data-focus-mode="pomodoro"]')).toBeEnabled();
  });

  test('the add form adds focus-only tasks and refuses a zero duration', async ({ page }) => {
    await seed(page);
    await page.goto('/');
    await openDailyFocus(page);
    await expect(page.locator('#focusQueueList')).toHaveText(
      'No tasks yet — add one below or add tasks in Today.',
    );
    await page.locator('#focusTaskInput').fill('Plan');
    // The hours and seconds already stand at 0, so this makes the whole duration zero. The title
    // must stay in the field after the refusal, and the next step sends it again.
    await page.locator('#focusMinutesInput').fill('0');
    await page.locator('#focusAddBtn').click();
    await expect(page.locator('#toast')).toHaveText('Set a duration of at least 1 minute');
    await expect(page.locator('#focusTaskInput')).toHaveValue('Plan');

    // Thirty seconds with no minutes are accepted: the refusal was about a total of zero.
    await page.locator('#focusSecondsInput').fill('30');
    await page.locator('#focusSecondsInput').press('Enter');
    await expect(page.locator('.focus-queue-item')).toHaveCount(1);
    await expect(page.locator('.focus-queue-item .focus-queue-badge')).toHaveText('Focus only');
    // After an entry is added the form returns to its starting values, 30 minutes and an empty
    // title, not to blank fields.
    for (const [sel, value] of [
      ['#focusTaskInput', ''],
      ['#focusHoursInput', '0'],
      ['#focusMinutesInput', '30'],
      ['#focusSecondsInput', '0'],
    ] as const) {
      await expect(page.locator(sel)).toHaveValue(value);
    }
    const stored = await storedFocus(page);
    expect(stored).toMatchObject({
      dateKey: TODAY,
      focusOnlyTasks: [{ title: 'Plan', hours: 0, minutes: 0, seconds: 30, completed: false }],
    });

    // Out of range: the form is not sent.
    await page.locator('#focusTaskInput').fill('Too long');
    // 75 is outside the range of the minutes field, so the browser's own form validation stops the
    // submit. The field is then invalid and the queue still has one entry.
    await page.locator('#focusMinutesInput').fill('75');
    await page.locator('#focusMinutesInput').press('Enter');
    expect(
      await page.locator('#focusMinutesInput').evaluate((el: HTMLInputElement) => el.validity.valid),
    ).toBe(false);
    await expect(page.locator('.focus-queue-item')).toHaveCount(1);

    await page.locator('.focus-queue-item [data-focus-delete]').click();
    await expect(page.locator('.focus-queue-item')).toHaveCount(0);
  });

  test('row time fields clamp when left and store the limit on the task', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 3, title: 'Review' }]) });
    await page.goto('/');
    await openDailyFocus(page);
    const r = row(page, 'today', 3);
    await expect(r.locator('[data-focus-dur="m"]')).toHaveValue('30');
    await r.locator('[data-focus-dur="m"]').fill('75');
    // Leaving the field is what clamps it: 75 becomes 59, with nothing carried over to the hours.
    // The focus must still reach the seconds field, so updating the row may not lose it.
    await r.locator('[data-focus-dur="m"]').press('Tab');
    await expect(r.locator('[data-focus-dur="m"]')).toHaveValue('59');
    await expect(r.locator('[data-focus-dur="s"]')).toBeFocused();
    await r.locator('[data-focus-dur="h"]').fill('1');
    await r.locator('[data-focus-dur="h"]').blur();
    // One hour plus the clamped 59 minutes. The limit is stored on the task in the workspace, not
    // in the focus record.
    await expect(page.locator('#focusStats')).toContainText('01:59:00 remaining');
    const ws = await storedWorkspace(page);
    expect((ws?.tasks as Record<string, unknown>[])[0]).toMatchObject({
      focusHours: 1,
      focusMinutes: 59,
      focusSeconds: 0,
    });
  });

  test('a Focus record dated yesterday (UTC) starts an empty plan; Today tasks stay', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Still here' }]),
      [FOCUS_KEY]: {
        dateKey: '2026-05-09',
        focusOnlyTasks: [focusOnlyTask(5, 'Old', 0, 30)],
        session: {
          isRunning: true,
          isPaused: false,
          currentIndex: 0,
          remainingSeconds: 20,
          totalSeconds: 30,
          queueSnapshot: [{ type: 'focus-only', id: 5 }],
        },
      },
    });
    await page.goto('/');
    await openDailyFocus(page);
    // The one entry left is the Today task. The old focus-only entry is dropped together with its
    // session, although that was saved as running with 20 of its 30 seconds to go.
    await expect(page.locator('.focus-queue-item')).toHaveCount(1);
    await expect(row(page, 'today', 1)).toContainText('Still here');
    await expect(page.locator('#focusSessionIdle')).toBeVisible();
    await expect(page.locator('#focusBeginBtn')).toHaveText('Begin Tasks');
  });
});
