import { useMemo, useState } from 'react';
import { usePlatform, useProvider, useSelector } from '../../di/scope_hooks';
import { timerPhase } from '../../data_models/timer';
import { argbToCss } from '../../utils/constants';
import { ManagerViewModel } from '../../view_models/manager_view_model';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { useTexts } from '../localizations';
import { FitText } from '../widgets/fit_text';
import { timerButtonRows, type TimerButtonRule } from './button_rules';
import { pressHandlers, type PressMoment, type TouchState } from './press';
import { timerActions } from './timer_actions';
import './timer_screen.css';

function TimerButton({
  label,
  background,
  textColor,
  radius,
  large,
  moment,
  onPress,
  inactive,
}: {
  label: string;
  background: number;
  textColor: number;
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
 * or save and reset while stopped, as the phase's rules give them. Only the phase redraws them.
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
  const phase = useSelector(timer, (vm) => timerPhase(vm.timerData));
  const act = useMemo(
    () =>
      timerActions({ manager, timer, settings, clock: platform.clock, log: platform.log }, onSave),
    [manager, timer, settings, platform, onSave],
  );
  const rows = timerButtonRows(phase, measureLapTime);

  const button = (rule: TimerButtonRule, key?: number) => {
    const { action } = rule;
    return (
      <TimerButton
        key={key}
        label={s[rule.text]()}
        background={rule.background}
        textColor={rule.textColor}
        radius={rule.radius}
        large={large}
        moment={rule.moment}
        onPress={(timeStamp) => {
          if (action) act(action, timeStamp);
        }}
        inactive={action === null}
      />
    );
  };

  return (
    <div className="timer-buttons" style={{ height }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        {rows.upper.length > 0 && (
          <div className="timer-button-row" style={{ height: '100%' }}>
            {rows.upper.map((rule, index) => button(rule, index))}
          </div>
        )}
      </div>
      <div className="timer-button-row">{button(rows.main)}</div>
    </div>
  );
}
