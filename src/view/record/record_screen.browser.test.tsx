/*
 * Runs the whole records screen in a real browser over a fake platform, from seeding runs to
 * reading the drawn page. Most tests call open, which builds a platform and a scope, seeds the
 * runs and hands over to show; tests that reopen the screen or prepare the platform themselves
 * call show or render directly. A scope kept between two openings stands for the same running app,
 * a new scope over the same platform for a restart. Results are mostly polled, because loads,
 * deletes and redraws finish after the gesture that starts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppScope } from '../../di/providers';
import { RecordRepository } from '../../models/repositories/record_repository';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { SqlEngineError } from '../../platform/sql_engine';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { swipeDelete } from '../testing/gestures';
import { offCentre } from '../testing/text_centre';
import { TestApp } from '../testing/test_app';
import { RecordScreen } from './record_screen';
import { seedRuns, type SeedRun } from '../testing/seed_records';

// The fake clock's start, 14 November 2023 in the test browser's zone: the calendar's today.
const TODAY = new Date(createFakePlatform().clock.now());
/**
 * Built from local date parts, so the run falls on the calendar's today in whatever zone the
 * browser has.
 */
const onToday = (hour: number, minute = 0) =>
  new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), hour, minute);
/**
 * Has the form of the cells' data-date attribute. Months count from 0, hence the + 1, and both
 * parts are padded to two digits: 14 November 2023 gives 2023-11-14.
 */
const todayKey = `${TODAY.getFullYear()}-${String(TODAY.getMonth() + 1).padStart(2, '0')}-${String(TODAY.getDate()).padStart(2, '0')}`;

/**
 * Seeds before anything is rendered, so the screen's first load already finds the runs.
 */
async function open(runs: SeedRun[] = [], options: { languages?: string[] } = {}) {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  await seedRuns(scope, runs);
  return { platform, scope, ...(await show(platform, scope, options.languages)) };
}

/**
 * Takes the platform and scope from the caller, so that a test can mount the screen again over the
 * same state or set the clock first.
 */
async function show(platform: FakePlatform, scope: AppScope, languages = ['en-US']) {
  const screen = await render(
    <TestApp platform={platform} scope={scope} languages={languages}>
      <RecordScreen />
    </TestApp>,
  );
  // The calendar's title is the level 2 heading, and the calendar is absent while the records
  // load. Waiting for it means that the load is over when a test goes on.
  await expect.element(page.getByRole('heading', { level: 2 })).toBeVisible();
  return { screen };
}

/** `count` runs of 100 m today from 08:00, a second apart, each 10 ms slower than the one before. */
const busyDay = (count: number): SeedRun[] =>
  Array.from({ length: count }, (_, i) => ({
    at: new Date(onToday(8).getTime() + i * 1000),
    distance: 100,
    time: 10_000 + i * 10,
  }));

/**
 * Gives the marker's text, not a number. It is null both for a day without a marker and for a day
 * that is not on the page shown, so a null proves something only when the day is in view.
 */
const marker = (key = todayKey) =>
  document.querySelector(`[data-date="${key}"] [data-testid="event-marker"]`)?.textContent ?? null;

/** The time column of each row, top to bottom. */
// Read from the document, not by role: while the sort dialog is open the list is aria-hidden.
const rowTimes = () =>
  [...document.querySelectorAll('[role="listitem"]')].map(
    (row) => /[\d.]+ sec/.exec(row.textContent ?? '')?.[0],
  );

/** A line drawn across the list: a border, or a thin box made by ::before or ::after. */
interface DrawnLine {
  /**
   * The upper edge after any transform, measured from the same origin as getBoundingClientRect.
   */
  top: number;
  /**
   * The drawn height in CSS px, which is below 1 for a scaled hairline.
   */
  thickness: number;
  color: string;
}

