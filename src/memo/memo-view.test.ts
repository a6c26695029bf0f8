import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initEscape, resetEscapeLayers } from '../lib/escape';
import { NOTES_STORAGE_KEY, memo, resetNotesState } from './memo-store';
import {
  NOTE_REMOVE_FALLBACK_MS,
  initNotes,
  noteRemoveLabel,
  removeNote,
  renderNotes,
  resetMemoViewState,
} from './memo-view';

const NOW = Date.UTC(2026, 2, 20, 12, 0, 0);

const PANEL = `
  <span id="notesCount"></span>
  <textarea id="noteInput"></textarea>
  <div id="notesEmpty"></div>
  <div id="notesWall"></div>`;

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#notesWall .note-card')];
const texts = (): (string | null)[] => cards().map((c) => c.querySelector('.note-text')?.textContent ?? null);

// The page's one Escape handler, as the start-up attaches it.
initEscape();

function start(notes: unknown[] = []): void {
  localStorage.setItem(NOTES_STORAGE_KEY, JSON.stringify(notes));
  resetEscapeLayers();
  initNotes();
}

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  $('noteInput').dispatchEvent(e);
  return e;
}

function type(value: string): void {
  $<HTMLTextAreaElement>('noteInput').value = value;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  resetNotesState();
  resetMemoViewState();
  document.body.innerHTML = PANEL;
});
afterEach(() => vi.useRealTimers());

describe('the wall', () => {
  it.each([
    [0, '0 memos'],
    [1, '1 memo'],
    [2, '2 memos'],
    [12, '12 memos'],
  ])('with %p memos reads %p', (n, label) => {
    start(Array.from({ length: n }, (_, i) => ({ id: `n${i}`, text: `memo ${i}`, createdAt: NOW })));
    expect($('notesCount').textContent).toBe(label);
    expect($('notesEmpty').classList.contains('show')).toBe(n === 0);
    expect($('notesWall').hidden).toBe(n === 0);
    expect(cards()).toHaveLength(n);
  });

  it('draws one card per memo in stored order, with its age', () => {
    start([
      { id: 'b', text: 'newer', createdAt: NOW - 5 * 60_000 },
      { id: 'a', text: 'older', createdAt: NOW - 3 * 3_600_000 },
    ]);
    expect(cards().map((c) => c.dataset.id)).toEqual(['b', 'a']);
    expect(cards().map((c) => c.querySelector('.note-time')?.textContent)).toEqual(['5m ago', '3h ago']);
    expect(cards().every((c) => c.querySelector('.note-clear')?.textContent === 'Remove')).toBe(true);
  });

  it('shows memo text and ids as plain text, never as markup', () => {
    const text = '<img src=x onerror="alert(1)"> & <b>bold</b>\n  two';
    start([{ id: '"><script>x</script>', text, createdAt: NOW }]);
    const card = cards()[0];
    expect(card?.querySelector('.note-text')?.textContent).toBe(text);
    expect(card?.dataset.id).toBe('"><script>x</script>');
    expect(card?.getAttribute('aria-label')).toBe(noteRemoveLabel(text));
    expect(document.querySelector('#notesWall img, #notesWall b, #notesWall script')).toBeNull();
  });

  it('makes every card a focusable remove button, each in a list item of its own', () => {
    start([
      { id: 'a', text: 'milk', createdAt: NOW },
      { id: 'b', text: 'bread', createdAt: NOW },
    ]);
    expect(
      cards().map((c) => [
        c.getAttribute('role'),
        c.tabIndex,
        c.getAttribute('aria-label'),
        c.parentElement?.getAttribute('role'),
      ]),
    ).toEqual([
      ['button', 0, 'Remove memo: milk', 'listitem'],
      ['button', 0, 'Remove memo: bread', 'listitem'],
    ]);
    expect([...$('notesWall').children].every((item) => item.getAttribute('role') === 'listitem')).toBe(true);
  });

  it('marks only the memo just added as entering', () => {
    start([
      { id: 'a', text: 'A', createdAt: NOW },
      { id: 'b', text: 'B', createdAt: NOW },
    ]);
    renderNotes('b');
    expect(cards().map((c) => c.classList.contains('entering'))).toEqual([false, true]);
  });
});

