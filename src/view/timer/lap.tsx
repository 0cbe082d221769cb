import DeleteIcon from '@mui/icons-material/Delete';
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform, useProvider, useViewModel } from '../../di/scope_hooks';
import { argbToCss, isLargeScreen } from '../../utils/constants';
import { convertTimeFormat } from '../../utils/functions';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { useTexts } from '../localizations';
import { FitText } from '../widgets/fit_text';
import { SwipeActionRow } from '../widgets/swipe_action_row';
import { useScreenSize } from '../widgets/use_screen_size';

const HEADER_BACKGROUND = argbToCss(0xffe4edf6);
const DELETE_BACKGROUND = argbToCss(0xffe15656);
const LINE = '1px solid #e0e0e0';
/** Each row's height, its line included: fixed, so only the rows in view need to be built. */
const ROW_HEIGHT = 40;
const LARGE_ROW_HEIGHT = 50;
/** Rows built beyond those in view, above and below, so a quick scroll never shows a gap. */
const OVERSCAN = 4;

interface LapRow {
  key: string;
  number: number;
  mark: number;
  lapTime: number;
}

/** The marks newest first, each with its number and its lap time (from the next older mark). */
function lapRows(marks: readonly number[]): LapRow[] {
  const reversed = [...marks].reverse();
  const seen = new Map<number, number>();
  return reversed.map((mark, i) => {
    // Two laps pressed within one tick share a mark; the count keeps their keys apart.
    const occurrence = (seen.get(mark) ?? 0) + 1;
    seen.set(mark, occurrence);
    return {
      key: `${mark}#${occurrence}`,
      number: reversed.length - i,
      mark,
      lapTime: mark - (reversed[i + 1] ?? 0),
    };
  });
}

/**
 * The lap marks of the current run, newest first, with lap and split times. Dragging a row toward
 * its start reveals the delete action. Redraws at every change of the timer view model.
 */
export function Lap() {
  const s = useTexts();
  const platform = usePlatform();
  const timer = useViewModel(useProvider(TimerViewModel));
  const { width, height } = useScreenSize();
  const large = isLargeScreen(width, height);
  const marks = timer.lapList;
  // The view model changes the list in place, so the rows are built afresh at every redraw.
  const rows = lapRows(marks);
  const logged = rows.length > 0 ? String(rows.map((row) => row.mark)) : null;
  useEffect(() => {
    if (logged !== null) platform.log.log(logged);
  });

  const _deleteLapData = (mark: number) => timer.deleteLapData(mark);

  // A run of many laps brought back at start-up must not build all its rows before the first
  // paint: only those in view (and a few beyond) are built, the rest are space.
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
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((scrollTop + viewHeight) / rowHeight) + OVERSCAN);

  const titleSize = large ? 22 : 16;
  const numberSize = large ? 24 : 16;
  const timeSize = large ? 24 : 18;

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 0,
        mx: '16px',
        bgcolor: '#fff',
        borderRadius: '8px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          bgcolor: HEADER_BACKGROUND,
          borderRadius: '8px 8px 0 0',
          px: '4px',
          py: '6px',
          borderBottom: LINE,
        }}
      >
        {[s.lapTime(), s.total()].map((title) => (
          <Box key={title} sx={{ flex: 1, minWidth: 0 }}>
            <FitText maxSize={titleSize} bold align="center" color="#000">
              {title}
            </FitText>
          </Box>
        ))}
      </Box>
      <Box
        component="ul"
        ref={listRef}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0 }}
      >
        {first > 0 && <li aria-hidden style={{ listStyle: 'none', height: first * rowHeight }} />}
        {rows.slice(first, last).map((row) => (
          <Box
            component="li"
            key={row.key}
            sx={{
              listStyle: 'none',
              borderBottom: LINE,
              height: rowHeight,
              boxSizing: 'border-box',
              overflow: 'hidden',
            }}
          >
            <SwipeActionRow
              actionLabel={s.delete()}
              actionIcon={<DeleteIcon sx={{ color: '#fff' }} />}
              actionColor={DELETE_BACKGROUND}
              onAction={() => _deleteLapData(row.mark)}
            >
              <Box
                data-testid="lap-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  height: rowHeight - 1,
                  bgcolor: '#fff',
                  color: '#000',
                  px: '4px',
                }}
              >
                <Box sx={{ width: 25, flex: 'none', fontSize: numberSize, whiteSpace: 'nowrap' }}>
                  {`${row.number}.`}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: timeSize }}>
                  {convertTimeFormat(row.lapTime)}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: timeSize }}>
                  {convertTimeFormat(row.mark)}
                </Box>
              </Box>
            </SwipeActionRow>
          </Box>
        ))}
        {last < rows.length && (
          <li aria-hidden style={{ listStyle: 'none', height: (rows.length - last) * rowHeight }} />
        )}
      </Box>
    </Box>
  );
}
