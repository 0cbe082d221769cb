import { CircularProgress } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { FinishImage } from '../../data_models/finish_image';
import type { Lap } from '../../data_models/lap';
import { usePlatform, useProvider, useSelector, useViewModel } from '../../di/scope_hooks';
import { argbToCss } from '../../utils/constants';
import { convertTimeFormat } from '../../utils/functions';
import { CalendarViewModel } from '../../view_models/calendar_view_model';
import { RecordViewModel } from '../../view_models/record_view_model';
import { AdSlot } from '../ad/ad_slot';
import { useTexts } from '../localizations';
import { BlobImage } from '../widgets/blob_image';
import { CellText } from '../widgets/cell_text';
import { fetchEventsFromDay } from '../record/fetch_events';
import { DeleteGlyph } from '../widgets/icons';
import { RecordsUnavailable } from '../shared/records_unavailable';
import { FitText } from '../widgets/fit_text';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { SwipeActionRow } from '../widgets/swipe_action_row';
import { useScreenSize } from '../widgets/use_screen_size';
import { lapRows, type LapRow } from '../../utils/lap_rows';
import { RunSummary } from './run_summary';
import './record_detail_screen.css';

const HEADER_BLUE = argbToCss(0xff03a9f4);
const DELETE_RED = argbToCss(0xffe15656);
/** The number column's width and the rows' height in px, as record_detail_screen.css draws them. */
const NUMBER_COLUMN = 25;
const ROW_HEIGHT = 48;
/** Rows drawn beyond the visible ones, above and below, so a quick scroll never shows a gap. */
const OVERSCAN = 3;

/**
 * The laps of one saved run, newest first, with lap and split times, under a line saying which run
 * it is; swipe a lap to delete it.
 */
export function RecordDetailScreen({ recordId, title }: { recordId: number; title: string }) {
  const platform = usePlatform();
  const records = useProvider(RecordViewModel);
  // The laps of the run opened last are never shown: until this opening's load has replaced
  // them, the body shows the progress indicator instead of building a table that is thrown away.
  const [leftOver] = useState(() => records.lapRecords);
  // The screen opens from a row of the picked day's list, so the run is one of that day's.
  const selectedDay = useProvider(CalendarViewModel).calendarManager.selectedDay;
  const run = fetchEventsFromDay(records, selectedDay).find((r) => r.id === recordId);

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
      <div className="lap-detail__screen">
        {run && <RunSummary run={run} />}
        <RecordDetailBody leftOver={leftOver} />
      </div>
    </ScreenScaffold>
  );
}

/** `leftOver` is the lap list from before this opening's load, which is not to be shown. */
function RecordDetailBody({ leftOver }: { leftOver: readonly Lap[] }) {
  const s = useTexts();
  // Every notification redraws the table: a delete shortens the lap list in place.
  const records = useViewModel(useProvider(RecordViewModel));
  // Selected values rather than a notification count: the busy flag is set by the screen's effect,
  // which may run before this body has subscribed, and must still show.
  const isProcessing = useSelector(records, (vm) => vm.isProcessing);
  const unavailable = useSelector(records, (vm) => vm.unavailable);
  const screen = useScreenSize();
  const timeColumn = (screen.width - NUMBER_COLUMN) / 2;

  if (records.lapRecords === leftOver) {
    return (
      <div className="lap-detail__centred">
        {unavailable === undefined ? (
          <CircularProgress aria-label="loading" />
        ) : (
          <RecordsUnavailable viewModel={records} />
        )}
      </div>
    );
  }
  // Once the laps are there the table stays mounted through later busy spells (a delete), so
  // the list keeps its scroll position; the indicator covers it meanwhile.
  return (
    <div className="lap-detail">
      <RecordsUnavailable viewModel={records} />
      {records.finishImage && (
        <FinishPicture image={records.finishImage} alt={s.finishImageAlt()} />
      )}
      {records.lapRecords.length > 0 ? (
        <>
          <div className="lap-detail__header" style={{ background: HEADER_BLUE }} role="row">
            <div className="lap-detail__number-column" />
            {[s.lapTime(), s.total()].map((label) => (
              <div key={label} className="lap-detail__column-header" role="columnheader">
                <CellText width={timeColumn - 8} maxSize={16} minSize={0} color="#fff">
                  {label}
                </CellText>
              </div>
            ))}
          </div>
          <LapTable
            rows={lapRows(records.lapRecords, (lap) => lap.lapTime ?? 0)}
            timeColumn={timeColumn}
            viewHeight={screen.height}
            deleteLabel={s.delete()}
            onDelete={(lap) => void records.deleteLap(lap)}
          />
        </>
      ) : (
        <div className="lap-detail__centred lap-detail__empty">
          <FitText maxSize={16} minSize={12} align="center">
            {s.noLapsRecorded()}
          </FitText>
        </div>
      )}
      <div className="lap-detail__foot">
        <AdSlot placement="recordDetail" />
      </div>
      {isProcessing && unavailable === undefined && (
        <div className="lap-detail__centred lap-detail__over">
          <CircularProgress aria-label="loading" />
        </div>
      )}
    </div>
  );
}

/** The camera's frame of the run's crossing, with the line and the time drawn on it. */
function FinishPicture({ image, alt }: { image: FinishImage; alt: string }) {
  const picture = useMemo(() => new Blob([image.bytes.slice()], { type: image.mime }), [image]);
  return (
    <div className="lap-detail__finish">
      <BlobImage picture={picture} alt={alt} className="lap-detail__finish-picture" />
    </div>
  );
}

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
  rows: readonly LapRow<Lap>[];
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
      className="lap-table"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div className="lap-table__body" style={{ height: rows.length * ROW_HEIGHT }}>
        {rows.slice(first, last).map((row, i) => (
          <div
            key={row.lap.id}
            role="listitem"
            className="lap-table__item"
            style={{ top: (first + i) * ROW_HEIGHT }}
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
          </div>
        ))}
      </div>
    </div>
  );
}

function LapTableRow({ row, timeColumn }: { row: LapRow<Lap>; timeColumn: number }) {
  return (
    <div className="lap-table__row" data-testid="lap-row">
      <CellText
        className="lap-table__number"
        width={NUMBER_COLUMN}
        maxSize={16}
        minSize={0}
        align="left"
      >
        {`${row.number}.`}
      </CellText>
      <CellText className="lap-table__time" width={timeColumn} maxSize={16} minSize={0}>
        {convertTimeFormat(row.lapTime)}
      </CellText>
      <CellText className="lap-table__time" width={timeColumn} maxSize={16} minSize={0}>
        {convertTimeFormat(row.splitTime)}
      </CellText>
    </div>
  );
}
