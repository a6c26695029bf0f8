// Shared set-up for browser tests: seeded records and small look-ups.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

export const WORKSPACE_KEY = 'vantrel-todo-v2';
const ONBOARDED = {
  version: 1,
  welcomeDone: true,
  path: 'tour',
  tourStep: 0,
  tourCompleted: true,
  completed: true,
};

/** Seeds records before the page's scripts run, once per test (a reload keeps what the app wrote). */
export async function seed(page: Page, records: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ({ records, onboarded }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('lumeo-onboarding-v2', JSON.stringify(onboarded));
      for (const [key, value] of Object.entries(records)) {
        localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
    },
    { records, onboarded: ONBOARDED },
  );
}

/** The workspace record exactly as stored, to tell that nothing was written. */
export const storedText = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), WORKSPACE_KEY);

export const storedWorkspace = (page: Page): Promise<Record<string, unknown> | null> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), WORKSPACE_KEY);

export interface SeedTask {
  id: number;
  title: string;
  priority?: string;
  done?: boolean;
  place?: string;
  stage?: string;
  categoryId?: string;
  focusHours?: unknown;
  focusMinutes?: unknown;
  focusSeconds?: unknown;
}

/** A current-shape workspace with one "General" category. */
export function workspace(tasks: SeedTask[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tasks: tasks.map((t) => ({
      priority: 'med',
      done: false,
      stage: t.done ? 'done' : 'todo',
      place: 'today',
      urgency: 'urgent',
      importance: 'important',
      subtasks: [],
      categoryId: 'cat-general-1',
      ...t,
    })),
    nextId: Math.max(10, ...tasks.map((t) => t.id + 1)),
    taskLayout: 'list',
    categories: [{ id: 'cat-general-1', label: 'General', color: 'green' }],
    defaultCategoryId: 'cat-general-1',
    categoryFilters: [],
    catManageOpen: false,
    ...extra,
  };
}

export const FOCUS_KEY = 'vantrel-todo-focus-v1';
export const TIMER_KEY = 'vantrel-todo-timer-v1';

/** Any record as stored under `key`, parsed; null when absent. */
export const storedRecord = (page: Page, key: string): Promise<Record<string, unknown> | null> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** A Timer record as a tab writes it on Start: a 25-minute phase running until `endsAt`. */
export function runningTimerRecord(
  endsAt: number,
  phase: 'work' | 'break' = 'work',
): Record<string, unknown> {
  return { workMinutes: 25, breakMinutes: 5, phase, running: true, endsAt, secondsLeft: 1500 };
}

export async function openPomodoro(page: Page): Promise<void> {
  await page.locator('.app-nav-btn[data-app="focus"]').click();
  await page.locator('.focus-mode-btn[data-focus-mode="pomodoro"]').click();
  await expect(page.locator('#focusPomodoroPanel')).toBeVisible();
}

export async function openDailyFocus(page: Page): Promise<void> {
  await page.locator('.app-nav-btn[data-app="focus"]').click();
  await expect(page.locator('#focusDailyPanel')).toBeVisible();
}

/** A focus-only task as the add form stores it, created at `id` milliseconds. */
export const focusOnlyTask = (
  id: number,
  title: string,
  minutes: number,
  seconds: number,
  completed = false,
) => ({
  id,
  title,
  hours: 0,
  minutes,
  seconds,
  completed,
  createdAt: new Date(id).toISOString(),
});

/** Today's Focus record holding focus-only tasks of ten minutes, one per id. */
export function focusOnlyRecord(ids: number[]): Record<string, unknown> {
  const dateKey = new Date().toISOString().slice(0, 10);
  return { dateKey, focusOnlyTasks: ids.map((id) => focusOnlyTask(id, `Focus ${id}`, 10, 0)) };
}
