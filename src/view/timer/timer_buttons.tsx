import { useMemo, useState } from 'react';
import { usePlatform, useProvider, useSelector } from '../../di/scope_hooks';
import type { S } from '../../generated/l10n';
import { argbToCss } from '../../utils/constants';
import { ManagerViewModel } from '../../view_models/manager_view_model';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { useTexts } from '../localizations';
import { FitText } from '../widgets/fit_text';
import { pressHandlers, type PressMoment, type TouchState } from './press';
import { _startTimer, type StartContext } from './start_action';
import './timer_screen.css';

const MAIN_COLOR = 0xff64b5f6;
const LAP_COLOR = 0xfffe8d12;
const SAVE_COLOR = 0xff81c784;
const RESET_COLOR = 0xffe57373;
const TEXT_COLOR = 0xffffffff;
const FADED_TEXT_COLOR = 0xff9e9e9e;
/** The main button while the starter is under way: the same blue at 30 % opacity. */
const FADED_MAIN_COLOR = ((0x4d << 24) | (MAIN_COLOR & 0xffffff)) >>> 0;

/** Label of the main button; running is tested before started. */
export function getButtonName(s: S, started: boolean, running: boolean): string {
  if (running) return s.stop();
  if (started) return s.resume();
  return s.start();
}

/** Background of the main button (ARGB); faded only while the starter is under way. */
export function getButtonStartButtonColor(
  pressed: boolean,
  started: boolean,
  running: boolean,
): number {
  return !running && !started && pressed ? FADED_MAIN_COLOR : MAIN_COLOR;
}

function mainButtonTextColor(pressed: boolean, started: boolean, running: boolean): number {
  return !running && !started && pressed ? FADED_TEXT_COLOR : TEXT_COLOR;
}

/** Each action takes the instant of its press on the run clock (now when none is given). */
export interface TimerActions {
  _startTimer(atMs?: number): void;
  _stopTimer(atMs?: number): void;
  _resumeTimer(atMs?: number): void;
  _addLap(atMs?: number): Promise<void>;
  _saveData(): void;
  _resetTimer(): void;
}

export function timerActions(context: StartContext, onSave: () => void = () => {}): TimerActions {
  const { manager, timer, settings, log } = context;
  return {
    _startTimer: (atMs) => {
      _startTimer(context, atMs);
    },
    _stopTimer: (atMs) => {
      // The stop first: the mark is the instant of the touch, and logging can wait.
      timer.stopTimer(atMs);
      log.log('タイマー停止');
      log.log('バイブレーション');
      log.log(manager.canVibrate);
      if (settings.setting.isVibrationOn && manager.canVibrate) manager.vibrate();
    },
    _resumeTimer: (atMs) => {
      log.log('タイマー再開');
      timer.resumeTimer(atMs);
    },
    _addLap: (atMs) => timer.appLap(atMs),
    _saveData: onSave,
    _resetTimer: () => {
      log.log('リセット処理');
      timer.resetTimer();
    },
  };
}

/** What a press of the main button does in the phase the flags give; null while the starter runs. */
export function _getButtonAction(
  actions: TimerActions,
  pressed: boolean,
  started: boolean,
  running: boolean,
): ((atMs?: number) => void) | null {
  if (running) return actions._stopTimer;
  if (started) return actions._resumeTimer;
  if (pressed) return null;
  return actions._startTimer;
}

function TimerButton({
  label,
  background,
  textColor = TEXT_COLOR,
  radius,
  large,
  moment,
  onPress,
  inactive,
}: {
  label: string;
  background: number;
  textColor?: number;
  radius: number;
  large: boolean;
  moment: PressMoment;
  onPress: (timeStamp: number) => void;
  inactive?: boolean;
}) {
  const [touch] = useState<TouchState>(() => ({ actedOnDown: false }));
  const handlers = pressHandlers(touch, inactive ? null : moment, onPress);
  return (
    <button
      type="button"
      className="plain-button timer-button"
      onPointerDown={handlers.onPointerDown}
      onClick={handlers.onClick}
      aria-disabled={inactive || undefined}
      // A plain pressed shade rather than a ripple: the ripple's animation work delays the click
      // by tens of milliseconds on a slow phone, which the gun and the save feel.
      style={{ borderRadius: radius, backgroundColor: argbToCss(background) }}
    >
      <FitText maxSize={large ? 64 : 32} minSize={12} align="center" color={argbToCss(textColor)}>
        {label}
      </FitText>
    </button>
  );
}

/**
 * The two rows under the timer: the main button below, and above it the lap button while running
 * or save and reset while stopped. Only the three phase flags redraw them.
 */
export function TimerButtons({
  large,
  height,
  measureLapTime,
  onSave,
}: {
  large: boolean;
  height: number;
  measureLapTime: boolean;
  onSave: () => void;
}) {
  const s = useTexts();
  const platform = usePlatform();
  const timer = useProvider(TimerViewModel);
  const settings = useProvider(SettingViewModel);
  const manager = useProvider(ManagerViewModel);
  const pressed = useSelector(timer, (vm) => vm.timerData.isStartPressed);
  const started = useSelector(timer, (vm) => vm.timerData.isTimerStarted);
  const running = useSelector(timer, (vm) => vm.timerData.isTimerRunning);
  const actions = useMemo(
    () =>
      timerActions({ manager, timer, settings, clock: platform.clock, log: platform.log }, onSave),
    [manager, timer, settings, platform, onSave],
  );

  const clock = platform.clock;
  const onMainPress = (timeStamp: number) => {
    // Inside the gesture and before anything asynchronous: browsers allow sound only from here on.
    if (!started) manager.soundManager.unlock();
    _getButtonAction(actions, pressed, started, running)?.(clock.at(timeStamp));
  };

  let upperRow = null;
  if (running && measureLapTime) {
    upperRow = (
      <div className="timer-button-row" style={{ height: '100%' }}>
        <TimerButton
          label={s.lap()}
          background={LAP_COLOR}
          radius={8}
          large={large}
          moment="down"
          onPress={(timeStamp) => {
            actions._addLap(clock.at(timeStamp));
          }}
        />
      </div>
    );
  } else if (started && !running) {
    upperRow = (
      <div className="timer-button-row" style={{ height: '100%' }}>
        <TimerButton
          label={s.save()}
          background={SAVE_COLOR}
          radius={6}
          large={large}
          moment="click"
          onPress={actions._saveData}
        />
        <TimerButton
          label={s.reset()}
          background={RESET_COLOR}
          radius={6}
          large={large}
          moment="click"
          onPress={actions._resetTimer}
        />
      </div>
    );
  }

  const inactive = _getButtonAction(actions, pressed, started, running) === null;
  return (
    <div className="timer-buttons" style={{ height }}>
      <div style={{ flex: 1, minHeight: 0 }}>{upperRow}</div>
      <div className="timer-button-row">
        <TimerButton
          label={getButtonName(s, started, running)}
          background={getButtonStartButtonColor(pressed, started, running)}
          textColor={mainButtonTextColor(pressed, started, running)}
          radius={6}
          large={large}
          moment={started ? 'down' : 'click'}
          onPress={onMainPress}
          inactive={inactive}
        />
      </div>
    </div>
  );
}
