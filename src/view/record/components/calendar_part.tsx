/*
 * Draws the month grid of the records page by handing CalendarView its state, sizes, colours and
 * cell builders. The component holds no state of its own: focused day, picked day and format are
 * read from calendarManager at each draw, and taps, page turns and format changes go back as calls
 * on the calendar view model. The numbers in the cells come from the record map, looked up by day
 * key. Sizes depend on the whole screen and flow from calendarSizes into the style helpers, so a
 * size class changes every part together.
 */
import { usePlatform, useProvider, useSelector, useViewModel } from '../../../di/scope_hooks';
import { CalendarViewFormat } from '../../../utils/calendar_format';
import { argbToCss } from '../../../utils/constants';
import { CalendarViewModel } from '../../../view_models/calendar_view_model';
import { dayKey } from '../../../utils/day_key';
import { RecordViewModel } from '../../../view_models/record_view_model';
import { useLanguage, useTexts } from '../../localizations';
import {
  CalendarView,
  type CalendarDaysOfWeekStyle,
  type CalendarHeaderStyle,
  type CalendarStyle,
  type DayCellInfo,
} from '../../widgets/calendar/calendar_view';
import { isSameDay } from '../../widgets/calendar/calendar_grid';
import { calendarSizes, type CalendarSizes } from './calendar_size';
import '../records.css';

const TEXT = argbToCss(0xff585e71);
const SUNDAY = argbToCss(0xfff44336);
const SATURDAY = argbToCss(0xff2196f3);
const PICKED = argbToCss(0xff7e57c2);
const TODAY = argbToCss(0x669575cd); // 0xFF9575CD at 40 % opacity
const DISABLED = argbToCss(0xffbfbfbf);
const OUTSIDE = argbToCss(0xffaeaeae);
const WHITE = '#fff';
const FORMAT_BUTTON = argbToCss(0xff9e9e9e);

/**
 * With formatButtonShowsNext off, the format button names the format in use, not the one a tap
 * leads to: in month format it reads Month.
 */
function _calendarHeaderStyle(sizes: CalendarSizes): CalendarHeaderStyle {
  return {
    titleCentered: true,
    titleTextStyle: { color: TEXT, bold: true, fontSize: sizes.titleFontSize },
    formatButtonVisible: true,
    formatButtonShowsNext: false,
    formatButtonTextStyle: { color: WHITE },
    formatButtonDecoration: { background: FORMAT_BUTTON, border: 'none', borderRadius: 12 },
    chevronSize: sizes.chevronSize,
    chevronColor: TEXT,
    leftChevronVisible: true,
    rightChevronVisible: true,
  };
}

/**
 * All cells share one weight and font size; the kinds listed under cells add just their colours.
 * Plain weekdays and weekends have no entry because defaultCell draws them.
 */
function _calendarStyle(sizes: CalendarSizes): CalendarStyle {
  const number = { bold: true, fontSize: sizes.dayFontSize };
  return {
    outsideDaysVisible: true,
    cellTextStyle: number,
    cells: {
      disabled: { text: { color: DISABLED } },
      selected: { text: { color: WHITE }, fill: PICKED },
      today: { text: { color: WHITE }, fill: TODAY },
      outside: { text: { color: OUTSIDE } },
    },
  };
}

/**
 * The weekend style leaves out a colour on purpose: Saturday and Sunday differ from each other, so
 * weekdayLabelBuilder colours them one by one.
 */
function _dayOfWeekStyle(sizes: CalendarSizes): CalendarDaysOfWeekStyle {
  return {
    weekdayStyle: { color: TEXT, bold: true, fontSize: sizes.weekdayFontSize },
    weekendStyle: { bold: true, fontSize: sizes.weekendFontSize },
  };
}

/** The day's record count in a small circle at the cell's lower right (records.css). */
function EventMarker({ count }: { count: number }) {
  return (
    <span data-testid="event-marker" className="record-calendar__marker">
      {count}
    </span>
  );
}

/** The calendar's events of a day without records; a day with some has its count as the one. */
const NO_EVENTS: readonly number[] = [];