describe('the composer', () => {
  it('adds the typed memo first on Enter, empties the field and keeps no line break', () => {
    start([{ id: 'a', text: 'old', createdAt: NOW - 1 }]);
    type('  buy milk\nand bread ');
    const e = press('Enter');
    expect(e.defaultPrevented).toBe(true);
    expect($<HTMLTextAreaElement>('noteInput').value).toBe('');
    expect(texts()).toEqual(['buy milk\nand bread', 'old']);
    expect(cards()[0]?.classList.contains('entering')).toBe(true);
    expect($('notesCount').textContent).toBe('2 memos');
  });

  it('keeps blanks in the field and adds nothing on Enter', () => {
    start();
    type('   ');
    expect(press('Enter').defaultPrevented).toBe(true);
    expect($<HTMLTextAreaElement>('noteInput').value).toBe('   ');
    expect(memo.notes).toEqual([]);
  });

  it.each([
    ['Shift+Enter', { shiftKey: true }],
    ['Enter while composing', { isComposing: true }],
    ['the Enter that ends a composition', { keyCode: 229 }],
  ])('%s saves nothing and leaves the key to the field', (_name, init) => {
    start();
    type('draft');
    expect(press('Enter', init).defaultPrevented).toBe(false);
    expect($<HTMLTextAreaElement>('noteInput').value).toBe('draft');
    expect(memo.notes).toEqual([]);
  });

  it('empties the field and lets go of the focus on Escape', () => {
    start();
    const input = $<HTMLTextAreaElement>('noteInput');
    input.focus();
    type('never mind');
    press('Escape');
    expect(input.value).toBe('');
    expect(document.activeElement).not.toBe(input);
  });
});

describe('removing a memo', () => {
  const two = [
    { id: 'a', text: 'A', createdAt: NOW },
    { id: 'b', text: 'B', createdAt: NOW },
  ];

  it('ignores an id that is not in the list', () => {
    start(two);
    removeNote('nope');
    expect(cards()).toHaveLength(2);
  });

  it('commits at once when the card is not on screen', () => {
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
    start(two);
    removeNote('a');
    expect(texts()).toEqual(['B']);
    expect(localStorage.getItem(NOTES_STORAGE_KEY)).not.toContain('"a"');
  });

  describe('with the card on screen', () => {
    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    });

    it('sinks the card, keeps the memo stored meanwhile and commits after 560 ms', () => {
      start(two);
      cards()[0]?.click();
      expect(cards()[0]?.classList.contains('dismissing')).toBe(true);
      expect(memo.notes).toHaveLength(2);
      expect(localStorage.getItem(NOTES_STORAGE_KEY)).toContain('"a"');
      vi.advanceTimersByTime(NOTE_REMOVE_FALLBACK_MS - 1);
      expect(cards()).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual(['B']);
      expect($('notesCount').textContent).toBe('1 memo');
    });

    it('commits as soon as the sink animation ends, once', () => {
      start(two);
      const card = cards()[0] as HTMLElement;
      card.click();
      card.dispatchEvent(new AnimationEvent('animationend', { animationName: 'memoSink', bubbles: true }));
      expect(texts()).toEqual(['B']);
      const saves = vi.spyOn(Storage.prototype, 'setItem');
      vi.advanceTimersByTime(NOTE_REMOVE_FALLBACK_MS);
      expect(saves).not.toHaveBeenCalled();
    });

    it('does nothing for a second click on a sinking card', () => {
      start(two);
      cards()[0]?.click();
      vi.advanceTimersByTime(300);
      cards()[0]?.click();
      vi.advanceTimersByTime(260);
      expect(texts()).toEqual(['B']);
    });

    it('lets a card keep sinking while another removal redraws the wall', () => {
      start(two);
      cards()[0]?.click();
      vi.advanceTimersByTime(200);
      cards()[1]?.click();
      vi.advanceTimersByTime(360);
      const [b] = cards();
      expect(b?.dataset.id).toBe('b');
      expect(b?.classList.contains('dismissing')).toBe(true);
      expect(b?.style.animationDelay).toBe('-360ms');
      vi.advanceTimersByTime(200);
      expect(cards()).toHaveLength(0);
      expect($('notesEmpty').classList.contains('show')).toBe(true);
    });

    it('commits at once when reduced motion is asked for', () => {
      vi.spyOn(window, 'matchMedia').mockImplementation(
        (q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList,
      );
      start(two);
      cards()[1]?.click();
      expect(texts()).toEqual(['A']);
    });
  });
});

