import {
  CameraError,
  ListenedSession,
  cameraFailureOf,
  captureInstantMs,
  runClockTime,
  type CameraSession,
  type FinishCamera,
} from './camera';
import type { EvidenceOverlay, LineCrossing } from './camera_frames';
import { STAMPED_FRAMES, type FromCameraWorker, type ToCameraWorker } from './camera_worker';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import {
  arrivalClockOffset,
  frameClockOffset,
  framePeriodMs,
  type PresentedFrame,
  type StampedFrame,
} from './frame_clock';

// The fastest frame rate the device offers up to 120 fps, at a resolution small enough that the
// camera can deliver it; the analysis works on a picture a quarter this wide anyway.
const CONSTRAINTS: MediaStreamConstraints = {
  video: {
    facingMode: 'environment',
    frameRate: { ideal: 120 },
    width: { ideal: 640 },
    height: { ideal: 360 },
  },
  audio: false,
};

/** `MediaStreamTrackProcessor`, which turns a track into a stream of `VideoFrame`s (Chromium). */
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessorClass(): TrackProcessorClass | null {
  const found = (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
  return typeof found === 'function' ? (found as TrackProcessorClass) : null;
}

/** A picture asked for just before a close is waited for this long at most. */
const SNAPSHOT_TIMEOUT_MS = 5000;
/** Page-read frames on their way to the worker at once; more are let go rather than queued. */
const PICTURES_IN_FLIGHT = 2;

/**
 * The open camera. The worker does the reading: it keeps recent frames full size for the
 * evidence picture, reads each small as luma and analyses it, and answers crossings.
 *
 * Where the browser turns the track into `VideoFrame`s, the worker reads them itself, every frame
 * with its own timestamp; the page's part is a few frame callbacks on a video element that is
 * never shown, to set the frames' clock against the page's (see frame_clock.ts). Elsewhere the
 * page reads each frame the video element presents and hands it over; those come with their
 * callback's capture instant, may be a frame newer than it when the page is slow, and on a screen
 * slower than the camera (120 fps on 60 Hz) some frames are never seen.
 */
class BrowserCameraSession extends ListenedSession {
  private readonly video = document.createElement('video');
  private readonly previews = new Set<HTMLVideoElement>();
  private stopLoop = () => {};
  /** Subtracted from a frame's instant to put it on the page's timeline; null until known. */
  private offsetMs: number | null = null;
  /** The offset is as good as it gets: no more frames are compared, no more callbacks asked. */
  private clocksSettled = false;
  private readonly presented: PresentedFrame[] = [];
  private readonly stamped: StampedFrame[] = [];
  /** Crossings found before the clocks were set side by side. */
  private readonly waiting: LineCrossing[] = [];
  private readonly snapshots = new Map<number, (picture: Blob | null) => void>();
  private nextSnapshot = 0;
  private picturesInFlight = 0;
  private processorTrack: MediaStreamTrack | null = null;
  private giveUp: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly worker: Worker,
    private readonly clock: Clock,
    log: DebugLog,
  ) {
    super(log);
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', this.lose);
      track.addEventListener('mute', this.lose);
    }
    worker.addEventListener('message', this.hear);
    worker.addEventListener('error', this.workerFailed);
  }

  async start(lineX: number): Promise<void> {
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
    if (!this.isOpen) return;
    this.post({ type: 'start', lineX });
    const track = this.stream.getVideoTracks()[0];
    const Processor = trackProcessorClass();
    const hasFrameCallbacks = 'requestVideoFrameCallback' in video;
    if (Processor && track && hasFrameCallbacks) {
      // A clone of its own, so ending the reader leaves the preview's track alone.
      this.processorTrack = track.clone();
      const frames = new Processor({ track: this.processorTrack }).readable;
      this.post({ type: 'track', frames }, [frames]);
      this.followPresentedFrames();
    } else {
      this.offsetMs = 0;
      if (hasFrameCallbacks) this.followFrames();
      else this.followAnimationFrames();
    }
  }

  private post(message: ToCameraWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private readonly hear = (event: MessageEvent<FromCameraWorker>) => {
    const message = event.data;
    switch (message.type) {
      case 'size':
        this.sendSize({ width: message.width, height: message.height });
        return;
      case 'stamp':
        this.stamped.push({
          timestampMs: message.timestampMs,
          arrivalMs: message.arrivalEpochMs - performance.timeOrigin,
        });
        this.setClocks();
        return;
      case 'crossing':
        if (this.offsetMs === null) this.waiting.push(message.crossing);
        else this.tellCrossing(message.crossing);
        return;
      case 'snapshot':
        this.snapshots.get(message.id)?.(message.picture);
        this.snapshots.delete(message.id);
        if (!this.isOpen && this.snapshots.size === 0) this.endWorker();
        return;
      case 'taken':
        this.picturesInFlight--;
        return;
      case 'ended':
        this.markLost('track ended');
        return;
      case 'failed':
        this.markLost(message.message);
        return;
      case 'log':
        this.log.log(message.line);
        return;
      case 'costs':
        return;
    }
  };

  private readonly workerFailed = (event: ErrorEvent) => this.markLost(`worker: ${event.message}`);

  private tellCrossing(crossing: LineCrossing): void {
    const timelineMs = crossing.atMs - (this.offsetMs ?? 0);
    this.sendCrossing({ ...crossing, atMs: runClockTime(this.clock, timelineMs) });
  }

  /**
   * Frame callbacks only to set the clocks side by side: once the worker has told all its stamps
   * the offset is settled and the callbacks stop.
   */
  private followPresentedFrames(): void {
    const video = this.video;
    let handle = 0;
    const onFrame = (now: number, metadata: VideoFrameCallbackMetadata) => {
      const captureMs = captureInstantMs(metadata);
      if (captureMs !== null) {
        this.presented.push({
          captureMs,
          presentedMs: metadata.presentationTime ?? now,
          mediaMs: metadata.mediaTime * 1000,
        });
      }
      this.setClocks();
      if (!this.clocksSettled) handle = video.requestVideoFrameCallback(onFrame);
    };
    handle = video.requestVideoFrameCallback(onFrame);
    this.stopLoop = () => video.cancelVideoFrameCallback(handle);
  }

  private setClocks(): void {
    if (this.clocksSettled) return;
    const done = this.stamped.length >= STAMPED_FRAMES;
    if (this.offsetMs !== null && !done) return;
    const periodMs = framePeriodMs(this.stamped) ?? 1000 / 30;
    let offset = frameClockOffset(this.presented, this.stamped, periodMs);
    if (offset === null && done) {
      offset = arrivalClockOffset(this.stamped);
      this.log.log('Camera frames timed by their arrival: no presented frame matched.');
    }
    if (done) {
      this.clocksSettled = true;
      this.presented.length = this.stamped.length = 0;
      this.stopLoop();
    }
    if (offset === null) return;
    this.offsetMs = offset;
    for (const crossing of this.waiting.splice(0)) this.tellCrossing(crossing);
  }

  private followFrames(): void {
    const video = this.video;
    let handle = 0;
    const onFrame = (now: number, metadata: VideoFrameCallbackMetadata) => {
      handle = video.requestVideoFrameCallback(onFrame);
      this.handOver(captureInstantMs(metadata) ?? now);
    };
    handle = video.requestVideoFrameCallback(onFrame);
    this.stopLoop = () => video.cancelVideoFrameCallback(handle);
  }

  /**
   * Where frame callbacks are missing: look once an animation frame for a new playback position.
   * A live stream's `currentTime` is only roughly the frames' own clock, so these times are
   * approximate (to a frame or so), and a frame may be read twice or skipped.
   */
  private followAnimationFrames(): void {
    const video = this.video;
    let handle = 0;
    let lastPosition = -1;
    let origin: number | null = null;
    const onAnimationFrame = (now: number) => {
      handle = requestAnimationFrame(onAnimationFrame);
      const position = video.currentTime * 1000;
      if (position === lastPosition) return;
      lastPosition = position;
      origin ??= now - position;
      this.handOver(origin + position);
    };
    handle = requestAnimationFrame(onAnimationFrame);
    this.stopLoop = () => cancelAnimationFrame(handle);
  }

  /** Hands the video's current frame to the worker, unless it is still busy with earlier ones. */
  private handOver(timeMs: number): void {
    const video = this.video;
    if (!this.isLive || video.videoWidth === 0 || this.picturesInFlight >= PICTURES_IN_FLIGHT)
      return;
    this.picturesInFlight++;
    createImageBitmap(video).then(
      (picture) => {
        if (this.isLive) this.post({ type: 'picture', picture, timeMs }, [picture]);
        else picture.close();
      },
      (error: unknown) => {
        this.picturesInFlight--;
        this.log.log(`Camera frame not read: ${String(error)}`);
      },
    );
  }

  private readonly lose = (event: Event) => this.markLost(`track ${event.type}`);

  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    this.previews.add(video);
    video.play().catch((error: unknown) => {
      // A play cut short because the preview was detached again is no fault.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this.log.log(`Camera preview: ${String(error)}`);
      }
    });
    return () => {
      this.previews.delete(video);
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  setLineX(lineX: number): void {
    if (this.isOpen) this.post({ type: 'line', lineX });
  }

  snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null> {
    if (!this.isOpen) return Promise.resolve(null);
    const id = this.nextSnapshot++;
    const frameMs = this.clock.timelineOf(atMs) + (this.offsetMs ?? 0);
    return new Promise((resolve) => {
      this.snapshots.set(id, resolve);
      this.post({ type: 'snapshot', id, atMs: frameMs, overlay });
    });
  }

  override close(): void {
    if (!this.isOpen) return;
    super.close();
    this.stopLoop();
    for (const track of this.stream.getTracks()) {
      track.removeEventListener('ended', this.lose);
      track.removeEventListener('mute', this.lose);
      track.stop();
    }
    this.processorTrack?.stop();
    this.video.srcObject = null;
    for (const preview of this.previews) {
      if (preview.srcObject === this.stream) preview.srcObject = null;
    }
    this.previews.clear();
    this.worker.removeEventListener('error', this.workerFailed);
    // The worker copies an asked-for frame as the request comes, so a close sent after it takes
    // nothing from it; the worker goes once the pictures asked for are made.
    this.post({ type: 'close' });
    if (this.snapshots.size === 0) this.endWorker();
    else this.giveUp = setTimeout(() => this.endWorker(), SNAPSHOT_TIMEOUT_MS);
  }

  private endWorker(): void {
    clearTimeout(this.giveUp);
    for (const resolve of this.snapshots.values()) resolve(null);
    this.snapshots.clear();
    this.worker.removeEventListener('message', this.hear);
    this.worker.terminate();
  }
}

