// Writes the finish detector's synthetic clips (y4m, for Chromium's fake camera and the
// accuracy figures) into a folder, with clips.json beside them giving each clip's frame rate,
// size and true crossing instants (ms from the clip's first frame). The clips are not committed:
// this script makes the same bytes on every run.
//
//   node scripts/make_finish_clips.mjs [folder]     (default test-results/finish-clips)
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The clip modules are TypeScript; Vite's module runner loads them without a build. */
async function loadSource(path) {
  const { module } = await runnerImport(join(ROOT, path), {
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
  });
  return module;
}

/** `names`, when given, limits the run to those clips (file names without `.y4m`). */
export async function makeFinishClips(
  folder = join(ROOT, 'test-results', 'finish-clips'),
  names = undefined,
) {
  const { FINISH_CLIPS } = await loadSource('src/models/finish_line/finish_clip_set.ts');
  const { createFinishScene, finishClipY4m } = await loadSource(
    'src/models/finish_line/synthetic_clip.ts',
  );
  mkdirSync(folder, { recursive: true });
  const index = [];
  for (const clip of FINISH_CLIPS) {
    if (names && !names.includes(clip.name)) continue;
    const scene = createFinishScene(clip.scene);
    const file = `${clip.name}.y4m`;
    const out = createWriteStream(join(folder, file));
    for (const chunk of finishClipY4m(scene)) {
      if (!out.write(chunk)) await once(out, 'drain');
    }
    out.end();
    await once(out, 'finish');
    index.push({
      file,
      fps: scene.fps,
      width: scene.width,
      height: scene.height,
      frames: scene.frameCount,
      lineX: scene.lineX,
      crossingsMs: scene.crossingsMs,
      scene: clip.scene,
    });
    const crossings = scene.crossingsMs.map((t) => `${t.toFixed(3)} ms`).join(', ') || 'none';
    console.log(`${file}: ${scene.frameCount} frames at ${scene.fps} fps; crossings ${crossings}`);
  }
  writeFileSync(join(folder, 'clips.json'), `${JSON.stringify(index, null, 2)}\n`);
  return index;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ? resolve(process.argv[2]) : undefined;
  await makeFinishClips(folder);
}
