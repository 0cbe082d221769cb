import { describe, expect, it } from 'vitest';
import { BrowserCamera, LUMA_WIDTH, type CameraFrame } from './camera';
import { BrowserClock } from './clock';
import { MemoryDebugLog } from './debug_log';

/** Resolves with the first `count` frames the session sends. */
function frames(session: { onFrame(l: (f: CameraFrame) => void): () => void }, count: number) {
  return new Promise<CameraFrame[]>((resolve) => {
    const seen: CameraFrame[] = [];
    const stop = session.onFrame((f) => {
      seen.push(f);
      if (seen.length < count) return;
      stop();
      resolve(seen);
    });
  });
}

describe('BrowserCamera on the browser test camera', () => {
  it('sends small luma frames stamped on the run clock, a JPEG of a kept frame, and stops on close', async () => {
    const clock = new BrowserClock();
    const log = new MemoryDebugLog();
    const before = clock.now();
    const session = await new BrowserCamera(clock, log).open();
    const got = await frames(session, 6);
    const after = clock.now();

    for (const f of got) {
      expect([f.width, f.luma.length]).toEqual([LUMA_WIDTH, LUMA_WIDTH * f.height]);
      expect(f.timeMs).toBeGreaterThanOrEqual(before);
      expect(f.timeMs).toBeLessThanOrEqual(after + 1);
    }
    const times = got.map((f) => f.timeMs);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
    // The test picture moves, so the frames differ.
    const differ = got.slice(1).some((f) => f.luma.some((v, i) => v !== got[0].luma[i]));
    expect(differ).toBe(true);

    const jpeg = await session.snapshot(times[2], { lineX: 0.5, caption: '12.34' });
    const bytes = new Uint8Array(await jpeg!.arrayBuffer());
    expect([jpeg!.type, bytes[0], bytes[1]]).toEqual(['image/jpeg', 0xff, 0xd8]);

    const preview = document.createElement('video');
    const detach = session.attachPreview(preview);
    expect(preview.srcObject).toBeInstanceOf(MediaStream);
    const stream = preview.srcObject as MediaStream;
    detach();
    expect(preview.srcObject).toBeNull();

    session.close();
    expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended']);
    expect(log.lines.filter((line) => !line.startsWith('Camera: '))).toEqual([]);
  });

  it('tells of a camera lost mid-run once, and not of a close', async () => {
    const session = await new BrowserCamera(new BrowserClock(), new MemoryDebugLog()).open();
    const preview = document.createElement('video');
    session.attachPreview(preview);
    const [track] = (preview.srcObject as MediaStream).getVideoTracks();
    let lost = 0;
    session.onLost(() => lost++);
    // What the browser sends when the system takes the camera away.
    track.dispatchEvent(new Event('ended'));
    track.dispatchEvent(new Event('mute'));
    expect(lost).toBe(1);
    session.close();
    expect([track.readyState, preview.srcObject]).toEqual(['ended', null]);
  });
});
