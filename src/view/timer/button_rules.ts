import type { TimerPhase } from '../../data_models/timer';
import type { PressMoment } from './press';

/** What a timer button does when pressed; the screen carries it out. */
export type TimerAction = 'start' | 'stop' | 'resume' | 'lap' | 'save' | 'reset';

const MAIN_COLOR = 0xff64b5f6;
const LAP_COLOR = 0xfffe8d12;
const SAVE_COLOR = 0xff81c784;
const RESET_COLOR = 0xffe57373;
const TEXT_COLOR = 0xffffffff;
const FADED_TEXT_COLOR = 0xff9e9e9e;
/** The main button while the starter is under way: the same blue at 30 % opacity. */
const FADED_MAIN_COLOR = ((0x4d << 24) | (MAIN_COLOR & 0xffffff)) >>> 0;

/** One button as a phase draws it. Colours are ARGB. */
export interface TimerButtonRule {
  /** The label: the catalogue's text of the action it names. */
  text: TimerAction;
  background: number;
  textColor: number;
  radius: number;
  moment: PressMoment;
  /** Null while the button waits: it is drawn but a press does nothing. */
  action: TimerAction | null;
}

/** The two rows under the timer: the main button, and the buttons of the row above it. */
export interface TimerButtonRows {
  upper: readonly TimerButtonRule[];
  main: TimerButtonRule;
}

const LAP: TimerButtonRule = {
  text: 'lap',
  background: LAP_COLOR,
  textColor: TEXT_COLOR,
  radius: 8,
  moment: 'down',
  action: 'lap',
};
const SAVE: TimerButtonRule = {
  text: 'save',
  background: SAVE_COLOR,
  textColor: TEXT_COLOR,
  radius: 6,
  moment: 'click',
  action: 'save',
};
const RESET: TimerButtonRule = { ...SAVE, text: 'reset', background: RESET_COLOR, action: 'reset' };

/** The main button takes its marks (stop, resume) when the finger lands, and starts on the click. */
function main(text: TimerAction, action: TimerAction | null, faded = false): TimerButtonRule {
  return {
    text,
    background: faded ? FADED_MAIN_COLOR : MAIN_COLOR,
    textColor: faded ? FADED_TEXT_COLOR : TEXT_COLOR,
    radius: 6,
    moment: action === 'stop' || action === 'resume' ? 'down' : 'click',
    action,
  };
}

/**
 * The timer's buttons in each phase: START, faded and waiting while the starter is under way;
 * STOP while running, with LAP above it when laps are timed; RESUME when stopped, with SAVE and
 * RESET above it.
 */
export function timerButtonRows(phase: TimerPhase, measureLapTime: boolean): TimerButtonRows {
  switch (phase) {
    case 'idle':
      return { upper: [], main: main('start', 'start') };
    case 'starterUnderWay':
      return { upper: [], main: main('start', null, true) };
    case 'running':
      return { upper: measureLapTime ? [LAP] : [], main: main('stop', 'stop') };
    case 'stopped':
      return { upper: [SAVE, RESET], main: main('resume', 'resume') };
  }
}
