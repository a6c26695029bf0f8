import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { workspaceChanged } from '../workspace/changes';
import type { WorkspaceChange } from '../workspace/changes';

const onScreen = vi.hoisted(() => ({ welcome: false, tour: false }));
const ask = vi.hoisted(() => vi.fn(async (explain: () => void) => explain()));
vi.mock('../lib/storage', () => ({ askToKeepData: ask }));
vi.mock('./welcome', () => ({ isWelcomeShown: () => onScreen.welcome }));
vi.mock('./tour', () => ({ isTourActive: () => onScreen.tour }));

const { MSG_KEEP_DATA, initKeepData } = await import('./keep-data');
const { resetToast, showToast } = await import('../lib/toast');

const added = (over: Partial<Extract<WorkspaceChange, { kind: 'added' }>> = {}): WorkspaceChange => ({
  kind: 'added',
  id: 1,
  place: 'today',
  full: false,
  toBacklog: false,
  ...over,
});

beforeAll(() => initKeepData());
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast"></div><button id="toastUndo"></button>';
  onScreen.welcome = false;
  onScreen.tour = false;
  ask.mockClear();
});
afterEach(() => {
  resetToast();
  vi.useRealTimers();
});

describe('the request to keep the data', () => {
  it('is made at a task the person adds, after the sentence that says what it is for', () => {
    workspaceChanged(added());
    expect(ask).toHaveBeenCalledTimes(1);
    expect(document.getElementById('toast')?.textContent).toBe(MSG_KEEP_DATA);
  });

  it.each<[string, () => void, WorkspaceChange]>([
    ['over the welcome', () => (onScreen.welcome = true), added()],
    ['over the tour', () => (onScreen.tour = true), added()],
    ['over another toast', () => showToast('Task removed'), added()],
    ['at a task that went to a full Today’s Backlog', () => {}, added({ full: true, place: 'backlog' })],
    ['at a task added in the Backlog', () => {}, added({ toBacklog: true, place: 'backlog' })],
    ['at a change that adds nothing', () => {}, { kind: 'edited', id: 1 }],
  ])('is not made %s', (_, before, change) => {
    before();
    workspaceChanged(change);
    expect(ask).not.toHaveBeenCalled();
  });
});
