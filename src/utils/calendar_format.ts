/** The calendar's three layouts, in the order the format button cycles through them. */
export const CalendarViewFormat = {
  month: 'month',
  twoWeeks: 'twoWeeks',
  week: 'week',
} as const;
export type CalendarViewFormat = (typeof CalendarViewFormat)[keyof typeof CalendarViewFormat];
