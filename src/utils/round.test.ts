import { describe, expect, it } from 'vitest';
import { roundHalfUpOneDecimal, toFixedHalfUp } from './round';

describe('roundHalfUpOneDecimal', () => {
  it.each([
    // halfway goes up
    [2.25, 2.3],
    [12.35, 12.4],
    [0.05, 0.1],
    [29.95, 30],
    // nearest tenth
    [12.34, 12.3],
    [2.2499999, 2.2],
    [7.96, 8],
    // just below halfway: multiplying by ten first would land on .5 and go up
    [1.8499999999999999, 1.8],
    [3.9499999999999997, 3.9],
    [7.449999999999999, 7.4],
    // already at one decimal, and the slider's ends
    [1.5, 1.5],
    [30, 30],
    [10.1, 10.1],
    // the sum artefact reads as written
    [0.1 + 0.05, 0.2],
    // negative halfway goes towards +infinity
    [-2.25, -2.2],
    [-2.26, -2.3],
    // exponent notation
    [1e-7, 0],
    [1.5e21, 1.5e21],
  ])('%s gives %s', (value, rounded) => {
    expect(roundHalfUpOneDecimal(value)).toBe(rounded);
  });

  it('gives the same double as writing the tenths by hand', () => {
    for (let hundredths = 150; hundredths <= 3000; hundredths++) {
      const value = Number((hundredths / 100).toFixed(2));
      const tenths = Math.floor((hundredths + 5) / 10);
      expect(roundHalfUpOneDecimal(value)).toBe(
        Number(`${Math.floor(tenths / 10)}.${tenths % 10}`),
      );
    }
  });
});

describe('toFixedHalfUp', () => {
  it.each([
    [1.005, 2, '1.01'],
    [0.995, 2, '1.00'],
    [9.995, 2, '10.00'],
    [1.004999, 2, '1.00'],
    [2.5, 0, '3'],
    [3.6e-9, 2, '0.00'],
    [5e-3, 2, '0.01'],
    [1.5e21, 2, '1500000000000000000000.00'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
  ])('rounds %d to %i places as %s', (value, places, text) => {
    expect(toFixedHalfUp(value, places)).toBe(text);
  });
});
