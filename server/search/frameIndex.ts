/*
 * Finds the catalogue scenes that look most like a given fingerprint. `load` reads the two index
 * files, and the constructor splits their records into flat arrays that share one frame number as
 * their index. A search narrows the frames by hash distance, ranks the rest by thumbnail
 * correlation, drops near neighbours and widens each remaining frame into a time span. Scores are
 * computed on demand and kept for the length of one search, so ranking and widening use the same
 * values.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Catalogue, Episode, Series } from '../common/catalogue';
import { type Fingerprint, HASH_BYTES, THUMB_HEIGHT, THUMB_SIZE, THUMB_WIDTH } from './fingerprint';

/** index.json beside index.bin, which holds per frame the hash bytes, then the thumbnail. */
export interface IndexLayout {
  fps: number;
  thumbWidth: number;
  thumbHeight: number;
  /**
   * `start` is a frame number counted over the whole of index.bin, not a byte offset: with
   * 152-byte records, frame 100 begins at byte 15200.
   */
  episodes: { file: string; start: number; count: number }[];
}

export interface IndexedEpisode {
  series: Series;
  episode: Episode;
  start: number;
  count: number;
}

/**
 * Times are seconds from the start of the episode, with `from` <= `at` <= `to`; `similarity` lies
 * between 0 and 1.
 */
export interface SceneMatch {
  series: Series;
  episode: Episode;
  from: number;
  to: number;
  at: number;
  similarity: number;
}

export const FRAME_BYTES = HASH_BYTES + THUMB_SIZE;
/** Frames of one episode closer than this to a better frame belong to its hit. */
const MERGE_SECONDS = 2;
/** How far a hit's scene extends around its best frame, and how much worse it may get. */
const SCENE_REACH_SECONDS = 4;
/**
 * With a best frame at 0.95, neighbours scoring 0.91 or more still belong to the scene.
 */
const SCENE_SIMILARITY_DROP = 0.04;

/**
 * Counts set bits by adding neighbouring groups in parallel: 11 (binary 1011) becomes 6, the pair
 * counts 1 and 2, then 3. XOR can give a negative number, which works too, as the masks see its 32
 * bits: -1 gives 32.
 */
function popcount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

export class FrameIndex {
  readonly frameCount: number;
  private readonly hashes: Uint32Array;
  private readonly thumbs: Uint8Array;
  private readonly spread: Float32Array;
  private readonly episodeOf: Uint32Array;

  constructor(
    readonly fps: number,
    readonly episodes: IndexedEpisode[],
    /** FRAME_BYTES per frame, in episode order. */
    frames: Uint8Array,
  ) {
    // An incomplete record at the end is ignored.
    this.frameCount = Math.floor(frames.length / FRAME_BYTES);
    this.hashes = new Uint32Array(this.frameCount * 2);
    this.thumbs = new Uint8Array(this.frameCount * THUMB_SIZE);
    this.spread = new Float32Array(this.frameCount);
    this.episodeOf = new Uint32Array(this.frameCount);
    // The array may be a window into a larger buffer, so its offset has to go along.
    const view = new DataView(frames.buffer, frames.byteOffset, frames.byteLength);
    for (let i = 0; i < this.frameCount; i += 1) {
      const offset = i * FRAME_BYTES;
      this.hashes[i * 2] = view.getUint32(offset, true);
      this.hashes[i * 2 + 1] = view.getUint32(offset + 4, true);
      const thumb = frames.subarray(offset + HASH_BYTES, offset + FRAME_BYTES);
      this.thumbs.set(thumb, i * THUMB_SIZE);
      let sum = 0;
      for (const value of thumb) {
        sum += value;
      }
      const mean = sum / THUMB_SIZE;
      let squares = 0;
      for (const value of thumb) {
        squares += (value - mean) ** 2;
      }
      // The length of the centred thumbnail, not a standard deviation: the sum is not divided by
      // the pixel count, which is what `correlation` needs.
      this.spread[i] = Math.sqrt(squares);
    }
    // Maps each frame to its place in `episodes`. A frame outside these ranges would keep 0, the
    // first entry, so the ranges must cover the frames.
    episodes.forEach((entry, slot) =>
      this.episodeOf.fill(slot, entry.start, entry.start + entry.count),
    );
  }

  static load(catalogue: Catalogue, dir: string): FrameIndex {
    const layoutFile = path.join(dir, 'index.json');
    const dataFile = path.join(dir, 'index.bin');
    if (!existsSync(layoutFile) || !existsSync(dataFile)) {
      // With either file missing the index is empty and `search` finds nothing; the 10 has no
      // effect without frames.
      return new FrameIndex(10, [], new Uint8Array());
    }
    const layout = JSON.parse(readFileSync(layoutFile, 'utf8')) as IndexLayout;
    if (layout.thumbWidth !== THUMB_WIDTH || layout.thumbHeight !== THUMB_HEIGHT) {
      throw new Error('The frame index was built with another thumbnail size: rebuild it');
    }
    // Episodes are matched by file name alone, and the first series that has the name wins.
    const episodes = layout.episodes.map(({ file, start, count }) => {
      for (const series of catalogue.series) {
        const episode = series.episodes.find((e) => e.file === file);
        if (episode) {
          return { series, episode, start, count };
        }
      }
      throw new Error(`The frame index names an episode the catalogue lacks: ${file}`);
    });
    return new FrameIndex(layout.fps, episodes, new Uint8Array(readFileSync(dataFile)));
  }

