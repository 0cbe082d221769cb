import type { AnalyserFactory, CameraFrame, LineCrossing } from '../../platform/camera_frames';
import { FinishDetector } from './finish_detector';

/** A crossing sooner than this after another is the same body, or the runner behind it. */
const HOLD_OFF_MS = 1000;

/** The finish detector as the camera runs it: armed from the first frame, either direction. */
export const finishLineAnalyser: AnalyserFactory = (lineX) => {
  const detector = new FinishDetector({ lineX, holdOffMs: HOLD_OFF_MS });
  detector.arm();
  return {
    setLineX: (x: number) => detector.setLineX(x),
    push: ({ luma, width, height, timeMs }: CameraFrame): LineCrossing | null => {
      const crossing = detector.push({ data: luma, width, height, timeMs });
      return crossing && { atMs: crossing.atMs, direction: crossing.direction };
    },
  };
};
