import { useProvider, useSelector } from '../../../di/scope_hooks';
import { currentLanguageCode } from '../../../generated/l10n';
import { formatDate } from '../../../utils/functions';
import { argbToCss, Colors } from '../../../utils/constants';
import { sortByCreateDate } from '../../../utils/record_text';
import { CalendarViewModel } from '../../../view_models/calendar_view_model';
import { RecordViewModel } from '../../../view_models/record_view_model';
import { SettingViewModel } from '../../../view_models/setting_view_model';
import { useTexts } from '../../localizations';
import { FitText } from '../../widgets/fit_text';
import { fetchEventsFromDay } from '../fetch_events';
import { CellText } from './cell_text';
import { RecordListTile } from './record_list_tile';
import '../records.css';

/** The theme's primary colour, behind the column titles. */
const HEADER_BACKGROUND = argbToCss(Colors.primary);

/** The picked day's runs below the calendar: date bar, header row and one row per run. */
export function RecordListPart({ screenWidth }: { screenWidth: number }) {
  const s = useTexts();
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
        {formatDate(currentLanguageCode(), selectedDay)}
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
        <div className="record-list__rows" role="list">
          {runs.map((record) => (
            <div key={record.id} role="listitem">
              <RecordListTile record={record} columnWidth={columnWidth} />
            </div>
          ))}
        </div>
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
