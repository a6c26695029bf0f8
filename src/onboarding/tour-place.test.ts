import { afterEach, describe, expect, it } from 'vitest';
import { cardPlaceNear, getTourTargetRect } from './tour-place';

const CARD = { width: 300, height: 150 };
const VIEW = { width: 1280, height: 800 };

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

const elementAt = (left: number, top: number, width: number, height: number): Element => {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width, height });
  return el;
};

afterEach(() => setWindow(1024, 768));

describe('the spotlight rectangle', () => {
  it.each([
    [
      'in the open: grown by 8 on every side',
      [100, 100, 50, 20],
      8,
      { left: 92, top: 92, width: 66, height: 36 },
    ],
    ['with a margin of its own', [100, 100, 50, 20], 2, { left: 98, top: 98, width: 54, height: 24 }],
    [
      'at the top-left corner: held 8 px inside',
      [0, 2, 40, 30],
      8,
      { left: 8, top: 8, width: 40, height: 32 },
    ],
    ['at the bottom-right corner', [360, 800, 30, 44], 8, { left: 352, top: 792, width: 30, height: 44 }],
    [
      'of an element not laid out: nothing, 8 px in',
      [0, 0, 0, 0],
      8,
      { left: 8, top: 8, width: 0, height: 0 },
    ],
    ['off the window: never below zero', [500, 900, 20, 20], 8, { left: 492, top: 892, width: 0, height: 0 }],
  ] as const)('%s', (_name, [x, y, w, h], margin, expected) => {
    setWindow(390, 844);
    expect(getTourTargetRect(elementAt(x, y, w, h), margin)).toEqual(expected);
  });
});

describe('placing the card beside the spotlight', () => {
  it.each([
    [
      'below, centred across',
      { top: 100, left: 500, width: 100, height: 40 },
      CARD,
      VIEW,
      { top: 154, left: 400 },
    ],
    [
      'above when below would come within 16 px of the bottom',
      { top: 700, left: 500, width: 100, height: 60 },
      CARD,
      VIEW,
      { top: 536, left: 400 },
    ],
    [
      'at 16 px from the top when above has no room either',
      { top: 100, left: 500, width: 100, height: 600 },
      CARD,
      VIEW,
      { top: 16, left: 400 },
    ],
    [
      '16 px from the left edge',
      { top: 100, left: 0, width: 40, height: 40 },
      CARD,
      VIEW,
      { top: 154, left: 16 },
    ],
    [
      '16 px from the right edge',
      { top: 100, left: 1240, width: 30, height: 40 },
      CARD,
      VIEW,
      { top: 154, left: 964 },
    ],
    [
      'the left margin wins on a window too narrow for both',
      { top: 100, left: 100, width: 20, height: 20 },
      CARD,
      { width: 310, height: 800 },
      { top: 134, left: 16 },
    ],
    [
      'taken as 320 by 160 before the card is laid out',
      { top: 8, left: 8, width: 0, height: 0 },
      { width: 0, height: 0 },
      { width: 390, height: 844 },
      { top: 22, left: 16 },
    ],
  ])('%s', (_name, rect, card, view, expected) => {
    expect(cardPlaceNear(rect, card, view)).toEqual(expected);
  });
});
