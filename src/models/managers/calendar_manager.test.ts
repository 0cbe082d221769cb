import { describe, expect, it } from 'vitest';
import { CalendarViewModel } from '../../view_models/calendar_view_model';
import { CalendarManager } from './calendar_manager';

describe('calendar state', () => {
  it('starts on today in month format, ten years either side from 1 January, 00:00', () => {
    const now = new Date(2024, 4, 17, 15, 42);
    const manager = new CalendarManager(now);
    expect(manager.selectedDay).toEqual(now);
    expect(manager.focusedDay).toEqual(now);
    expect(manager.calendarFormat).toBe('month');
    expect(manager.firstDay).toEqual(new Date(2014, 0, 1, 0, 0, 0, 0));
    expect(manager.lastDay).toEqual(new Date(2034, 0, 1, 0, 0, 0, 0));
  });

  it('each change of the view model sets its field and notifies once', () => {
    const manager = new CalendarManager(new Date(2024, 4, 17));
    const vm = new CalendarViewModel(manager);
    let heard = 0;
    vm.addListener(() => heard++);
    const day = new Date(2024, 4, 3);
    vm.changeSelectedDay(day);
    vm.changeFocusedDay(day);
    vm.changeCalendarFormat('week');
    expect([manager.selectedDay, manager.focusedDay, manager.calendarFormat]).toEqual([
      day,
      day,
      'week',
    ]);
    expect(heard).toBe(3);
  });
});
