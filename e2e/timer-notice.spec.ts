// A timer seen from anywhere: the page title counts a running Pomodoro or session down, and an
// opt-in notification tells a countdown's end while the page is hidden, from one tab only.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FOCUS_KEY,
  WORKSPACE_KEY,
  focusOnlyTask,
  openDailyFocus,
  openPomodoro,
  seed,
  workspace,
} from './support';

/**
 * T0 falls on TODAY, the day the seeded Focus records carry as their `dateKey`, so the two have to
 * be changed together.
 */
const T0 = new Date('2026-05-10T09:00:00.000Z');
const TODAY = '2026-05-10';

type Permission = 'default' | 'granted' | 'denied';

/**
 * `asked` counts calls of `requestPermission`; `shown` keeps the body text of each notification in
 * order, with an empty string for one built without a body.
 */
interface Notices {
  asked: number;
  shown: string[];
}

/**
 * The browser's notifications stood in for: the permission and the prompt's answer, each prompt and
 * notice written down in `window.notices`. The page reads as hidden while `window.setHidden(true)`
 * says so, as when another browser tab is in front (the Pomodoro's pause on hiding needs the
 * browser's own notice, which this does not send).
 */
async function fakeNotifications(target: Page | BrowserContext, permission: Permission, answer = permission) {
  // The function runs inside the page before the app's scripts, at every load, so it can use only
  // what is handed over as its argument. A reload also starts it afresh: counts at zero,
  // permission as first given.
  await target.addInitScript(
    ({ permission, answer }) => {
      const notices = { asked: 0, shown: [] as string[] };
      let current = permission;
      class FakeNotification {
        static get permission() {
          return current;
        }
        static async requestPermission() {
          notices.asked++;
          // From here on `Notification.permission` reads as the prompt's answer, as it would in a
          // browser once the person has chosen.
          current = answer;
          return answer;
        }
        constructor(_title: string, opts?: { body?: string }) {
          // Only the body is kept, so the expected lists below hold message texts and say nothing
          // about notification titles.
          notices.shown.push(opts?.body ?? '');
        }
      }
      let hidden = false;
      Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
      Object.assign(window, {
        Notification: FakeNotification,
        notices,
        setHidden: (h: boolean) => (hidden = h),
      });
    },
    { permission, answer },
  );
}

/**
 * `evaluate` hands back a copy of the page's record as it stands now, so each check has to read it
 * again.
 */
const notices = (page: Page): Promise<Notices> =>
  page.evaluate(() => (window as unknown as { notices: Notices }).notices);
const setHidden = (page: Page, hidden: boolean): Promise<void> =>
  page.evaluate((h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h), hidden);
const bell = (page: Page) => page.getByRole('button', { name: 'Notify me when a timer ends' });

