// The memo composer: one growing field, Enter to save.
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { byId } from '../lib/dom';
import { addNote } from './memo-store';

export const NOTE_INPUT_MAX_HEIGHT_PX = 220;

const noteInput = (): HTMLTextAreaElement | null => byId<HTMLTextAreaElement>('noteInput');

/** Fits the field's height to its content, up to 220 px; beyond that it scrolls. */
export function autoGrowNoteInput(): void {
  const el = noteInput();
  if (!el) return;
  el.style.height = 'auto';
  // A hidden field measures nothing; it is fitted again on its next change.
  if (el.getClientRects().length === 0) {
    el.style.height = '';
    return;
  }
  // scrollHeight leaves out the borders, which a border-box height includes.
  const borders = el.offsetHeight - el.clientHeight;
  const full = el.scrollHeight + Math.max(0, borders);
  el.style.height = `${Math.min(full, NOTE_INPUT_MAX_HEIGHT_PX)}px`;
  el.style.overflowY = full > NOTE_INPUT_MAX_HEIGHT_PX ? 'auto' : 'hidden';
}

function clearNoteInput(el: HTMLTextAreaElement): void {
  el.value = '';
  autoGrowNoteInput();
}

// Some browsers send the Enter that ends a composition with isComposing already false but keyCode 229.
const isComposingKey = (e: KeyboardEvent): boolean => e.isComposing || e.keyCode === 229;

function onNoteKeydown(e: KeyboardEvent): void {
  // Keys that belong to an input method (confirming or cancelling a word) are its own.
  if (isComposingKey(e)) return;
  const el = e.currentTarget as HTMLTextAreaElement;
  if (e.key === 'Enter' && !e.shiftKey) {
    e.preventDefault();
    if (!el.value.trim()) return;
    addNote(el.value);
    clearNoteInput(el);
  }
}

export function initNoteComposer(): void {
  const el = noteInput();
  if (!el) return;
  el.addEventListener('keydown', onNoteKeydown);
  el.addEventListener('input', autoGrowNoteInput);
  // Escape in the composer empties it and lets it go.
  addEscapeLayer(LAYER_DEPTH.field, {
    isOpen: () => document.activeElement === el,
    close: () => {
      clearNoteInput(el);
      el.blur();
    },
  });
}
