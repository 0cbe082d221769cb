import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePlatform, useProvider, useSelector } from '../../di/scope_hooks';
import { argbToCss } from '../../utils/constants';
import { StopWatchTimer } from '../../utils/stop_watch_timer';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { Distance } from './distance';
import './digital_font.css';

/** Sizes of the minutes-and-seconds run and of the hundredths run before scaling. */
const MAIN_SIZE = 300;
const FRACTION_SIZE = 200;
/** The text shrinks in steps of this much of the main run's size. */
const SIZE_STEP = 0.1;

/**
 * With `?paintTrace` in the address, the display leaves what it painted and when on its element
 * (`data-painted-raw`, `data-painted-at`) and offers `readLatestRawTime()` and `readLapMarks()`
 * there, so a benchmark can compare the screen and the marks with the engine and the touches. Off,
 * it costs nothing.
 */
const paintTrace = new URLSearchParams(document.location.search).has('paintTrace');

export interface PaintTraceElement extends HTMLElement {
  readLatestRawTime?: () => number;
  readLapMarks?: () => number[];
}

/**
 * The running time in seven-segment digits with the run distance below it.
 *
 * It follows the current engine's raw time outside React and paints the latest value at most once
 * per animation frame, so a 1 ms ticker never re-renders anything. React renders it again only when
 * the engine is replaced (a reset) or the digits' colour changes. The text scales as a whole to fit
 * one line, and is measured again only when its length or its room changes, never per tick.
 */
export function TimerWidget() {
  const platform = usePlatform();
  const timer = useProvider(TimerViewModel);
  const settings = useProvider(SettingViewModel);
  const engine = useSelector(timer, (vm) => vm.timerData.stopWatchTimer);
  const color = useSelector(settings, (vm) => vm.setting.timerTextColor);
  const roomRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const mainRef = useRef<HTMLSpanElement>(null);
  const fractionRef = useRef<HTMLSpanElement>(null);
  const lengthRef = useRef(0);

  // The runs' text is written here only; React renders them empty so it never fights the painter.
  useLayoutEffect(() => {
    const text = textRef.current!;
    let latest = engine.rawTime.value;
    let painted: number | null = null;
    let cancelFrame: (() => void) | null = null;
    const paint = (frameTimeMs?: number) => {
      cancelFrame = null;
      if (painted === latest) return;
      painted = latest;
      const display = StopWatchTimer.getDisplayTime(latest);
      mainRef.current!.textContent = display.slice(0, -3);
      fractionRef.current!.textContent = display.slice(-3);
      if (display.length !== lengthRef.current) {
        lengthRef.current = display.length;
        fitDigits(roomRef.current!, text);
      }
      if (paintTrace) {
        text.dataset.paintedRaw = String(latest);
        text.dataset.paintedAt = String(frameTimeMs ?? platform.clock.now());
      }
    };
    if (paintTrace) {
      (text as PaintTraceElement).readLatestRawTime = () => latest;
      (text as PaintTraceElement).readLapMarks = () => [...timer.lapList];
    }
    // A new engine shows its time at once, not a frame later.
    paint();
    const stop = engine.rawTime.listen((ms) => {
      latest = ms;
      if (latest !== painted) cancelFrame ??= platform.clock.nextFrame(paint);
    });
    return () => {
      stop();
      cancelFrame?.();
    };
  }, [engine, platform, timer]);

  useEffect(() => {
    const room = roomRef.current!;
    const text = textRef.current!;
    const refit = () => fitDigits(room, text);
    // The room's size never depends on the digits (it is what is left beside the distance), so
    // fitting inside the observer cannot loop.
    const observer = new ResizeObserver(refit);
    observer.observe(room);
    document.fonts?.addEventListener('loadingdone', refit);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', refit);
    };
  }, []);

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={roomRef}
        sx={{
          flex: 1,
          minHeight: 0,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <span
          ref={textRef}
          data-testid="running-time"
          style={{
            display: 'inline-block',
            fontFamily: 'Digital',
            fontWeight: 'normal',
            whiteSpace: 'nowrap',
            lineHeight: 1,
            color: argbToCss(color),
            fontSize: MAIN_SIZE,
          }}
        >
          <span ref={mainRef} />
          <span ref={fractionRef} style={{ fontSize: `${FRACTION_SIZE / MAIN_SIZE}em` }} />
        </span>
      </Box>
      <Distance />
    </Box>
  );
}

/**
 * Scales both runs by one factor, in steps of 0.1 of the main size and without a lower limit, to
 * the largest size at which the text fits its room on one line. Width grows in proportion to size,
 * so one measurement gives the answer and a few steps correct the rounding.
 */
function fitDigits(room: HTMLElement, text: HTMLElement): void {
  // Fractional sizes: a rounded room can be up to half a pixel larger than the real one.
  const { width, height } = room.getBoundingClientRect();
  const sizeAt = (size: number) => {
    text.style.fontSize = `${size}px`;
    return text.getBoundingClientRect();
  };
  const fits = (size: number) => {
    const rect = sizeAt(size);
    return rect.width <= width + 0.01 && rect.height <= height + 0.01;
  };
  const natural = sizeAt(MAIN_SIZE);
  if (natural.width === 0 || width === 0 || height === 0) return;
  const ratio = Math.min(1, width / natural.width, height / natural.height);
  const steps = (size: number) => Math.round(size / SIZE_STEP);
  let n = Math.floor(steps(MAIN_SIZE) * ratio);
  while (n < steps(MAIN_SIZE) && fits((n + 1) * SIZE_STEP)) n++;
  while (n > 1 && !fits(n * SIZE_STEP)) n--;
  text.style.fontSize = `${Number((n * SIZE_STEP).toFixed(1))}px`;
}
