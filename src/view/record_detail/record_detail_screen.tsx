import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Lap } from '../../data_models/lap';
import { usePlatform, useProvider, useSelector, useViewModel } from '../../di/scope_hooks';
import { argbToCss } from '../../utils/constants';
import { convertTimeFormat } from '../../utils/functions';
import { RecordViewModel } from '../../view_models/record_view_model';
import { AdSlot } from '../ad/ad_slot';
import { useTexts } from '../localizations';
import { CellText } from '../record/components/cell_text';
import { DeleteGlyph } from '../record/components/delete_glyph';
import { RecordsUnavailable } from '../record/records_unavailable';
import { FitText } from '../widgets/fit_text';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { SwipeActionRow } from '../widgets/swipe_action_row';
import { useScreenSize } from '../widgets/use_screen_size';
import { lapRows, type LapRow } from './lap_rows';

const HEADER_BLUE = argbToCss(0xff03a9f4);
const DELETE_RED = argbToCss(0xffe15656);
const NUMBER_COLUMN = 25;
const ROW_HEIGHT = 48;
/** Rows drawn beyond the visible ones, above and below, so a quick scroll never shows a gap. */
const OVERSCAN = 3;

/** The laps of one saved run, newest first, with lap and split times; swipe a lap to delete it. */
export function RecordDetailScreen({ recordId, title }: { recordId: number; title: string }) {
  const platform = usePlatform();
  const records = useProvider(RecordViewModel);

  // Loaded right after the first build, each time the screen opens.
  useEffect(() => {
    records.getLapRecords(recordId).catch((error: unknown) => {
      platform.log.log(`Laps not loaded: ${String(error)}`);
    });
  }, [records, recordId, platform]);

  return (
    <ScreenScaffold
      title={
        <FitText maxSize={20} minSize={12} align="center" bold>
          {title}
        </FitText>
      }
    >
      <RecordDetailBody />
    </ScreenScaffold>
  );
}

function RecordDetailBody() {
  const s = useTexts();
  // Every notification redraws the table: a delete shortens the lap list in place.
  const records = useViewModel(useProvider(RecordViewModel));
  // Selected values rather than a notification count: the busy flag is set by the screen's effect,
  // which may run before this body has subscribed, and must still show.
  const isProcessing = useSelector(records, (vm) => vm.isProcessing);
  const unavailable = useSelector(records, (vm) => vm.unavailable);
  const screen = useScreenSize();
  const timeColumn = (screen.width - NUMBER_COLUMN) / 2;

  if (isProcessing) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {unavailable === undefined ? (
          <CircularProgress aria-label="loading" />
        ) : (
          <RecordsUnavailable viewModel={records} />
        )}
      </Box>
    );
  }
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RecordsUnavailable viewModel={records} />
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: HEADER_BLUE, py: 0.5 }} role="row">
        <Box sx={{ width: NUMBER_COLUMN, flexShrink: 0 }} />
        {[s.lapTime(), s.total()].map((label) => (
          <Box key={label} sx={{ flex: 1, minWidth: 0, px: 0.5 }} role="columnheader">
            <CellText width={timeColumn - 8} maxSize={16} minSize={0} color="#fff">
              {label}
            </CellText>
          </Box>
        ))}
      </Box>
      <LapTable
        rows={lapRows(records.lapRecords)}
        timeColumn={timeColumn}
        viewHeight={screen.height}
        deleteLabel={s.delete()}
        onDelete={(lap) => records.deleteLap(lap)}
      />
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <AdSlot placement="recordDetail" />
      </div>
    </div>
  );
}

const separator: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 1,
  transform: 'scaleY(0.5)',
  background: '#bdbdbd',
  pointerEvents: 'none',
};

/**
 * The scrolling table. A run can hold hundreds of laps, so only the rows in view (and a few
 * either side) are mounted; the rest of the height is kept as empty space.
 */
function LapTable({
  rows,
  timeColumn,
  viewHeight,
  deleteLabel,
  onDelete,
}: {
  rows: readonly LapRow[];
  /** Width of each time column in px. */
  timeColumn: number;
  /** At least the table's visible height in px (the screen's height will do). */
  viewHeight: number;
  deleteLabel: string;
  onDelete: (lap: Lap) => void;
}) {
  const [scrollTop, setScrollTop] = useState(0);
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN);

  const _deleteLapData = (lap: Lap) => onDelete(lap);

  return (
    <div
      role="list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div style={{ position: 'relative', height: rows.length * ROW_HEIGHT }}>
        {rows.slice(first, last).map((row, i) => (
          <div
            key={row.lap.id}
            role="listitem"
            style={{
              position: 'absolute',
              top: (first + i) * ROW_HEIGHT,
              left: 0,
              right: 0,
              height: ROW_HEIGHT,
            }}
          >
            <SwipeActionRow
              actionLabel={deleteLabel}
              actionIcon={<DeleteGlyph />}
              actionColor={DELETE_RED}
              actionWidthFraction={0.25}
              onAction={() => _deleteLapData(row.lap)}
            >
              <LapTableRow row={row} timeColumn={timeColumn} />
            </SwipeActionRow>
            <div style={separator} />
          </div>
        ))}
      </div>
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: ROW_HEIGHT,
  background: '#fff',
};

function LapTableRow({ row, timeColumn }: { row: LapRow; timeColumn: number }) {
  return (
    <div style={rowStyle} data-testid="lap-row">
      <span style={{ width: NUMBER_COLUMN, flexShrink: 0 }}>
        <CellText width={NUMBER_COLUMN} maxSize={16} minSize={0} align="left">
          {`${row.number}.`}
        </CellText>
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <CellText width={timeColumn} maxSize={16} minSize={0}>
          {convertTimeFormat(row.lapTime)}
        </CellText>
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <CellText width={timeColumn} maxSize={16} minSize={0}>
          {convertTimeFormat(row.splitTime)}
        </CellText>
      </span>
    </div>
  );
}
