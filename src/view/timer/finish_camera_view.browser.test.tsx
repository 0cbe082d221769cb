/*
 * Runs the home screen in a real browser with the app's own finish line analyser behind a fake
 * camera, and a clock the tests move by hand. runningWithCamera brings a run to the point where
 * STOP shows. From there one test feeds drawn frames until the run stops and follows the picture
 * into the saved record, one drags the line, and one takes the camera away.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppScope } from '../../di/providers';
import { DatabaseManager } from '../../models/db/database_manager';
import { sceneFrames } from '../../models/finish_line/clip_accuracy';
import { finishLineAnalyser } from '../../models/finish_line/finish_line_analyser';
import { createFinishScene } from '../../models/finish_line/synthetic_clip';
import { createFakePlatform } from '../../platform/fake_platform';
import { RecordViewModel } from '../../view_models/record_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { HomeScreen } from '../home_screen';
import { touchDrag } from '../testing/gestures';
import { TestApp } from '../testing/test_app';

const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The timer screen with "Finish by camera" on and no starter, a run started and running. */
async function runningWithCamera() {
  const platform = createFakePlatform();
  platform.camera.analyseWith(finishLineAnalyser);
  // The preferences are written before the scope is created, so view models built from it find
  // them already in place.
  await platform.preferences.setBool('isFinishByCamera', true);
  await platform.preferences.setBool('isActiveStarter', false);
  await platform.preferences.setBool('measureLapTime', false);
  const scope = new AppScope(platform);
  await render(
    <TestApp platform={platform} scope={scope}>
      <HomeScreen />
    </TestApp>,
  );
  await button('START').click();
  await expect.poll(() => platform.audio.played.length).toBe(1);
  // The target is 300 ms past the instant the start sound is set for, and advance takes a step,
  // not an instant. With the sound at 1000 and the clock at 400, the step is 900 and the clock
  // lands on 1300.
  platform.clock.advance(platform.audio.played[0].at + 300 - platform.clock.now());
  await expect.element(button('STOP')).toBeVisible();
  return { platform, scope, timer: scope.get(TimerViewModel) };
}

describe('the timer screen with the finish camera', () => {
  it('shows the live picture over the time, stops at the crossing, shows its picture and saves it', async () => {
    const { platform, scope, timer } = await runningWithCamera();
    const video = page.getByTestId('finish-camera');
    await expect.element(video).toBeVisible();
    await expect
      .poll(() => platform.camera.previews.has(video.element() as HTMLVideoElement))
      .toBe(true);
    await expect.element(page.getByTestId('running-time')).toBeVisible();

    // One figure crosses at 1706 ms, and the scene runs almost 900 ms longer, so the analyser also
    // gets frames from after the crossing.
    const scene = createFinishScene({
      fps: 60,
      durationMs: 2600,
      seed: 60,
      noise: 3,
      figures: [{ crossAtMs: 1706, speed: 650 }],
    });
    const firstMs = platform.clock.now();
    for (const frame of sceneFrames(scene)) {
      const timeMs = firstMs + frame.timeMs;
      // The clock moves to the frame's own time before the frame is emitted, so its stamp equals
      // now. The running check sits between the two, so no further frame is sent once the run has
      // stopped.
      platform.clock.advance(timeMs - platform.clock.now());
      if (!timer.timerData.isTimerRunning) break;
      platform.camera.emit({ luma: frame.data, width: frame.width, height: frame.height, timeMs });
    }

    const picture = page.getByRole('img', {
      name: 'The finish line at the moment of the crossing',
    });
    await expect.element(picture).toBeVisible();
    await expect.element(video).not.toBeInTheDocument();
    expect(platform.camera.openSessions).toBe(0);
    const stopped = timer.timerData.stopWatchTimer.rawTime.value;
    // The run started running at the first frame's instant.
    const [asked] = platform.camera.snapshots;
    // The snapshot's instant is on the platform clock and the stopped time counts from the run's
    // start, so firstMs is taken off: a picture asked for at firstMs + 1700 must go with a time of
    // 1700.
    expect(asked.atMs - firstMs).toBe(stopped);
    await expect.element(page.getByTestId('running-time')).toHaveTextContent(asked.overlay.caption);

    await button('SAVE').click();
    const db = scope.get(DatabaseManager);
    // Saving goes on after the click returns, so the record is polled for before its id is read.
    await expect.poll(async () => (await db.getRecordData()).length).toBe(1);
    const records = scope.get(RecordViewModel);
    await records.getLapRecords((await db.getRecordData())[0].id as number);
    expect(records.finishImage?.crossingTimeMs).toBe(stopped);
  });

  it('lets the coach drag the line sideways', async () => {
    const { timer, platform } = await runningWithCamera();
    const line = page.getByRole('slider', { name: 'Finish line' });
    await expect.element(line).toHaveAttribute('aria-valuenow', '50');
    const stage = (line.element() as HTMLElement).parentElement!;
    const width = stage.getBoundingClientRect().width;
    // The line starts at 50 and moves left by a quarter of the stage, so it should end near 25;
    // the bounds of 23 and 27 allow for rounding and the gesture's own imprecision. The width is
    // the stage's because the view turns finger positions into shares of that element.
    await touchDrag(line.element(), { x: -0.25 * width, y: 0 });
    const at = () => Number(line.element().getAttribute('aria-valuenow'));
    await expect.poll(at).toBeLessThanOrEqual(27);
    expect(at()).toBeGreaterThanOrEqual(23);
    // The analysis watches the line where it now is.
    expect(Math.abs(platform.camera.lineX * 100 - at())).toBeLessThan(1);
    timer.stopTimer();
  });

  it('says in one line that the camera went away, and the run goes on to STOP by hand', async () => {
    const { platform } = await runningWithCamera();
    await expect.element(page.getByTestId('finish-camera')).toBeVisible();
    platform.camera.lose();
    await expect.element(page.getByRole('status')).toHaveTextContent('Camera lost: stop by hand.');
    await expect.element(page.getByTestId('finish-camera')).not.toBeInTheDocument();
    // The helper returns at the very start of the run, so these 2000 ms are the whole time and the
    // display reads 00:02.00.
    platform.clock.advance(2000);
    await button('STOP').click();
    await expect.element(page.getByTestId('running-time')).toHaveTextContent('00:02.00');
  });
});
