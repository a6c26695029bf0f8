// Fixtures shared by the Focus tests: small records, a full reset of every owner, the page and clock.
import { afterEach, beforeEach, vi } from 'vitest';
import { ws } from '../src/workspace/state';
import { makeTask as makeWorkspaceTask, resetAll } from './tasks';
import type { Task } from '../src/workspace/vocab';
import { resetFocusState } from '../src/focus/focus-state';
import type { FocusOnlyTask } from '../src/focus/focus-state';
import { stopTimerTick } from '../src/focus/pomodoro';
import { resetTimerState } from '../src/focus/timer-record';
import { focusView } from '../src/focus/focus-mode';
import { connectFocusViews } from '../src/focus/focus-init';

export function resetEverything(): void {
  resetAll();
  resetFocusState();
  stopTimerTick();
  resetTimerState();
  focusView.focusMode = 'daily';
  document.documentElement.className = '';
  document.body.className = '';
  connectFocusViews();
}

/** A Today task named for its id. */
export const makeTask = (over: Partial<Task> & { id: number }): Task =>
  makeWorkspaceTask({ title: `Task ${over.id}`, ...over });

export function makeFocusOnly(over: Partial<FocusOnlyTask> & { id: number }): FocusOnlyTask {
  return {
    title: `Focus ${over.id}`,
    hours: 0,
    minutes: 30,
    seconds: 0,
    completed: false,
    createdAt: new Date(over.id).toISOString(),
    ...over,
  };
}

export const setTasks = (...tasks: Task[]): void => {
  ws.tasks = tasks;
};

/** A test file's clock and page: the time fixed at `at`, every owner reset, the page's body mounted. */
export function useFocusPage(at: number): void {
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    resetEverything();
    await mountPage();
  });
  afterEach(() => {
    resetEverything();
    vi.useRealTimers();
  });
}

/** The page's body as served, without its script, so the views have their elements. */
export async function mountPage(): Promise<void> {
  const page = (await import('../index.html?raw')).default;
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}
