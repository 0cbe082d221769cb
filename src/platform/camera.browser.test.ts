/*
 * Runs `BrowserCamera` inside a browser, on streams from `getUserMedia` and with a probe worker in
 * place of the real analysis. The main case follows one session from open to close, once for each
 * way frames can reach the worker. The other two cover a camera that is lost and a worker that
 * cannot start. Some cases replace browser globals, which have to be put back before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraSession, LineCrossing } from './camera';
import { BrowserCamera } from './camera_browser';
import { BrowserClock } from './clock';
import { MemoryDebugLog } from './debug_log';

/**
 * Keep the `new URL(..., import.meta.url)` inside the `new Worker` call: Vite recognises a worker
 * to bundle by that form.
 */
const probeWorker = () =>
  new Worker(new URL('./testing/camera_probe_worker.ts', import.meta.url), { type: 'module' });

/** Resolves with the first `count` crossings, each with the run clock's reading as it came. */
function crossings(session: CameraSession, clock: BrowserClock, count: number) {
  // Nothing rejects this promise, so if too few crossings come the test ends by its timeout.
  return new Promise<(LineCrossing & { heardMs: number })[]>((resolve) => {
    const seen: (LineCrossing & { heardMs: number })[] = [];
    const stop = session.onCrossing((c) => {
      seen.push({ ...c, heardMs: clock.now() });
      if (seen.length < count) return;
      stop();
      resolve(seen);
    });
  });
}

// Without this, the missing `MediaStreamTrackProcessor` of one row would carry over into the cases
// after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserCamera on the browser test camera', () => {
  it.each([
    ['the track read as video frames in the worker', false],
    ['frames the page hands over, where the track cannot be read so', true],
  ])(
    'with %s: analyses small luma frames, puts crossings on the run clock, makes a JPEG and stops on close',
    async (_, pageReads) => {
      // Has to come before the open, so that the session never sees the constructor.
      if (pageReads) vi.stubGlobal('MediaStreamTrackProcessor', undefined);
      const clock = new BrowserClock();
      const log = new MemoryDebugLog();
      const session = await new BrowserCamera(clock, log, probeWorker).open(0.5);
      const sizes: { width: number; height: number }[] = [];
      session.onFrameSize((size) => sizes.push(size));
      const got = await crossings(session, clock, 4);

      expect(got.map((c) => c.direction)).toEqual(['ltr', 'ltr', 'ltr', 'ltr']);
      for (const c of got) {
        // Captured before it was heard of, and not long before: the two clocks are set together.
        expect(c.atMs).toBeLessThanOrEqual(c.heardMs + 0.5);
        // For a crossing heard at 1000, `atMs` must lie above 750 and be at most 1000.5.
        expect(c.atMs).toBeGreaterThan(c.heardMs - 250);
      }
      const times = got.map((c) => c.atMs);
      // Sorts a copy, as `sort` works in place and would make the comparison pass for any order.
      // Equal neighbours still pass here, so the set below checks that no time comes twice.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(new Set(times).size).toBe(times.length);
      // Four crossings at different times need at least four frames, yet the size is told once and
      // not per frame.
      expect(sizes).toEqual([{ width: 160, height: 90 }]);

      const jpeg = await session.snapshot(Math.round(times[2]), { lineX: 0.5, caption: '12.34' });
      const bytes = new Uint8Array(await jpeg!.arrayBuffer());
      // 0xff 0xd8 opens every JPEG, so the bytes are checked as well as the label on the blob.
      expect([jpeg!.type, bytes[0], bytes[1]]).toEqual(['image/jpeg', 0xff, 0xd8]);

      const preview = document.createElement('video');
      const detach = session.attachPreview(preview);
      expect(preview.srcObject).toBeInstanceOf(MediaStream);
      // Kept because detaching clears `srcObject`, and the tracks are looked at again after the
      // close.
      const stream = preview.srcObject as MediaStream;
      detach();
      expect(preview.srcObject).toBeNull();

      // A picture asked for just before the close is still made.
      const last = session.snapshot(Math.round(times[3]), { lineX: 0.5, caption: '1' });
      session.close();
      expect((await last)?.type).toBe('image/jpeg');
      expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended']);
      // Lines starting with `Camera: ` are allowed; anything else logged on the way fails the
      // test.
      expect(log.lines.filter((line) => !line.startsWith('Camera: '))).toEqual([]);
    },
  );

  it('tells of a camera lost mid-run once, and not of a close', async () => {
    const session = await new BrowserCamera(
      new BrowserClock(),
      new MemoryDebugLog(),
      probeWorker,
    ).open(0.5);
    const preview = document.createElement('video');
    session.attachPreview(preview);
    // The session does not hand out its stream here, so the track is reached through the preview.
    const [track] = (preview.srcObject as MediaStream).getVideoTracks();
    let lost = 0;
    session.onLost(() => lost++);
    // What the browser sends when the system takes the camera away.
    track.dispatchEvent(new Event('ended'));
    // A second signal for a camera already lost must not be told again.
    track.dispatchEvent(new Event('mute'));
    expect(lost).toBe(1);
    session.close();
    // The preview is let go although its detach function was never called.
    expect([track.readyState, preview.srcObject]).toEqual(['ended', null]);
  });

  it('fails to open as "failed" when its worker cannot start, and leaves no camera on', async () => {
    const log = new MemoryDebugLog();
    const devices = navigator.mediaDevices;
    // Taken before the spy is set, so the mock calls the real method and not itself; bound because
    // the method needs its `MediaDevices` object as `this`.
    const getUserMedia = devices.getUserMedia.bind(devices);
    const opened: MediaStream[] = [];
    vi.spyOn(devices, 'getUserMedia').mockImplementation(async (constraints) => {
      const stream = await getUserMedia(constraints);
      opened.push(stream);
      return stream;
    });
    const camera = new BrowserCamera(new BrowserClock(), log, () => {
      throw new Error('no worker');
    });
    await expect(camera.open(0.5)).rejects.toMatchObject({ reason: 'failed' });
    expect(log.lines.at(-1)).toContain('no worker');
    // A single `ended` shows that the camera was opened, with one track, and then switched off
    // again.
    expect(opened.flatMap((s) => s.getTracks()).map((t) => t.readyState)).toEqual(['ended']);
    // The `afterEach` above only undoes stubbed globals, so the spy on `mediaDevices` is removed
    // here.
    vi.restoreAllMocks();
  });
});
