/*
 * Drives the toast through its exported functions and real DOM events, on fake timers, and reads
 * the outcome from classes, text and spy calls. The first group has no Undo button in its markup;
 * the second builds one, wires it once and keeps that DOM for all its tests. Timer and offer live
 * in module state, so both groups reset them before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, UNDO_TOAST_MS, initToastUndo, resetToast, showToast, undoFromToast } from './toast';

const toast = (): HTMLElement => document.getElementById('toast') as HTMLElement;
const undoButton = (): HTMLButtonElement => document.getElementById('toastUndo') as HTMLButtonElement;
const offered = (): boolean => undoButton().classList.contains('show');

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetToast();
    document.body.innerHTML = '<div id="toast"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('replaces the shown message and hides 2800 ms after the latest', () => {
    const el = document.getElementById('toast') as HTMLElement;
    showToast('First <b>');
    expect(el.textContent).toBe('First <b>');
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1000);
    showToast('Second');
    expect(el.textContent).toBe('Second');
    // The second message restarted the wait at 1000 ms, so the hide falls due at 3800; this step
    // stops at 3799.
    vi.advanceTimersByTime(2799);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
  });
});

describe("the toast's Undo", () => {
  let undo = vi.fn();

  // Wired once, as at start-up: the keyboard listener stays on the document for the whole file.
  beforeAll(() => {
    document.body.innerHTML =
      '<div id="toast"></div><button id="toastUndo" type="button">Undo</button><input id="field" />';
    // The markup has to stand first: without the button, wiring returns early and adds no
    // listeners.
    initToastUndo();
  });
  beforeEach(() => {
    vi.useFakeTimers();
    resetToast();
    // The reset clears the timer and the offer but leaves the classes, which would otherwise carry
    // over from the test before.
    toast().className = '';
    undoButton().className = '';
    undo = vi.fn();
  });
  afterEach(() => vi.useRealTimers());

  it('stands beside the message, which keeps its exact text', () => {
    showToast('Task removed', undo);
    expect(toast().textContent).toBe('Task removed');
    expect(toast().contains(undoButton())).toBe(false);
    expect(offered()).toBe(true);
    expect(toast().classList.contains('has-undo')).toBe(true);
  });

  it('puts back once and takes the toast away', () => {
    showToast('Task removed', undo);
    undoButton().click();
    // The first click cleared the stored undo before calling it, so this one finds nothing to run.
    undoButton().click();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(toast().classList.contains('show')).toBe(false);
    expect(offered()).toBe(false);
  });

  it('leaves up a toast that the undo itself shows', () => {
    // The inner call raises the count of shown toasts, which tells undoFromToast to skip its own
    // hiding.
    showToast('Task removed', () => showToast('Today is full — task saved to backlog'));
    undoFromToast();
    expect(toast().textContent).toBe('Today is full — task saved to backlog');
    expect(toast().classList.contains('show')).toBe(true);
    expect(offered()).toBe(false);
  });

  it.each([
    ['a newer toast', () => showToast('Moved to backlog')],
    ['the toast hiding', () => vi.advanceTimersByTime(UNDO_TOAST_MS)],
  ])('is withdrawn by %s', (_what, after) => {
    showToast('Task removed', undo);
    after();
    expect(offered()).toBe(false);
    expect(undoFromToast()).toBe(false);
    expect(undo).not.toHaveBeenCalled();
  });

  it('keeps the toast up while the focus is on it, and lets it go after', () => {
    showToast('Task removed', undo);
    undoButton().focus();
    vi.advanceTimersByTime(UNDO_TOAST_MS * 3);
    expect(offered()).toBe(true);
    undoButton().blur();
    // The offer's 6000 ms ran out long ago, at 18000, so letting go grants the minimum of 2800.
    vi.advanceTimersByTime(TOAST_MS);
    expect(offered()).toBe(false);
  });

  it('stays up 6 s with its offer, longer than a plain toast', () => {
    showToast('Task removed', undo);
    vi.advanceTimersByTime(UNDO_TOAST_MS - 1);
    expect(offered()).toBe(true);
    expect(toast().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(offered()).toBe(false);
    expect(toast().classList.contains('show')).toBe(false);
  });

  // Focus cancels the timer and blur sets a new one. Let go at 1000, 5000 of the 6000 ms remain;
  // let go at 5500, the 500 left is raised to 2800.
  it.each([
    ['early', 1000, UNDO_TOAST_MS - 1000],
    ['late', UNDO_TOAST_MS - 500, TOAST_MS],
  ])(
    'let go of %s, the offer stands for the rest of its time, never less than a toast',
    (_when, heldAt, left) => {
      showToast('Task removed', undo);
      vi.advanceTimersByTime(heldAt);
      undoButton().focus();
      undoButton().blur();
      vi.advanceTimersByTime(left - 1);
      expect(offered()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(offered()).toBe(false);
    },
  );

  it.each([
    ['Ctrl+Z on the page', { key: 'z', ctrlKey: true }, 'body', 1],
    ['⌘Z on the page', { key: 'z', metaKey: true }, 'body', 1],
    ['Ctrl+Shift+Z (redo)', { key: 'Z', ctrlKey: true, shiftKey: true }, 'body', 0],
    ['Ctrl+Z in a text field, which undoes its own typing', { key: 'z', ctrlKey: true }, 'field', 0],
  ])('%s', (_what, keys, where, calls) => {
    showToast('Memo removed', undo);
    const target = where === 'field' ? (document.getElementById('field') as HTMLElement) : document.body;
    // The key handler judges by the focused element, not the event's target, so the field needs
    // real focus before the key is sent.
    target.focus();
    target.dispatchEvent(new KeyboardEvent('keydown', { ...keys, bubbles: true, cancelable: true }));
    expect(undo).toHaveBeenCalledTimes(calls);
  });

  it('ignores Ctrl+Z while no undo is offered', () => {
    showToast('Moved to backlog');
    // Only a cancelable event can report defaultPrevented as true, so without that flag the check
    // below would pass whatever the handler did.
    const e = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true });
    document.body.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });
});
