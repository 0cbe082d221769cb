import { describe, expect, it } from 'vitest';
import { ColorType } from '../../data_models/setting';
import {
  BACKGROUND_PALETTE,
  fetchBorderColor,
  fetchBorderWidth,
  fetchBoxShadow,
  paletteFor,
  TIMER_PALETTE,
} from './color_palette';

const marks = (colors: readonly number[], current: number) =>
  colors.map((_, i) => ({
    width: fetchBorderWidth(colors, i, current),
    color: fetchBorderColor(colors, i, current),
    halo: fetchBoxShadow(colors, i, current),
  }));

const unmarked = { width: 2, color: 0x1a000000, halo: [] };

describe('colour palettes', () => {
  it('hold the entries in order, with the defaults where they belong', () => {
    expect(paletteFor(ColorType.BACKGROUND_COLOR)).toBe(BACKGROUND_PALETTE);
    expect(paletteFor(ColorType.TIMER_TEXT_COLOR)).toBe(TIMER_PALETTE);
    expect(BACKGROUND_PALETTE).toHaveLength(13);
    expect(TIMER_PALETTE).toHaveLength(16);
    // the colours loaded for absent keys: entry 2 and entry 14
    expect(BACKGROUND_PALETTE.indexOf(0xff313234)).toBe(1);
    expect(TIMER_PALETTE.indexOf(0xffffeb3b)).toBe(13);
    expect(BACKGROUND_PALETTE.at(-1)).toBe(0xff1dab62);
    expect(TIMER_PALETTE.at(-1)).toBe(0xff795548);
  });
});

describe('marking the current colour', () => {
  it('marks exactly the entry equal to the current colour with a white ring and a halo', () => {
    const result = marks(BACKGROUND_PALETTE, 0xff313234);
    expect(result[1]).toEqual({
      width: 3,
      color: 0xffffffff,
      halo: [{ color: 0xff313234, spread: 1.5, blur: 0 }],
    });
    expect(result.filter((m) => m.width === 3)).toHaveLength(1);
    expect(result.filter((_, i) => i !== 1).every((m) => m.halo.length === 0)).toBe(true);
  });

  it('rings a marked white in grey so that it shows, with a white halo', () => {
    expect(marks(TIMER_PALETTE, 0xffffffff)[0]).toEqual({
      width: 3,
      color: 0xff9e9e9e,
      halo: [{ color: 0xffffffff, spread: 1.5, blur: 0 }],
    });
  });

  it.each([
    ['a colour in no entry', 0xff123456],
    ['the same colour at another alpha', 0x80313234],
  ])('marks nothing for %s', (_, current) => {
    expect(marks(BACKGROUND_PALETTE, current)).toEqual(BACKGROUND_PALETTE.map(() => unmarked));
  });

  it('compares ARGB values whatever the sign of the stored integer', () => {
    // A 32-bit colour that went through signed arithmetic is still the same colour.
    expect(fetchBorderWidth(TIMER_PALETTE, 13, 0xffffeb3b | 0)).toBe(3);
  });
});
