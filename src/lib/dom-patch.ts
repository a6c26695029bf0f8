// Redraws a region from markup with the fewest DOM changes: the result is what `innerHTML` would
// give, but nodes that would come out the same are kept as they are, so the browser restyles, lays
// out and paints only what changed, and a kept element keeps its focus, scroll and running animations.
//
// Elements carrying the key attribute (a card's `data-id`) are matched by key among their siblings
// and kept only when the whole element is equal to its new markup; otherwise the fresh element takes
// its place, exactly as a full redraw would draw it. Other elements are matched by position among
// siblings of the same tag: equal ones are kept; ones whose own attributes are equal keep their node
// and have their children patched the same way; any other difference takes the fresh element.

import { longestIncreasing } from './longest-run';
import { parseMarkup } from './dom';
import type { Raw } from './html';

const DEFAULT_KEY = 'data-id';

interface PatchOptions {
  /** The attribute that names an element among its siblings. */
  key?: string;
}

const FORM_CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

const CONTROLS_SELECTOR = 'input, textarea, select';

/** A form control's live state (what the user typed or ticked) is not in its attributes. */
const sameLiveState = (a: Element, b: Element): boolean => {
  const x = a as HTMLInputElement;
  const y = b as HTMLInputElement;
  return x.value === y.value && x.checked === y.checked;
};

/** Equal as markup, and every form control inside holds what a fresh one would. */
function equalNow(old: Element, fresh: Element): boolean {
  if (!old.isEqualNode(fresh)) return false;
  if (FORM_CONTROLS.has(old.tagName)) return sameLiveState(old, fresh);
  const mine = old.querySelectorAll(CONTROLS_SELECTOR);
  if (mine.length === 0) return true;
  const theirs = fresh.querySelectorAll(CONTROLS_SELECTOR);
  for (let i = 0; i < mine.length; i++) {
    if (!sameLiveState(mine[i] as Element, theirs[i] as Element)) return false;
  }
  return true;
}

function sameAttributes(a: Element, b: Element): boolean {
  const attrs = a.attributes;
  if (attrs.length !== b.attributes.length) return false;
  for (let i = 0; i < attrs.length; i++) {
    const attr = attrs[i] as Attr;
    if (b.getAttributeNS(attr.namespaceURI, attr.localName) !== attr.value) return false;
  }
  return true;
}

/** What stands for `fresh` in the patched region: `old` kept (and patched inside), or `fresh` itself. */
function reconcile(old: ChildNode, fresh: ChildNode, key: string): ChildNode {
  if (!(old instanceof Element) || !(fresh instanceof Element)) {
    if (old.nodeValue !== fresh.nodeValue) old.nodeValue = fresh.nodeValue;
    return old;
  }
  if (equalNow(old, fresh)) return old;
  if (FORM_CONTROLS.has(old.tagName) || fresh.hasAttribute(key) || !sameAttributes(old, fresh)) return fresh;
  patchNodes(old, [...fresh.childNodes], key);
  return old;
}

/** Which group a node is matched in: its key, or its kind and tag for position matching. */
const slotOf = (node: ChildNode, key: string): { keyed: boolean; name: string } => {
  if (!(node instanceof Element)) return { keyed: false, name: `#${node.nodeType}` };
  const k = node.getAttribute(key);
  return k === null ? { keyed: false, name: node.tagName } : { keyed: true, name: `${node.tagName} ${k}` };
};

type Mover = (parent: Node, node: ChildNode, before: ChildNode | null) => void;

// Moving a node with `moveBefore` keeps its focus and running animations; `insertBefore` resets them.
const move: Mover = (parent, node, before) => {
  const p = parent as Node & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof p.moveBefore === 'function' && node.isConnected && parent.isConnected) {
    try {
      p.moveBefore(node, before);
      return;
    } catch {
      // a move the browser refuses falls back to a plain insert
    }
  }
  parent.insertBefore(node, before);
};

function patchNodes(parent: Element | DocumentFragment, wanted: readonly ChildNode[], key: string): void {
  const olds = [...parent.childNodes];
  const byKey = new Map<string, ChildNode>();
  const byPosition = new Map<string, ChildNode[]>();
  for (const node of olds) {
    const slot = slotOf(node, key);
    if (slot.keyed && !byKey.has(slot.name)) byKey.set(slot.name, node);
    else if (!slot.keyed) {
      const queue = byPosition.get(slot.name);
      if (queue) queue.push(node);
      else byPosition.set(slot.name, [node]);
    }
  }
  const result: ChildNode[] = [];
  const reused = new Set<ChildNode>();
  for (const fresh of wanted) {
    const slot = slotOf(fresh, key);
    let old: ChildNode | undefined;
    if (slot.keyed) {
      old = byKey.get(slot.name);
      byKey.delete(slot.name);
    } else old = byPosition.get(slot.name)?.shift();
    const node = old ? reconcile(old, fresh, key) : fresh;
    if (node === old) reused.add(node);
    result.push(node);
  }
  if (reused.size === 0) {
    // Nothing kept (another layout, another list): one swap, as a full redraw would do.
    parent.replaceChildren(...result);
    return;
  }
  for (const node of olds) if (!reused.has(node)) node.remove();

  // Kept nodes in their old order stay where they are; everything else is put in around them.
  const oldIndex = new Map(olds.filter((n) => reused.has(n)).map((n, i) => [n, i] as const));
  const stay = longestIncreasing(result.map((n) => oldIndex.get(n)));
  let before: ChildNode | null = null;
  for (let i = result.length - 1; i >= 0; i--) {
    const node = result[i] as ChildNode;
    if (!stay.has(i)) {
      if (reused.has(node)) move(parent, node, before);
      else parent.insertBefore(node, before);
    }
    before = node;
  }
}

/**
 * Makes `parent`'s content equal to `markup` (as `parent.innerHTML = markup` would), changing only
 * what differs. A focused element that is kept stays focused.
 */
export function patchHtml(parent: Element, markup: Raw, options: PatchOptions = {}): void {
  const focused = document.activeElement;
  const hadFocus = focused instanceof HTMLElement && focused !== parent && parent.contains(focused);
  patchNodes(parent, [...parseMarkup(markup).childNodes], options.key ?? DEFAULT_KEY);
  // A move without `moveBefore` drops the focus of a kept element; it comes back to it.
  if (hadFocus && focused.isConnected && document.activeElement !== focused) {
    focused.focus({ preventScroll: true });
  }
}
