import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  memo,
  useMemo,
  useRef,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { CalendarViewFormat } from '../../../utils/calendar_format';
import { dayKey } from '../../../utils/day_key';
import {
  cycledFormat,
  dateNumber,
  steppedFocusedDay,
  swipedFormat,
  visibleDays,
  type Weekday,
} from './calendar_grid';
import './calendar_view.css';

export interface CalendarTextStyle {
  color?: string;
  fontSize?: number;
  bold?: boolean;
}

export interface CalendarHeaderStyle {
  titleCentered?: boolean;
  titleTextStyle?: CalendarTextStyle;
  formatButtonVisible?: boolean;
  /** Whether the format button names the next format rather than the current one. */
  formatButtonShowsNext?: boolean;
  formatButtonTextStyle?: CalendarTextStyle;
  formatButtonDecoration?: CSSProperties;
  chevronSize?: number;
  chevronColor?: string;
  leftChevronVisible?: boolean;
  rightChevronVisible?: boolean;
}

export interface CalendarDaysOfWeekStyle {
  weekdayStyle?: CalendarTextStyle;
  weekendStyle?: CalendarTextStyle;
}

/** The kinds of day cell, by precedence: the first that applies to a day is its kind. */
export type DayKind = 'disabled' | 'selected' | 'today' | 'outside' | 'weekend' | 'default';

export interface DayCellStyle {
  text?: CalendarTextStyle;
  /** Drawn as a circle behind the number. */
  fill?: string;
}

export interface CalendarStyle {
  /** Whether the neighbouring months' days that fill a month's first and last weeks are shown. */
  outsideDaysVisible?: boolean;
  /** The base of every cell's number. */
  cellTextStyle?: CalendarTextStyle;
  cells?: Partial<Record<DayKind, DayCellStyle>>;
}

export interface DayCellInfo {
  day: Date;
  kind: DayKind;
  isDisabled: boolean;
  isSelected: boolean;
  isToday: boolean;
  isOutside: boolean;
  isWeekend: boolean;
}

export interface CalendarBuilders<E> {
  /** A cell of one's own, or undefined for the styled default. */
  dayBuilder?: (info: DayCellInfo) => ReactNode | undefined;
  /** A weekday label of one's own, or undefined for the default (the locale's short name). */
  weekdayLabelBuilder?: (weekday: Date, defaultLabel: string) => ReactNode | undefined;
  /** Drawn over a cell whose day has events; the cell is its positioning box. */
  markerBuilder?: (day: Date, events: readonly E[]) => ReactNode | undefined;
}

export interface CalendarViewProps<E> {
  focusedDay: Date;
  firstDay: Date;
  lastDay: Date;
  format: CalendarViewFormat;
  /** The formats the button and the vertical swipes move through, in order, with their labels. */
  availableFormats: readonly { format: CalendarViewFormat; label: string }[];
  /** "en_US", "ja_JP" or a BCP 47 tag: the header title and the default weekday labels. */
  locale: string;
  /** Today's date, for the today cell. */
  currentDay: Date;
  isSelected?: (day: Date) => boolean;
  eventLoader?: (day: Date) => readonly E[];
  weekStartsOn?: Weekday;
  weekendDays?: readonly Weekday[];
  rowHeight?: number;
  daysOfWeekHeight?: number;
  headerStyle?: CalendarHeaderStyle;
  daysOfWeekStyle?: CalendarDaysOfWeekStyle;
  calendarStyle?: CalendarStyle;
  builders?: CalendarBuilders<E>;
  /** Accessible names of the arrows. */
  previousPageLabel?: string;
  nextPageLabel?: string;
  onDaySelected?: (selectedDay: Date, focusedDay: Date) => void;
  onPageChanged?: (focusedDay: Date) => void;
  onFormatChanged?: (format: CalendarViewFormat) => void;
  background?: string;
}

/** How far a finger or pointer must travel along one axis to count as a swipe. */
const SWIPE_DISTANCE = 40;

function textCss(style: CalendarTextStyle | undefined): CSSProperties {
  if (!style) return {};
  return {
    color: style.color,
    fontSize: style.fontSize,
    fontWeight: style.bold === undefined ? undefined : style.bold ? 700 : 400,
  };
}

function intlLocale(locale: string): string {
  return locale.replace(/_/g, '-');
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(intlLocale(locale), options);
    formatters.set(key, f);
  }
  return f;
}

