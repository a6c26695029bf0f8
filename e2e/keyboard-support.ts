// What the keyboard tests look at: the focused control, whether it can be seen, and Tab walks.
import type { Page } from '@playwright/test';

/** What has the focus: an id, a card's id, or the tag, enough to tell stops apart. */
export const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el.id) return `#${el.id}`;
    const card = el.closest<HTMLElement>('.task-card');
    const attrs = [
      'data-check',
      'data-priority-toggle',
      'data-move-today',
      'data-subtask-remove',
      'data-focus-delete',
    ];
    const attr = attrs.find((a) => el.hasAttribute(a));
    if (attr) return `[${attr}="${el.getAttribute(attr)}"]`;
    if (card && card === el) return `card ${card.dataset.id}`;
    return el.tagName.toLowerCase();
  });

/** Why the focused element cannot be seen, or null when it can. */
export const invisibleReason = (page: Page): Promise<string | null> =>
  page.evaluate(async () => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    // A control that fades in on focus is judged once its fade has run.
    const fades: Promise<unknown>[] = [];
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      for (const a of node.getAnimations()) fades.push(a.finished.catch(() => undefined));
    }
    await Promise.race([Promise.all(fades), new Promise((r) => setTimeout(r, 1000))]);
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return 'zero size';
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      const cs = getComputedStyle(node);
      if (cs.visibility === 'hidden' || cs.display === 'none')
        return `hidden by ${node.className || node.tagName}`;
      if (Number(cs.opacity) < 0.05) return `transparent (${node.className || node.tagName})`;
    }
    return null;
  });

export async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}
