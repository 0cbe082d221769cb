/*
 * Checks the camera code that needs no real camera. The first groups cover pure steps: choosing a
 * frame's capture instant from the times a browser reports, putting it on the run clock, and
 * turning an error into a failure reason. The rest drives `FakeCamera` by hand, with frames sent
 * through `emit` and a probe analysis that makes its crossings predictable, and then uses it as
 * the camera that `LazyCamera` loads.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraError,
  FakeCamera,
  LazyCamera,
  cameraFailureOf,
  captureInstantMs,
  runClockTime,
  type AnalyserFactory,
  type CameraFrame,
  type FrameSize,
  type FrameTiming,
} from './camera';
import { RunClock } from './clock';
import { MemoryDebugLog } from './debug_log';

describe('captureInstantMs', () => {
  // The rows follow the order of preference: capture time, presentation time, display time.
  // Processing is given in seconds and the times in milliseconds, so 0.0125 takes 12.5 off 950.5
  // and leaves 938. It is not taken off a capture time, which stays 900.25 in the first row. Zero
  // and NaN count as missing.
  it.each<[string, FrameTiming, number | null]>([
    [
      'the capture time where it is given',
      {
        captureTime: 900.25,
        presentationTime: 950,
        expectedDisplayTime: 966,
        processingDuration: 0.01,
      },
      900.25,
    ],
    [
      'the presentation time less the processing, in seconds',
      { presentationTime: 950.5, expectedDisplayTime: 966, processingDuration: 0.0125 },
      938,
    ],
    [
      'the presentation time as it is without a processing duration',
      { presentationTime: 950.5, expectedDisplayTime: 966 },
      950.5,
    ],
    [
      'the display time without a presentation time',
      { expectedDisplayTime: 966, processingDuration: 0.004 },
      962,
    ],
    ['a capture time of zero as missing', { captureTime: 0, presentationTime: 950 }, 950],
    ['nothing without any time', { processingDuration: 0.01, presentationTime: NaN }, null],
  ])('takes %s', (_, timing, expected) => {
    expect(captureInstantMs(timing)).toBe(expected);
  });
});

describe('runClockTime', () => {
  it('puts a frame on the run clock with its fraction, counting slept time like marks do', () => {
    let monotonic = 5000;
    let wall = 1_700_000_005_000;
    let visible = true;
    const origin = 1_700_000_000_000.375;
    const clock = new RunClock({
      monotonic: () => monotonic,
      origin,
      wall: () => wall,
      isVisible: () => visible,
    });
    // The frame was captured 9.5 ms before the clock's present reading of 5000; its own time is
    // used, not the time of the call.
    expect(runClockTime(clock, 4990.5)).toBe(origin + 4990.5);

    // A minute's sleep out of view: the monotonic clock stood still, the wall clock did not.
    visible = false;
    // The clock is told of both ends of the sleep. Between them the wall clock gains 60,000 ms and
    // the monotonic clock none, and that difference is what later times must include.
    clock.hidden();
    wall += 60_000;
    visible = true;
    clock.shown();
    monotonic += 40;
    const frame = runClockTime(clock, 5030.25);
    expect(frame).toBe(origin + 5030.25 + 60_000);
    // The frame falls at 1,700,000,065,030.625 and `at` gives the whole millisecond, ending in
    // 030. Rounding would end in 031, so marks and frames agree only if the fraction is cut off.
    expect(Math.trunc(frame)).toBe(clock.at(5030.25));
  });
});

describe('cameraFailureOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('reads a %s as %s', (name, reason) => {
    expect(cameraFailureOf(new DOMException('no', name))).toBe(reason);
  });

  // A `catch` can receive any value, so reading the error's name must not itself throw on a string
  // or null.
  it('reads what is not an error as a failure', () => {
    expect(cameraFailureOf('no')).toBe('failed');
    expect(cameraFailureOf(null)).toBe('failed');
  });
});

/**
 * A 2 by 2 picture of one brightness, so `luma` has the width times height bytes it needs and any
 * pixel identifies the frame.
 */
const frame = (value: number, timeMs: number): CameraFrame => ({
  luma: new Uint8Array(4).fill(value),
  width: 2,
  height: 2,
  timeMs,
});

/** Finds a "crossing" in every frame whose pixels are 9; remembers where its line was put. */
function probeAnalysis(lines: number[]): AnalyserFactory {
  // The list gets the line given at creation first and then each later move, so its order shows
  // how the line travelled.
  return (lineX) => {
    lines.push(lineX);
    return {
      setLineX: (x) => lines.push(x),
      push: (f) => (f.luma[0] === 9 ? { atMs: f.timeMs, direction: 'ltr' } : null),
    };
  };
}

