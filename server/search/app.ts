/*
 * Builds an HTTP app that takes a picture by address or upload, turns it into a fingerprint,
 * matches that against the frame index and answers with JSON hits. Both search routes go through
 * one inner function, which checks the key, then any requested fault, and reads the picture last.
 * A hit's addresses carry a token made over kind, series id and file name; the clip and still
 * routes check it over the same string before they look up the episode. The fault switches and the
 * clock offset live in the closure of one `createSearchApp` call, so two apps do not share them.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import {
  CATALOGUE_DIR,
  type Catalogue,
  type Episode,
  type Series,
  loadCatalogue,
} from '../common/catalogue';
import { corsForAll } from '../common/cors';
import {
  CLIP_FAULTS,
  FAULT_HEADER,
  type Fault,
  FaultSwitch,
  UnknownFaultError,
  clipFaultResponse,
  faultControls,
} from '../common/faults';
import { Waits } from '../common/waits';
import { type Fingerprint, fingerprint } from './fingerprint';
import { FrameIndex, type SceneMatch } from './frameIndex';
import { MediaFiles, fileResponse, jpegResponse } from './media';
import { DEFAULT_MEDIA_LIFETIME_MS, MediaTokens } from './mediaTokens';

/**
 * The names from '402' to 'badjson' act before the picture is read; 'noresult', 'nullresult' and
 * '20hits' act after it. A name added here also needs a branch in `search`, or the request that
 * asks for it is answered as usual.
 */
export const SEARCH_FAULTS = [
  '402',
  '402concurrency',
  '429',
  '500',
  'slow',
  'hang',
  'badjson',
  'noresult',
  'nullresult',
  '20hits',
];
/**
 * 26,214,400 bytes. The upload route builds its body limit on this, and `fetchPicture` applies it
 * to pictures it downloads.
 */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 15000;
const HITS = 10;

export interface SearchOptions {
  /** Origin written into the hits' `video` and `image` addresses. */
  publicMediaOrigin: string | (() => string);
  /** When set, /search requires it in `x-trace-key`. */
  apiKey?: string;
  /** How long a hit's clip and still addresses stay good; 10 minutes by default. */
  mediaLifetimeMs?: number;
  /** Adds `/__test/faults`, `/__test/clip-faults` and `/__test/clock`. */
  testControls?: boolean;
  /**
   * Clips, stills, covers and samples are read from here even when `catalogue` and `index` are
   * passed in ready-made.
   */
  catalogueDir?: string;
  catalogue?: Catalogue;
  /**
   * Its hits must name series and files of the same `catalogue`, because the media routes look
   * them up there again.
   */
  index?: FrameIndex;
  waits?: Waits;
}

/**
 * A failure with a message meant for the client. `search` answers with its status, while
 * `mediaError` turns it into a 404 whatever the status.
 */
