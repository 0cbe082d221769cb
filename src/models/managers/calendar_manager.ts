import { CalendarViewFormat } from '../../utils/calendar_format';

/** How many years the calendar reaches back and ahead of the year it was created in. */
export const CALENDAR_YEARS_EITHER_SIDE = 10;

/**
 * The records calendar's state for the whole process: it outlives the records screen, so the
 * picked day, the page and the format are the same when the screen opens again.
 */
export class CalendarManager {
  selectedDay: Date;
  focusedDay: Date;
  /** 1 January, local midnight, ten years before the year of creation; fixed from then on. */
  readonly firstDay: Date;
  /** 1 January, local midnight, ten years after the year of creation; fixed from then on. */
  readonly lastDay: Date;
  calendarFormat: CalendarViewFormat = CalendarViewFormat.month;

  constructor(now: Date) {
    this.selectedDay = new Date(now);
    this.focusedDay = new Date(now);
    const year = now.getFullYear();
    this.firstDay = new Date(year - CALENDAR_YEARS_EITHER_SIDE, 0, 1);
    this.lastDay = new Date(year + CALENDAR_YEARS_EITHER_SIDE, 0, 1);
  }
}
