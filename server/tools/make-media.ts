/**
 * Makes the sample catalogue's media with ffmpeg's synthetic sources (lavfi): three series
 * of moving pictures, their episodes (the source file, which is also the large clip, and a
 * small clip), sheets of stills, covers and sample pictures, and catalogue.json. Only this
 * script needs ffmpeg; the services read the files it wrote. Afterwards run
 * build-index.ts to rebuild the frame index.
 *
 *   npx tsx server/tools/make-media.ts
 */
import { getMimeType } from 'hono/utils/mime';
import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { CATALOGUE_DIR, type Catalogue, type Sample, type Series } from '../common/catalogue';

/**
 * Promisified, so a command that exits with a non-zero code rejects and ends the whole run through
 * `main`'s catch.
 */
const run = promisify(execFile);
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';
const FFPROBE = process.env.FFPROBE ?? 'ffprobe';
const WIDTH = 320;
const HEIGHT = 180;
const FPS = 24;
const STILL_COLUMNS = 8;

interface EpisodePlan {
  episode: number;
  seconds: number;
}

interface SeriesPlan {
  key: string;
  anilist: number;
  title: string;
  episodes: EpisodePlan[];
  /** The lavfi video graph of an episode at a given size. */
  video: (episode: number, width: number, height: number) => string;
  /** An aevalsrc expression in t. */
  audio: (episode: number) => string;
}

const SERIES: SeriesPlan[] = [
  {
    // Soft interfering rings whose colours drift: every moment looks a little different.
    key: 'tide',
    anilist: 910001,
    title: 'Rings of the Tide',
    episodes: [
      { episode: 1, seconds: 30 },
      { episode: 2, seconds: 24 },
      { episode: 3, seconds: 34 },
    ],
    // Each episode takes its ring widths from row `ep - 1`, so another episode needs another row.
    // The hue turns 9 degrees a second, 306 over the longest episode of 34 s, so it doesn't come
    // round to its start within an episode.
    video: (ep, w, h) => {
      const [a, b, c] = [
        [23, 17, 9],
        [31, 13, 7],
        [19, 23, 11],
      ][ep - 1];
      // Scales the ring widths with the picture: 1 for an episode, 460 / 320 = 1.4375 for a cover,
      // which therefore shows rings in the same proportion to its width.
      const sx = w / WIDTH;
      return (
        `nullsrc=s=${w}x${h}:r=${FPS},geq=` +
        `r='128+120*sin(X/(${a}*${sx})+T*1.7+3*sin(T*0.21+${ep}))*cos(Y/(${b}*${sx})-T*0.9)':` +
        `g='128+120*sin((X+Y)/(${a + 8}*${sx})-T*1.3+${ep})':` +
        `b='128+120*cos(hypot(X-W/2-W/5*sin(T*0.7+${ep}),Y-H/2-H/4*cos(T*0.53))/(${c}*${sx})-T*2.1)',` +
        `hue=h=t*9+${ep * 100}`
      );
    },
    audio: (ep) => `0.15*sin(2*PI*(${260 + ep * 40}+30*sin(2*PI*0.2*t))*t)`,
  },
  {
    // Conway's game of life on a coarse board of 8-pixel cells, with a glowing trail where cells died.
    key: 'colony',
    anilist: 910002,
    title: 'Nightglow Colony',
    episodes: [
      { episode: 1, seconds: 26 },
      { episode: 2, seconds: 22 },
    ],
    video: (ep, w, h) => {
      const [life, death, mold] = [
        ['#ffd166', '#101a3a', '#3a6ea5'],
        ['#9cff57', '#2a0a1e', '#b0306a'],
      ][ep - 1];
      // The board is computed small and then enlarged: 320x180 gives 40x23 cells, as 22.5 rounds
      // up. `neighbor` keeps the cell edges hard, where a smoothing scaler would blur them. The
      // fixed seed (10 for episode 1, 17 for episode 2) gives the same starting board on every
      // run.
      return (
        `life=s=${Math.round(w / 8)}x${Math.round(h / 8)}:rate=6:ratio=0.4:seed=${ep * 7 + 3}:mold=8:` +
        `life_color=${life}:death_color=${death}:mold_color=${mold},` +
        `scale=${w}:${h}:flags=neighbor,fps=${FPS}`
      );
    },
    audio: (ep) => `0.12*sin(2*PI*${180 + ep * 50}*t)*(0.5+0.5*sin(2*PI*3*t))`,
  },
  {
    // A one-dimensional cellular automaton of 10-pixel cells scrolling upward, in woven colours.
    key: 'weave',
    anilist: 910003,
    title: 'Loom of Rule Thirty',
    episodes: [
      { episode: 1, seconds: 28 },
      { episode: 2, seconds: 32 },
    ],
    video: (ep, w, h) => {
      const [rule, r, g, b] = [
        [30, [0.9, 20], [0.55, 40], [0.25, 80]],
        [45, [0.3, 60], [0.75, 30], [0.85, 20]],
      ][ep - 1] as [number, number[], number[], number[]];
      // `format=rgb24` has to come before `lutrgb`, which maps red, green and blue one by one. In
      // episode 1 a black cell gets red 0 * 0.9 + 20 = 20 and a white one about 249, so neither
      // end stays pure black or white.
      return (
        `cellauto=s=${Math.round(w / 10)}x${Math.round(h / 10)}:rule=${rule}:rate=4:` +
        `random_fill_ratio=0.5:random_seed=${ep * 13}:scroll=1,` +
        `scale=${w}:${h}:flags=neighbor,format=rgb24,` +
        `lutrgb=r='val*${r[0]}+${r[1]}':g='val*${g[0]}+${g[1]}':b='val*${b[0]}+${b[1]}',` +
        `fps=${FPS}`
      );
    },
    // Climbs eight semitones, four a second, and starts again every 2 s. Episode 1 begins at 220
    // Hz and its last step is 220 * 2^(7/12), about 330 Hz.
    audio: (ep) => `0.1*sin(2*PI*(${200 + ep * 20}*pow(2,floor(mod(t*4,8))/12))*t)`,
  },
];

