// Fixtures shared by the Focus tests: small records and a full reset of every owner.
import { ws } from '../workspace/state';
import { resetAll } from '../testing/support';
import type { Task } from '../workspace/vocab';
import { resetFocusState } from './focus-state';
import type { FocusOnlyTask } from './focus-state';
import { stopTimerTick } from './pomodoro';
import { resetTimerState } from './timer-record';
import { focusView } from './focus-mode';

export function resetEverything(): void {
  resetAll();
  resetFocusState();
  stopTimerTick();
  resetTimerState();
  focusView.focusMode = 'daily';
  document.documentElement.className = '';
  document.body.className = '';
}

export function makeTask(over: Partial<Task> & { id: number }): Task {
  return { title: `Task ${over.id}`, priority: 'med', done: false, stage: 'todo', place: 'today', ...over };
}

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

/** The page's body as served, without its script, so the views have their elements. */
export async function mountPage(): Promise<void> {
  const page = (await import('../../index.html?raw')).default;
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}