/**
 * The browser's camera. The frames are read in a worker `spawnWorker` starts: a module that
 * calls `serveCameraAnalysis` (camera_worker.ts) with the analysis to run.
 */
export class BrowserCamera implements FinishCamera {
  constructor(
    private readonly clock: Clock,
    private readonly log: DebugLog,
    private readonly spawnWorker: () => Worker,
  ) {}

  async open(lineX: number): Promise<CameraSession> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // Missing outside a secure context, and in browsers without camera access at all.
    if (!devices?.getUserMedia) throw new CameraError('unavailable', 'No camera access here.');
    // The worker draws frames on canvases of its own.
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
      throw new CameraError('unavailable', 'No worker canvas here to read camera frames on.');
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(CONSTRAINTS);
    } catch (error) {
      this.log.log(`Camera not opened: ${String(error)}`);
      throw new CameraError(cameraFailureOf(error), String(error));
    }
    const settings = stream.getVideoTracks()[0]?.getSettings();
    this.log.log(
      `Camera: ${settings?.width}x${settings?.height} at ${settings?.frameRate} fps, ` +
        `facing ${settings?.facingMode ?? 'unknown'}`,
    );
    let session: BrowserCameraSession | null = null;
    try {
      session = new BrowserCameraSession(stream, this.spawnWorker(), this.clock, this.log);
      await session.start(lineX);
    } catch (error) {
      if (session) session.close();
      else for (const track of stream.getTracks()) track.stop();
      this.log.log(`Camera picture did not start: ${String(error)}`);
      throw new CameraError('failed', String(error));
    }
    return session;
  }
}
