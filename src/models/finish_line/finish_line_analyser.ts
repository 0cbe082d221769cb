import type { AnalyserFactory, CameraFrame, LineCrossing } from '../../platform/camera_frames';
import { FinishDetector } from './finish_detector';

/**
 * The finish detector as the camera runs it: armed from the first frame, either direction, with
 * its own hold-off between crossings (the same body, or the runner behind it).
 */
export const finishLineAnalyser: AnalyserFactory = (lineX) => {
  const detector = new FinishDetector({ lineX });
  detector.arm();
  return {
    setLineX: (x: number) => detector.setLineX(x),
    push: ({ luma, width, height, timeMs }: CameraFrame): LineCrossing | null => {
      const crossing = detector.push({ data: luma, width, height, timeMs });
      return crossing && { atMs: crossing.atMs, direction: crossing.direction };
    },
  };
};
