// The camera's worker module: reads the finish camera's frames and runs the finish detector on
// them, off the page's thread.
import { serveCameraAnalysis } from '../../platform/camera_worker';
import { finishLineAnalyser } from './finish_line_analyser';

serveCameraAnalysis(finishLineAnalyser);
