import { useRef } from 'react';
import type { Record } from '../../../data_models/record';
import { useProvider, useSelector } from '../../../di/scope_hooks';
import { formatDate } from '../../../utils/functions';
import { argbToCss, Colors } from '../../../utils/constants';
import { dayKey } from '../../../utils/day_key';
import { sortByCreateDate } from '../../../utils/record_text';
import { CalendarViewModel } from '../../../view_models/calendar_view_model';
import { RecordViewModel } from '../../../view_models/record_view_model';
import { SettingViewModel } from '../../../view_models/setting_view_model';
import { useLanguage, useTexts } from '../../localizations';
import { FitText } from '../../widgets/fit_text';
import { fetchEventsFromDay } from '../fetch_events';
import { CellText } from '../../widgets/cell_text';
import { RecordListTile } from './record_list_tile';
import { useRowWindow } from './row_window';
import '../records.css';

/** The theme's primary colour, behind the column titles. */
const HEADER_BACKGROUND = argbToCss(Colors.primary);

/** Rows are placed this far apart in px: a tile's 56 px button under its 1 px hairline band. */
const ROW_PITCH = 57;
/** The band under the last row that holds its closing hairline. */
const CLOSING_LINE = 1;
/** Rows come and go this many at a time at least, and more than fill the screen. */
const BLOCK = 24;

/**
 * The picked day's runs below the calendar: date bar, header row and one row per run.
 * `screenHeight` is at least the list's visible height.
 */
export function RecordListPart({
  screenWidth,
  screenHeight,
}: {
  screenWidth: number;
  screenHeight: number;
}) {
  const s = useTexts();
  const language = useLanguage();
  const calendar = useProvider(CalendarViewModel);
  const selectedDay = useSelector(calendar, (vm) => vm.calendarManager.selectedDay);
  const records = useProvider(RecordViewModel);
  // Every load and every delete makes a new day map: redraw then, and not on the view model's
  // other notifications (the detail screen's lap loads, the busy flag).
  useSelector(records, (vm) => vm.recordMap);
  const sortType = useSelector(useProvider(SettingViewModel), (vm) => vm.setting.sortType);
  // The view model's own list, sorted in place so the share action sees the same order.
  const runs = sortByCreateDate(fetchEventsFromDay(records, selectedDay), sortType);
  // The list spans the screen's width, in three equal columns.
  const columnWidth = screenWidth / 3;

  return (
    <div className="record-list">
      <div className="record-list__date-bar" data-testid="date-bar">
        {formatDate(language, selectedDay)}
      </div>
      {runs.length > 0 && (
        <div className="record-list__header" style={{ background: HEADER_BACKGROUND }} role="row">
          {[s.distance(), s.time(), s.speed()].map((label) => (
            <div key={label} className="record-list__column-header" role="columnheader">
              <CellText width={columnWidth - 8} maxSize={16} minSize={12} color="#fff">
                {label}
              </CellText>
            </div>
          ))}
        </div>
      )}
      {runs.length > 0 ? (
        // A new day starts at its top.
        <RecordRows
          key={dayKey(selectedDay)}
          runs={runs}
          columnWidth={columnWidth}
          block={Math.max(BLOCK, Math.ceil(screenHeight / ROW_PITCH))}
        />
      ) : (
        <div className="record-list__empty">
          <FitText maxSize={16} minSize={12} align="center">
            {s.noRecords()}
          </FitText>
        </div>
      )}
    </div>
  );
}

/**
 * The scrolling list. A day can hold thousands of runs, so only the rows near the view are
 * mounted (see `useRowWindow`); the rest of the height is kept as empty space.
 */
function RecordRows({
  runs,
  columnWidth,
  block,
}: {
  runs: readonly Record[];
  columnWidth: number;
  /** Rows that come and go together; more than a view of the list holds. */
  block: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  const range = useRowWindow(list, { count: runs.length, rowPitch: ROW_PITCH, block });
  return (
    <div ref={list} className="record-list__rows" role="list">
      <div className="record-list__body" style={{ height: runs.length * ROW_PITCH + CLOSING_LINE }}>
        {runs.slice(range.from, range.to).map((record, i) => (
          <div
            key={record.id}
            role="listitem"
            aria-posinset={range.from + i + 1}
            aria-setsize={runs.length}
            className="record-list__item"
            style={{ top: (range.from + i) * ROW_PITCH }}
          >
            <RecordListTile record={record} columnWidth={columnWidth} />
          </div>
        ))}
      </div>
    </div>
  );
}
