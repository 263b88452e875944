/**
 * How long the scene-search stand-in takes per query, for the sample catalogue and for a
 * synthetic index 100 times larger, so that the growth of the matching cost shows.
 *
 *   npm run bench:services [-- --rounds=40]
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CATALOGUE_DIR, loadCatalogue } from './common/catalogue';
import { type Fingerprint, fingerprint } from './search/fingerprint';
import { FRAME_BYTES, FrameIndex, type IndexedEpisode } from './search/frameIndex';
import { startSearchStandIn } from './search/index';

/**
 * The arguments are joined so the flag is found wherever it stands; without a number after it, 40
 * rounds run.
 */
const rounds = Number(/--rounds=(\d+)/.exec(process.argv.join(' '))?.[1] ?? 40);
const SCALE = 100;

function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 40 times, 0.95 gives index 38, the second
  // slowest, and 0.5 gives index 20, the upper of the two middle ones.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return `mean ${mean.toFixed(2)} ms, median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`;
}

/** A copy of the index repeated `scale` times, every copy's frames slightly disturbed. */
function syntheticIndex(dir: string, base: FrameIndex, scale: number): FrameIndex {
  const frames = new Uint8Array(readFileSync(path.join(dir, 'index.bin')));
  const big = new Uint8Array(frames.length * scale);
  // The fixed seed makes each run build the same disturbed index, so timings compare between runs.
  let seed = 1;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const episodes: IndexedEpisode[] = [];
  for (let copy = 0; copy < scale; copy += 1) {
    const offset = copy * frames.length;
    big.set(frames, offset);
    // Copy 0 stays byte for byte the real index.
    if (copy > 0) {
      for (let i = offset; i < offset + frames.length; i += 1) {
        const inFrame = (i - offset) % FRAME_BYTES;
        // The first 8 bytes of a frame change by single flipped bits, in about 8 % of them; the
        // bytes after them shift by up to 20 either way.
        if (inFrame < 8) {
          if (random() < 0.08) {
            big[i] ^= 1 << Math.floor(random() * 8);
          }
        } else {
          // Clamped because a Uint8Array wraps: 250 + 20 would otherwise be stored as 14.
          big[i] = Math.max(0, Math.min(255, big[i] + Math.round((random() - 0.5) * 40)));
        }
      }
    }
    for (const entry of base.episodes) {
      // Starts count frames, whereas offset counts bytes: with 1000 base frames, an episode
      // starting at 30 starts at 2030 in copy 2.
      episodes.push({ ...entry, start: entry.start + copy * base.frameCount });
    }
  }
  return new FrameIndex(base.fps, episodes, big);
}

/**
 * Suits synchronous steps only: a promise would come back before its work ended, so the awaited
 * calls below keep their own clocks.
 */
function time<T>(step: () => T): [T, number] {
  const started = performance.now();
  const result = step();
  return [result, performance.now() - started];
}

async function main() {
  const catalogue = loadCatalogue();
  const index = FrameIndex.load(catalogue, CATALOGUE_DIR);
  // Only samples that name a series become queries.
  const samples = catalogue.samples.filter((s) => s.series);
  const pictures = samples.map((s) => readFileSync(path.join(CATALOGUE_DIR, 'samples', s.file)));
  console.log(
    `Scene-search stand-in benchmark, ${rounds} rounds over ${samples.length} sample pictures`,
  );

  const decodeTimes: number[] = [];
  const queries: Fingerprint[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const picture of pictures) {
      const started = performance.now();
      const described = await fingerprint(picture);
      decodeTimes.push(performance.now() - started);
      // Later rounds repeat the same pictures, so the first alone supplies one query per picture.
      if (round === 0) {
        queries.push(described);
      }
    }
  }
  console.log(`decode + fingerprint of a 320×180 picture: ${stats(decodeTimes)}`);

  const [big, buildMs] = time(() => syntheticIndex(CATALOGUE_DIR, index, SCALE));
  for (const [label, target] of [
    ['catalogue', index],
    [`synthetic ×${SCALE}`, big],
  ] as const) {
    for (const limit of [10, 20]) {
      const times: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        for (const query of queries) {
          // Only the elapsed time is kept; the hits are dropped.
          times.push(time(() => target.search(query, limit))[1]);
        }
      }
      console.log(`match, ${label} (${target.frameCount} frames), ${limit} hits: ${stats(times)}`);
    }
  }
  console.log(`(building the synthetic index took ${buildMs.toFixed(0)} ms)`);

  // Port 0 lets the system choose a free port, which the returned origin then carries.
  const standIn = await startSearchStandIn({ port: 0 });
  try {
    const times: number[] = [];
    // At most 20 rounds go over HTTP, so the default of 40 is halved here.
    for (let round = 0; round < Math.min(rounds, 20); round += 1) {
      for (const picture of pictures) {
        const form = new FormData();
        form.append('image', new Blob([new Uint8Array(picture)]), 'file');
        // The clock starts once the form is built and stops after the JSON body is read, so the
        // time covers upload, search and answer.
        const started = performance.now();
        const answer = await fetch(`${standIn.origin}/search?cutBorders=&=`, {
          method: 'POST',
          body: form,
        });
        await answer.json();
        times.push(performance.now() - started);
      }
    }
    console.log(`HTTP upload search on 127.0.0.1, catalogue: ${stats(times)}`);
  } finally {
    // Closes the server even when a request throws, before the error reaches the handler that
    // exits with code 1.
    await standIn.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
