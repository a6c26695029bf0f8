/*
 * Checks that the normalisers turn any input, including undefined and unknown words, into a usable
 * value by falling back to a fixed default.
 */
import { describe, expect, it } from 'vitest';
import {
  getTaskStage,
  normalizeCategoryColorKey,
  normalizePriority,
  normalizeStage,
  slugify,
} from './normalize';

describe('slugify', () => {
  // A run of other characters becomes one dash, and dashes at the ends go: the "é & " in 'Café &
  // Co' collapses to give 'caf-co'.
  it.each([
    ['  Deep Work!! ', 'deep-work'],
    ['!!!', 'cat'],
    ['', 'cat'],
    [undefined, 'cat'],
    ['a'.repeat(40), 'a'.repeat(32)],
    ['Café & Co', 'caf-co'],
    ['--Home--Base--', 'home-base'],
  ])('%p becomes %p', (input, slug) => {
    expect(slugify(input)).toBe(slug);
  });
});

describe('normalisers', () => {
  it.each([
    ['high', 'high'],
    ['low', 'low'],
    ['urgent', 'med'],
    [undefined, 'med'],
    [2, 'med'],
  ])('priority %p is %p', (p, expected) => expect(normalizePriority(p)).toBe(expected));

  it.each([
    ['in_progress', 'in_progress'],
    ['doing', 'todo'],
    [null, 'todo'],
  ])('stage %p is %p', (s, expected) => expect(normalizeStage(s)).toBe(expected));

  // `done` counts only when the stage is not a valid one.
  it.each([
    [{ stage: 'in_progress', done: true }, 'in_progress'],
    [{ stage: undefined, done: true }, 'done'],
    [{ stage: 'bogus', done: false }, 'todo'],
  ] as const)('task stage of %j is %p', (t, expected) => expect(getTaskStage(t as never)).toBe(expected));

  // 'red' is neither a key nor a known hex value, so it becomes green.
  it.each([
    ['rose', 'rose'],
    ['#F87171', 'rose'],
    ['#4ade80', 'green'],
    ['#000000', 'green'],
    ['red', 'green'],
    [null, 'green'],
  ])('colour %p is %p', (c, expected) => expect(normalizeCategoryColorKey(c)).toBe(expected));
});
