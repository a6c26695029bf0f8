// How a finger meets the controls of a touch screen: each control must own a square of at least
// 44 × 44 px around its middle (its own box where that is larger), shared with no other control.
import type { Page } from '@playwright/test';

export const HIT_MIN = 44;

const CONTROL =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"]';

/**
 * The controls matched by `selector` (every visible control of the top layer when it is left out)
 * whose square is not all theirs: each fault names the control, its drawn size and what the missed
 * points landed on ("nothing" where the square is too small, another control where two overlap).
 */
export function smallTargets(page: Page, selector?: string): Promise<string[]> {
  return page.evaluate(
    async ({ min, control, selector }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // An open dialog, sheet, menu or the tour lies over the page: only its own controls can be reached then.
      const layer =
        document.querySelector('dialog[open]') ??
        document.querySelector(
          '.mobile-sheet.is-open, .category-chip-popover.open, #onboardingTour.is-active',
        ) ??
        document;
      const found = [...(selector ? document : layer).querySelectorAll<HTMLElement>(selector ?? control)];
      const controls = found.filter((el) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      );
      const faults: string[] = [];
      for (const el of controls) {
        if (el.closest('[inert]')) continue;
        let r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        let misses = missesOf(el, r);
        // A control cut by its scroll box or lying under the navigation is scrolled to the middle
        // before a finger reaches for it.
        if (misses.length > 0) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          await frame();
          r = el.getBoundingClientRect();
          misses = missesOf(el, r);
        }
        if (misses.length > 0) {
          const size = `${Math.round(r.width)}×${Math.round(r.height)}`;
          faults.push(`${describe(el)} ${size}: ${[...new Set(misses)].slice(0, 3).join(', ')}`);
        }
      }
      return faults;

      function missesOf(el: HTMLElement, r: DOMRect): string[] {
        const w = Math.max(min, r.width);
        const h = Math.max(min, r.height);
        const left = r.left + r.width / 2 - w / 2;
        const top = r.top + r.height / 2 - h / 2;
        const misses: string[] = [];
        for (let fx = 0; fx <= 1.0001; fx += 0.125) {
          for (let fy = 0; fy <= 1.0001; fy += 0.125) {
            const x = left + 1 + fx * (w - 2);
            const y = top + 1 + fy * (h - 2);
            if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
              misses.push('off screen');
              continue;
            }
            const hit = document.elementFromPoint(x, y);
            const owner = hit?.closest(control);
            if (hit && owner && (owner === el || el.contains(owner))) continue;
            if (hit && !owner && [...((el as HTMLInputElement).labels ?? [])].some((l) => l.contains(hit)))
              continue;
            if (!owner && outsideOwnCurve(el, r, x, y)) continue;
            misses.push(owner ? describe(owner) : 'nothing');
          }
        }
        return misses;
      }

      /** A point inside the box but beyond a rounded corner is the control's shape, not a gap. */
      function outsideOwnCurve(el: Element, box: DOMRect, x: number, y: number): boolean {
        if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
        const style = getComputedStyle(el);
        const radius = (corner: string): [number, number] => {
          const [a = '0', b = a] = style.getPropertyValue(`border-${corner}-radius`).split(' ');
          const len = (v: string, side: number) =>
            v.endsWith('%') ? (parseFloat(v) / 100) * side : parseFloat(v);
          return [len(a, box.width) || 0, len(b, box.height) || 0];
        };
        const [tl, tr, br, bl] = [
          radius('top-left'),
          radius('top-right'),
          radius('bottom-right'),
          radius('bottom-left'),
        ];
        const corners: [[number, number], number, number][] = [
          [tl, box.left, box.top],
          [tr, box.right, box.top],
          [br, box.right, box.bottom],
          [bl, box.left, box.bottom],
        ];
        const scale = Math.min(
          1,
          box.width / (tl[0] + tr[0]),
          box.width / (bl[0] + br[0]),
          box.height / (tl[1] + bl[1]),
          box.height / (tr[1] + br[1]),
        );
        return corners.some(([[rx, ry], cornerX, cornerY]) => {
          const w = rx * scale;
          const h = ry * scale;
          if (w <= 0 || h <= 0) return false;
          const cx = cornerX === box.left ? box.left + w : box.right - w;
          const cy = cornerY === box.top ? box.top + h : box.bottom - h;
          const inCorner =
            (cornerX === box.left ? x < cx : x > cx) && (cornerY === box.top ? y < cy : y > cy);
          // Within a pixel of the curve the browser may round either way.
          const edge = 1 - 1.5 / Math.min(w, h);
          return inCorner && ((x - cx) / w) ** 2 + ((y - cy) / h) ** 2 > edge * edge;
        });
      }

      function describe(node: Element): string {
        const label = node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 18) ?? '';
        const classes = [...node.classList].slice(0, 2).join('.');
        return `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${classes} "${label}"`;
      }
    },
    { min: HIT_MIN, control: CONTROL, selector },
  );
}

/** Waits until no entrance animation (of a sheet, a panel, a pop) still moves what is measured. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            a.timeline instanceof DocumentTimeline &&
            a.effect?.getComputedTiming().iterations !== Infinity,
        ).length === 0,
  );
}
