// A camera track's frames, read as `VideoFrame`s, carry their capture instant in the system's
// own monotonic time base, not on the page's timeline. The offset between the two is fixed but
// nowhere given, so it is found from the few frames seen both ways: the page's video element
// tells each frame it presents with its capture time on the page's timeline, and the worker
// reading the track tells each frame's timestamp with the moment it arrived.

/** A frame as the video element's frame callback tells it (page timeline, ms). */
export interface PresentedFrame {
  captureMs: number;
  /** When it was handed to the compositor: about when the track's other readers get it too. */
  presentedMs: number;
  /** Its media time, ms: the frame's own timestamp less a fixed offset, to the microsecond. */
  mediaMs: number;
}

/** A frame as the track reader saw it. */
export interface StampedFrame {
  /** The frame's own timestamp, ms. */
  timestampMs: number;
  /** When the reader got it, on the page's timeline. */
  arrivalMs: number;
}

/**
 * Pairs of one frame agree on the gap between timestamp and media time to this much: the
 * timestamps come coarsened to a tenth of a millisecond, the media times are not.
 */
const MEDIA_TOLERANCE_MS = 0.15;
/** Pairs that must agree before the offset is taken. */
const MIN_PAIRS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The frames' period, from the gaps between the stamped frames' timestamps; null below two. */
export function framePeriodMs(stamped: readonly StampedFrame[]): number | null {
  if (stamped.length < 2) return null;
  return median(stamped.slice(1).map((s, i) => s.timestampMs - stamped[i].timestampMs));
}

/**
 * The offset to subtract from a frame's timestamp to put it on the page's timeline, or null
 * while too few frames agree.
 *
 * Each presented frame is paired with the track frame that arrived nearest its presentation,
 * within half a frame period: both readers get a frame from the same delivery, so a pair is the
 * same frame. Pairs of one frame share one gap between timestamp and media time, while a pair off
 * by a frame is off by a frame period there too; so only the largest group sharing that gap is
 * trusted, and its capture offsets' median is the answer.
 */
export function frameClockOffset(
  presented: readonly PresentedFrame[],
  stamped: readonly StampedFrame[],
  periodMs: number,
): number | null {
  const pairs: { mediaGap: number; offset: number }[] = [];
  for (const p of presented) {
    let best: StampedFrame | null = null;
    for (const s of stamped) {
      if (!best || Math.abs(s.arrivalMs - p.presentedMs) < Math.abs(best.arrivalMs - p.presentedMs))
        best = s;
    }
    if (!best || Math.abs(best.arrivalMs - p.presentedMs) >= periodMs / 2) continue;
    pairs.push({ mediaGap: best.timestampMs - p.mediaMs, offset: best.timestampMs - p.captureMs });
  }
  let group: typeof pairs = [];
  for (const pair of pairs) {
    const agreeing = pairs.filter(
      (q) => Math.abs(q.mediaGap - pair.mediaGap) <= MEDIA_TOLERANCE_MS,
    );
    if (agreeing.length > group.length) group = agreeing;
  }
  if (group.length < MIN_PAIRS) return null;
  return median(group.map((q) => q.offset));
}

/**
 * Where no presented frame tells capture times: the largest gap between a frame's timestamp and
 * its arrival, from the frame that came through fastest. Late by the least delivery delay, which
 * is why it is only the fallback.
 */
export function arrivalClockOffset(stamped: readonly StampedFrame[]): number | null {
  if (stamped.length === 0) return null;
  return Math.max(...stamped.map((s) => s.timestampMs - s.arrivalMs));
}
