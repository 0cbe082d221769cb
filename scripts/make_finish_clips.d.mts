import type { FinishSceneOptions } from '../src/models/finish_line/synthetic_clip.ts';

export interface FinishClipEntry {
  file: string;
  fps: number;
  width: number;
  height: number;
  frames: number;
  lineX: number;
  /** True crossing instants, ms from the clip's first frame. */
  crossingsMs: number[];
  scene: FinishSceneOptions;
}

/**
 * Writes the clips and clips.json into `folder` (default test-results/finish-clips); `names`
 * limits it to those clips.
 */
export function makeFinishClips(folder?: string, names?: string[]): Promise<FinishClipEntry[]>;
