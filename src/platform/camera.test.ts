import { describe, expect, it } from 'vitest';
import {
  CameraError,
  FakeCamera,
  cameraFailureOf,
  captureInstantMs,
  runClockTime,
  type CameraFrame,
  type FrameTiming,
} from './camera';
import { RunClock } from './clock';
import { MemoryDebugLog } from './debug_log';

describe('captureInstantMs', () => {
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
    expect(runClockTime(clock, 4990.5)).toBe(origin + 4990.5);

    // A minute's sleep out of view: the monotonic clock stood still, the wall clock did not.
    visible = false;
    clock.hidden();
    wall += 60_000;
    visible = true;
    clock.shown();
    monotonic += 40;
    const frame = runClockTime(clock, 5030.25);
    expect(frame).toBe(origin + 5030.25 + 60_000);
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

  it('reads what is not an error as a failure', () => {
    expect(cameraFailureOf('no')).toBe('failed');
    expect(cameraFailureOf(null)).toBe('failed');
  });
});

const picture = (value: number) => ({ luma: new Uint8Array(4).fill(value), width: 2, height: 2 });
const frame = (value: number, timeMs: number): CameraFrame => ({ ...picture(value), timeMs });

describe('FakeCamera', () => {
  it('sends frames to the open session until it is lost, and tells its listeners once', async () => {
    const camera = new FakeCamera();
    const session = await camera.open();
    const seen: number[] = [];
    let lost = 0;
    session.onFrame((f) => seen.push(f.timeMs));
    session.onLost(() => lost++);
    camera.emit(frame(1, 10));
    camera.emit(frame(2, 20));
    camera.lose();
    camera.lose();
    camera.emit(frame(3, 30));
    expect([seen, lost]).toEqual([[10, 20], 1]);
    session.close();
    expect(camera.openSessions).toBe(0);
    expect(() => camera.emit(frame(4, 40))).toThrow('not open');
  });

  it.each(['denied', 'unavailable', 'failed'] as const)(
    'refuses to open with %s until let again',
    async (reason) => {
      const camera = new FakeCamera();
      camera.refuse(reason);
      const error = await camera.open().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CameraError);
      expect((error as CameraError).reason).toBe(reason);
      expect(camera.openSessions).toBe(0);
      camera.refuse(null);
      (await camera.open()).close();
      expect(camera.opens).toBe(2);
    },
  );

  it('plays a clip at its own frame rate and keeps a listener that throws from stopping others', async () => {
    const log = new MemoryDebugLog();
    const camera = new FakeCamera(log);
    const session = await camera.open();
    const seen: CameraFrame[] = [];
    session.onFrame(() => {
      throw new Error('faulty');
    });
    session.onFrame((f) => seen.push(f));
    const clip = {
      header: { width: 2, height: 2, fpsNumerator: 30000, fpsDenominator: 1001 },
      frames: [5, 6, 7].map((v) => ({ y: new Uint8Array(4).fill(v) })),
    };
    camera.playClip(clip, 1000);
    expect(seen.map((f) => [f.luma[0], f.width, f.height])).toEqual([
      [5, 2, 2],
      [6, 2, 2],
      [7, 2, 2],
    ]);
    expect(seen.map((f) => f.timeMs)).toEqual([1000, 1000 + 1001 / 30, 1000 + 2002 / 30]);
    expect(log.lines).toEqual(Array(3).fill('Camera listener failed: Error: faulty'));
    session.close();
  });

  it('takes the snapshot from the first kept frame at or after the instant, else the latest', async () => {
    const camera = new FakeCamera();
    const session = await camera.open();
    const overlay = { lineX: 0.5, caption: '12.34' };
    expect(await session.snapshot(0, overlay)).toBeNull();
    camera.play([1, 2, 3, 4].map(picture), { startMs: 100, fps: 100 });
    const taken = await Promise.all([95, 110, 115, 200].map((at) => session.snapshot(at, overlay)));
    expect(taken.every((blob) => blob?.type === 'image/jpeg')).toBe(true);
    expect(camera.snapshots.map((s) => s.frameTimeMs)).toEqual([100, 110, 120, 130]);
    session.close();
  });
});
