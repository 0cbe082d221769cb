import { FinishImage } from '../data_models/finish_image';
import {
  CameraError,
  type CameraSession,
  type FinishCamera,
  type FrameSize,
  type LineCrossing,
} from '../platform/camera';
import type { DebugLog } from '../platform/debug_log';
import { StopWatchTimer } from '../utils/stopwatch';
import { ChangeNotifier } from './change_notifier';
import type { SettingViewModel } from './setting_view_model';
import type { TimerViewModel } from './timer_view_model';

/**
 * Where the camera stands. The last three mean the run is timed by hand: the camera was refused,
 * is missing (or would not start), or went away mid-run.
 */
export type FinishCameraStatus = 'off' | 'opening' | 'watching' | 'denied' | 'unavailable' | 'lost';

/** The picture of a run's last crossing, for the screen and the record. */
export interface FinishEvidence {
  /** The JPEG, or null when none could be made. */
  picture: Blob | null;
  /** The run's elapsed time at the crossing, ms. */
  crossingTimeMs: number;
}

/**
 * Watches the finish line while a run is running with "Finish by camera" on: opens the camera as
 * the run starts running and takes each crossing it finds as the run's stop (or, with lap timing
 * on, as a lap mark) at the crossing's own instant, keeping a picture of it. The camera closes as
 * the run stops or is reset, and on `attach`'s undo.
 *
 * Frames never reach the page's thread beyond the camera service, let alone React: listeners hear
 * only of changes of status, line, picture size and evidence, so the time display keeps its own
 * painting.
 */
export class FinishCameraController extends ChangeNotifier {
  status: FinishCameraStatus = 'off';
  /** The line's place as a share of the picture's width; the coach drags it. */
  lineX = 0.5;
  /** The camera picture's width over its height, once a frame has come. */
  aspect: number | null = null;
  evidence: FinishEvidence | null = null;

  private session: CameraSession | null = null;
  /** Counts opens and closes, so an open that settles after its close is undone. */
  private openings = 0;
  private runId: number;
  private pendingEvidence: Promise<FinishEvidence | null> | null = null;

  constructor(
    private readonly camera: FinishCamera,
    private readonly timer: TimerViewModel,
    private readonly settings: SettingViewModel,
    private readonly log: DebugLog,
  ) {
    super();
    this.runId = timer.runId;
  }

  /** Follows the timer and the setting from now on; the undo closes the camera. */
  attach(): () => void {
    const unsubscribeTimer = this.timer.addListener(() => this.follow());
    const unsubscribeSettings = this.settings.addListener(() => this.follow());
    this.follow();
    return () => {
      unsubscribeTimer();
      unsubscribeSettings();
      this.close();
      if (this.status === 'opening' || this.status === 'watching') this.setStatus('off');
    };
  }

  /** Shows the camera's picture in `video` while it is open; returns its undo. */
  attachPreview(video: HTMLVideoElement): () => void {
    return this.session?.attachPreview(video) ?? (() => {});
  }

  setLineX(lineX: number): void {
    const x = Math.min(1, Math.max(0, lineX));
    if (x === this.lineX) return;
    this.lineX = x;
    this.session?.setLineX(x);
    this.notifyListeners();
  }

  /**
   * The record's picture of the last crossing, as it stands at the call: a later reset or a new
   * run does not change what this yields. Null when the run has none.
   */
  takeImage(): Promise<FinishImage | null> {
    const pending = this.pendingEvidence;
    if (pending === null) return Promise.resolve(null);
    return pending.then(async (evidence) => {
      if (!evidence?.picture) return null;
      const bytes = new Uint8Array(await evidence.picture.arrayBuffer());
      return new FinishImage(bytes, 'image/jpeg', evidence.crossingTimeMs);
    });
  }

  private follow(): void {
    if (this.timer.runId !== this.runId) {
      // A reset: the last run's picture and its camera trouble go with it.
      this.runId = this.timer.runId;
      this.close();
      this.evidence = null;
      this.pendingEvidence = null;
      this.status = 'off';
      this.notifyListeners();
    }
    const wanted = this.timer.timerData.isTimerRunning && this.settings.setting.isFinishByCamera;
    if (wanted && this.status === 'off') void this.open();
    else if (!wanted && (this.status === 'opening' || this.status === 'watching')) {
      this.close();
      this.setStatus('off');
    }
  }

  private async open(): Promise<void> {
    const opening = ++this.openings;
    this.setStatus('opening');
    let session: CameraSession;
    try {
      session = await this.camera.open(this.lineX);
    } catch (error) {
      if (opening !== this.openings) return;
      this.log.log(`Finish camera not opened, timing by hand: ${String(error)}`);
      const denied = error instanceof CameraError && error.reason === 'denied';
      this.setStatus(denied ? 'denied' : 'unavailable');
      return;
    }
    if (opening !== this.openings) {
      session.close();
      return;
    }
    this.session = session;
    // The line may have moved while the camera was opening.
    session.setLineX(this.lineX);
    session.onFrameSize((size) => this.sized(size));
    session.onCrossing((crossing) => this.cross(crossing));
    session.onLost(() => {
      this.log.log('Finish camera lost mid-run, timing by hand.');
      this.close();
      this.setStatus('lost');
    });
    this.setStatus('watching');
  }

  private sized({ width, height }: FrameSize): void {
    if (this.aspect !== null || height === 0) return;
    this.aspect = width / height;
    this.notifyListeners();
  }

  private cross(crossing: LineCrossing): void {
    const session = this.session;
    const { timerData, lapList } = this.timer;
    const engine = timerData.stopWatchTimer;
    const { startTimeMs } = engine.anchors;
    if (session === null || !timerData.isTimerRunning || startTimeMs === null) return;
    // Whole ms, as every other mark: the display and the record keep no finer.
    const atMs = Math.round(crossing.atMs);
    const elapsed = engine.elapsedAt(atMs);
    // Someone at the line before the run started, or a crossing a hand mark has already passed.
    if (atMs <= startTimeMs || elapsed <= (lapList.at(-1) ?? 0)) return;
    this.log.log(
      `Finish camera crossing (${crossing.direction}) at ${crossing.atMs.toFixed(2)} ms on the run clock, ${elapsed} ms into the run`,
    );
    // Asked for before the stop, which closes the camera and lets its kept frames go.
    const picture = session
      .snapshot(atMs, { lineX: this.lineX, caption: StopWatchTimer.getDisplayTime(elapsed) })
      .catch((error: unknown) => {
        this.log.log(`Finish picture not made: ${String(error)}`);
        return null;
      });
    const pending = picture.then((blob): FinishEvidence => ({
      picture: blob,
      crossingTimeMs: elapsed,
    }));
    this.pendingEvidence = pending;
    void pending.then((done) => {
      if (this.pendingEvidence !== pending) return;
      this.evidence = done;
      this.notifyListeners();
    });
    if (this.settings.setting.measureLapTime) void this.timer.appLap(atMs);
    else this.timer.stopTimer(atMs);
  }

  private close(): void {
    this.openings++;
    this.session?.close();
    this.session = null;
  }

  private setStatus(status: FinishCameraStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.notifyListeners();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
