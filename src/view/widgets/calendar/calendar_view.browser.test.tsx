/*
 * Drives the rendered calendar in a real browser with clicks, mouse drags and touch drags, and
 * checks what a user would see along with the callbacks fired. The harness feeds each callback
 * back into the props, so a gesture shows up as a new title, row count or pressed day. Lookups go
 * by accessible name where there is one and by data attributes for the grid itself. Assertions
 * through `expect.element` and `expect.poll` retry until the page has caught up; plain `expect`
 * calls read it once, so they come after something awaited.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { mouseDrag, touchDrag } from '../../testing/gestures';
import type { CalendarViewFormat } from '../../../utils/calendar_format';
import { CalendarView, type CalendarViewProps } from './calendar_view';
import { isSameDay } from './calendar_grid';

/**
 * The order is what the button and the vertical swipes step through, and the labels are the names
 * by which the tests find the format button.
 */
const FORMATS = [
  { format: 'month', label: 'Month' },
  { format: 'twoWeeks', label: '2 weeks' },
  { format: 'week', label: 'Week' },
] as const;

/**
 * Created once, outside the component, because the view memoizes its days and range on the
 * identity of these objects.
 */
const firstDay = new Date(2014, 0, 1);
const lastDay = new Date(2034, 0, 1);

/** A calendar whose state lives in the test, as an app would keep it. */
function Harness({
  start = new Date(2024, 0, 17),
  onFormat = () => {},
  onSelect = () => {},
  events = {},
  ...props
}: {
  /**
   * Seeds both the focused and the selected day on mount; a later change of this prop has no
   * effect.
   */
  start?: Date;
  onFormat?: (f: CalendarViewFormat) => void;
  onSelect?: (d: Date) => void;
  /**
   * Keyed without zero padding, "2024-1-5", unlike the cells' `data-date`, "2024-01-05".
   */
  events?: { [key: string]: string[] };
} & Partial<CalendarViewProps<string>>) {
  const [focused, setFocused] = useState(start);
  const [format, setFormat] = useState<CalendarViewFormat>('month');
  const [selected, setSelected] = useState(start);
  return (
    <div style={{ width: 360 }}>
      <CalendarView<string>
        focusedDay={focused}
        firstDay={firstDay}
        lastDay={lastDay}
        format={format}
        availableFormats={FORMATS}
        locale="en_US"
        currentDay={new Date(2024, 0, 3)}
        rowHeight={40}
        isSelected={(d) => isSameDay(d, selected)}
        eventLoader={(d) => events[`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`] ?? []}
        onDaySelected={(d, f) => {
          setSelected(d);
          // Focusing the picked day is what turns the page when that day belongs to a neighbouring
          // month.
          setFocused(f);
          onSelect(d);
        }}
        onPageChanged={setFocused}
        onFormatChanged={(f) => {
          setFormat(f);
          onFormat(f);
        }}
        {...props}
      />
    </div>
  );
}

const days = () => document.querySelector<HTMLElement>('[data-calendar-days]')!;
/**
 * The first child is the weekday row, so a five-week month has six children.
 */
const weekRowCount = () => days().children.length - 1;
const title = () => page.getByRole('heading');
const day = (label: string) => page.getByRole('button', { name: label, exact: true });

/** A mouse swipe across the days, from their middle. */
const swipe = (dx: number, dy: number) => mouseDrag(days(), { x: dx, y: dy }, { steps: 6 });

/** A finger swipe across the days, through the browser's own touch input. */
const touchSwipe = (dx: number, dy: number) => touchDrag(days(), { x: dx, y: dy }, 6);

