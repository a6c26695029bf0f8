// Checks that guard what went wrong in one engine or another, run in the page.
/* global getComputedStyle, navigator */
import { check } from './steps.mjs';

/** How many lines the welcome's tagline takes. */
export function taglineLines() {
  const el = document.querySelector('#onboardingTagline');
  if (!el) return 0;
  const range = document.createRange();
  range.selectNodeContents(el);
  const bottoms = /** @type {number[]} */ ([]);
  for (const r of range.getClientRects()) {
    if (r.width < 1) continue;
    if (!bottoms.some((b) => Math.abs(b - r.bottom) < r.height / 2)) bottoms.push(r.bottom);
  }
  return bottoms.length;
}

/**
 * How much of the page behind a surface its own background covers, from the alpha of its colour
 * and of the least opaque stop of its gradient: an engine that paints no backdrop blur shows the
 * rest through.
 * @param {string} selector
 */
export function ownCover(selector) {
  const el = document.querySelector(selector);
  if (!el) return -1;
  const style = getComputedStyle(el);
  const alphas = (text) =>
    [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const parts = (m[1] ?? '').split(/[\s,/]+/).filter(Boolean);
      return parts.length > 3 ? Number(parts[3]) : 1;
    });
  const colour = alphas(style.backgroundColor)[0] ?? 0;
  const stops = alphas(style.backgroundImage);
  const image = stops.length ? Math.min(...stops) : 0;
  return 1 - (1 - colour) * (1 - image);
}

/** A surface over the page is opaque enough to read on without a blur behind it. */
export const READABLE_COVER = 0.93;

/** @param {import('./page-api.mjs').EnginePage} page @param {string} selector */
export async function glassReadable(page, selector) {
  const cover = await page.eval(ownCover, selector);
  check(cover >= READABLE_COVER, `${selector} covers ${cover.toFixed(2)} of the page behind it`);
}

/** Before the page's scripts: notes each request for lasting storage and whether onboarding was on screen. */
export function persistRecorder() {
  const storage = navigator.storage;
  const w = /** @type {any} */ (window);
  w.__persistCalls = [];
  if (!storage?.persist) return;
  const original = storage.persist.bind(storage);
  storage.persist = () => {
    const over = !!document.querySelector('#onboardingWelcome, #onboardingTour.is-active');
    w.__persistCalls.push({ over });
    return original();
  };
}
