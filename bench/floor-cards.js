// The floor's task card: every element a task card holds (lead check box, tag line with category,
// priority and subtask pill, title, priority orb and its tray of three choices, "Add to today" button,
// subtask region with its rows and add row). Its markup is fixed here on purpose and never follows
// the app's; both floor pages build their cards with it.

const esc = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const svg = (d) => `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;
const TICK = svg('M5 12.5l4.5 4.5L19 7.5');
const PLUS = svg('M12 5v14M5 12h14');
const CHEVRON = svg('M9 6l6 6-6 6');
const CLOSE = svg('M6 6l12 12M18 6L6 18');
const LABELS = { high: 'High', med: 'Medium', low: 'Low' };

function pill(t) {
  const total = t.subtasks.length;
  if (!total) {
    return `<button type="button" class="pill empty" data-pill="${t.id}" aria-expanded="false" title="Add subtask"><span class="pill-icon">${PLUS}</span></button>`;
  }
  const finished = t.subtasks.filter((s) => s.done).length;
  return `<button type="button" class="pill" data-pill="${t.id}" aria-expanded="false" title="Toggle subtasks"><span class="pill-icon">${CHEVRON}</span><span class="pill-count">${finished}/${total}</span></button>`;
}

function row(t, s) {
  const ids = `${t.id}|${esc(s.id)}`;
  return `<div class="srow${s.done ? ' done' : ''}" data-sid="${esc(s.id)}"><span class="scheck" role="checkbox" aria-checked="${s.done}" tabindex="0" data-scheck="${ids}">${s.done ? TICK : ''}</span><span class="stitle">${esc(s.title)}</span><button type="button" class="sremove" data-sremove="${ids}" aria-label="Remove subtask">${CLOSE}</button></div>`;
}

/** One card; `cats` maps category ids to categories. */
export function card(t, cats) {
  const cat = cats.get(t.categoryId);
  const choices = ['high', 'med', 'low']
    .map(
      (c, i) =>
        `<button type="button" class="choice${c === t.priority ? ' current' : ''}" data-p="${c}" data-choose="${t.id}" role="menuitem" aria-label="${LABELS[c]}" data-i="${i}"><span class="cdot" aria-hidden="true"></span>${LABELS[c]}</button>`,
    )
    .join('');
  return (
    `<article class="card p-${t.priority}${t.done ? ' done' : ''}" data-id="${t.id}" data-stage="${t.stage}" tabindex="0">` +
    `<button type="button" class="check${t.done ? ' checked' : ''}" data-check="${t.id}" role="checkbox" aria-checked="${t.done}" aria-label="Done">${TICK}</button>` +
    `<div class="body"><div class="tag"><span class="dot" data-c="${cat.color}" aria-hidden="true"></span><span class="cat">${esc(cat.label)}</span> · <span class="pri">${LABELS[t.priority]}</span>${pill(t)}</div>` +
    `<div class="title">${esc(t.title)}</div></div>` +
    `<div class="bloom" data-bloom="${t.id}"><button type="button" class="orb" data-orb="${t.id}" aria-label="Priority: ${LABELS[t.priority]}. Change priority" title="${LABELS[t.priority]}" aria-haspopup="menu" aria-expanded="false"><span class="ring" aria-hidden="true"></span><span class="core" aria-hidden="true"></span></button><div class="tray" data-tray="${t.id}" role="menu">${choices}</div></div>` +
    `<button type="button" class="today" data-today="${t.id}">Add to today</button>` +
    `<div class="region" data-region="${t.id}"><div class="inner"><div class="rows">${t.subtasks.map((s) => row(t, s)).join('')}</div>` +
    `<div class="add-row" data-add-row="${t.id}"><button type="button" class="add-btn" data-add-btn="${t.id}">${PLUS}Add subtask</button>` +
    `<input class="add-input" data-add-input="${t.id}" type="text" placeholder="New subtask…" maxlength="120" autocomplete="off" /></div></div></div>` +
    `</article>`
  );
}
