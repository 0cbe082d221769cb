import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FinishImage } from '../../data_models/finish_image';
import { AppScope } from '../../di/providers';
import { RecordRepository } from '../../models/repositories/record_repository';
import { createFakePlatform } from '../../platform/fake_platform';
import { CalendarViewModel } from '../../view_models/calendar_view_model';
import { RecordViewModel } from '../../view_models/record_view_model';
import { RecordScreen } from '../record/record_screen';
import { seedRuns, type SeedRun } from '../testing/seed_records';
import { swipeDelete } from '../testing/gestures';
import { TestApp } from '../testing/test_app';
import { RecordDetailScreen } from './record_detail_screen';

const TODAY = new Date(createFakePlatform().clock.now());

async function openDetail(run: Omit<SeedRun, 'at'>, title = '100m') {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  const [id] = await seedRuns(scope, [{ at: TODAY, ...run }]);
  await render(
    <TestApp platform={platform} scope={scope}>
      <RecordDetailScreen recordId={id} title={title} />
    </TestApp>,
  );
  await expect.element(page.getByRole('columnheader', { name: 'Lap time' })).toBeVisible();
  return { scope, id };
}

/** The table as it reads, one "n. lap split" line per row, top to bottom. */
const table = () =>
  page
    .getByTestId('lap-row')
    .elements()
    .map((row) => [...row.children].map((c) => c.textContent).join(' '));

const EXAMPLE = [10000, 21000, 33500];
/** A lap row's height in px. */
const ROW = 48;

/**
 * Keeps the view model busy from each lap delete until the returned release is called, as a
 * store that answers late would; then lets the delete run.
 */
function holdDeletesBusy(records: RecordViewModel): () => void {
  let release = () => {};
  const deleteLap = records.deleteLap.bind(records);
  const announce = () => (records as unknown as { notifyListeners(): void }).notifyListeners();
  vi.spyOn(records, 'deleteLap').mockImplementation(async (lap) => {
    records.isProcessing = true;
    announce();
    await new Promise<void>((resolve) => (release = resolve));
    await deleteLap(lap);
  });
  return () => release();
}