describe('CalendarView', () => {
  it('shows the month with a weekday row from Sunday, and the format button cycles', async () => {
    await render(<Harness />);
    await expect.element(title()).toHaveTextContent('January 2024');
    const labels = [...days().children[0].children].map((c) => c.textContent);
    expect(labels).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(weekRowCount()).toBe(5);

    const seen: [string, number][] = [];
    // Label and row count are recorded before the click, so each entry shows the result of the
    // previous one; the fourth pass proves the wrap back to month.
    for (let i = 0; i < 4; i++) {
      const button = page.getByRole('button', { name: /^(Month|2 weeks|Week)$/ });
      seen.push([button.element().textContent!, weekRowCount()]);
      await button.click();
    }
    expect(seen).toEqual([
      ['Month', 5],
      ['2 weeks', 2],
      ['Week', 1],
      ['Month', 5],
    ]);
  });

  it('vertical swipes step through the formats and stop at both ends', async () => {
    const onFormat = vi.fn();
    await render(<Harness onFormat={onFormat} />);
    // Two swipes reach the week format; the third finds no further format, and the view reports
    // nothing when the format stays the same, hence two calls.
    for (let i = 0; i < 3; i++) await swipe(0, -120);
    // Without `exact`, "Week" would also match "2 weeks", since names match by substring and
    // ignore case.
    await expect.element(page.getByRole('button', { name: 'Week', exact: true })).toBeVisible();
    expect(onFormat.mock.calls.map((c) => c[0])).toEqual(['twoWeeks', 'week']);
    await touchSwipe(0, 120);
    // The touch swipe already went from week to two weeks, so the first of these reaches month and
    // the second has no effect.
    for (let i = 0; i < 2; i++) await swipe(0, 120);
    await expect.element(page.getByRole('button', { name: 'Month', exact: true })).toBeVisible();
    expect(onFormat.mock.calls.map((c) => c[0])).toEqual(['twoWeeks', 'week', 'twoWeeks', 'month']);
  });

  it('turns pages with the arrows and with sideways swipes, and a swipe picks no day', async () => {
    const onSelect = vi.fn();
    await render(<Harness onSelect={onSelect} />);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.element(title()).toHaveTextContent('February 2024');
    await swipe(-150, 0);
    await expect.element(title()).toHaveTextContent('March 2024');
    await touchSwipe(-150, 0);
    await expect.element(title()).toHaveTextContent('April 2024');
    await touchSwipe(150, 0);
    // The longer axis decides: 150 across against 10 down or up is still a page turn, not a format
    // change.
    await swipe(150, 10);
    await swipe(150, -10);
    await expect.element(title()).toHaveTextContent('January 2024');
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect.element(title()).toHaveTextContent('December 2023');
    // After a swipe the view stops the click that follows in its capture phase, before a day
    // button can receive it.
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('picks a tapped day, and a neighbouring month’s day turns to its page', async () => {
    const onSelect = vi.fn();
    await render(<Harness onSelect={onSelect} />);
    await day('January 20, 2024').click();
    await expect.element(day('January 20, 2024')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(day('January 17, 2024')).toHaveAttribute('aria-pressed', 'false');
    // January's page ends with 1 to 3 February, so this day can be clicked before the page turns.
    await day('February 2, 2024').click();
    await expect.element(title()).toHaveTextContent('February 2024');
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('in two-week format picks a day of the second week without moving the weeks shown', async () => {
    await render(<Harness />);
    // The button names the current format, so clicking "Month" switches to two weeks.
    await page.getByRole('button', { name: 'Month', exact: true }).click();
    const shown = () =>
      [...days().querySelectorAll<HTMLElement>('[data-date]')].map((d) => d.dataset.date);
    await expect.poll(shown).toHaveLength(14);
    const before = shown();
    expect([before[0], before.at(-1)]).toEqual(['2024-01-14', '2024-01-27']);
    await day('January 24, 2024').click();
    await expect.element(day('January 24, 2024')).toHaveAttribute('aria-pressed', 'true');
    // The focus has moved to the 24th, but pages are counted in pairs of weeks from the range's
    // first week, so the page still starts on the 14th.
    expect(shown()).toEqual(before);
  });

  it('offers both ends of the range and disables the days beyond them', async () => {
    const onSelect = vi.fn();
    const first = await render(<Harness start={new Date(2014, 0, 15)} onSelect={onSelect} />);
    // January 2014's page begins on 29 December, so this day is drawn but lies before the range.
    await expect.element(day('December 31, 2013')).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await day('January 1, 2014').click();
    // Dates are compared by their time value, so this also requires the picked day to be local
    // midnight.
    expect(onSelect).toHaveBeenLastCalledWith(new Date(2014, 0, 1));
    // With both calendars mounted, the lookup of "Next" below would match two buttons.
    await first.unmount();

    await render(<Harness start={new Date(2034, 0, 1)} onSelect={onSelect} />);
    await expect.element(day('January 2, 2034')).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await day('January 1, 2034').click();
    expect(onSelect).toHaveBeenLastCalledWith(new Date(2034, 0, 1));
  });

  it('draws markers from the lookup and cells, labels and markers from the builders', async () => {
    await render(
      <Harness
        events={{ '2024-1-5': ['a', 'b', 'c'], '2024-1-9': ['d'] }}
        builders={{
          markerBuilder: (_d, list) => <i data-testid="marker">{list.length}</i>,
          // Returning undefined keeps the default label, so the star appears on Sunday alone.
          weekdayLabelBuilder: (d, fallback) => (d.getDay() === 0 ? `*${fallback}` : undefined),
          dayBuilder: (info) => (info.kind === 'today' ? <b>today</b> : undefined),
        }}
        locale="ja_JP"
      />,
    );
    // The harness spreads extra props last, so this locale replaces its own "en_US"; the view
    // turns the underscore into a hyphen for `Intl`.
    await expect.element(title()).toHaveTextContent('2024年1月');
    const markers = page.getByTestId('marker').elements();
    // Climbing to the enclosing button ties a marker to its day; days without events never reach
    // the builder.
    expect(markers.map((m) => [m.closest('button')!.dataset.date, m.textContent])).toEqual([
      ['2024-01-05', '3'],
      ['2024-01-09', '1'],
    ]);
    expect(days().children[0].textContent).toBe('*日月火水木金土');
    // 3 January is the harness's current day and is not selected, which would take precedence over
    // today. The cell keeps its date as accessible name although the builder replaced its content.
    await expect.element(day('2024年1月3日')).toHaveTextContent('today');
  });
});
