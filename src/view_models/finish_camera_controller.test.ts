/*
 * Plays synthetic finish-line scenes through a fake camera into a controller wired to a timer and
 * settings from a fresh scope, then checks the resulting stop times, laps, pictures and camera
 * sessions. Order matters: settings are changed before the run starts, `start` lets the camera
 * open, and `play` then moves the fake clock along with the frames. Scene times count from the
 * first frame and timer readings from the start, so expected crossings are shifted by the camera's
 * lag before they are compared.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppScope } from '../di/providers';
import { sceneFrames } from '../models/finish_line/clip_accuracy';
import { finishLineAnalyser } from '../models/finish_line/finish_line_analyser';
import { createFinishScene, type FigureOptions } from '../models/finish_line/synthetic_clip';
import { createFakePlatform } from '../platform/fake_platform';
import { FinishCameraController } from './finish_camera_controller';
import { SettingViewModel } from './setting_view_model';
import { TimerViewModel } from './timer_view_model';

/** The camera's first frame comes this long after the run starts running. */
const CAMERA_LAG_MS = 150;

function setup({ measureLapTime = false } = {}) {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  const timer = scope.get(TimerViewModel);
  const settings = scope.get(SettingViewModel);
  // Written straight into the setting object, which notifies nobody, so the flags have to be in
  // place before the run starts.
  settings.setting.isFinishByCamera = true;
  settings.setting.measureLapTime = measureLapTime;
  // The detector the camera's worker runs, here run in place on the fake camera's frames.
  platform.camera.analyseWith(finishLineAnalyser);
  const controller = new FinishCameraController(platform.camera, timer, settings, platform.log);
  const detach = controller.attach();
  // Registered with the test runner so that it also runs after a failed expectation. The
  // controller lets go of the timer and settings before their scope is disposed.
  onTestFinished(() => {
    detach();
    controller.dispose();
    scope.dispose();
  });
  const { clock, camera } = platform;
  /** Starts the run and lets the camera's open settle; yields the start instant. */
  const start = async () => {
    const startMs = clock.now();
    timer.startTimer(startMs);
    // The controller goes on only once the promise from `camera.open` settles. These microtask
    // turns let it store the session and register its crossing handler, without which frames would
    // stop nothing.
    await Promise.resolve();
    await Promise.resolve();
    return startMs;
  };
  /**
   * Plays a scene through the fake camera as a live camera delivers it, the clock reaching each
   * frame's instant as it comes, from `firstMs` on the run clock; stops at the end or once the
   * camera is no longer open.
   */
  const play = (figures: FigureOptions[], firstMs: number, durationMs = 2600) => {
    const scene = createFinishScene({ fps: 60, durationMs, seed: 60, noise: 3, figures });
    for (const frame of sceneFrames(scene)) {
      const timeMs = firstMs + frame.timeMs;
      clock.advance(timeMs - clock.now());
      if (camera.openSessions === 0) break;
      camera.emit({ luma: frame.data, width: frame.width, height: frame.height, timeMs });
    }
    return scene.crossingsMs.map((t) => firstMs + t);
  };
  return { platform, timer, settings, controller, start, play, clock, camera };
}

/** A runner crossing the line at an instant that falls between two 60 fps frames. */
const RUNNER: FigureOptions = { crossAtMs: 1700 + 0.37 * (1000 / 60), speed: 650 };