test.describe('the page title', () => {
  test.beforeEach(async ({ page }) => {
    // The installed clock runs on until it is paused, and `pauseAt` only moves forward; starting
    // one second early leaves room to land exactly on T0. Both calls come before the first `goto`,
    // so the app sees no other clock.
    await page.clock.install({ time: T0.getTime() - 1000 });
    await page.clock.pauseAt(T0);
  });

  test('counts a running Pomodoro down with its phase, and is plain again when it stops', async ({
    page,
  }) => {
    await seed(page);
    await page.goto('/');
    await expect(page).toHaveTitle('Lumeo');
    await openPomodoro(page);
    await page.locator('#focusMain').click();
    // No time has passed yet, so the full 25:00 shows that the title changes with the start itself
    // and doesn't wait for the first tick.
    await expect(page).toHaveTitle('25:00 · Focus — Lumeo');
    await page.clock.runFor(1000);
    await expect(page).toHaveTitle('24:59 · Focus — Lumeo');
    // Seen from another app tab too.
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    // `runFor` fires each timer as it falls due, so the countdown ticks through the whole minute,
    // from 24:59 to 23:59.
    await page.clock.runFor(60_000);
    await expect(page).toHaveTitle('23:59 · Focus — Lumeo');
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    await page.locator('#focusMain').click();
    await expect(page).toHaveTitle('Lumeo');
    // Skipping moves on to the break but leaves it waiting: the next click on the main button is
    // what starts it and brings 5:00 into the title.
    await page.locator('#focusSkip').click();
    await page.locator('#focusMain').click();
    await expect(page).toHaveTitle('5:00 · Break — Lumeo');
  });

  test('carries a session’s countdown and entry until the session ends', async ({ page }) => {
    // The markup in the task's title has to reach the page title letter for letter, neither
    // dropped nor turned into entities.
    await seed(page, {
      [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Write <b>intro</b>', focusMinutes: 0, focusSeconds: 2 }]),
      [FOCUS_KEY]: { dateKey: TODAY, focusOnlyTasks: [focusOnlyTask(77, 'Stretch', 0, 3)] },
    });
    await page.goto('/');
    await openDailyFocus(page);
    await page.locator('#focusBeginBtn').click();
    await expect(page).toHaveTitle('0:02 · Write <b>intro</b> — Lumeo');
    await page.clock.runFor(1000);
    await expect(page).toHaveTitle('0:01 · Write <b>intro</b> — Lumeo');
    // Of these two seconds the first uses up the 0:01 left and the second is the gap between
    // entries, so Stretch stands at its full 0:03.
    await page.clock.runFor(2000);
    await expect(page).toHaveTitle('0:03 · Stretch — Lumeo');
    // While paused the time stays in the title, but the word "Paused" takes the place of the
    // entry's name.
    await page.locator('#focusPauseBtn').click();
    await expect(page).toHaveTitle('0:03 · Paused — Lumeo');
    await page.locator('#focusBeginBtn').click();
    await expect(page).toHaveTitle('Lumeo');
  });
});

test.describe('notifications at a countdown’s end', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: T0.getTime() - 1000 });
    await page.clock.pauseAt(T0);
  });

  // Each pair holds the prompt's answer and whether the control should then stand pressed.
  for (const [answer, on] of [
    ['granted', true],
    ['denied', false],
  ] as const) {
    test(`are asked for only by the control's click; answered ${answer}`, async ({ page }) => {
      // The permission starts as `default`, so the control's click has to prompt, and `answer`
      // decides what comes of it.
      await fakeNotifications(page, 'default', answer);
      await seed(page, {
        [FOCUS_KEY]: {
          dateKey: TODAY,
          focusOnlyTasks: [focusOnlyTask(1, 'Before', 0, 2), focusOnlyTask(2, 'After', 0, 2)],
        },
      });
      await page.goto('/');
      await openDailyFocus(page);
      await expect(bell(page)).toHaveAttribute('aria-pressed', 'false');

      // A session's end while hidden, before anything was asked: nothing asked, nothing shown.
      await page.locator('#focusQueueList [data-focus-delete="2"]').click();
      // With entry 2 deleted, "Before" is the only one left, so its 2 seconds end the entry and
      // the whole session together.
      await page.locator('#focusBeginBtn').click();
      await setHidden(page, true);
      await page.clock.runFor(2000);
      await expect(page.locator('#toast')).toHaveText('All focus tasks completed!');
      expect(await notices(page)).toEqual({ asked: 0, shown: [] });

      await setHidden(page, false);
      await bell(page).click();
      await expect(bell(page)).toHaveAttribute('aria-pressed', String(on));
      if (!on) await expect(page.locator('#toast')).toHaveText("The browser didn't allow notifications");
      expect((await notices(page)).asked).toBe(1);

      // Both the seconds and the minutes are filled in, so the entry lasts 2 s whatever the form
      // held before.
      await page.locator('#focusTaskInput').fill('After');
      await page.locator('#focusSecondsInput').fill('2');
      await page.locator('#focusMinutesInput').fill('0');
      await page.locator('#focusTaskInput').press('Enter');
      await page.locator('#focusBeginBtn').click();
      await setHidden(page, true);
      await page.clock.runFor(2000);
      await expect(page.locator('#toast')).toHaveText('All focus tasks completed!');
      // `asked` is still 1, so the countdown's end did not prompt again. When granted, the last
      // entry gives two notices, its own and the session's; when denied, none.
      expect(await notices(page)).toEqual({
        asked: 1,
        shown: on ? ['Done: After', 'All focus tasks completed!'] : [],
      });
    });
  }

  test('show nothing while the page is seen; the toast says it', async ({ page }) => {
    await fakeNotifications(page, 'granted');
    await seed(page, { [FOCUS_KEY]: { dateKey: TODAY, focusOnlyTasks: [focusOnlyTask(1, 'Seen', 0, 1)] } });
    await page.goto('/');
    await openDailyFocus(page);
    // A granted permission is not enough by itself: the control still has to be clicked, and as
    // `asked` stays 0 below, that click needs no prompt.
    await bell(page).click();
    await expect(bell(page)).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#focusBeginBtn').click();
    await page.clock.runFor(1000);
    await expect(page.locator('#toast')).toHaveText('All focus tasks completed!');
    expect(await notices(page)).toEqual({ asked: 0, shown: [] });
  });

  test('turn on without a prompt where the browser already allows them', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await seed(page);
    await page.goto('/');
    await openDailyFocus(page);
    await expect(page.evaluate(() => Notification.permission)).resolves.toBe('granted');
    await bell(page).click();
    await expect(bell(page)).toHaveAttribute('aria-pressed', 'true');
    await bell(page).click();
    await expect(bell(page)).toHaveAttribute('aria-pressed', 'false');
  });

  test('offer no control where the browser has no notifications', async ({ page }) => {
    await page.addInitScript(() => {
      // The removal happens before the app's scripts run, so the app finds no `Notification` when
      // it looks for one.
      delete (window as { Notification?: unknown }).Notification;
    });
    await seed(page);
    await page.goto('/');
    await openDailyFocus(page);
    await expect(page.locator('#focusNotifyBtn')).toBeHidden();
  });
});

test('two open tabs show a session’s end once, from the tab that runs it', async ({ page, context }) => {
  await fakeNotifications(context, 'granted');
  await seed(page, {
    [FOCUS_KEY]: {
      dateKey: new Date().toISOString().slice(0, 10),
      focusOnlyTasks: [focusOnlyTask(1, 'Once', 0, 2)],
    },
  });
  await page.goto('/');
  await openDailyFocus(page);
  await bell(page).click();
  await expect(bell(page)).toHaveAttribute('aria-pressed', 'true');
  const other = await context.newPage();
  await other.goto('/');
  await openDailyFocus(other);
  await expect(bell(other)).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#focusBeginBtn').click();
  await expect(other.locator('#focusCurrentTitle')).toHaveText('Once');
  // The pattern leaves the time open, because real seconds pass while the title is being checked.
  await expect(other).toHaveTitle(/ · Once — Lumeo$/);
  // Both tabs read as hidden before the 2 s run out, so either could show the notice; otherwise
  // the second tab's empty list would prove nothing.
  await setHidden(page, true);
  await setHidden(other, true);
  await expect(page.locator('#toast')).toHaveText('All focus tasks completed!', { timeout: 6000 });
  // Waits until the second tab has taken in the session's end; reading its notices earlier could
  // miss a late one.
  await expect(other.locator('#focusSessionIdle')).toBeVisible();
  expect((await notices(page)).shown).toEqual(['Done: Once', 'All focus tasks completed!']);
  expect((await notices(other)).shown).toEqual([]);
});