class SearchError extends Error {
  constructor(
    readonly status: 400 | 403 | 413 | 500,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The scene-search stand-in: matches a picture against the sample catalogue's frames and
 * serves the clips, stills, covers and sample pictures. For development and tests only.
 */
export function createSearchApp(options: SearchOptions): Hono {
  const dir = options.catalogueDir ?? CATALOGUE_DIR;
  const catalogue = options.catalogue ?? loadCatalogue(dir);
  const index = options.index ?? FrameIndex.load(catalogue, dir);
  const media = new MediaFiles(dir);
  const waits = options.waits ?? new Waits();
  const faults = new FaultSwitch(SEARCH_FAULTS);
  const clipFaults = new FaultSwitch(CLIP_FAULTS);
  // The tests move the stand-in's clock on to let the addresses it gave out expire.
  let clockOffsetMs = 0;
  const tokens = new MediaTokens(
    options.mediaLifetimeMs ?? DEFAULT_MEDIA_LIFETIME_MS,
    () => Date.now() + clockOffsetMs,
  );
  // Asked anew for each address, so a function can supply an origin that is not known until after
  // the app is built.
  const origin = () =>
    typeof options.publicMediaOrigin === 'function'
      ? options.publicMediaOrigin()
      : options.publicMediaOrigin;

  function findEpisode(anilist: string, file: string): { series: Series; episode: Episode } {
    // The id arrives as text from the route, so the catalogue's value is turned into text for the
    // comparison.
    const series = catalogue.series.find((s) => String(s.anilist) === anilist);
    const episode = series?.episodes.find((e) => e.file === file);
    if (!series || !episode) {
      throw new SearchError(400, `No such clip: ${anilist}/${file}`);
    }
    return { series, episode };
  }

  function hitOf(match: SceneMatch) {
    // The file name is encoded in the path but goes into the token as it is: Hono decodes route
    // parameters, so `refusedMedia` rebuilds the same string. A change to that string has to be
    // made in both places.
    const address = (kind: 'video' | 'image') =>
      `${origin()}/${kind}/${match.series.anilist}/${encodeURIComponent(match.episode.file)}?` +
      tokens.query(`${kind}/${match.series.anilist}/${match.episode.file}`, match.at);
    return {
      anilist: match.series.anilist,
      filename: match.episode.file,
      episode: match.episode.episode,
      duration: match.episode.duration,
      from: match.from,
      to: match.to,
      at: match.at,
      similarity: match.similarity,
      video: address('video'),
      image: address('image'),
    };
  }

  // The picture comes as a callback so that a wrong key or an early fault is answered before
  // anything is fetched or parsed.
  async function search(c: Context, read: () => Promise<Fingerprint>): Promise<Response> {
    if (options.apiKey && c.req.header('x-trace-key') !== options.apiKey) {
      return c.json({ error: 'Invalid API key' }, 403);
    }
    let fault: Fault | undefined;
    try {
      fault = faults.take(c.req.header(FAULT_HEADER));
    } catch (error) {
      // An unknown fault name is the caller's mistake and gets a 400; other errors go on to
      // `app.onError`.
      if (error instanceof UnknownFaultError) {
        return c.json({ error: error.message }, 400);
      }
      throw error;
    }
    const signal = c.req.raw.signal;
    switch (fault?.name) {
      case 'hang':
        await waits.hang(signal);
        return c.json({ error: 'The stand-in was stopped' }, 503);
      // The one case in this switch that goes on to a real search, once its delay is over.
      case 'slow':
        await waits.delay(fault.delayMs, signal);
        break;
      case '402':
        return c.json({ error: 'Search quota depleted' }, 402);
      case '402concurrency':
        return c.json({ error: 'Concurrency limit exceeded' }, 402);
      case '429':
        // The reset time is in whole seconds and agrees with `Retry-After`: at 1,700,000,000,500
        // ms it is 1700000002. It follows the real clock, not the one the tests move.
        return c.json({ error: 'Search rate limit exceeded, please wait a moment' }, 429, {
          'Retry-After': '2',
          'X-RateLimit-Limit': '10',
          'X-RateLimit-Remaining': '0',
          'X-RateLimit-Reset': String(Math.floor(Date.now() / 1000) + 2),
        });
      case '500':
        return c.json({ error: 'Internal server error' }, 500);
      case 'badjson':
        // HTML under status 200, so a client that looks at the status alone fails when it parses
        // the body.
        return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 200);
    }
    try {
      const picture = await read();
      if (fault?.name === 'noresult') {
        // `result` is left out here, whereas 'nullresult' sends it as null. Both come after
        // `read`, so an unreadable picture still gets its 400.
        return c.json({ frameCount: index.frameCount, error: '' });
      }
      if (fault?.name === 'nullresult') {
        return c.json({ frameCount: index.frameCount, error: '', result: null });
      }
      const matches = index.search(picture, fault?.name === '20hits' ? 20 : HITS);
      return c.json({ frameCount: index.frameCount, error: '', result: matches.map(hitOf) });
    } catch (error) {
      if (error instanceof SearchError) {
        return c.json({ error: error.message }, error.status);
      }
      throw error;
    }
  }

  const app = new Hono();
  // Hono runs middleware in the order of registration, so this has to stand before the routes it
  // should cover.
  app.use('*', corsForAll());
  if (options.testControls) {
    app.route('/__test/faults', faultControls(faults));
    app.route('/__test/clip-faults', faultControls(clipFaults));
    app.post('/__test/clock', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { advanceMs?: unknown } | null;
      const advance = body?.advanceMs;
      // The finite check matters even for JSON: `1e999` parses to Infinity, and once added it
      // would stay in the offset until a DELETE.
      if (typeof advance !== 'number' || !Number.isFinite(advance)) {
        return c.json({ error: 'Expected { "advanceMs": <number> }' }, 400);
      }
      // Steps add up: two posts of 60000 give an offset of 120000. A negative step moves the clock
      // back.
      clockOffsetMs += advance;
      return c.json({ offsetMs: clockOffsetMs });
    });
    app.delete('/__test/clock', (c) => {
      clockOffsetMs = 0;
      return c.json({ offsetMs: 0 });
    });
  }

