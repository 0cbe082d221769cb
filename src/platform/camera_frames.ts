// What camera frames are once read, and the one place they are read: the camera's worker.
import { LUMA_WIDTH, lumaOfRgba } from '../utils/luma';

/** One camera frame, small and grey: what the finish line analysis reads. */
export interface CameraFrame {
  /** Luma (BT.601), one byte a pixel, rows top to bottom. */
  luma: Uint8Array;
  width: number;
  height: number;
  /**
   * The frame's capture instant, in fractional ms: a crossing is placed between two frames, so
   * whole milliseconds would throw away resolution.
   */
  timeMs: number;
}

/** What is drawn on the picture of a crossing. */
export interface EvidenceOverlay {
  /** The finish line's place, as a share of the picture's width (0 left, 1 right). */
  lineX: number;
  /** One line of text, such as the run's time, drawn along the bottom. */
  caption: string;
}

/** Which way a body crosses the line, as the picture shows it. */
export type CrossingDirection = 'ltr' | 'rtl';

/** A body crossing the line, at an instant between two frames. */
export interface LineCrossing {
  /** On the frames' clock where it is found; the camera session puts it on the run clock. */
  atMs: number;
  direction: CrossingDirection;
}

/**
 * What watches the frames for crossings. It runs where the frames are read (the camera's
 * worker), so it is handed over as a factory the worker's module names.
 */
export interface FrameAnalyser {
  setLineX(lineX: number): void;
  /** Takes the next frame; returns the crossing it completes, if any. */
  push(frame: CameraFrame): LineCrossing | null;
}

export type AnalyserFactory = (lineX: number) => FrameAnalyser;

export { LUMA_WIDTH };
/** Full-size frames kept for the evidence picture; a crossing is found a few frames late. */
export const KEPT_FRAMES = 16;
/** The widest evidence picture; wider camera frames are kept at this width. */
const EVIDENCE_MAX_WIDTH = 640;

/** A frame as the browser hands it over: a `VideoFrame` or an `ImageBitmap`. */
export type FrameSource = VideoFrame | ImageBitmap;

function context2d(canvas: OffscreenCanvas, willReadFrequently = false) {
  const context = canvas.getContext('2d', { willReadFrequently });
  if (!context) throw new Error('No 2D canvas context.');
  return context;
}

/** Draws the finish line and the caption on a picture of the crossing. */
function drawOverlay(
  context: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  overlay: EvidenceOverlay,
) {
  const x = Math.round(Math.min(1, Math.max(0, overlay.lineX)) * width);
  context.fillStyle = '#ff1744';
  context.fillRect(x - 1, 0, 2, height);
  const size = Math.max(12, Math.round(height / 14));
  context.font = `bold ${size}px sans-serif`;
  context.textBaseline = 'bottom';
  const pad = Math.round(size / 3);
  const textWidth = context.measureText(overlay.caption).width;
  context.fillStyle = 'rgba(0, 0, 0, 0.6)';
  context.fillRect(0, height - size - 2 * pad, textWidth + 2 * pad, size + 2 * pad);
  context.fillStyle = '#fff';
  context.fillText(overlay.caption, pad, height - pad);
}

/** The first kept frame at or after `atMs`, else the latest; null when none is kept. */
export function pickKept<T extends { timeMs: number }>(kept: readonly T[], atMs: number): T | null {
  const byTime = [...kept].sort((a, b) => a.timeMs - b.timeMs);
  return byTime.find((f) => f.timeMs >= atMs) ?? byTime.at(-1) ?? null;
}

interface KeptFrame {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D;
  timeMs: number;
}

/**
 * Reads frames: each is drawn full size (up to 640 wide) into a ring of canvases the evidence
 * picture is taken from, and from there small into a canvas read back as luma. The small picture
 * comes from the frame just kept, so the camera's picture is read once a frame and the analysis
 * sees the very picture the evidence is drawn from.
 */
export class FrameKeeper {
  private readonly kept: KeptFrame[] = [];
  private next = 0;
  private small: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } | null =
    null;

  read(source: FrameSource, width: number, height: number, timeMs: number): CameraFrame {
    const keptWidth = Math.min(width, EVIDENCE_MAX_WIDTH);
    const keptHeight = Math.max(1, Math.round((height * keptWidth) / width));
    let slot = this.kept[this.next];
    if (!slot || slot.canvas.width !== keptWidth || slot.canvas.height !== keptHeight) {
      const canvas = new OffscreenCanvas(keptWidth, keptHeight);
      slot = { canvas, context: context2d(canvas), timeMs };
      this.kept[this.next] = slot;
    }
    slot.context.drawImage(source, 0, 0, keptWidth, keptHeight);
    slot.timeMs = timeMs;
    this.next = (this.next + 1) % KEPT_FRAMES;

    const w = Math.min(keptWidth, LUMA_WIDTH);
    const h = Math.max(1, Math.round((keptHeight * w) / keptWidth));
    if (!this.small || this.small.canvas.width !== w || this.small.canvas.height !== h) {
      const canvas = new OffscreenCanvas(w, h);
      this.small = { canvas, context: context2d(canvas, true) };
      // Averages the camera's pixels down rather than sampling some of them, so a body's edge
      // that covers part of a small pixel shows as a partial grey.
      this.small.context.imageSmoothingQuality = 'high';
    }
    const { context } = this.small;
    context.drawImage(slot.canvas, 0, 0, w, h);
    const luma = lumaOfRgba(context.getImageData(0, 0, w, h).data, w * h);
    return { luma, width: w, height: h, timeMs };
  }

  /**
   * A JPEG of the kept frame at `atMs` (the first at or after it, or the latest), with the line
   * and caption drawn on it; null before any frame came.
   */
  async snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null> {
    const frame = pickKept(this.kept, atMs);
    if (!frame) return null;
    const { width, height } = frame.canvas;
    // Copied at once: the ring canvas is drawn over by a later frame.
    const picture = new OffscreenCanvas(width, height);
    const context = context2d(picture);
    context.drawImage(frame.canvas, 0, 0);
    drawOverlay(context, width, height, overlay);
    return picture.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  }

  clear(): void {
    this.kept.length = 0;
    this.next = 0;
    this.small = null;
  }
}