/**
 * Goes by the local weekday, where 0 is Sunday and 6 is Saturday. For Monday to Friday it gives
 * undefined, which defaultCell turns into TEXT and the weekday label builder into no label of its
 * own.
 */
function weekendColor(day: Date): string | undefined {
  const weekday = day.getDay();
  return weekday === 0 ? SUNDAY : weekday === 6 ? SATURDAY : undefined;
}

/**
 * The records calendar: marks every day with runs, and keeps its page, format and picked day in
 * the process-wide calendar state.
 */
export function CalendarPart({ screen }: { screen: { width: number; height: number } }) {
  const s = useTexts();
  const platform = usePlatform();
  const calendar = useViewModel(useProvider(CalendarViewModel));
  const records = useProvider(RecordViewModel);
  // Every load and every delete makes a new day map: redraw then, and not on the view model's
  // other notifications (the detail screen's lap loads, the busy flag).
  useSelector(records, (vm) => vm.recordMap);
  const sizes = calendarSizes(screen.width, screen.height);
  const manager = calendar.calendarManager;
  const language = useLanguage();
  // Any language other than ja gets the English locale, so the calendar has a locale whatever
  // useLanguage returns.
  const locale = language === 'ja' ? 'ja_JP' : 'en_US';

  const defaultCell = ({ day, kind }: DayCellInfo) => {
    // The other kinds (disabled, selected, today, outside) get no cell from here, so that their
    // colours and fills from _calendarStyle apply. A picked Sunday is therefore white on PICKED,
    // not red.
    if (kind !== 'default' && kind !== 'weekend') return undefined;
    const style = {
      fontWeight: 700,
      fontSize: sizes.dayFontSize,
      color: weekendColor(day) ?? TEXT,
    };
    return <span style={style}>{day.getDate()}</span>;
  };

  return (
    <CalendarView<number>
      background={WHITE}
      locale={locale}
      firstDay={manager.firstDay}
      lastDay={manager.lastDay}
      focusedDay={manager.focusedDay}
      format={manager.calendarFormat}
      currentDay={new Date(platform.clock.wallNow())}
      availableFormats={[
        { format: CalendarViewFormat.month, label: s.month() },
        { format: CalendarViewFormat.twoWeeks, label: s.twoWeeks() },
        { format: CalendarViewFormat.week, label: s.week() },
      ]}
      weekStartsOn={0}
      weekendDays={[6, 0]}
      rowHeight={sizes.rowHeight}
      daysOfWeekHeight={sizes.daysOfWeekHeight}
      headerStyle={_calendarHeaderStyle(sizes)}
      calendarStyle={_calendarStyle(sizes)}
      daysOfWeekStyle={_dayOfWeekStyle(sizes)}
      previousPageLabel={s.previousPage()}
      nextPageLabel={s.nextPage()}
      isSelected={(day) => isSameDay(day, manager.selectedDay)}
      // Only the count is drawn, so it stands for the day's records: a page turn builds none.
      eventLoader={(day) => {
        // The lookup key must be built by dayKey, as the map's own keys are days, not times. A day
        // with three runs gives [3], a one-element list whose element is the number to draw.
        const count = records.recordMap.count(dayKey(day));
        return count > 0 ? [count] : NO_EVENTS;
      }}
      builders={{
        dayBuilder: defaultCell,
        weekdayLabelBuilder: (day, name) => {
          const color = weekendColor(day);
          if (!color) return undefined;
          return <span style={{ color, fontWeight: 700 }}>{name}</span>;
        },
        // Takes the first element as the count, which relies on eventLoader putting the total
        // there instead of one element per record.
        markerBuilder: (_day, [count]) => <EventMarker count={count} />,
      }}
      onDaySelected={(selected, focused) => {
        // A tap on the day already picked changes nothing, not even the focused day, and so causes
        // no needless redraw.
        if (isSameDay(selected, manager.selectedDay)) return;
        calendar.changeSelectedDay(selected);
        calendar.changeFocusedDay(focused);
      }}
      onPageChanged={(focused) => calendar.changeFocusedDay(focused)}
      onFormatChanged={(format) => {
        // Passes on real changes alone; a report of the format already in use stops here.
        if (format !== manager.calendarFormat) calendar.changeCalendarFormat(format);
      }}
    />
  );
}
