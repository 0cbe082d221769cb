import { useEffect, useRef } from 'react';
import { usePlatform, useProvider, useSelector } from '../../di/scope_hooks';
import { StopWatchTimer } from '../../utils/stop_watch_timer';
import { TimerViewModel } from '../../view_models/timer_view_model';

/**
 * The running time. It follows the engine's raw time outside React and paints the latest value at
 * most once per animation frame, so a 1 ms ticker never re-renders the screen.
 */
export function TimerWidget({ color }: { color: string }) {
  const platform = usePlatform();
  const timer = useProvider(TimerViewModel);
  const engine = useSelector(timer, (vm) => vm.timerData.stopWatchTimer);
  const textRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    let latest = engine.rawTime.value;
    let painted: number | null = null;
    let cancelFrame: (() => void) | null = null;
    const paint = () => {
      cancelFrame = null;
      if (painted === latest || !textRef.current) return;
      painted = latest;
      textRef.current.textContent = StopWatchTimer.getDisplayTime(latest);
    };
    const stop = engine.rawTime.listen((ms) => {
      latest = ms;
      cancelFrame ??= platform.clock.nextFrame(paint);
    });
    paint();
    return () => {
      stop();
      cancelFrame?.();
    };
  }, [engine, platform]);

  return (
    <span
      ref={textRef}
      data-testid="running-time"
      style={{ color, fontVariantNumeric: 'tabular-nums', fontSize: 64 }}
    >
      {StopWatchTimer.getDisplayTime(engine.rawTime.value)}
    </span>
  );
}