describe('removing a memo from the keyboard', () => {
  const three = [
    { id: 'a', text: 'A', createdAt: NOW },
    { id: 'b', text: 'B', createdAt: NOW },
    { id: 'c', text: 'C', createdAt: NOW },
  ];
  const card = (id: string): HTMLElement =>
    document.querySelector(`.note-card[data-id="${id}"]`) as HTMLElement;
  const keyOn = (el: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent => {
    el.focus();
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(e);
    return e;
  };
  const focusedId = (): string | undefined => (document.activeElement as HTMLElement | null)?.dataset?.id;
  const onScreen = (): void => {
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  };

  it.each([['Enter'], [' '], ['Delete'], ['Backspace']])('%p removes the focused memo', (key) => {
    start(three);
    const e = keyOn(card('b'), key);
    expect(e.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(NOTE_REMOVE_FALLBACK_MS);
    expect(texts()).toEqual(['A', 'C']);
    expect(localStorage.getItem(NOTES_STORAGE_KEY)).not.toContain('"b"');
  });

  it.each([
    ['a letter', 'x', {}],
    ['Tab', 'Tab', {}],
    ['Escape', 'Escape', {}],
    ['Ctrl+Enter', 'Enter', { ctrlKey: true }],
    ['Meta+Backspace', 'Backspace', { metaKey: true }],
    ['Alt+Delete', 'Delete', { altKey: true }],
  ])('%s leaves the memo alone and the key to the page', (_name, key, init) => {
    start(three);
    expect(keyOn(card('b'), key, init).defaultPrevented).toBe(false);
    expect(texts()).toEqual(['A', 'B', 'C']);
  });

  it('a held key removes one memo, not each one the focus moves on to', () => {
    start(three);
    keyOn(card('a'), 'Enter');
    expect(focusedId()).toBe('b');
    keyOn(card('b'), 'Enter', { repeat: true });
    keyOn(card('b'), 'Enter', { repeat: true });
    vi.advanceTimersByTime(NOTE_REMOVE_FALLBACK_MS);
    expect(texts()).toEqual(['B', 'C']);
  });

  it.each([
    ['the next card', three, 'b', 'c'],
    ['the previous card when it was the last', three, 'c', 'b'],
    ['the composer when it was the only one', [three[0]], 'a', undefined],
  ])('moves the focus to %s', (_name, notes, removed, focused) => {
    start(notes);
    keyOn(card(removed), 'Delete');
    if (focused) expect(focusedId()).toBe(focused);
    else expect(document.activeElement).toBe($('noteInput'));
  });

  it('moves the focus at once while the card sinks, and keeps it through the redraw', () => {
    onScreen();
    start(three);
    keyOn(card('a'), 'Enter');
    expect(card('a').classList.contains('dismissing')).toBe(true);
    expect(focusedId()).toBe('b');
    vi.advanceTimersByTime(NOTE_REMOVE_FALLBACK_MS);
    expect(texts()).toEqual(['B', 'C']);
    expect(focusedId()).toBe('b');
  });

  it('passes over a card that is already sinking', () => {
    onScreen();
    start(three);
    card('b').click();
    keyOn(card('a'), 'Enter');
    expect(focusedId()).toBe('c');
    keyOn(card('c'), 'Enter');
    // Only sinking cards are left: the focus goes back to the composer.
    expect(document.activeElement).toBe($('noteInput'));
    vi.advanceTimersByTime(NOTE_REMOVE_FALLBACK_MS);
    expect(cards()).toHaveLength(0);
  });

  it('a key on a sinking card does nothing more', () => {
    onScreen();
    start(three);
    card('a').click();
    keyOn(card('a'), 'Enter');
    expect(focusedId()).toBe('a');
    vi.advanceTimersByTime(NOTE_REMOVE_FALLBACK_MS);
    expect(texts()).toEqual(['B', 'C']);
  });
});
