import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform, useProvider, useViewModel } from '../../di/scope_hooks';
import { argbToCss, isLargeScreen } from '../../utils/constants';
import { convertTimeFormat } from '../../utils/functions';
import { lapRows } from '../../utils/lap_rows';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { useTexts } from '../localizations';
import { FitText } from '../widgets/fit_text';
import { DeleteGlyph } from '../widgets/icons';
import { SwipeActionRow } from '../widgets/swipe_action_row';
import { useScreenSize } from '../widgets/use_screen_size';
import './lap.css';

const DELETE_BACKGROUND = argbToCss(0xffe15656);
/** Each row's height, its line included: fixed, so only the rows in view need to be built. */
const ROW_HEIGHT = 40;
const LARGE_ROW_HEIGHT = 50;
/** Rows built beyond those in view, above and below, so a quick scroll never shows a gap. */
const OVERSCAN = 4;

/** The longest the log of the marks waits for a quiet moment. */
const LOG_WAIT_MS = 1000;

/** Made once: every row's swipe action shows the same glyph. */
const DELETE_ICON = <DeleteGlyph />;

/**
 * The rows from `first` to before `last`, newest first, each with a key of its own. Only these are
 * worked out, so a press costs the same at any lap count.
 */
function keyedLapRows(marks: readonly number[], first: number, last: number) {
  const keys = new Set<string>();
  return lapRows(marks, (mark) => mark, first, last).map((row) => {
    const mark = row.splitTime;
    const at = row.number - 1;
    // Two laps pressed within one tick share a mark; counting the equal marks before it (marks
    // never decrease, so they sit side by side) keeps their keys apart, and keeps each key as
    // later laps come.
    let occurrence = 1;
    for (let j = at - 1; j >= 0 && marks[j] === mark; j--) occurrence++;
    let key = `${mark}#${occurrence}`;
    // Marks out of order (a kept run edited by hand) must still give rows keys of their own.
    while (keys.has(key)) key += "'";
    keys.add(key);
    return { key, ...row };
  });
}

/**
 * One lap's row. Its props do not change when a lap is added (its number counts from the oldest),
 * so a press draws the new row and leaves the others alone.
 */
const LapRowView = memo(function LapRowView({
  number,
  lapTime,
  splitTime,
  height,
  deleteLabel,
  onDelete,
}: {
  number: number;
  lapTime: number;
  splitTime: number;
  height: number;
  deleteLabel: string;
  onDelete: (mark: number) => void;
}) {
  return (
    <li className="lap-list__row" style={{ height }}>
      <SwipeActionRow
        actionLabel={deleteLabel}
        actionIcon={DELETE_ICON}
        actionColor={DELETE_BACKGROUND}
        onAction={() => onDelete(splitTime)}
      >
        <div data-testid="lap-row" className="lap-list__cells" style={{ height: height - 1 }}>
          <div className="lap-list__number">{`${number}.`}</div>
          <div className="lap-list__time">{convertTimeFormat(lapTime)}</div>
          <div className="lap-list__time">{convertTimeFormat(splitTime)}</div>
        </div>
      </SwipeActionRow>
    </li>
  );
});

/**
 * The lap marks of the current run, newest first, with lap and split times. Dragging a row toward
 * its start reveals the delete action. Redraws at every change of the timer view model, and then
 * draws only rows that are new or changed.
 */
export function Lap() {
  const s = useTexts();
  const platform = usePlatform();
  const timer = useViewModel(useProvider(TimerViewModel));
  const { width, height } = useScreenSize();
  const large = isLargeScreen(width, height);
  const marks = timer.lapList;
  const version = timer.version;
  useEffect(() => {
    // The view model changes the list in place: its version says when it may have changed.
    if (marks.length === 0) return;
    const newestFirst = [...marks].reverse();
    // Writing out every mark can wait for a quiet moment, after the press's row is painted.
    platform.idle.whenIdle(() => platform.log.log(String(newestFirst)), LOG_WAIT_MS);
  }, [platform, marks, version]);

  const onDelete = useCallback((mark: number) => timer.deleteLapData(mark), [timer]);

  // A run of many laps must not build all its rows, neither at start-up nor at each press: only
  // those in view (and a few beyond) are built, the rest are space.
  const rowHeight = large ? LARGE_ROW_HEIGHT : ROW_HEIGHT;
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // The list has at most half the screen; its real height follows once it is laid out.
  const [viewHeight, setViewHeight] = useState(height / 2);
  useLayoutEffect(() => {
    const list = listRef.current!;
    const observer = new ResizeObserver(() => setViewHeight(list.clientHeight));
    observer.observe(list);
    return () => observer.disconnect();
  }, []);
  const count = marks.length;
  const first = Math.min(count, Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN));
  const last = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + OVERSCAN);
  const rows = keyedLapRows(marks, first, last);

  const titleSize = large ? 22 : 16;

  return (
    <div className={large ? 'lap-list lap-list--large' : 'lap-list'}>
      <div className="lap-list__header">
        {[s.lapTime(), s.total()].map((title) => (
          <div key={title} className="lap-list__title">
            <FitText maxSize={titleSize} bold align="center" color="#000">
              {title}
            </FitText>
          </div>
        ))}
      </div>
      <ul
        ref={listRef}
        className="lap-list__rows"
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      >
        {first > 0 && (
          <li aria-hidden className="lap-list__space" style={{ height: first * rowHeight }} />
        )}
        {rows.map(({ key, number, lapTime, splitTime }) => (
          <LapRowView
            key={key}
            number={number}
            lapTime={lapTime}
            splitTime={splitTime}
            height={rowHeight}
            deleteLabel={s.delete()}
            onDelete={onDelete}
          />
        ))}
        {last < count && (
          <li
            aria-hidden
            className="lap-list__space"
            style={{ height: (count - last) * rowHeight }}
          />
        )}
      </ul>
    </div>
  );
}