describe('the finish camera controller', () => {
  it('stops the run at the crossing instant, closes the camera and keeps the crossing picture', async () => {
    const { timer, controller, start, play, camera } = setup();
    const startMs = await start();
    expect([controller.status, camera.openSessions]).toEqual(['watching', 1]);

    const [crossingMs] = play([RUNNER], startMs + CAMERA_LAG_MS);

    const { timerData } = timer;
    expect(timerData.isTimerRunning).toBe(false);
    const stopped = timerData.stopWatchTimer.rawTime.value;
    // 1700 ms is frame 102 at 60 fps, so the crossing lies about 6.2 ms after one frame and 10.5
    // ms before the next. Taking the nearest frame's time would miss the 3 ms tolerance; the
    // instant has to be worked out between frames.
    expect(Math.abs(stopped - (crossingMs - startMs))).toBeLessThanOrEqual(3);
    expect(camera.openSessions).toBe(0);
    expect(controller.status).toBe('off');

    expect(camera.snapshots).toHaveLength(1);
    const [asked] = camera.snapshots;
    // Exact, because the controller passes the same rounded instant to the snapshot and to the
    // timer's stop.
    expect(asked.atMs - startMs).toBe(stopped);
    expect(asked.frameTimeMs).toBeGreaterThanOrEqual(asked.atMs);
    // About 1706 ms in the scene plus 150 ms of lag is 1856 ms into the run, which reads 01.85 in
    // hundredths.
    expect(asked.overlay).toEqual({ lineX: 0.5, caption: '00:01.85' });

    // Awaiting the image also lets `evidence` fill in: the controller put its own handler on the
    // same promise first.
    const image = await controller.takeImage();
    expect(image).not.toBeNull();
    expect([image!.mime, image!.crossingTimeMs]).toEqual(['image/jpeg', stopped]);
    expect(JSON.parse(new TextDecoder().decode(image!.bytes))).toMatchObject({
      frameTimeMs: asked.frameTimeMs,
    });
    expect(controller.evidence).toMatchObject({ crossingTimeMs: stopped });
    expect(controller.evidence?.picture).toBeInstanceOf(Blob);

    timer.resetTimer();
    expect([controller.evidence, await controller.takeImage()]).toEqual([null, null]);
  });

  it('with lap timing on marks each crossing as a lap, and the hand STOP ends the run', async () => {
    const { timer, controller, start, play, clock, camera } = setup({ measureLapTime: true });
    const startMs = await start();
    const second: FigureOptions = { ...RUNNER, crossAtMs: RUNNER.crossAtMs + 1500 };
    // The second runner crosses at about 3206 ms, beyond the default 2600 ms scene.
    const crossings = play([RUNNER, second], startMs + CAMERA_LAG_MS, 4000);

    expect(timer.timerData.isTimerRunning).toBe(true);
    expect(timer.lapList).toHaveLength(2);
    timer.lapList.forEach((mark, i) => {
      expect(Math.abs(mark - (crossings[i] - startMs))).toBeLessThanOrEqual(3);
    });
    expect(camera.snapshots).toHaveLength(2);

    clock.advance(500);
    timer.stopTimer();
    expect(camera.openSessions).toBe(0);
    // The hand stop asks for no picture, so the image still belongs to the second crossing.
    expect((await controller.takeImage())?.crossingTimeMs).toBe(timer.lapList[1]);
  });

  it('times the crossing of the line where the coach dragged it', async () => {
    const { timer, controller, start, play } = setup();
    const startMs = await start();
    // Moved with the camera already open, so the new place has to reach the running session.
    controller.setLineX(0.3);
    const [crossingMs] = play([RUNNER], startMs + CAMERA_LAG_MS);
    // The runner goes left to right at 650 px/s on a 320 px wide scene: 0.2 of the width sooner.
    const atNewLine = crossingMs - ((0.2 * 320) / 650) * 1000;
    const stopped = timer.timerData.stopWatchTimer.rawTime.value;
    expect(timer.timerData.isTimerRunning).toBe(false);
    expect(Math.abs(stopped - (atNewLine - startMs))).toBeLessThanOrEqual(5);
  });

  it.each([
    { trouble: 'refused', status: 'denied' },
    { trouble: 'missing', status: 'unavailable' },
    { trouble: 'lost mid-run', status: 'lost' },
  ] as const)(
    'camera $trouble: says $status, the run goes on and stops by hand',
    async ({ trouble, status }) => {
      const { timer, controller, start, play, clock, camera } = setup();
      if (trouble === 'refused') camera.deny();
      if (trouble === 'missing') camera.refuse('unavailable');
      const startMs = await start();
      if (trouble === 'lost mid-run') {
        // An 800 ms scene ends before the crossing at about 1706 ms, so the camera is lost with no
        // picture taken.
        play([RUNNER], startMs + CAMERA_LAG_MS, 800);
        camera.lose();
      }
      // None of these statuses is `off`, so the controller does not ask for the camera again until
      // a reset.
      expect(controller.status).toBe(status);
      expect(camera.openSessions).toBe(0);

      clock.advance(3000);
      expect(timer.timerData.isTimerRunning).toBe(true);
      timer.stopTimer();
      expect(timer.timerData.stopWatchTimer.rawTime.value).toBe(clock.now() - startMs);
      expect(await controller.takeImage()).toBeNull();
      // The trouble is this run's: a reset clears the line.
      timer.resetTimer();
      expect(controller.status).toBe('off');
    },
  );

  it('closes a camera whose open settles after the run stopped, and opens none with the setting off', async () => {
    const { timer, settings, controller, camera, clock } = setup();
    // Both calls fall in one turn, so the stop comes while the camera is still opening. It raises
    // the controller's `openings` from 1 to 2, and the open that began as number 1 then closes its
    // session on arrival.
    timer.startTimer();
    timer.stopTimer();
    await Promise.resolve();
    await Promise.resolve();
    expect([controller.status, camera.openSessions]).toEqual(['off', 0]);

    settings.setting.isFinishByCamera = false;
    timer.resumeTimer();
    // Still the single open from the first start; resuming with the setting off added none.
    expect(camera.opens).toBe(1);
    clock.advance(100);
    timer.stopTimer();
  });
});
