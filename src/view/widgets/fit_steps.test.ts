/*
 * Runs the size search of fitSteps without a browser, with arithmetic standing in for layout. Each
 * case describes a text and a box, the helper drives the generator until it is done, and the
 * outcome is compared together with the list of sizes tried. That list matters as much as the
 * final size, since every entry costs one layout in the component.
 */
import { describe, expect, it } from 'vitest';
import { fitSteps, type Limits } from './fit_steps';

interface Case {
  name: string;
  limits: Limits;
  /** The text's width at a font size; its height is the line's, 1.2 times the size. */
  textWidth: (size: number) => number;
  /** The room in the box; a box without a height of its own is as tall as its text. */
  box: { width: number; height?: number };
  knownOwnHeight?: boolean;
  size: number;
  ownHeight: boolean | undefined;
  /** Every size measured, in order: one layout each. */
  tried: number[];
}

/** Runs one fit, answering each size it asks for with what the text measures there. */
function fit({ limits, textWidth, box, knownOwnHeight }: Case) {
  // The first next() only runs the generator to its opening request, so it takes no measurement;
  // each later call answers the size just yielded. A box without a height reports the line's own
  // height, so only the width can fail there.
  const tried: number[] = [];
  const steps = fitSteps(limits, knownOwnHeight);
  let next = steps.next();
  while (!next.done) {
    const size = next.value;
    tried.push(size);
    const height = 1.2 * size;
    next = steps.next({
      roomWidth: box.width,
      roomHeight: box.height ?? height,
      width: textWidth(size),
      height,
      boxHeight: box.height ?? height,
    });
  }
  return { ...next.value, tried };
}

const limits = (maxSize: number, minSize = 12, step = 1): Limits => ({ maxSize, minSize, step });

describe('fit steps', () => {
  it.each<Case>([
    {
      name: 'a short text stays at its largest size, and a second size tells the box follows it',
      limits: limits(20),
      textWidth: (size) => 2 * size,
      box: { width: 300 },
      size: 20,
      ownHeight: false,
      tried: [20, 1],
    },
    {
      name: 'a box already known to follow its text takes one measurement when the text fits',
      limits: limits(20),
      // With the box's kind passed in as false, the extra try at size 1 is skipped.
      textWidth: (size) => 2 * size,
      box: { width: 300 },
      knownOwnHeight: false,
      size: 20,
      ownHeight: false,
      tried: [20],
    },
    {
      name: 'a long text shrinks to the proportional guess and checks one step larger',
      limits: limits(40, 12, 2),
      textWidth: (size) => 10 * size,
      box: { width: 200 },
      size: 20,
      ownHeight: false,
      tried: [40, 20, 22],
    },
    {
      name: 'a guess that does not fit steps down until one does',
      limits: limits(40),
      // The constant 40 breaks proportionality: 240 px at size 40 suggests 33.3, which snaps down
      // to 33, still 205 px wide, so one more step reaches 32 and exactly 200 px.
      textWidth: (size) => 5 * size + 40,
      box: { width: 200 },
      size: 32,
      ownHeight: false,
      tried: [40, 33, 32],
    },
    {
      name: 'sizes stay on the grid of a fractional step',
      limits: limits(16, 10, 0.5),
      // 160 px at size 16 suggests 12.3, which the half-pixel grid rounds down to 12; 12.5 would
      // be 125 px wide, past 123 plus the 0.5 tolerance.
      textWidth: (size) => 10 * size,
      box: { width: 123 },
      size: 12,
      ownHeight: false,
      tried: [16, 12, 12.5],
    },
    {
      name: 'the smallest size is the end, and past it the text is clipped',
      limits: limits(32, 16),
      textWidth: (size) => 100 * size,
      box: { width: 40 },
      size: 16,
      ownHeight: false,
      tried: [32, 16],
    },
    {
      name: 'a smallest size of 0 leaves the step as the only floor',
      limits: limits(32, 0),
      textWidth: (size) => 100 * size,
      box: { width: 40 },
      size: 1,
      ownHeight: false,
      tried: [32, 1],
    },
    {
      name: 'a box with a height of its own fits the height too',
      limits: limits(100),
      // The height decides: the line is 120 px tall at size 100, so 30 / 120 gives 25, and 26
      // fails at 31.2 px.
      textWidth: (size) => size,
      box: { width: 400, height: 30 },
      size: 25,
      ownHeight: true,
      tried: [100, 25, 26],
    },
  ])('$name', (c) => {
    expect(fit(c)).toEqual({ size: c.size, ownHeight: c.ownHeight, tried: c.tried });
  });
});
