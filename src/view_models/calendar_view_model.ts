import type { CalendarManager } from '../models/managers/calendar_manager';
import type { CalendarViewFormat } from '../utils/calendar_format';
import { ChangeNotifier } from './change_notifier';

/** Changes the shared calendar state; the calendar and the day list redraw on each notification. */
export class CalendarViewModel extends ChangeNotifier {
  constructor(readonly calendarManager: CalendarManager) {
    super();
  }

  changeSelectedDay(day: Date): void {
    this.calendarManager.selectedDay = day;
    this.notifyListeners();
  }

  changeFocusedDay(day: Date): void {
    this.calendarManager.focusedDay = day;
    this.notifyListeners();
  }

  changeCalendarFormat(format: CalendarViewFormat): void {
    this.calendarManager.calendarFormat = format;
    this.notifyListeners();
  }
}
