import { describe, expect, it } from 'vitest';
import { cellFontSize, estimatedTextWidth } from './cell_text';

// Widths of these texts at 16 px in DejaVu Sans, the widest face the app may fall back to
// (measured in Chromium on Debian); the guess must never fall short of them.
describe('estimated text width', () => {
  it.each([
    ['12.345 sec', 88.0],
    ['29.16 km/h', 91.3],
    ['00:12.50', 71.6],
    ['12.345 秒', 70.7],
    ['200m', 46.1],
    ['9999.999 sec', 108.4],
  ])('%s is guessed at no less than %d px', (text, measured) => {
    expect(estimatedTextWidth(text, 16)).toBeGreaterThanOrEqual(measured);
  });
});

describe('cell font size', () => {
  it.each([
    ['29.16 km/h', 130, 16],
    ['29.16 km/h', 80, 12],
    ['29.16 km/h', 40, 12],
    ['3.', 25, 16],
    ['200.', 25, 9],
  ])('%s in %i px is drawn at %i px', (text, width, size) => {
    const min = text.endsWith('.') ? 0 : 12;
    expect(cellFontSize(text, width, 16, min)).toBe(size);
  });

  it('a shrunk text fits by the guess, which is never short of the real width', () => {
    const size = cellFontSize('123.456 sec', 80, 16, 0);
    expect(estimatedTextWidth('123.456 sec', size)).toBeLessThanOrEqual(80);
  });
});