// A cell's accessible name is its full date; formatting 42 of them at every page turn costs more
// than the rest of the cell, and the same days come round again, so each is formatted once.
const dayLabels = new Map<string, string>();
function dayLabel(locale: string, day: Date, key: string): string {
  const cacheKey = `${locale}|${key}`;
  let label = dayLabels.get(cacheKey);
  if (label === undefined) {
    label = formatter(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(day);
    dayLabels.set(cacheKey, label);
  }
  return label;
}

/** The arrows' icons, drawn once per size rather than at every page turn. */
const Chevron = memo(function Chevron({ side, size }: { side: 'left' | 'right'; size: number }) {
  const Icon = side === 'left' ? ChevronLeftIcon : ChevronRightIcon;
  return <Icon sx={{ fontSize: size }} />;
});

function dayKind(info: Omit<DayCellInfo, 'kind'>): DayKind {
  if (info.isDisabled) return 'disabled';
  if (info.isSelected) return 'selected';
  if (info.isToday) return 'today';
  if (info.isOutside) return 'outside';
  if (info.isWeekend) return 'weekend';
  return 'default';
}

/**
 * A calendar of month, two-week and week pages: header with title, format button and page arrows,
 * a weekday row and a grid of day cells, each with an optional marker for the day's events.
 * Sideways swipes turn pages; swiping up and down steps through the formats. It holds no state of
 * its own: the page, the format and the picked day come in as props and leave through callbacks.
 */
export function CalendarView<E>({
  focusedDay,
  firstDay,
  lastDay,
  format,
  availableFormats,
  locale,
  currentDay,
  isSelected = () => false,
  eventLoader,
  weekStartsOn = 0,
  weekendDays = [6, 0],
  rowHeight = 52,
  daysOfWeekHeight = 16,
  headerStyle = {},
  daysOfWeekStyle = {},
  calendarStyle = {},
  builders = {},
  previousPageLabel = 'Previous',
  nextPageLabel = 'Next',
  onDaySelected,
  onPageChanged,
  onFormatChanged,
  background,
}: CalendarViewProps<E>) {
  const range = useMemo(() => ({ firstDay, lastDay }), [firstDay, lastDay]);
  const weekdayName = formatter(locale, { weekday: 'short' });
  const days = useMemo(
    () => visibleDays(focusedDay, format, weekStartsOn, firstDay),
    [focusedDay, format, weekStartsOn, firstDay],
  );
  const offered = useMemo(() => availableFormats.map((f) => f.format), [availableFormats]);
  const previousPage = steppedFocusedDay(focusedDay, format, -1, range, weekStartsOn);
  const nextPage = steppedFocusedDay(focusedDay, format, 1, range, weekStartsOn);

  const changeFormat = (next: CalendarViewFormat) => {
    if (next !== format) onFormatChanged?.(next);
  };
  const turnPage = (to: Date | null) => {
    if (to) onPageChanged?.(to);
  };

  // Swipes: tracked from the press to the release anywhere on the page, so a finger that leaves
  // the calendar still ends its swipe; the click that a swipe's release produces is swallowed.
  const swiped = useRef(false);
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (!e.isPrimary) return;
    swiped.current = false;
    const startX = e.clientX;
    const startY = e.clientY;
    const doc = e.currentTarget.ownerDocument;
    const finish = (up: PointerEvent) => {
      doc.removeEventListener('pointerup', finish);
      doc.removeEventListener('pointercancel', cancel);
      const dx = up.clientX - startX;
      const dy = up.clientY - startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DISTANCE) return;
      swiped.current = true;
      if (Math.abs(dx) > Math.abs(dy)) turnPage(dx < 0 ? nextPage : previousPage);
      else changeFormat(swipedFormat(offered, format, dy < 0 ? 'up' : 'down'));
    };
    const cancel = () => {
      doc.removeEventListener('pointerup', finish);
      doc.removeEventListener('pointercancel', cancel);
    };
    doc.addEventListener('pointerup', finish);
    doc.addEventListener('pointercancel', cancel);
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    if (!swiped.current) return;
    swiped.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const shownFormat = headerStyle.formatButtonShowsNext ? cycledFormat(offered, format) : format;
  const formatLabel = availableFormats.find((f) => f.format === shownFormat)?.label ?? shownFormat;
  const chevronSize = headerStyle.chevronSize ?? 24;
  const arrow = (label: string, to: Date | null, icon: ReactNode) => (
    <button
      type="button"
      className="calendar-view__button calendar-view__arrow"
      aria-label={label}
      disabled={!to}
      onClick={() => turnPage(to)}
      style={{ color: headerStyle.chevronColor }}
    >
      {icon}
    </button>
  );

  const weekRows: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) weekRows.push(days.slice(i, i + 7));
  const todayNumber = dateNumber(currentDay);
  const firstNumber = dateNumber(firstDay);
  const lastNumber = dateNumber(lastDay);
  const focusedMonth = focusedDay.getFullYear() * 12 + focusedDay.getMonth();
  const isWeekend = (d: Date) => weekendDays.includes(d.getDay() as Weekday);

  // Cells are keyed by their place in the grid, not by date, so a page turn updates the same
  // elements instead of replacing every one of them.
  const cell = (day: Date, place: number) => {
    const outside = format === 'month' && day.getFullYear() * 12 + day.getMonth() !== focusedMonth;
    if (outside && calendarStyle.outsideDaysVisible === false)
      return <div key={place} className="calendar-view__blank" />;
    const n = dateNumber(day);
    const key = dayKey(day);
    const base = {
      day,
      isDisabled: n < firstNumber || n > lastNumber,
      isSelected: isSelected(day),
      isToday: n === todayNumber,
      isOutside: outside,
      isWeekend: isWeekend(day),
    };
    const info: DayCellInfo = { ...base, kind: dayKind(base) };
    const events = eventLoader?.(day) ?? [];
    const custom = builders.dayBuilder?.(info);
    const style = calendarStyle.cells?.[info.kind];
    const marker =
      events.length > 0
        ? (builders.markerBuilder?.(day, events) ?? <DefaultMarker count={events.length} />)
        : null;
    return (
      <button
        key={place}
        type="button"
        className="calendar-view__button calendar-view__day"
        data-date={key}
        aria-label={dayLabel(locale, day, key)}
        aria-pressed={info.isSelected}
        aria-current={info.isToday ? 'date' : undefined}
        disabled={info.isDisabled}
        onClick={() => onDaySelected?.(day, day)}
      >
        {custom ?? (
          <DayNumber
            day={day}
            text={{ ...calendarStyle.cellTextStyle, ...style?.text }}
            fill={style?.fill}
          />
        )}
        {marker}
      </button>
    );
  };

  return (
    <div className="calendar-view" style={{ background }}>
      <div className="calendar-view__header">
        {headerStyle.leftChevronVisible !== false &&
          arrow(previousPageLabel, previousPage, <Chevron side="left" size={chevronSize} />)}
        <div
          role="heading"
          aria-level={2}
          className="calendar-view__title"
          style={{
            textAlign: headerStyle.titleCentered ? 'center' : 'left',
            ...textCss(headerStyle.titleTextStyle),
          }}
        >
          {formatter(locale, { year: 'numeric', month: 'long' }).format(focusedDay)}
        </div>
        {headerStyle.formatButtonVisible !== false && offered.length > 1 && (
          <button
            type="button"
            className="calendar-view__button calendar-view__format-button"
            onClick={() => changeFormat(cycledFormat(offered, format))}
            style={{
              ...headerStyle.formatButtonDecoration,
              ...textCss(headerStyle.formatButtonTextStyle),
            }}
          >
            {formatLabel}
          </button>
        )}
        {headerStyle.rightChevronVisible !== false &&
          arrow(nextPageLabel, nextPage, <Chevron side="right" size={chevronSize} />)}
      </div>
      <div
        data-calendar-days=""
        className="calendar-view__days"
        onPointerDown={onPointerDown}
        onClickCapture={onClickCapture}
      >
        <div className="calendar-view__row" style={{ height: daysOfWeekHeight }} aria-hidden="true">
          {weekRows[0].map((day) => {
            const fallback = weekdayName.format(day);
            const custom = builders.weekdayLabelBuilder?.(day, fallback);
            const style = isWeekend(day)
              ? daysOfWeekStyle.weekendStyle
              : daysOfWeekStyle.weekdayStyle;
            return (
              <div key={day.getDay()} className="calendar-view__weekday" style={textCss(style)}>
                {custom ?? fallback}
              </div>
            );
          })}
        </div>
        {weekRows.map((week, row) => (
          <div key={row} className="calendar-view__row" style={{ height: rowHeight }}>
            {week.map((day, column) => cell(day, row * 7 + column))}
          </div>
        ))}
      </div>
    </div>
  );
}

function DayNumber({ day, text, fill }: { day: Date; text: CalendarTextStyle; fill?: string }) {
  // The circle is sized in em from the number's font size; without one of its own, from 16 px.
  const circle = text.fontSize === undefined ? { width: 35.2, height: 35.2 } : undefined;
  return (
    <span
      className="calendar-view__number"
      style={{ ...circle, background: fill, ...textCss(text) }}
    >
      {day.getDate()}
    </span>
  );
}

function DefaultMarker({ count }: { count: number }) {
  return (
    <span className="calendar-view__dots">
      {Array.from({ length: Math.min(count, 4) }, (_, i) => (
        <span key={i} className="calendar-view__dot" />
      ))}
    </span>
  );
}