  /** The frame's description as stored, e.g. to search for a catalogue frame. */
  frame(index: number): Fingerprint {
    const hash = new Uint8Array(HASH_BYTES);
    new DataView(hash.buffer).setUint32(0, this.hashes[index * 2], true);
    new DataView(hash.buffer).setUint32(4, this.hashes[index * 2 + 1], true);
    // `slice` copies, so a caller that changes the result leaves the index as it was.
    return { hash, thumb: this.thumbs.slice(index * THUMB_SIZE, (index + 1) * THUMB_SIZE) };
  }

  /**
   * The best scenes for a picture, best first: frames are pre-selected by hash distance,
   * ranked by thumbnail correlation, and neighbouring frames of one episode merge into one
   * scene around the best of them.
   */
  search(query: Fingerprint, limit: number): SceneMatch[] {
    const n = this.frameCount;
    if (n === 0 || limit <= 0) {
      return [];
    }
    const q = new DataView(query.hash.buffer, query.hash.byteOffset, HASH_BYTES);
    const q0 = q.getUint32(0, true);
    const q1 = q.getUint32(4, true);
    const distance = new Uint8Array(n);
    // Two 64-bit hashes differ in 0 to 64 bits, hence 65 counters.
    const histogram = new Uint32Array(65);
    for (let i = 0; i < n; i += 1) {
      const d = popcount(this.hashes[i * 2] ^ q0) + popcount(this.hashes[i * 2 + 1] ^ q1);
      distance[i] = d;
      histogram[d] += 1;
    }

    const centred = centre(query.thumb);
    // NaN marks a score not yet computed; `correlation` gives 0 for flat pictures, so it does not
    // produce NaN from a division by zero.
    const scores = new Float32Array(n).fill(NaN);
    const score = (i: number) => {
      if (Number.isNaN(scores[i])) {
        scores[i] = this.correlation(centred, i);
      }
      return scores[i];
    };

    // 320 frames for a limit of 10, 640 for 20; limits up to 8 get the minimum of 256.
    let wanted = Math.max(256, limit * 32);
    for (;;) {
      let threshold = 0;
      // Finds the smallest distance that takes in enough frames. With counts 1, 0, 5, 400 and 320
      // wanted, the totals run 1, 1, 6, 406 and the threshold is 3; all 406 become candidates.
      for (let total = histogram[0]; total < wanted && threshold < 64;) {
        threshold += 1;
        total += histogram[threshold];
      }
      const candidates: number[] = [];
      for (let i = 0; i < n; i += 1) {
        if (distance[i] <= threshold) {
          candidates.push(i);
        }
      }
      candidates.sort((a, b) => score(b) - score(a));
      const best = this.pickScenes(candidates, limit);
      // Merging can leave too few scenes, so the selection grows fourfold, 320 to 1280 and so on.
      // It ends at the latest when every frame is a candidate, and may then return fewer than
      // `limit`.
      if (best.length >= limit || candidates.length >= n) {
        return best.map((i) => this.sceneAround(i, score));
      }
      wanted *= 4;
    }
  }

  private pickScenes(ranked: number[], limit: number): number[] {
    const picked: number[] = [];
    for (const i of ranked) {
      const slot = this.episodeOf[i];
      // At 10 fps, frames 19 apart merge and frames 20 apart do not. The slot comparison keeps the
      // end of one episode from merging with the start of the next.
      const near = picked.some(
        (j) => this.episodeOf[j] === slot && Math.abs(j - i) < MERGE_SECONDS * this.fps,
      );
      if (!near) {
        picked.push(i);
      }
      if (picked.length >= limit) {
        break;
      }
    }
    return picked;
  }

  private sceneAround(i: number, score: (i: number) => number): SceneMatch {
    const entry = this.episodes[this.episodeOf[i]];
    // A correlation can be negative, or pass 1 slightly through rounding.
    const similarity = Math.max(0, Math.min(1, score(i)));
    const reach = Math.round(SCENE_REACH_SECONDS * this.fps);
    const last = entry.start + entry.count - 1;
    let first = i;
    // Stops at the first frame that is too different, so the scene is unbroken even if a later
    // frame would fit again.
    while (
      first > entry.start &&
      i - first < reach &&
      score(first - 1) >= similarity - SCENE_SIMILARITY_DROP
    ) {
      first -= 1;
    }
    let end = i;
    while (end < last && end - i < reach && score(end + 1) >= similarity - SCENE_SIMILARITY_DROP) {
      end += 1;
    }
    // For an episode starting at frame 1000, frame 1234 at 10 fps is 23.4 seconds.
    const seconds = (frame: number) => round((frame - entry.start) / this.fps);
    return {
      series: entry.series,
      episode: entry.episode,
      from: seconds(first),
      to: seconds(end),
      at: seconds(i),
      similarity: round(similarity, 4),
    };
  }

  private correlation(centred: Float64Array | undefined, i: number): number {
    const spread = this.spread[i];
    if (!centred || spread < 1e-6) {
      return 0;
    }
    const offset = i * THUMB_SIZE;
    let sum = 0;
    for (let k = 0; k < THUMB_SIZE; k += 1) {
      // The stored thumbnail needs no centring: the query's values sum to zero, so the frame's
      // mean cancels out.
      sum += centred[k] * this.thumbs[offset + k];
    }
    return sum / spread;
  }
}

/** The thumbnail with its mean taken out, scaled to length 1; undefined for a flat picture. */
function centre(thumb: Uint8Array): Float64Array | undefined {
  let sum = 0;
  for (const value of thumb) {
    sum += value;
  }
  const mean = sum / thumb.length;
  const centred = Float64Array.from(thumb, (value) => value - mean);
  const length = Math.sqrt(centred.reduce((total, value) => total + value * value, 0));
  // A picture of one shade has no direction to compare, and scaling it would divide by zero.
  if (length < 1e-6) {
    return undefined;
  }
  return centred.map((value) => value / length);
}

function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}
