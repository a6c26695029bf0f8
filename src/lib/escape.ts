// One Escape for the whole page: it closes the innermost open layer and nothing else. Layers are
// registered once at start-up with their depth; each says whether it is open now, so no layer has
// to be told when another one closed it.

export interface EscapeLayer {
  isOpen(): boolean;
  close(): void;
}

/** Innermost first: a field inside a control closes before the control, a control before a sheet. */
export const LAYER_DEPTH = {
  /** A modal dialog: nothing else can be reached while it is open. */
  dialog: 1,
  /** A text field that handles Escape itself (the memo composer). */
  field: 5,
  subtaskField: 10,
  /** A card's title being edited in place. */
  taskEdit: 10,
  categoryPopover: 20,
  priorityControl: 30,
  quadrantEditor: 40,
  categoryManage: 50,
  sheet: 60,
  /** A search of the Tasks tab: it ends once nothing lies over it. */
  taskSearch: 65,
  tour: 70,
} as const;

const layers: { depth: number; layer: EscapeLayer }[] = [];

export function addEscapeLayer(depth: number, layer: EscapeLayer): void {
  layers.push({ depth, layer });
  layers.sort((a, b) => a.depth - b.depth);
}

/** Closes the innermost open layer; false when none is open. */
export function closeInnermostLayer(): boolean {
  const open = layers.find((l) => l.layer.isOpen());
  if (!open) return false;
  open.layer.close();
  return true;
}

function onKey(e: KeyboardEvent): void {
  // Escape during an input-method composition only ends the composition.
  if (e.key !== 'Escape' || e.isComposing) return;
  if (closeInnermostLayer()) e.preventDefault();
}

/** Start-up: the one page-wide Escape handler. */
export function initEscape(): void {
  document.addEventListener('keydown', onKey);
}

/** Forgets every layer (tests). */
export function resetEscapeLayers(): void {
  layers.length = 0;
}

/** Whether the focused element matches `selector`. */
export const focusIn = (selector: string): boolean =>
  document.activeElement instanceof Element && document.activeElement.matches(selector);
