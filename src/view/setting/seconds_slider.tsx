import { Box, Slider } from '@mui/material';
import type { KeyboardEvent } from 'react';
import {
  argbToCss,
  STARTER_MAX_SECONDS as MAX_SECONDS,
  STARTER_MIN_SECONDS as MIN_SECONDS,
} from '../../utils/constants';
import { roundHalfUpOneDecimal } from '../../utils/round';

// The knob moves freely: the toolkit needs a step, and one this fine is below a pixel of track.
// What reaches the preferences is brought to tenths by us, so halfway values round up.
const POINTER_STEP = 0.01;
const RANGE_SPAN = argbToCss(0xffff9800);

const tenths = (value: number) =>
  Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, roundHalfUpOneDecimal(value)));

/**
 * Arrow keys move by a tenth and page keys (or shift) by a second. The toolkit would move by its
 * fine pointer step, which rounds straight back to the value shown, so the knob would never move.
 */
function keyDelta(event: KeyboardEvent): number | null {
  const big = event.shiftKey ? 1 : 0.1;
  switch (event.key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return big;
    case 'ArrowDown':
    case 'ArrowLeft':
      return -big;
    case 'PageUp':
      return 1;
    case 'PageDown':
      return -1;
    default:
      return null;
  }
}

/** Runs before the toolkit's own key handling, which it replaces for the keys above. */
function onKeys(move: (delta: number, thumb: number) => void) {
  return (event: KeyboardEvent) => {
    const delta = keyDelta(event);
    if (delta === null) return;
    event.preventDefault();
    event.stopPropagation();
    move(delta, Number((event.target as HTMLElement).dataset.index ?? 0));
  };
}

/** A slider over 1.5 to 30 seconds that reports every movement in tenths. */
export function SecondsSlider({
  value,
  onChange,
  labelledBy,
}: {
  value: number;
  onChange: (seconds: number) => void;
  labelledBy: string;
}) {
  return (
    <Box onKeyDownCapture={onKeys((delta) => onChange(tenths(value + delta)))}>
      <Slider
        min={MIN_SECONDS}
        max={MAX_SECONDS}
        step={POINTER_STEP}
        value={value}
        onChange={(_, next) => onChange(tenths(next as number))}
        aria-labelledby={labelledBy}
      />
    </Box>
  );
}

/** Two knobs over 1.5 to 30 seconds; they may meet but not pass each other. */
export function SecondsRangeSlider({
  start,
  end,
  onChange,
  labelledBy,
}: {
  start: number;
  end: number;
  onChange: (start: number, end: number) => void;
  labelledBy: string;
}) {
  const move = (delta: number, thumb: number) => {
    if (thumb === 0) onChange(Math.min(tenths(start + delta), end), end);
    else onChange(start, Math.max(tenths(end + delta), start));
  };
  return (
    <Box onKeyDownCapture={onKeys(move)}>
      <Slider
        min={MIN_SECONDS}
        max={MAX_SECONDS}
        step={POINTER_STEP}
        value={[start, end]}
        disableSwap
        onChange={(_, next) => {
          const [lo, hi] = next as number[];
          onChange(tenths(lo), tenths(hi));
        }}
        aria-labelledby={labelledBy}
        sx={{ '& .MuiSlider-track': { bgcolor: RANGE_SPAN, borderColor: RANGE_SPAN } }}
      />
    </Box>
  );
}
