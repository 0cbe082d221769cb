/** Both sides above this many logical pixels make a large screen, which uses larger sizes. */
export const LARGE_SCREEN_MIN_SIDE = 550;

export function isLargeScreen(width: number, height: number): boolean {
  return width > LARGE_SCREEN_MIN_SIDE && height > LARGE_SCREEN_MIN_SIDE;
}

/** ARGB colours with meaning across screens. */
export const Colors = {
  primary: 0xff2196f3,
  page: 0xfff1f5f9,
  topBar: 0xff313234,
} as const;

/** An ARGB integer as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The starter's intervals (to SET, to the gun, and the random range's ends), in seconds. */
export const STARTER_MIN_SECONDS = 1.5;
export const STARTER_MAX_SECONDS = 30;

/**
 * A run's distance in whole metres: the distance field takes at most four digits, and 0 is a
 * distance it can store (a run timed with no distance set).
 */
export const MIN_DISTANCE = 0;
export const MAX_DISTANCE = 9999;