/** Sample pictures: a frame of each series a person can paste into the search bar. */
const SAMPLES: { series: string; episode: number; time: number; format: 'jpg' | 'png' }[] = [
  { series: 'tide', episode: 2, time: 12.3, format: 'jpg' },
  { series: 'tide', episode: 1, time: 5.5, format: 'png' },
  { series: 'colony', episode: 1, time: 8.6, format: 'jpg' },
  { series: 'weave', episode: 2, time: 20.4, format: 'jpg' },
];

const dir = (...parts: string[]) => path.join(CATALOGUE_DIR, ...parts);

/**
 * `-y` overwrites without asking; a prompt would leave the run waiting for an answer. Past
 * `maxBuffer` (16 MiB of output) Node kills the command and the promise rejects.
 */
async function ffmpeg(args: string[]): Promise<void> {
  await run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    maxBuffer: 1 << 24,
  });
}

async function durationOf(file: string): Promise<number> {
  const { stdout } = await run(FFPROBE, [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  // Rounded to whole milliseconds: 30.041667 becomes 30.042.
  return Math.round(Number(stdout.trim()) * 1000) / 1000;
}

/**
 * Makes one episode's three files and returns its catalogue entry. The source comes first, because
 * the small clip, the measured duration and the sheet of stills are all taken from it.
 */
async function makeEpisode(plan: SeriesPlan, { episode, seconds }: EpisodePlan) {
  const name = `${plan.key}-ep${episode}`;
  const file = `${name}.mp4`;
  const source = dir('episodes', file);
  // The synthetic sources never end by themselves, so `-t` sets the length. The quotes around the
  // audio expression keep its commas from being read as filter separators. `-g` puts a key frame
  // at least every 48 frames, or 2 s, which keeps seeking quick.
  await ffmpeg([
    ...['-f', 'lavfi', '-i', plan.video(episode, WIDTH, HEIGHT)],
    ...['-f', 'lavfi', '-i', `aevalsrc='${plan.audio(episode)}':s=44100:c=mono`],
    ...['-t', String(seconds), '-map', '0:v', '-map', '1:a'],
    ...['-c:v', 'libx264', '-preset', 'slow', '-crf', '32', '-profile:v', 'high'],
    ...['-pix_fmt', 'yuv420p', '-r', String(FPS), '-g', String(FPS * 2)],
    ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-movflags', '+faststart', source],
  ]);
  const smallFile = `${name}-s.mp4`;
  // Half the size each way, 160x90, and without sound (`-an`).
  await ffmpeg([
    ...['-i', source, '-vf', `scale=${WIDTH / 2}:${HEIGHT / 2}`, '-an'],
    ...['-c:v', 'libx264', '-preset', 'slow', '-crf', '35', '-profile:v', 'high'],
    ...['-pix_fmt', 'yuv420p', '-g', String(FPS * 2), '-movflags', '+faststart'],
    dir('clips', smallFile),
  ]);
  const duration = await durationOf(source);
  // One still for each whole second. The measured duration is used, not the planned one, since
  // encoding can shift it slightly. For 34 stills, 34 / 8 rounds up to 5 rows, and the last 6
  // places of the sheet stay empty.
  const count = Math.floor(duration);
  const rows = Math.ceil(count / STILL_COLUMNS);
  await ffmpeg([
    ...['-i', source, '-vf', `fps=1,tile=${STILL_COLUMNS}x${rows}:nb_frames=${count}`],
    ...['-frames:v', '1', '-q:v', '9', dir('stills', `${name}.jpg`)],
  ]);
  return {
    episode,
    file,
    smallFile,
    duration,
    stills: {
      file: `${name}.jpg`,
      columns: STILL_COLUMNS,
      count,
      interval: 1,
      width: WIDTH,
      height: HEIGHT,
    },
  };
}

/**
 * Draws the cover from episode 1's graph in portrait format, 5 s in, when the pattern has had time
 * to develop. The medium cover is the large one at exactly half size.
 */
async function makeCover(plan: SeriesPlan) {
  const large = dir('covers', `${plan.anilist}-large.jpg`);
  await ffmpeg([
    ...['-ss', '5', '-f', 'lavfi', '-i', plan.video(1, 460, 650)],
    ...['-frames:v', '1', '-q:v', '6', large],
  ]);
  await ffmpeg([
    ...['-i', large, '-vf', 'scale=230:325', '-q:v', '8'],
    dir('covers', `${plan.anilist}-medium.jpg`),
  ]);
}

/** The type the stand-in serves the file with. */
function contentTypeOf(file: string): string {
  return getMimeType(file) ?? 'application/octet-stream';
}

async function makeSamples(): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (const { series, episode, time, format } of SAMPLES) {
    // The name carries whole seconds while the catalogue keeps the exact time: 12.3 gives
    // `tide-ep2-12s.jpg`. Two samples of one episode within the same second and format would
    // overwrite each other. Tests ask for these names, so changing the pattern or the times breaks
    // them.
    const file = `${series}-ep${episode}-${Math.floor(time)}s.${format}`;
    await ffmpeg([
      ...['-ss', String(time), '-i', dir('episodes', `${series}-ep${episode}.mp4`)],
      ...['-frames:v', '1', ...(format === 'jpg' ? ['-q:v', '2'] : []), dir('samples', file)],
    ]);
    samples.push({ file, contentType: contentTypeOf(file), series, episode, time });
  }
  await writeFile(
    dir('samples', 'readme.txt'),
    'These are sample pictures of the scene-search stand-in. This file is not a picture.\n',
  );
  samples.push({
    file: 'readme.txt',
    contentType: contentTypeOf('readme.txt'),
    note: 'not a picture',
  });
  return samples;
}

async function main() {
  // Emptied first, so that files of a series or episode no longer planned don't linger. The frame
  // index lies beside these folders, not in them, and stays as it was until it is rebuilt.
  for (const sub of ['episodes', 'clips', 'stills', 'covers', 'samples']) {
    await rm(dir(sub), { recursive: true, force: true });
    await mkdir(dir(sub), { recursive: true });
  }
  // Series, episodes and covers are all made at the same time; each writes files under its own
  // name, so they don't collide. `Promise.all` keeps the planned order in the catalogue, whichever
  // finishes first.
  const series: Series[] = await Promise.all(
    SERIES.map(async (plan) => {
      const [episodes] = await Promise.all([
        Promise.all(plan.episodes.map((episode) => makeEpisode(plan, episode))),
        makeCover(plan),
      ]);
      return { key: plan.key, anilist: plan.anilist, title: plan.title, episodes };
    }),
  );
  // Only now, since the samples are cut from the finished episode files.
  const samples = await makeSamples();
  const catalogue: Catalogue = { series, samples };
  await writeFile(dir('catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
  console.log(`Wrote ${series.length} series and ${samples.length} samples to ${CATALOGUE_DIR}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