  /** The real service's answers to an address whose token is wrong or has run out. */
  const refusedMedia = (c: Context, kind: 'video' | 'image'): Response | undefined => {
    const check = tokens.check(
      `${kind}/${c.req.param('anilist')}/${c.req.param('file')}`,
      new URL(c.req.url).searchParams,
    );
    if (check === 'forbidden') {
      return c.json({ error: 'Forbidden' }, 403);
    }
    if (check === 'expired') {
      return c.json({ error: 'This address has expired' }, 410);
    }
    return undefined;
  };

  app.get('/', (c) =>
    c.json({
      service: 'scene-search stand-in (development only, not the real service)',
      frames: index.frameCount,
      series: catalogue.series.map(({ key, anilist, title, episodes }) => ({
        key,
        anilist,
        title,
        episodes: episodes.map((e) => e.file),
      })),
      routes: ['GET /search?url=…', 'POST /search (multipart "image")', 'GET /samples/'],
    }),
  );

  app.get('/search', (c) =>
    search(c, async () => {
      const url = c.req.query('url');
      if (!url) {
        throw new SearchError(400, 'Missing "url" query parameter');
      }
      return describe(await fetchPicture(url), cutsBorders(c));
    }),
  );

  app.post(
    '/search',
    bodyLimit({
      maxSize: MAX_PICTURE_BYTES + 64 * 1024,
      // The limit counts the whole multipart body, so it lies 64 KiB above the picture's own limit
      // to leave room for boundaries and part headers.
      onError: (c) => c.json({ error: 'The picture is larger than 25 MB' }, 413),
    }),
    (c) =>
      search(c, async () => {
        let form: Record<string, unknown>;
        try {
          form = await c.req.parseBody();
        } catch {
          throw new SearchError(400, 'Expected a multipart form with the file field "image"');
        }
        const image = form.image;
        // A file part arrives as a File, which is a Blob; a plain text field is a string and a
        // missing one undefined, and both are refused.
        if (!(image instanceof Blob)) {
          throw new SearchError(400, 'Expected a multipart form with the file field "image"');
        }
        // The app sends "application/octet-stream"; the bytes say what the picture is.
        return describe(Buffer.from(await image.arrayBuffer()), cutsBorders(c));
      }),
  );

  app.on(['GET', 'HEAD'], '/video/:anilist/:file', async (c) => {
    const refused = refusedMedia(c, 'video');
    if (refused) {
      return refused;
    }
    try {
      const { episode } = findEpisode(c.req.param('anilist'), c.req.param('file'));
      const size = c.req.query('size');
      // Just `s` selects the small clip; any other value, or none, gives the full episode file.
      const file =
        size === 's'
          ? media.path('clips', episode.smallFile)
          : media.path('episodes', episode.file);
      // A HEAD request, or a GET without `size`, does not ask the switch at all, so it cannot use
      // up a fault meant for a clip request.
      const fault = c.req.method === 'GET' && size ? clipFaults.take(undefined) : undefined;
      if (fault) {
        return clipFaultResponse(
          fault,
          await media.read(
            ...(size === 's' ? ['clips', episode.smallFile] : ['episodes', episode.file]),
          ),
        );
      }
      // The `await` keeps a rejection inside this `try`; returning the bare promise would carry a
      // missing file past `mediaError`.
      return await fileResponse(c, file, { 'x-video-duration': String(episode.duration) });
    } catch (error) {
      return mediaError(c, error);
    }
  });