describe('RecordDetailScreen', () => {
  it('lists the laps newest first with lap and split times under the title', async () => {
    await openDetail({ distance: 100, time: 33500, laps: EXAMPLE });
    await expect
      .poll(table)
      .toEqual(['3. 00:12.50 00:33.50', '2. 00:11.00 00:21.00', '1. 00:10.00 00:10.00']);
    await expect.element(page.getByRole('heading', { name: '100m' })).toBeVisible();
    await expect.element(page.getByRole('columnheader', { name: 'Split time' })).toBeVisible();
  });

  it.each([
    [0, ['2. 00:11.00 00:21.00', '1. 00:10.00 00:10.00']],
    [1, ['2. 00:23.50 00:33.50', '1. 00:10.00 00:10.00']],
    [2, ['2. 00:12.50 00:33.50', '1. 00:21.00 00:21.00']],
  ])('swiping row %i away deletes the lap it shows and renumbers', async (row, expected) => {
    const { scope, id } = await openDetail({ distance: 100, time: 33500, laps: EXAMPLE });
    await expect.poll(() => table().length).toBe(3);
    await swipeDelete(page.getByTestId('lap-row').elements()[row]);
    await expect.poll(table).toEqual(expected);
    // Gone from the store too, so the next opening agrees.
    const stored = async () =>
      (await scope.get(RecordRepository).getLapRecordData(id)).map((r) => r.lap_time);
    await expect.poll(stored).toHaveLength(2);
  });

  it('keeps the scroll position through a delete that keeps the records busy a while', async () => {
    const laps = Array.from({ length: 60 }, (_, i) => (i + 1) * 10000);
    const { scope } = await openDetail({ distance: 400, time: 600000, laps });
    const release = holdDeletesBusy(scope.get(RecordViewModel));
    const list = page.getByRole('list').element();
    list.scrollTop = 25 * ROW;
    const row30 = page.getByText('30.', { exact: true });
    await expect.element(row30).toBeVisible();
    const before = list.scrollTop;

    await swipeDelete(row30.element().closest('[data-testid="lap-row"]')!);
    // While the records are busy the indicator covers the table, which stays where it was.
    await expect.element(page.getByRole('progressbar', { name: 'loading' })).toBeVisible();
    expect(page.getByRole('list').element()).toBe(list);
    expect(list.scrollTop).toBe(before);

    release();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    // The row of the 30th lap is gone: the 31st is now number 30, spanning both laps.
    await expect
      .poll(() => table().find((r) => r.startsWith('30. ')))
      .toBe('30. 00:20.00 05:10.00');
    expect(page.getByRole('list').element()).toBe(list);
    expect(Math.abs(list.scrollTop - before)).toBeLessThan(ROW);
  });

  it.each([
    {
      languages: ['en-US'],
      first: ['Jan 5, 9:30 AM', '12.345 sec', '29.16 km/h'],
      second: ['Jan 5, 2:05 PM', '25.0 sec', '28.80 km/h'],
      noLaps: 'No laps were recorded for this run.',
    },
    {
      languages: ['ja-JP'],
      first: ['1月5日(金) 9:30', '12.345 秒', '29.16 km/h'],
      second: ['1月5日(金) 14:05', '25.0 秒', '28.80 km/h'],
      noLaps: 'この記録にはラップタイムがありません',
    },
  ])(
    'opens from the day list ($languages) under a line saying which run it is',
    async ({ languages, first, second, noLaps }) => {
      const platform = createFakePlatform();
      const scope = new AppScope(platform);
      const day = new Date(2024, 0, 5);
      await seedRuns(scope, [
        { at: new Date(2024, 0, 5, 9, 30), distance: 100, time: 12345, laps: [6000, 12345] },
        { at: new Date(2024, 0, 5, 14, 5), distance: 200, time: 25000 },
      ]);
      const calendar = scope.get(CalendarViewModel);
      calendar.changeFocusedDay(day);
      calendar.changeSelectedDay(day);
      await render(
        <TestApp platform={platform} scope={scope} languages={languages}>
          <RecordScreen />
        </TestApp>,
      );
      // Newer locale data puts a narrow no-break space before AM and PM.
      const summary = () =>
        [...page.getByTestId('run-summary').element().querySelectorAll('span:not(:has(span))')].map(
          (part) => part.textContent!.replace(/\u202f/g, ' '),
        );

      await page.getByText(first[1]).click();
      await expect.element(page.getByRole('heading', { name: '100m' })).toBeVisible();
      await expect.poll(table).toEqual(['2. 00:06.34 00:12.34', '1. 00:06.00 00:06.00']);
      expect(summary()).toEqual(first);
      expect(page.getByText(noLaps).query()).toBeNull();

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText(second[1]).click();
      await expect.element(page.getByRole('heading', { name: '200m' })).toBeVisible();
      await expect.element(page.getByText(noLaps)).toBeVisible();
      expect(summary()).toEqual(second);
      expect(table()).toEqual([]);
      await expect.element(page.getByRole('columnheader')).not.toBeInTheDocument();
    },
  );

  it('shows the stored finish picture above the laps, and lets its URL go on leaving', async () => {
    const canvas = new OffscreenCanvas(64, 36);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff1744';
    context.fillRect(30, 0, 4, 36);
    const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
    const platform = createFakePlatform();
    const scope = new AppScope(platform);
    const records = scope.get(RecordViewModel);
    const withPicture = await records.saveRun(
      4990,
      100,
      [],
      new FinishImage(bytes, 'image/png', 4990),
    );
    const without = await records.saveRun(5200, 100, []);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');

    const screen = await render(
      <TestApp platform={platform} scope={scope}>
        <RecordDetailScreen recordId={withPicture} title="100m" />
      </TestApp>,
    );
    const picture = page.getByRole('img', {
      name: 'The finish line at the moment of the crossing',
    });
    await expect.element(picture).toBeVisible();
    const element = picture.element() as HTMLImageElement;
    await expect.poll(() => element.naturalWidth).toBe(64);
    const url = element.src;
    await screen.unmount();
    expect(revoke).toHaveBeenCalledWith(url);

    await render(
      <TestApp platform={platform} scope={scope}>
        <RecordDetailScreen recordId={without} title="100m" />
      </TestApp>,
    );
    await expect.element(page.getByText('No laps were recorded for this run.')).toBeVisible();
    expect(picture.elements()).toHaveLength(0);
  });
});
