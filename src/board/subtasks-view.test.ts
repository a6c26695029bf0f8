/*
 * Turns the markup of the subtask pill and the checklist region into real elements, then reads
 * classes, attributes and text back from them. Cases pass a task with id 7 to one of the two
 * markup functions and the result to `build`. Whether a checklist is open or its add field is in
 * use is no argument: the markup functions read it from sets in the shared `ui`, so a case adds 7
 * there before drawing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetUiState, ui } from './ui-state';
import { setMarkup } from '../lib/dom';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { icon } from '../lib/icons';
import type { Subtask, Task } from '../workspace/vocab';
import { subtaskPillHtml, subtaskRegionHtml } from './subtasks-view';

/**
 * The id must stay equal to the 7 put in the `ui` sets and to the one expected in the data
 * attributes.
 */
const makeTask = (subtasks: Subtask[]): Task => ({
  id: 7,
  title: 'Task',
  priority: 'med',
  done: false,
  stage: 'todo',
  place: 'today',
  subtasks,
});
const sub = (id: string, done: boolean, title = id): Subtask => ({ id, title, done });

/**
 * Returns only the first root element, so markup with several roots would lose the rest. The box
 * never joins the document.
 */
const build = (markup: Raw): HTMLElement => {
  const box = document.createElement('div');
  setMarkup(box, markup);
  return box.firstElementChild as HTMLElement;
};

// A 7 left in `expandedSubtasks` by an open case would make the next closed case draw
// `aria-expanded` as true.
beforeEach(() => resetUiState());

describe('subtask pill', () => {
  it.each([
    // case, subtasks, open → extra class, tooltip, icon, count
    ['none, closed', [], false, 'subtask-pill-empty', 'Add subtask', 'plus', null],
    ['none, open', [], true, 'subtask-pill-empty', 'Add subtask', 'chevronDown', null],
    [
      'all done, closed',
      [sub('a', true), sub('b', true)],
      false,
      'subtask-pill-done',
      'Toggle subtasks',
      'check',
      '2/2',
    ],
    [
      'all done, open',
      [sub('a', true), sub('b', true)],
      true,
      'subtask-pill-done',
      'Toggle subtasks',
      'check',
      '2/2',
    ],
    [
      'some open, closed',
      [sub('a', true), sub('b', false)],
      false,
      null,
      'Toggle subtasks',
      'chevronRight',
      '1/2',
    ],
    [
      'some open, open',
      [sub('a', false), sub('b', false)],
      true,
      null,
      'Toggle subtasks',
      'chevronDown',
      '0/2',
    ],
  ] as const)('with subtasks %s', (_case, subtasks, open, extra, tip, iconName, count) => {
    if (open) ui.expandedSubtasks.add(7);
    // The spread gives `makeTask` a mutable array, since `as const` makes the table's arrays
    // readonly.
    const pill = build(subtaskPillHtml(makeTask([...subtasks])));
    expect(pill.tagName).toBe('BUTTON');
    expect(pill.dataset.subtaskToggle).toBe('7');
    expect(pill.getAttribute('aria-expanded')).toBe(String(open));
    expect(pill.getAttribute('title')).toBe(tip);
    // Looks for both classes, so a pill wearing the wrong one or both fails; one of two done
    // expects neither.
    const extras = ['subtask-pill-empty', 'subtask-pill-done'].filter((c) => pill.classList.contains(c));
    expect(extras).toEqual(extra ? [extra] : []);
    // The expected icon takes the same parse, so both sides are serialised alike; the `<i>` is
    // only a root for `build`.
    expect(pill.querySelector('.subtask-pill-icon')?.innerHTML).toBe(
      build(html`<i>${icon(iconName, 12)}</i>`).innerHTML,
    );
    // An empty checklist draws no count element, and `?? null` turns the resulting undefined into
    // the table's null.
    expect(pill.querySelector('.subtask-pill-count')?.textContent ?? null).toBe(count);
  });
});

describe('subtask region', () => {
  it('draws one row per subtask with escaped titles and ids, then the add row', () => {
    const region = build(
      subtaskRegionHtml(makeTask([sub('st-1', false, '<b>bold</b> & "q"'), sub('odd"|id', true)])),
    );
    expect(region.dataset.subtaskRegion).toBe('7');
    const rows = [...region.querySelectorAll<HTMLElement>('.subtask-row')];
    expect(rows.map((r) => r.dataset.subtaskId)).toEqual(['st-1', 'odd"|id']);
    expect(rows[0]?.querySelector('.subtask-title')?.textContent).toBe('<b>bold</b> & "q"');
    // A `b` element here would mean the title was parsed as markup instead of text.
    expect(region.querySelector('b')).toBeNull();
    const check = rows[1]?.querySelector<HTMLElement>('.subtask-check');
    expect(rows[1]?.classList.contains('done')).toBe(true);
    expect(check?.classList.contains('checked')).toBe(true);
    expect(check?.getAttribute('role')).toBe('checkbox');
    expect(check?.getAttribute('aria-checked')).toBe('true');
    expect(check?.getAttribute('tabindex')).toBe('0');
    // Only the first bar separates: this reads back as task 7 and subtask `odd"|id`.
    expect(check?.dataset.subtaskCheck).toBe('7|odd"|id');
    const remove = rows[1]?.querySelector<HTMLElement>('.subtask-remove');
    expect(remove?.dataset.subtaskRemove).toBe('7|odd"|id');
    expect(remove?.getAttribute('aria-label')).toBe('Remove subtask');
    const addRow = region.querySelector<HTMLElement>('.subtask-add-row');
    expect(addRow?.dataset.subtaskAddRow).toBe('7');
    expect(addRow?.classList.contains('editing')).toBe(false);
    expect(addRow?.querySelector('.subtask-add-btn')?.textContent).toBe('Add subtask');
    const input = addRow?.querySelector<HTMLInputElement>('.subtask-add-input');
    expect(input?.dataset.subtaskAddInput).toBe('7');
    expect(input?.placeholder).toBe('New subtask…');
    // Written out, so a change to `SUBTASK_TITLE_MAX` has to be repeated here.
    expect(input?.maxLength).toBe(120);
    expect(input?.getAttribute('autocomplete')).toBe('off');
  });

  it('shows the add row in field mode while the task is being edited', () => {
    // Field mode has its own set, so the region shows it without 7 being in `expandedSubtasks`.
    ui.editingSubtaskAdd.add(7);
    const region = build(subtaskRegionHtml(makeTask([])));
    expect(region.querySelector('.subtask-add-row')?.classList.contains('editing')).toBe(true);
  });
});