  app.on(['GET', 'HEAD'], '/image/:anilist/:file', async (c) => {
    const refused = refusedMedia(c, 'image');
    if (refused) {
      return refused;
    }
    try {
      const { episode } = findEpisode(c.req.param('anilist'), c.req.param('file'));
      // A missing `t` means 0, and so does text such as `abc`, whose NaN is replaced on the next
      // line.
      const seconds = Number(c.req.query('t') ?? 0);
      const still = await media.still(episode.stills, Number.isFinite(seconds) ? seconds : 0);
      return jpegResponse(c, still);
    } catch (error) {
      return mediaError(c, error);
    }
  });

  app.on(['GET', 'HEAD'], '/covers/:file', async (c) => {
    const file = c.req.param('file');
    // The name goes into a file path, so slashes and further dots are ruled out: `../x.jpg` gets a
    // 404 and the lookup stays within the covers folder.
    if (!/^[\w-]+\.jpg$/.test(file)) {
      return c.json({ error: 'Not found' }, 404);
    }
    return fileResponse(c, media.path('covers', file));
  });

  const sampleList = (c: Context) =>
    c.json(
      catalogue.samples.map((sample) => ({
        url: `${new URL(c.req.url).origin}/samples/${sample.file}`,
        ...sample,
      })),
    );
  app.get('/samples', sampleList);
  // Hono's default routing treats a path with a trailing slash as a different one, hence both
  // registrations.
  app.get('/samples/', sampleList);
  app.on(['GET', 'HEAD'], '/samples/:file', async (c) => {
    // The name must equal a catalogue entry, and the path is built from that entry, not from the
    // request.
    const sample = catalogue.samples.find((s) => s.file === c.req.param('file'));
    if (!sample) {
      return c.json({ error: 'No such sample' }, 404);
    }
    return fileResponse(c, media.path('samples', sample.file));
  });

  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((error, c) => c.json({ error: error.message || 'Internal server error' }, 500));
  return app;
}

/** `cutBorders` asks, with any value or none, that the picture's borders be trimmed first. */
function cutsBorders(c: Context): boolean {
  return c.req.query('cutBorders') !== undefined;
}

async function describe(bytes: Buffer, cutBorders: boolean): Promise<Fingerprint> {
  try {
    // Awaited inside the `try` so that a decoding failure, which comes as a rejection, turns into
    // the 400 below.
    return await fingerprint(bytes, { cutBorders });
  } catch {
    throw new SearchError(
      400,
      'The file is not a picture that can be read (JPEG, PNG, WebP, GIF…)',
    );
  }
}

/** The stand-in fetches the picture itself, usually through the proxy on this machine. */
async function fetchPicture(address: string): Promise<Buffer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new SearchError(400, 'Malformed "url"');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SearchError(400, 'Only http and https picture addresses');
  }
  let answer: Response;
  try {
    // The signal stays attached to the response, so the 15 seconds cover reading the body as well
    // as waiting for the headers.
    answer = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (error) {
    throw new SearchError(400, `Failed to fetch the picture: ${(error as Error).message}`);
  }
  if (!answer.ok) {
    // The body will not be read, so it is cancelled to let go of the connection.
    await answer.body?.cancel();
    throw new SearchError(400, `Failed to fetch the picture: HTTP ${answer.status}`);
  }
  // Turns away a declared oversize before downloading it. A missing header counts as 0 and passes,
  // which leaves the decision to the check on the received bytes.
  if (Number(answer.headers.get('content-length') ?? 0) > MAX_PICTURE_BYTES) {
    await answer.body?.cancel();
    throw new SearchError(413, 'The picture is larger than 25 MB');
  }
  const bytes = Buffer.from(await answer.arrayBuffer());
  // Needed besides the header check, as the length may be undeclared or, for a compressed answer,
  // smaller than the decoded bytes.
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new SearchError(413, 'The picture is larger than 25 MB');
  }
  return bytes;
}

function mediaError(c: Context, error: unknown): Response {
  if (error instanceof SearchError) {
    // The 400 that `findEpisode` sets is not used here: for a media address, an unknown clip is a
    // 404.
    return c.json({ error: error.message }, 404);
  }
  if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') {
    return c.json({ error: 'Not found' }, 404);
  }
  throw error;
}
