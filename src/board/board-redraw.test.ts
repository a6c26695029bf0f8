// The board's views ask for a redraw of their interface state by one road, which draws a shown Tasks
// tab at once and leaves a hidden one for its next showing; the workspace's notice stays the models'.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../lib/app-state';
import { workspaceNotice } from '../workspace/changes';
import { drawWorkspaceWith, resetAll } from '../../test-support/tasks';
import { setView } from './controls';
import { redrawBoard, ui } from './ui-state';

const draw = vi.fn();
const notices = vi.fn();

beforeEach(() => {
  resetAll();
  draw.mockClear();
  notices.mockClear();
  drawWorkspaceWith(draw);
  workspaceNotice.listen(notices);
});

describe('a redraw asked for by the board', () => {
  it.each([
    ['tasks', 1],
    ['focus', 0],
    ['notes', 0],
  ] as const)('with the %s tab shown draws the board %i time(s)', (tab, times) => {
    app.appTab = tab;
    redrawBoard();
    expect(draw).toHaveBeenCalledTimes(times);
  });

  it('is how a change of view is drawn: once, with no workspace notice sent', () => {
    ui.selected = 3;
    setView('backlog');
    expect(ui).toMatchObject({ view: 'backlog', selected: null });
    expect(draw).toHaveBeenCalledTimes(1);
    expect(notices).not.toHaveBeenCalled();
  });
});
