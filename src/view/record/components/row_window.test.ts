import { describe, expect, it } from 'vitest';
import { blockRange } from './row_window';

describe('blockRange', () => {
  it.each([
    // first row in view, rows, lead: mounted [from, to)
    [0, 1000, false, [0, 24]],
    [0, 1000, true, [0, 72]],
    [23, 1000, true, [0, 72]],
    [24, 1000, true, [0, 96]],
    [500, 1000, true, [456, 552]],
    [990, 1000, true, [960, 1000]],
    [0, 5, true, [0, 5]],
    [0, 0, true, [0, 0]],
    // A list that shrank below the view still shows rows: its last ones.
    [960, 100, true, [72, 100]],
  ])('first %i of %i rows, lead %s: %j', (first, count, lead, [from, to]) => {
    expect(blockRange(first, count, 24, lead)).toEqual({ from, to });
  });
});
