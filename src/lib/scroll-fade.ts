// Scroll boxes that cut their content mark the edges with more beyond them (`data-more-above`,
// `data-more-below`), which the phone's style rules draw as a fade: a card cut in half then reads as
// "more below". The views name their boxes and say when they have drawn them anew.

const boxes: string[] = [];
/** Less than this beyond an edge is rounding, not content. */
const SLACK_PX = 2;

function markEdges(box: Element): void {
  const above = box.scrollTop > SLACK_PX;
  const below = box.scrollHeight - box.clientHeight - box.scrollTop > SLACK_PX;
  box.toggleAttribute('data-more-above', above);
  box.toggleAttribute('data-more-below', below);
}

const selector = (): string => boxes.join(', ');

/**
 * Only the phone tier draws the fades (its style rules name its page class): elsewhere a mark left
 * from before a tier change shows nothing, and reading every box's scroll would only cost a layout.
 */
const fadesShown = (): boolean => document.documentElement.classList.contains('lumeo-app-tier');

let frame = 0;

/**
 * After a view has drawn: every named box's edges, read once the frame about to show the drawing is
 * laid out (the start's first drawing may come before the page's style sheets) and marked before it
 * is painted. Any number of drawings before that frame are read once.
 */
export function syncScrollFades(): void {
  if (boxes.length === 0 || !fadesShown() || frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    if (!fadesShown()) return;
    for (const box of document.querySelectorAll(selector())) markEdges(box);
  });
}

/** Start-up, once per view: the boxes it draws that scroll inside the screen. */
export function registerScrollFades(...selectors: string[]): void {
  const first = boxes.length === 0;
  boxes.push(...selectors.filter((s) => !boxes.includes(s)));
  if (!first) return;
  // Scroll events do not bubble; one listener that captures them serves every box.
  document.addEventListener(
    'scroll',
    (e) => {
      if (fadesShown() && e.target instanceof Element && e.target.matches(selector())) markEdges(e.target);
    },
    { capture: true, passive: true },
  );
  window.addEventListener('resize', syncScrollFades);
}