/** The horizontal lines that `root` and everything in it draw, in page coordinates. */
function drawnLines(root: Element): DrawnLine[] {
  const lines: DrawnLine[] = [];
  // The root is included, since a line may be drawn by the container itself and not by a row.
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // A line is described by its upper edge, so the bottom border starts its own width above the
    // bottom of the box.
    for (const [side, at] of [
      ['Top', box.top],
      ['Bottom', box.bottom - parseFloat(style.borderBottomWidth)],
    ] as const) {
      const thickness = parseFloat(style[`border${side}Width`]);
      // A border with style none draws nothing, so it is left out along with those of zero width.
      if (style[`border${side}Style`] !== 'none' && thickness > 0)
        lines.push({ top: at, thickness, color: style[`border${side}Color`] });
    }
    // Pseudo-elements have no bounding box to ask for, so their place is worked out from the
    // computed style and the box of their element.
    for (const pseudo of ['::before', '::after']) {
      const line = getComputedStyle(element, pseudo);
      if (line.content === 'none' || line.display === 'none') continue;
      const height = parseFloat(line.height);
      // The d entry of the matrix is the vertical scale, as long as the transform does not rotate
      // or skew.
      const scale = line.transform === 'none' ? 1 : new DOMMatrix(line.transform).d;
      // The computed origin lists x and then y in px; the vertical one is needed here.
      const origin = parseFloat(line.transformOrigin.split(' ')[1]);
      // Scaling about the origin moves the upper edge towards it by origin * (1 - scale). A 1 px
      // line with its origin at 0.5 and a scale of 0.5 starts 0.25 px lower and is 0.5 px thick.
      const top = box.top + parseFloat(line.top) + origin * (1 - scale);
      lines.push({ top, thickness: height * scale, color: line.backgroundColor });
    }
  }
  return lines;
}

// The size test changes the viewport, which would otherwise carry over into the tests after it.
afterEach(() => page.viewport(390, 844));

