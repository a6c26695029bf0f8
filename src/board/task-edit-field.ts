// The in-place editor a card's title turns into: the title field and, beside it, the category chooser
// with the same categories and colours as the new-task chip.
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { normalizeCategoryColorKey } from '../workspace/normalize';
import { ws } from '../workspace/state';
import { TITLE_MAX } from '../workspace/tasks';
import type { Task } from '../workspace/vocab';

/** The open editor that holds the focus, if one does. */
export const focusedEditor = (): HTMLElement | null =>
  document.activeElement?.closest<HTMLElement>('#taskList [data-task-edit]') ?? null;

/** `chosen`: the category picked so far; the chosen radio (else the first) takes the Tab stop. */
export function taskEditHtml(t: Task, chosen: string | null): Raw {
  const stop = ws.categories.some((c) => c.id === chosen) ? chosen : ws.categories[0]?.id;
  const cats = ws.categories.map((c) => {
    const on = c.id === chosen;
    return html`<button
      type="button"
      role="radio"
      class="task-edit-cat${on ? ' active' : ''}"
      data-edit-cat="${c.id}"
      aria-checked="${String(on)}"
      tabindex="${c.id === stop ? '0' : '-1'}"
    >
      <span
        class="task-edit-cat-dot"
        data-cat-color="${normalizeCategoryColorKey(c.color)}"
        aria-hidden="true"
      ></span
      ><span class="task-edit-cat-label">${c.label}</span>
    </button>`;
  });
  return html`<div class="task-edit" data-task-edit="${t.id}">
    <input
      type="text"
      class="task-edit-title"
      data-edit-title="${t.id}"
      value="${t.title}"
      maxlength="${TITLE_MAX}"
      autocomplete="off"
      enterkeyhint="done"
      aria-label="Task title"
    />
    <div class="task-edit-cats" role="radiogroup" aria-label="Category">${cats}</div>
  </div>`;
}