describe('FakeCamera', () => {
  it('runs its analysis on the frames sent until the camera is lost, and tells of that once', async () => {
    const camera = new FakeCamera();
    const lines: number[] = [];
    // Set before the open, so that the session's analysis is made with the line it was opened
    // with, 0.3.
    camera.analyseWith(probeAnalysis(lines));
    const session = await camera.open(0.3);
    const crossings: number[] = [];
    const sizes: FrameSize[] = [];
    let lost = 0;
    session.onCrossing((c) => crossings.push(c.atMs));
    session.onFrameSize((size) => sizes.push(size));
    session.onLost(() => lost++);
    camera.emit(frame(1, 10));
    camera.emit(frame(9, 20));
    session.setLineX(0.6);
    camera.emit(frame(9, 30));
    camera.lose();
    camera.lose();
    // After a loss a frame is dropped quietly, whereas after the close below `emit` throws.
    camera.emit(frame(9, 40));
    // The frame at 10 has pixels of 1 and gives a size but no crossing; those at 20 and 30 are 9
    // and give one each; the one at 40 comes after the loss.
    expect({ crossings, sizes, lost, lines }).toEqual({
      crossings: [20, 30],
      sizes: [{ width: 2, height: 2 }],
      lost: 1,
      lines: [0.3, 0.6],
    });
    session.close();
    expect(camera.openSessions).toBe(0);
    expect(() => camera.emit(frame(4, 50))).toThrow('not open');
  });

  it.each(['denied', 'unavailable', 'failed'] as const)(
    'refuses to open with %s until let again',
    async (reason) => {
      const camera = new FakeCamera();
      camera.refuse(reason);
      // Turns the rejection into a value. Had the open succeeded, this would be a session and the
      // next check would fail.
      const error = await camera.open(0.5).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CameraError);
      expect((error as CameraError).reason).toBe(reason);
      expect(camera.openSessions).toBe(0);
      camera.refuse(null);
      (await camera.open(0.5)).close();
      // `opens` counts attempts, the refused one included, while `openSessions` counts only what
      // is open now.
      expect(camera.opens).toBe(2);
    },
  );

  it('keeps a listener that throws from stopping the others', async () => {
    const log = new MemoryDebugLog();
    const camera = new FakeCamera(log);
    camera.analyseWith(probeAnalysis([]));
    const session = await camera.open(0.5);
    const seen: number[] = [];
    session.onCrossing(() => {
      throw new Error('faulty');
    });
    session.onCrossing((c) => seen.push(c.atMs));
    for (const t of [10, 20, 30]) camera.emit(frame(9, t));
    expect(seen).toEqual([10, 20, 30]);
    // One line per frame: the faulty listener stays registered and is called again each time.
    expect(log.lines).toEqual(Array(3).fill('Camera listener failed: Error: faulty'));
    session.close();
  });

  it('takes the snapshot from the first kept frame at or after the instant, else the latest', async () => {
    const camera = new FakeCamera();
    const session = await camera.open(0.5);
    const overlay = { lineX: 0.5, caption: '12.34' };
    // With no frame kept yet there is nothing to picture, so the answer is null and not an error.
    expect(await session.snapshot(0, overlay)).toBeNull();
    for (const [i, value] of [1, 2, 3, 4].entries()) camera.emit(frame(value, 100 + 10 * i));
    const taken = await Promise.all([95, 110, 115, 200].map((at) => session.snapshot(at, overlay)));
    expect(taken.every((blob) => blob?.type === 'image/jpeg')).toBe(true);
    // Frames are kept at 100, 110, 120 and 130. Asking for 95 takes 100, 110 takes the frame at
    // exactly that time, 115 takes 120, and 200 lies past them all and takes the latest, 130.
    expect(camera.snapshots.map((s) => s.frameTimeMs)).toEqual([100, 110, 120, 130]);
    session.close();
  });
});

describe('LazyCamera', () => {
  it('loads the camera on the first open only, and after a failed load tries again', async () => {
    const log = new MemoryDebugLog();
    const real = new FakeCamera();
    let loads = 0;
    const camera = new LazyCamera(async () => {
      // Only the first load fails, as it would for a page that is offline without this code
      // cached.
      if (++loads === 1) throw new Error('not in the cache');
      return real;
    }, log);
    const failed = await camera.open(0.5).catch((e: unknown) => e);
    expect(failed).toMatchObject({ reason: 'failed' });
    expect(log.lines).toEqual(['Camera code not loaded: Error: not in the cache']);
    (await camera.open(0.5)).close();
    (await camera.open(0.4)).close();
    // Three opens make two loads, one failed and one kept for the last open. The real camera sees
    // two opens, as the first never reached it.
    expect([loads, real.opens]).toEqual([2, 2]);
  });
});
