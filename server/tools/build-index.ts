/**
 * Builds the frame index (index.bin + index.json) from the catalogue's episodes: every
 * episode decoded at INDEX_FPS frames a second by ffmpeg, each frame described with the
 * same fingerprint that the stand-in computes for a searched picture.
 *
 *   npx tsx server/tools/build-index.ts
 */
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { CATALOGUE_DIR, loadCatalogue } from '../common/catalogue';
import { HASH_BYTES, THUMB_HEIGHT, THUMB_WIDTH, fingerprint } from '../search/fingerprint';
import { FRAME_BYTES, type IndexLayout } from '../search/frameIndex';

const INDEX_FPS = 10;
const WIDTH = 320;
const HEIGHT = 180;
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';

/** Raw RGB frames of a file at INDEX_FPS, one Buffer per frame. */
function decodeFrames(file: string): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn(FFMPEG, [
      ...['-hide_banner', '-loglevel', 'error', '-i', file],
      ...[
        '-vf',
        `fps=${INDEX_FPS},scale=${WIDTH}:${HEIGHT}`,
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-',
      ],
    ]);
    const chunks: Buffer[] = [];
    let errors = '';
    ffmpeg.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    ffmpeg.stderr.on('data', (chunk) => (errors += chunk));
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) => {
      if (code !== 0) {
        return reject(new Error(`ffmpeg failed on ${file}: ${errors}`));
      }
      const all = Buffer.concat(chunks);
      const size = WIDTH * HEIGHT * 3;
      const frames: Buffer[] = [];
      for (let offset = 0; offset + size <= all.length; offset += size) {
        // A copy: sharp would otherwise be handed the whole decoded buffer for each frame.
        frames.push(Buffer.from(all.subarray(offset, offset + size)));
      }
      resolve(frames);
    });
  });
}

async function main() {
  const catalogue = loadCatalogue();
  const layout: IndexLayout = {
    fps: INDEX_FPS,
    thumbWidth: THUMB_WIDTH,
    thumbHeight: THUMB_HEIGHT,
    episodes: [],
  };
  const records: Buffer[] = [];
  for (const series of catalogue.series) {
    for (const episode of series.episodes) {
      const frames = await decodeFrames(path.join(CATALOGUE_DIR, 'episodes', episode.file));
      layout.episodes.push({ file: episode.file, start: records.length, count: frames.length });
      for (const data of frames) {
        const { hash, thumb } = await fingerprint({
          data,
          width: WIDTH,
          height: HEIGHT,
          channels: 3,
        });
        const record = Buffer.alloc(FRAME_BYTES);
        record.set(hash, 0);
        record.set(thumb, HASH_BYTES);
        records.push(record);
      }
      console.log(`${episode.file}: ${frames.length} frames`);
    }
  }
  await writeFile(path.join(CATALOGUE_DIR, 'index.bin'), Buffer.concat(records));
  await writeFile(path.join(CATALOGUE_DIR, 'index.json'), JSON.stringify(layout, null, 2) + '\n');
  console.log(`Indexed ${records.length} frames at ${INDEX_FPS} a second`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
