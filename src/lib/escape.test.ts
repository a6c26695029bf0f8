import { beforeEach, describe, expect, it } from 'vitest';
import { LAYER_DEPTH, addEscapeLayer, initEscape, resetEscapeLayers } from './escape';

initEscape();

const escape = (init: KeyboardEventInit = {}): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(e);
  return e;
};

describe('one Escape', () => {
  const open = { sheet: false, popover: false, field: false };
  const closed: string[] = [];
  beforeEach(() => {
    resetEscapeLayers();
    Object.assign(open, { sheet: true, popover: true, field: true });
    closed.length = 0;
    // Registered out of order on purpose: the depth decides, not the order of start-up.
    for (const [name, depth] of [
      ['sheet', LAYER_DEPTH.sheet],
      ['field', LAYER_DEPTH.subtaskField],
      ['popover', LAYER_DEPTH.categoryPopover],
    ] as const) {
      addEscapeLayer(depth, {
        isOpen: () => open[name],
        close: () => {
          open[name] = false;
          closed.push(name);
        },
      });
    }
  });

  it('closes the innermost open layer, one per press, and nothing once all are closed', () => {
    expect(escape().defaultPrevented).toBe(true);
    expect(escape().defaultPrevented).toBe(true);
    expect(escape().defaultPrevented).toBe(true);
    expect(closed).toEqual(['field', 'popover', 'sheet']);
    expect(escape().defaultPrevented).toBe(false);
  });

  it('passes over a layer that closed by other means', () => {
    open.field = false;
    escape();
    expect(closed).toEqual(['popover']);
  });

  it('leaves an input-method composition and other keys alone', () => {
    escape({ isComposing: true });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(closed).toEqual([]);
  });
});
