// The finish accuracy bench's camera worker: the app's own worker (the camera's frame reading
// and the finish line analysis), telling the page besides every frame it read, with its luma and
// instant on the frames' clock, and every crossing found on that clock.
import { finishLineAnalyser } from '../src/models/finish_line/finish_line_analyser.ts';
import { serveCameraAnalysis } from '../src/platform/camera_worker.ts';

serveCameraAnalysis((lineX) => {
  const analyser = finishLineAnalyser(lineX);
  return {
    setLineX: (x) => analyser.setLineX(x),
    push: (frame) => {
      const crossing = analyser.push(frame);
      // Told once the worker has timed this frame, so the telling is not counted in its cost.
      queueMicrotask(() => {
        const { timeMs, width, height } = frame;
        const luma = frame.luma.slice();
        const message = { type: 'bench-frame', timeMs, width, height, luma, crossing };
        self.postMessage(message, { transfer: [luma.buffer] });
      });
      return crossing;
    },
  };
});
