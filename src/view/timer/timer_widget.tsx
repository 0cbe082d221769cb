import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePlatform, useProvider, useSelector } from '../../di/scope_hooks';
import { argbToCss } from '../../utils/constants';
import { StopWatchTimer } from '../../utils/stopwatch';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { Distance } from './distance';
import './digital_font.css';
import './timer_widget.css';

/** The size of the minutes-and-seconds run before scaling; the hundredths are 2/3 of it. */
const MAIN_SIZE = 300;
/** The text shrinks in steps of this much of the main run's size. */
const SIZE_STEP = 0.1;

/**
 * With `?paintTrace` in the address, the display leaves what it painted and when on its element
 * (`data-painted-raw`, `data-painted-at`) and offers `readLatestRawTime()` (the engine's raw time
 * at the current frame, which is what that frame's tick paints) and `readLapMarks()` there, so a
 * benchmark can compare the screen and the marks with the engine and the touches. Off, it costs
 * nothing.
 */
const paintTrace = new URLSearchParams(document.location.search).has('paintTrace');

export interface PaintTraceElement extends HTMLElement {
  readLatestRawTime?: () => number;
  readLapMarks?: () => number[];
}

/**
 * One run of the time as a row of character cells, one element for each character position, each
 * holding one text node. The face gives every digit the same width, so a cell keeps its width
 * whatever digit it shows. A write touches only the text nodes whose character changed: a new time
 * changes neither the size of anything nor the elements there are, and the browser restyles
 * nothing and lays out only the run's line. The cells are plain inline boxes: with an inline-block
 * per cell, Chromium redoes its layerization at every frame.
 */
class DigitCells {
  private texts: Text[] = [];
  private shown = '';

  constructor(private readonly run: HTMLElement) {}

  /** Shows `text`; yields whether the cells had to be built afresh (their number changed). */
  write(text: string): boolean {
    const shown = this.shown;
    this.shown = text;
    if (text.length !== shown.length) {
      this.build(text);
      return true;
    }
    for (let i = 0; i < text.length; i++) {
      if (text[i] !== shown[i]) this.texts[i].data = text[i];
    }
    return false;
  }

  private build(text: string): void {
    const cells = [...text].map((char) => {
      const cell = document.createElement('span');
      cell.append(document.createTextNode(char));
      return cell;
    });
    this.texts = cells.map((cell) => cell.firstChild as Text);
    this.run.replaceChildren(...cells);
  }
}

/**
 * The running time in seven-segment digits with the run distance below it.
 *
 * It follows the current engine's raw time outside React: the engine publishes once a frame, and
 * each publication writes the characters that changed. React renders it again only when the
 * engine is replaced (a reset) or the digits' colour changes. The time sits in a box whose size
 * never depends on it and whose layout is contained, so a frame's change stays inside it. The text
 * scales as a whole to fit one line, and is measured again only when its number of characters or
 * its room changes, never per tick.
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
  const cellsRef = useRef<{ main: DigitCells; fraction: DigitCells } | null>(null);
  /** Whether the room's observer has reported its size yet. */
  const observedRef = useRef(false);

  // The runs' cells are written here only; React renders the runs empty so it never fights the
  // painter. They outlive an engine, so a reset rewrites characters rather than building cells.
  useLayoutEffect(() => {
    const text = textRef.current!;
    const cells = (cellsRef.current ??= {
      main: new DigitCells(mainRef.current!),
      fraction: new DigitCells(fractionRef.current!),
    });
    // The trace's frame: the time of the animation frame being run, on the run clock.
    const frameNow = () => platform.clock.at(Number(document.timeline.currentTime ?? Number.NaN));
    let painted: number | null = null;
    const paint = (ms: number) => {
      if (ms === painted) return;
      painted = ms;
      const display = StopWatchTimer.getDisplayTime(ms);
      const mainBuilt = cells.main.write(display.slice(0, -3));
      const fractionBuilt = cells.fraction.write(display.slice(-3));
      // The first fit is left to the room's observer, whose first report comes before the first
      // paint with layout fresh.
      if ((mainBuilt || fractionBuilt) && observedRef.current) fitDigits(roomRef.current!, text);
      if (paintTrace) {
        text.dataset.paintedRaw = String(ms);
        text.dataset.paintedAt = String(frameNow());
      }
    };
    if (paintTrace) {
      (text as PaintTraceElement).readLatestRawTime = () => engine.elapsedAt(frameNow());
      (text as PaintTraceElement).readLapMarks = () => [...timer.lapList];
    }
    // Listening paints the current value at once: a new engine shows its time before the paint.
    return engine.rawTime.listen(paint);
  }, [engine, platform, timer]);

  useEffect(() => {
    const room = roomRef.current!;
    const text = textRef.current!;
    const refit = () => {
      observedRef.current = true;
      fitDigits(room, text);
    };
    // The room's size never depends on the digits (it is what is left beside the distance, and
    // its size is contained), so fitting inside the observer cannot loop.
    const observer = new ResizeObserver(refit);
    observer.observe(room);
    document.fonts?.addEventListener('loadingdone', refit);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', refit);
    };
  }, []);

  return (
    <div className="timer-widget">
      <div className="timer-widget__room">
        <div ref={roomRef} className="timer-widget__box">
          <span
            ref={textRef}
            data-testid="running-time"
            className="timer-widget__time"
            style={{ color: argbToCss(color), fontSize: MAIN_SIZE }}
          >
            <span ref={mainRef} />
            <span ref={fractionRef} className="timer-widget__fraction" />
          </span>
        </div>
      </div>
      <Distance />
    </div>
  );
}

/**
 * Scales both runs by one factor, in steps of 0.1 of the main size and without a lower limit, to
 * the largest size at which the text fits its room on one line. Width grows in proportion to size,
 * so the size it has now and one measurement give the answer, and a step either side corrects the
 * rounding. The room's size is contained, so each measurement after a change lays out the room
 * alone.
 */
function fitDigits(room: HTMLElement, text: HTMLElement): void {
  // Fractional sizes: a rounded room can be up to half a pixel larger than the real one.
  const { width, height } = room.getBoundingClientRect();
  const now = text.getBoundingClientRect();
  if (now.width === 0 || width === 0 || height === 0) return;
  const steps = (size: number) => Math.round(size / SIZE_STEP);
  const largest = steps(MAIN_SIZE);
  const current = steps(Number.parseFloat(text.style.fontSize) || MAIN_SIZE);
  const fits = (n: number) => {
    text.style.fontSize = `${Number((n * SIZE_STEP).toFixed(1))}px`;
    const rect = text.getBoundingClientRect();
    return rect.width <= width + 0.01 && rect.height <= height + 0.01;
  };
  let n = Math.min(largest, Math.floor(current * Math.min(width / now.width, height / now.height)));
  if (fits(n)) {
    while (n < largest && fits(n + 1)) n++;
  } else {
    do n--;
    while (n > 1 && !fits(n));
  }
  text.style.fontSize = `${Number((n * SIZE_STEP).toFixed(1))}px`;
}
