import { describe, expect, it } from 'vitest';
import {
  arrivalClockOffset,
  frameClockOffset,
  type PresentedFrame,
  type StampedFrame,
} from './frame_clock';

/** The true gap between the frames' time base and the page's timeline. */
const OFFSET = 30_442_767.25;
/** Frame timestamps less media times. */
const MEDIA_GAP = 30_442_942.668;

/**
 * Frames `periodMs` apart with a little jitter, as both readers see them: the presented ones
 * (every `presentEvery`th, as a slow screen shows them) `presentLag` after capture, the track's
 * ones `delay` after capture, timestamps coarsened to 0.1 ms.
 */
function frames({
  periodMs,
  count = 30,
  presentEvery = 1,
  delay = () => 1,
  presentLag = () => 1.2,
}: {
  periodMs: number;
  count?: number;
  presentEvery?: number;
  delay?: (i: number) => number;
  presentLag?: (i: number) => number;
}) {
  const presented: PresentedFrame[] = [];
  const stamped: StampedFrame[] = [];
  for (let i = 0; i < count; i++) {
    const captureMs = 200 + i * periodMs + ((i * 37) % 7) * 0.09;
    const timestampMs = Math.round((captureMs + OFFSET) * 10) / 10;
    stamped.push({ timestampMs, arrivalMs: captureMs + delay(i) });
    if (i % presentEvery === 0) {
      presented.push({
        captureMs: Math.round(captureMs * 10) / 10,
        presentedMs: captureMs + presentLag(i),
        mediaMs: timestampMs - MEDIA_GAP,
      });
    }
  }
  return { presented, stamped };
}

describe('frameClockOffset', () => {
  it.each([
    ['30 fps, every frame presented', { periodMs: 1000 / 30 }],
    ['120 fps, every other frame presented', { periodMs: 1000 / 120, presentEvery: 2 }],
    // Each reader gets the frame long after capture, but about when the other does.
    [
      'a long delivery delay, longer than a frame',
      { periodMs: 1000 / 120, delay: () => 25, presentLag: () => 24.5 },
    ],
    // Handed to the compositor a frame late, so paired with the next frame's arrival: those
    // pairs' capture offsets are a frame off and must not count.
    [
      'some frames presented a frame late',
      { periodMs: 1000 / 60, presentLag: (i: number) => (i % 3 === 0 ? 1 + 1000 / 60 : 1.2) },
    ],
    [
      'a few frames that reached the worker late',
      { periodMs: 1000 / 60, delay: (i: number) => (i % 5 === 0 ? 9 : 1) },
    ],
  ])('finds the offset to a tenth of a ms with %s', (_, options) => {
    const { presented, stamped } = frames(options);
    const offset = frameClockOffset(presented, stamped, options.periodMs);
    expect(offset).not.toBeNull();
    expect(Math.abs(offset! - OFFSET)).toBeLessThanOrEqual(0.1);
  });

  it('answers null while fewer than three frames pair up', () => {
    const { presented, stamped } = frames({ periodMs: 1000 / 30, count: 2 });
    expect(frameClockOffset(presented, stamped, 1000 / 30)).toBeNull();
    expect(frameClockOffset([], stamped, 1000 / 30)).toBeNull();
    // Presented frames that no track frame arrived near.
    const far = presented.map((p) => ({ ...p, presentedMs: p.presentedMs + 500 }));
    expect(frameClockOffset(far, frames({ periodMs: 1000 / 30 }).stamped, 1000 / 30)).toBeNull();
  });

  it('falls back to the fastest arrival, late by its delivery delay', () => {
    const { stamped } = frames({ periodMs: 1000 / 60, delay: (i) => 1 + (i % 3) });
    expect(arrivalClockOffset(stamped)! - OFFSET).toBeCloseTo(-1, 0);
    expect(arrivalClockOffset([])).toBeNull();
  });
});
