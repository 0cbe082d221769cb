// A camera worker for the camera service's browser tests: its "analysis" reports every third
// frame as a crossing at that frame's instant, direction 'ltr' when the frame is what the
// analysis should get (small luma of the stated size, differing from the frame before), 'rtl'
// when not.
import { LUMA_WIDTH, type CameraFrame } from '../camera_frames';
import { serveCameraAnalysis } from '../camera_worker';

serveCameraAnalysis(() => {
  let count = 0;
  let last: CameraFrame | null = null;
  return {
    setLineX: () => {},
    push: (frame) => {
      const sound =
        frame.width === LUMA_WIDTH &&
        frame.luma.length === frame.width * frame.height &&
        (last === null || frame.luma.some((v, i) => v !== last!.luma[i]));
      last = frame;
      return ++count % 3 === 0 ? { atMs: frame.timeMs, direction: sound ? 'ltr' : 'rtl' } : null;
    },
  };
});
