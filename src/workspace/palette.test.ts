// The palette is named once in the model and painted once in the theme: the two must agree, since a
// stored colour written as a hex value is read back as the palette key of that value.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATEGORY_COLORS } from './vocab';

const tokens = readFileSync(resolve(__dirname, '../../public/lumeo-tokens.css'), 'utf8');

describe('category palette', () => {
  it.each(Object.entries(CATEGORY_COLORS))('the theme paints %s as %s', (key, hex) => {
    const painted = new RegExp(`--cat-${key}:\\s*([^;]+);`).exec(tokens)?.[1]?.trim().toLowerCase();
    expect(painted).toBe(hex.toLowerCase());
  });
});
