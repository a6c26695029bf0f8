// The new-task chip's face: the dot and label of the category new tasks get.
import { byId, setIfChanged, setText } from '../lib/dom';
import { normalizeCategoryColorKey } from '../workspace/normalize';
import { getDefaultCategory } from '../workspace/queries';

/** Paints an element with a palette colour through its `data-cat-color` mark. */
export function setCategoryColorAttr(el: HTMLElement, colorKey: unknown): void {
  setIfChanged(el, 'data-cat-color', normalizeCategoryColorKey(colorKey));
  // A colour set inline would win over the palette rule.
  el.style.removeProperty('background');
  el.style.removeProperty('background-color');
}

export function renderCategoryChip(): void {
  const cat = getDefaultCategory();
  if (!cat) return;
  const dot = byId('categoryChipDot');
  if (dot) setCategoryColorAttr(dot, cat.color);
  setText(byId('categoryChipLabel'), cat.label);
}
