// Reads a PCM WAV file's length from its header: the starter's calls are judged by it in the
// end-to-end tests and the benchmarks.
import { readFileSync } from 'node:fs';

/** Length in seconds of a PCM WAV file, from its header. */
export function wavSeconds(path) {
  const bytes = readFileSync(path);
  let byteRate = 0;
  for (let i = 12; i + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', i, i + 4);
    const size = bytes.readUInt32LE(i + 4);
    if (id === 'fmt ') byteRate = bytes.readUInt32LE(i + 16);
    if (id === 'data') return size / byteRate;
    i += 8 + size + (size & 1);
  }
  throw new Error(`${path} has no data chunk.`);
}
