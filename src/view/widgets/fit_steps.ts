// The arithmetic of fitting one line of text to its box, apart from any element: which font sizes
// to try, and which one fits, given what each try measured. The component does the measuring.

export interface Limits {
  maxSize: number;
  minSize: number;
  step: number;
}

/** One instance's box and text at one font size. */
export interface Measurement {
  /** The box's inner width and height (without padding), as the fit checks them. */
  roomWidth: number;
  roomHeight: number;
  /** The text's own size. */
  width: number;
  height: number;
  /** The box's exact height, to tell whether it follows its text. */
  boxHeight: number;
}

export interface FitResult {
  size: number;
  /** Whether the box's height is its own rather than its text's; undefined when not known. */
  ownHeight: boolean | undefined;
}

/**
 * The steps of one fit, as a generator that yields each size it needs measured and is handed the
 * measurement: the largest size on the grid maxSize, maxSize - step, ... (not below the limit) at
 * which the text fits. Text width is close to proportional to size, so it guesses from the
 * measurement at the largest size and then corrects by single steps. `knownOwnHeight` is what an
 * earlier fit of the same box found out; only a box whose height is its own is watched for
 * height changes, since one that follows its text changes height with every fit.
 */
export function* fitSteps(
  { maxSize, minSize, step }: Limits,
  knownOwnHeight: boolean | undefined,
): Generator<number, FitResult, Measurement> {
  const floor = minSize > 0 ? minSize : Math.min(step, maxSize);
  const lowest = maxSize - Math.floor((maxSize - Math.min(floor, maxSize)) / step) * step;
  const snap = (size: number) =>
    Math.min(maxSize, Math.max(lowest, maxSize - Math.ceil((maxSize - size) / step - 1e-9) * step));
  const fits = (m: Measurement) => m.width <= m.roomWidth + 0.5 && m.height <= m.roomHeight + 0.5;

  const full = yield maxSize;
  // A box whose height follows its text is exactly as tall as its line, so one of another height
  // has a height of its own; one of the same height may be either, and a second size tells.
  let ownHeight =
    Math.abs(full.roomHeight - full.height) > 1
      ? true
      : knownOwnHeight === false
        ? false
        : undefined;
  const learnFrom = (m: Measurement) =>
    (ownHeight ??= Math.abs(m.boxHeight - full.boxHeight) < 0.01);

  if (full.width === 0 || fits(full)) {
    if (ownHeight === undefined && full.width > 0) learnFrom(yield 1);
    return { size: maxSize, ownHeight };
  }
  const ratio = Math.min(
    full.roomWidth / full.width,
    full.height > full.roomHeight + 0.5 ? full.roomHeight / full.height : Infinity,
  );
  let size = snap(maxSize * Math.max(0, ratio));
  if (size === maxSize) return { size, ownHeight };
  let at = yield size;
  learnFrom(at);
  if (fits(at)) {
    while (size + step <= maxSize) {
      const larger = yield size + step;
      if (!fits(larger)) break;
      size += step;
    }
  } else {
    while (size - step >= lowest - 1e-9) {
      size -= step;
      at = yield size;
      if (fits(at)) break;
    }
  }
  return { size: Number(size.toFixed(6)), ownHeight };
}
