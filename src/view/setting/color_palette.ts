import { ColorType } from '../../data_models/setting';

/** Dark, calm colours that keep the running time readable. */
export const BACKGROUND_PALETTE: readonly number[] = [
  0xff000000, 0xff313234, 0xff404040, 0xff2c3b62, 0xff607d8b, 0xff7a0222, 0xff98373a, 0xff5a2d7d,
  0xff1e418d, 0xff0743a2, 0xff3f51b5, 0xff015c42, 0xff1dab62,
];

/** White, grey, blue grey, red, pink, purple, deep purple, indigo, blue, light blue, teal,
 * dark green, green, yellow, orange, brown. */
export const TIMER_PALETTE: readonly number[] = [
  0xffffffff, 0xff9e9e9e, 0xff607d8b, 0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5,
  0xff2196f3, 0xff03a9f4, 0xff14a184, 0xff388e3c, 0xff4caf50, 0xffffeb3b, 0xffff9800, 0xff795548,
];

export function paletteFor(colorType: ColorType): readonly number[] {
  return colorType === ColorType.TIMER_TEXT_COLOR ? TIMER_PALETTE : BACKGROUND_PALETTE;
}

const WHITE = 0xffffffff;
const GREY = 0xff9e9e9e;
const FAINT = 0x1a000000;

/** An entry is marked when its ARGB value is the current colour's. */
function isSelected(colors: readonly number[], index: number, current: number): boolean {
  return colors[index] >>> 0 === current >>> 0;
}

export function fetchBorderWidth(
  colors: readonly number[],
  index: number,
  current: number,
): number {
  return isSelected(colors, index, current) ? 3.0 : 2.0;
}

/** The mark is a white ring, or a grey one when white itself is marked so that it still shows. */
export function fetchBorderColor(
  colors: readonly number[],
  index: number,
  current: number,
): number {
  if (!isSelected(colors, index, current)) return FAINT;
  return current >>> 0 === WHITE ? GREY : WHITE;
}

/** A halo in the entry's own colour, 1.5 beyond the circle, no blur, no offset. */
export interface Halo {
  color: number;
  spread: number;
  blur: number;
}

export function fetchBoxShadow(colors: readonly number[], index: number, current: number): Halo[] {
  return isSelected(colors, index, current) ? [{ color: colors[index], spread: 1.5, blur: 0 }] : [];
}

/** Swatches of white get a grey outline; other colours none. */
export function swatchOutline(color: number): { width: number; color: number } | null {
  return color >>> 0 === WHITE ? { width: 1.5, color: GREY } : null;
}