describe('RecordScreen', () => {
  it('shows only the progress indicator while the records load, at every opening', async () => {
    const platform = createFakePlatform();
    const scope = new AppScope(platform);
    await seedRuns(scope, [{ at: onToday(9), distance: 100, time: 9000 }]);
    const repository = scope.get(RecordRepository);
    // Read before the method is mocked, so that the held load can later answer with the real
    // columns.
    const stored = await repository.getRecordColumns();
    // The second round mounts the screen over the same scope, whose view model has already loaded
    // these records once. That is the round in which old rows could show up too early.
    for (let opening = 0; opening < 2; opening++) {
      // The promise's executor runs at once and sets this before the screen is rendered, which is
      // why the definite assignment mark holds.
      let answer!: () => void;
      vi.spyOn(repository, 'getRecordColumns').mockReturnValue(
        new Promise((resolve) => (answer = () => resolve(stored))),
      );
      const screen = await render(
        <TestApp platform={platform} scope={scope}>
          <RecordScreen />
        </TestApp>,
      );
      await expect.element(page.getByLabelText('loading')).toBeVisible();
      // Neither the records of the last opening nor an empty list stand in meanwhile.
      expect(document.querySelector('[data-calendar-days]')).toBeNull();
      expect(document.querySelector('[role="list"]')).toBeNull();
      expect(page.getByText('No Records').query()).toBeNull();
      // Lets the load finish; until here the screen could not have had any records for this
      // opening.
      answer();
      await expect.poll(rowTimes).toEqual(['9.0 sec']);
      expect(page.getByLabelText('loading').query()).toBeNull();
      await screen.unmount();
    }
  });

  it('marks a day of three runs with 3, then 2 after a swipe delete, then none', async () => {
    const { scope } = await open([
      { at: onToday(9), distance: 100, time: 11000 },
      { at: onToday(10), distance: 100, time: 12000 },
      { at: onToday(11), distance: 100, time: 13000 },
    ]);
    await expect.poll(() => marker()).toBe('3');
    // Without a stored choice the newest run comes first, so the one at 11:00 with 13.0 sec leads.
    expect(rowTimes()).toEqual(['13.0 sec', '12.0 sec', '11.0 sec']);

    await swipeDelete(page.getByRole('listitem').elements()[0]);
    // Marker and rows both draw from the record map, so once the marker has changed the rows can
    // be read without polling.
    await expect.poll(() => marker()).toBe('2');
    expect(rowTimes()).toEqual(['12.0 sec', '11.0 sec']);

    await swipeDelete(page.getByRole('listitem').elements()[0]);
    // The top row is looked up anew for each swipe, as the remaining rows move up after a delete.
    await swipeDelete(page.getByRole('listitem').elements()[0]);
    await expect.element(page.getByText('No Records')).toBeVisible();
    // The day is still in view here, so null does mean that its marker is gone.
    expect(marker()).toBeNull();
    expect(page.getByRole('columnheader').elements()).toHaveLength(0);
    // The deletes reached the store: a new opening finds nothing either.
    await expect
      .poll(async () => (await scope.get(RecordRepository).getRecordData()).length)
      .toBe(0);
  });

  it('mounts only the rows in view of a day of 300 runs, and scrolls and deletes through them', async () => {
    const { scope } = await open(busyDay(300));
    await expect.poll(() => marker()).toBe('300');
    // Three digits fit their marker, which grows from a circle into a pill.
    const badge = document.querySelector<HTMLElement>(
      `[data-date="${todayKey}"] [data-testid="event-marker"]`,
    )!;
    // A range around the text measures the digits themselves, where the element's own box would
    // include its padding.
    const digits = document.createRange();
    digits.selectNodeContents(badge);
    // With a little room either side, as a one- or two-digit count has in its circle.
    expect(digits.getBoundingClientRect().width + 4).toBeLessThanOrEqual(badge.clientWidth);
    expect(badge.getBoundingClientRect().height).toBe(20);
    // The last of the 300 runs took 10000 + 299 * 10 = 12990 ms, and as the newest it stands on
    // top.
    expect(rowTimes()[0]).toBe('12.99 sec');
    // In blocks of 24 rows at most four blocks are mounted, which makes 96.
    expect(rowTimes().length).toBeLessThan(100);

    const list = document.querySelector<HTMLElement>('.record-list__rows')!;
    // Asks for more than the list can scroll, and the browser stops at the end.
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => rowTimes().at(-1)).toBe('10.0 sec');
    expect(rowTimes().length).toBeLessThan(100);

    await swipeDelete(page.getByRole('listitem').elements().at(-1)!);
    await expect.poll(() => marker()).toBe('299');
    // With the 10.0 sec run gone, the next one up closes the list. This also shows that the window
    // still reaches the end after the count has dropped.
    expect(rowTimes().at(-1)).toBe('10.01 sec');
    await expect
      .poll(async () => (await scope.get(RecordRepository).getRecordData()).length)
      .toBe(299);
  });

  it('keeps the list where it was through a delete, and through a lap load that outlasts the detail screen', async () => {
    const { scope } = await open(busyDay(100));
    const list = document.querySelector<HTMLElement>('.record-list__rows')!;
    // Rows are 57 px apart, so 40 of them lie above the view and row 43 is the third one in it.
    list.scrollTop = 40 * 57;
    // Finds a row by its place in the whole list, counted from 1. The index among the mounted rows
    // would shift as blocks come and go.
    const row = (n: number) => document.querySelector(`[role="listitem"][aria-posinset="${n}"]`);
    await expect.poll(() => row(43)).not.toBeNull();
    // Read back instead of reusing the number above, as the browser may round or limit what was
    // set.
    const scrolled = list.scrollTop;
    // Comparing the element itself catches a list that was removed and built again, even one that
    // ended up at a similar position.
    const held = () => ({
      sameList: document.querySelector('.record-list__rows') === list,
      // A row's height either way: a list that was rebuilt starts again at its top.
      nearWhereItWas: Math.abs(list.scrollTop - scrolled) < 57,
    });
    // Taken before the swipe, because afterwards row 43 is a different run.
    const deleted = /[\d.]+ sec/.exec(row(43)!.textContent!)![0];

    await swipeDelete(row(43)!);
    await expect.poll(() => marker()).toBe('99');
    expect(rowTimes()).not.toContain(deleted);
    expect(held()).toEqual({ sameList: true, nearWhereItWas: true });

    const repository = scope.get(RecordRepository);
    let answer!: () => void;
    // Holds the lap load open, so that the test decides when it ends: after the detail screen has
    // been left.
    vi.spyOn(repository, 'getLapRecordData').mockReturnValue(
      new Promise((resolve) => (answer = () => resolve([]))),
    );
    await userEvent.click(page.elementLocator(row(43)!.querySelector('button')!));
    await page.getByRole('button', { name: 'Back' }).click();
    // The load is still pending, so its indicator is seen while the list must already be the same
    // one in the same place.
    await expect.element(page.getByLabelText('loading')).toBeVisible();
    expect(held()).toEqual({ sameList: true, nearWhereItWas: true });
    // Ending the load makes the view model notify once more, and this too must leave the list
    // alone.
    answer();
    await expect.element(page.getByLabelText('loading')).not.toBeInTheDocument();
    expect(held()).toEqual({ sameList: true, nearWhereItWas: true });
  });

  it('divides the rows with one thin grey line each, and closes the list with one', async () => {
    await open([
      { at: onToday(9), distance: 100, time: 11000 },
      { at: onToday(10), distance: 100, time: 12000 },
    ]);
    await expect.poll(rowTimes).toEqual(['12.0 sec', '11.0 sec']);
    const body = document.querySelector('.record-list__body')!;
    const [upper, lower] = [...body.querySelectorAll('.record-list-tile__button')].map((b) =>
      b.getBoundingClientRect(),
    );
    // Keeps the lines that lie wholly inside a band. The 0.01 px allows for rounding in the
    // computed positions.
    const between = (from: number, to: number) =>
      drawnLines(body).filter((l) => l.top >= from - 0.01 && l.top + l.thickness <= to + 0.01);
    const grey = { color: 'rgb(158, 158, 158)' };
    // Three bands are checked: the pixel above the first row, the gap between the two, and the
    // pixel under the last. Exactly one line in each rules out both a missing line and two
    // neighbours drawing the same one.
    for (const lines of [
      between(upper.top - 1, upper.top),
      between(upper.bottom, lower.top),
      between(lower.bottom, lower.bottom + 1),
    ]) {
      expect(lines).toEqual([expect.objectContaining(grey)]);
      expect(lines[0].thickness).toBeLessThan(1);
    }
    // The rows stay one pitch apart, which the list's windowing counts on.
    expect(lower.top - upper.top).toBe(57);
  });

  it('centres the top bar title on the screen, and so does the detail screen it opens', async () => {
    await open([{ at: onToday(9), distance: 100, time: 12345 }]);
    const title = page.getByRole('heading', { level: 1, name: 'Records' });
    // Polled, since the text's position can still settle after the heading first appears.
    await expect.poll(() => offCentre(title.element())).toBeLessThanOrEqual(1);

    await page.getByRole('listitem').getByRole('button').first().click();
    // The detail screen is titled with the run's distance text, hence 100m.
    const detail = page.getByRole('heading', { level: 1, name: '100m' });
    await expect.element(detail).toBeVisible();
    await expect.poll(() => offCentre(detail.element())).toBeLessThanOrEqual(1);
  });

  it('reorders at once from the sort dialog, which only its close button closes', async () => {
    const { platform, screen } = await open([
      { at: onToday(9), distance: 100, time: 9000 },
      { at: onToday(10), distance: 100, time: 10000 },
    ]);
    await expect.poll(rowTimes).toEqual(['10.0 sec', '9.0 sec']);

    await page.getByRole('button', { name: 'Sort by' }).click();
    const dialog = page.getByRole('dialog');
    // The radio must agree with the order the list had before any choice was made.
    await expect.element(page.getByRole('radio', { name: 'Newest to oldest' })).toBeChecked();
    await page.getByRole('radio', { name: 'Oldest to Newest' }).click();
    await expect.element(page.getByRole('radio', { name: 'Oldest to Newest' })).toBeChecked();
    // Read while the dialog is still open, which proves that the choice takes effect without
    // closing it.
    await expect.poll(rowTimes).toEqual(['9.0 sec', '10.0 sec']);

    // The container fills the space around the dialog's paper, so a click near its corner counts
    // as a click on the backdrop.
    const outside = document.querySelector('.MuiDialog-container')!;
    await userEvent.click(page.elementLocator(outside), { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();

    // A restart: a new scope over the same store and preferences.
    await screen.unmount();
    // None of the earlier view models survive in a new scope, so the order seen below must come
    // from what was stored.
    const scope = new AppScope(platform);
    // Has to finish before the screen is shown, as the list takes its sort type from this view
    // model.
    await scope.get(SettingViewModel).initSetting();
    await show(platform, scope);
    await expect.poll(rowTimes).toEqual(['9.0 sec', '10.0 sec']);
    await page.getByRole('button', { name: 'Sort by' }).click();
    await expect.element(page.getByRole('radio', { name: 'Oldest to Newest' })).toBeChecked();
  });

  it('shares the picked day as text, and says so when it was copied instead', async () => {
    const { platform } = await open([{ at: onToday(9), distance: 100, time: 12345 }]);
    // Makes the fake share report a copy, the case in which the screen has to tell the user.
    platform.share.outcome = 'copied';
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'Share as text' }).click();
    await expect.element(page.getByText('Copied')).toBeVisible();
    // The speed follows from the run: 100 m in 12.345 s is about 8.10 m/s, times 3.6 gives 29.16
    // km/h.
    expect(platform.share.shared).toEqual(['Distance  Time  Speed\n100m 12.345 sec 29.16 km/h\n']);

    // Turns from November to December, where no run was seeded.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'December 5, 2023' }).click();
    await expect.element(page.getByText('No Records')).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'Share as text' }).click();
    // A day without runs still shares the line of column titles. This is the second share, hence
    // index 1.
    await expect.poll(() => platform.share.shared[1]).toBe('Distance  Time  Speed\n');
  });

  it('keeps the picked day, page and format for the next opening', async () => {
    // Month 9 is October, one page before the calendar's today.
    const { platform, scope, screen } = await open([
      { at: new Date(2023, 9, 2, 8), distance: 60, time: 7000 },
    ]);
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByRole('button', { name: 'October 2, 2023' }).click();
    // The button shows the current format and a tap moves on to the next one, so after this it
    // reads 2 weeks.
    await page.getByRole('button', { name: 'Month', exact: true }).click();
    await expect.element(page.getByText('7.0 sec')).toBeVisible();
    await screen.unmount();

    // The same scope is used again, as the picked day, page and format live in its view models and
    // not in the screen.
    await show(platform, scope);
    await expect.element(page.getByRole('heading', { level: 2 })).toHaveTextContent('October 2023');
    await expect.element(page.getByRole('button', { name: '2 weeks' })).toBeVisible();
    await expect.element(page.getByText('7.0 sec')).toBeVisible();
    expect(page.getByTestId('date-bar').element().textContent).toBe('Oct 2');
  });

  // One row per language; each gives the date bar text and the name of the format button.
  it.each([
    [['ja-JP'], '1月5日(金)', '１ヶ月'],
    [['en-US'], 'Jan 5', 'Month'],
  ])(
    'in %s a phone dated 5 January 2024 shows %s in the date bar and marks that day today',
    async (languages, text, format) => {
      const platform = createFakePlatform();
      // The run clock lags the date by weeks of sleep; the calendar must go by the date.
      platform.clock.setWall(new Date(2024, 0, 5, 9, 30).getTime());
      const scope = new AppScope(platform);
      await seedRuns(scope, [{ at: new Date(2024, 0, 5, 9, 0), time: 7000 }]);
      // The wall clock was set before this, because the calendar takes its first picked day and
      // its today from the platform.
      await show(platform, scope, languages);
      await expect.element(page.getByTestId('date-bar')).toHaveTextContent(text);
      await expect.element(page.getByRole('button', { name: format, exact: true })).toBeVisible();
      // The marker sits on the wall clock's date, so the seeded run and the calendar agree on the
      // day.
      expect(marker('2024-01-05')).toBe('1');
      expect(document.querySelector('[aria-current="date"]')?.getAttribute('data-date')).toBe(
        '2024-01-05',
      );
    },
  );

  // One screen for each size class; 600 by 1300 shows that height alone does not make the rows
  // taller.
  it.each([
    [800, 1300, 75],
    [800, 1100, 60],
    [600, 1300, 50],
  ])('on a %i x %i screen the rows of days are %i high', async (width, height, row) => {
    // Set before the screen opens, so that its first draw already uses this size.
    await page.viewport(width, height);
    await open();
    const week = document.querySelector('[data-calendar-days]')!.children[1] as HTMLElement;
    await expect.poll(() => week.getBoundingClientRect().height).toBe(row);
  });

  // Each kind of failure has its own line of text, and one kind is tried in both languages.
  it.each([
    ['in-use', 'en-US', /open in another tab/],
    ['damaged', 'en-US', /file is damaged or not from this app/],
    ['damaged', 'ja-JP', /記録ファイルが壊れているか/],
    ['no-engine', 'en-US', /did not load fully/],
  ] as const)(
    'says why in place of the progress indicator when the records fail as %s (%s)',
    async (kind, language, line) => {
      const platform = createFakePlatform();
      const scope = new AppScope(platform);
      // In place before rendering, since the load starts with the screen. The error's message is
      // the same for every kind, so the text shown has to come from the kind.
      vi.spyOn(scope.get(RecordRepository), 'getRecordColumns').mockRejectedValue(
        new SqlEngineError(kind, 'the store said no'),
      );
      await render(
        <TestApp platform={platform} scope={scope} languages={[language]}>
          <RecordScreen />
        </TestApp>,
      );
      await expect.element(page.getByRole('status')).toHaveTextContent(line);
      // A failed load must also end the waiting state, not just add a message beside it.
      expect(page.getByLabelText('loading').query()).toBeNull();
    },
  );
});
