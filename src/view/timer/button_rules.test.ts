/*
 * Checks the button table row by row: a phase and the lap setting go into timerButtonRows, and the
 * rows that come back are compared with literal values. The colours are written out as ARGB
 * numbers instead of being shared with the rules, so changing a colour there fails here until both
 * agree. The first test covers the main button and the labels above it, the second the look and
 * press moment of the upper buttons.
 */
import { describe, expect, it } from 'vitest';
import type { TimerPhase } from '../../data_models/timer';
import { timerButtonRows, type TimerAction } from './button_rules';
import type { PressMoment } from './press';

const BLUE = 0xff64b5f6;
const FADED_BLUE = 0x4d64b5f6;
const WHITE = 0xffffffff;
const GREY = 0xff9e9e9e;

describe('timer button rows', () => {
  // phase | laps timed | row above | main label | main action | acts on | background | text colour
  it.each<
    [TimerPhase, boolean, string, TimerAction, TimerAction | null, PressMoment, number, number]
  >([
    ['idle', true, '', 'start', 'start', 'click', BLUE, WHITE],
    ['starterUnderWay', true, '', 'start', null, 'click', FADED_BLUE, GREY],
    ['running', true, 'lap', 'stop', 'stop', 'down', BLUE, WHITE],
    ['running', false, '', 'stop', 'stop', 'down', BLUE, WHITE],
    ['stopped', true, 'save reset', 'resume', 'resume', 'down', BLUE, WHITE],
    ['stopped', false, 'save reset', 'resume', 'resume', 'down', BLUE, WHITE],
  ])(
    '%s (laps timed: %s) shows [%s] above %s',
    (phase, laps, upper, text, action, moment, background, textColor) => {
      const rows = timerButtonRows(phase, laps);
      // An empty upper row joins to '', and the order counts: 'save reset' fails if the two swap
      // places.
      expect(rows.upper.map((b) => b.text).join(' ')).toBe(upper);
      // Every upper button does what it is labelled.
      for (const b of rows.upper) expect(b.action).toBe(b.text);
      // The whole object is compared, so the waiting START must carry a null action as well as its
      // faded colours.
      expect(rows.main).toEqual({ text, action, moment, background, textColor, radius: 6 });
    },
  );

  it('draws lap, save and reset in their own colours, lap taking its mark as the finger lands', () => {
    const [lap] = timerButtonRows('running', true).upper;
    const [save, reset] = timerButtonRows('stopped', true).upper;
    expect([lap, save, reset].map((b) => [b.background, b.textColor, b.radius, b.moment])).toEqual([
      [0xfffe8d12, WHITE, 8, 'down'],
      [0xff81c784, WHITE, 6, 'click'],
      [0xffe57373, WHITE, 6, 'click'],
    ]);
  });
});
