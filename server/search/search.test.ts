import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { CATALOGUE_DIR } from '../common/catalogue';
import type { RunningService } from '../common/listen';
import { startProxy } from '../proxy';
import { postSlowlyThenReuse } from '../testing/slowClient';
import { startTestServer } from '../testing/upstream';
import { type RunningSearchStandIn, startSearchStandIn } from './index';

let standIn: RunningSearchStandIn;
let keyed: RunningSearchStandIn;
let proxy: RunningService;

beforeAll(async () => {
  // The variables are set only once all three services run. `allowPrivate` lets the proxy fetch
  // pictures from this machine, which the searches by address depend on.
  [standIn, keyed, proxy] = await Promise.all([
    startSearchStandIn({ testControls: true }),
    startSearchStandIn({ apiKey: 'key-1', publicMediaOrigin: 'https://media.example' }),
    startProxy({ allowPrivate: true }),
  ]);
});
// The `?.` covers a failed start, which leaves the variables unset; without it the cleanup would
// add a second error.
afterAll(() => Promise.all([standIn, keyed, proxy].map((s) => s?.close())));

const samplePath = (file: string) => path.join(CATALOGUE_DIR, 'samples', file);

/**
 * Borders are cut by default, through the `cutBorders` in the query; pass an empty `query` to have
 * the picture searched whole.
 */
async function upload(
  origin: string,
  bytes: Buffer,
  headers: Record<string, string> = {},
  query = '?cutBorders=&=',
) {
  const form = new FormData();
  // The app names the part "file" and calls it "application/octet-stream" whatever it holds.
  form.append(
    'image',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    'file',
  );
  // No content type is set here, because fetch has to write the multipart boundary into it.
  return fetch(`${origin}/search${query}`, { method: 'POST', body: form, headers });
}

/** A host on 127.0.0.1 that answers every request with these bytes as a JPEG and `status`. */
async function startPictureHost(bytes: Buffer, status = 200) {
  const server = await startTestServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'image/jpeg', 'content-length': bytes.length });
    response.end(bytes);
  });
  // The caller must close the host, hence the `finally` blocks in the tests that use it.
  return { address: `${server.origin}/picture.jpg`, close: () => server.close() };
}

function searchByUrl(origin: string, picture: string, headers: Record<string, string> = {}) {
  const proxied = `${proxy.origin}/proxy?url=${encodeURIComponent(picture)}`;
  // The picture address ends up encoded twice, once as a parameter of the proxy and once inside
  // the parameter of the search. A colon becomes `%3A` and then `%253A`, so each server takes off
  // one layer and a `&` in the picture address cannot split either query.
  return fetch(`${origin}/search?url=${encodeURIComponent(proxied)}&cutBorders=&=`, { headers });
}

describe('finding the scene of a picture', () => {
  // `as const` keeps each row a tuple, so the test callbacks get a typed value for each column.
  const frames = [
    // sample file, AniList id, episode file, episode, time of the frame
    ['tide-ep2-12s.jpg', 910001, 'tide-ep2.mp4', 2, 12.3],
    ['tide-ep1-5s.png', 910001, 'tide-ep1.mp4', 1, 5.5],
    ['colony-ep1-8s.jpg', 910002, 'colony-ep1.mp4', 1, 8.6],
    ['weave-ep2-20s.jpg', 910003, 'weave-ep2.mp4', 2, 20.4],
  ] as const;
  // The keys serve both as part of the test title and as the lookup for the conversion, so
  // renaming one changes the title only.
  const variants: Record<string, (bytes: Buffer) => Promise<Buffer>> = {
    'uploaded as it is': (bytes: Buffer) => Promise.resolve(bytes),
    're-encoded as JPEG at quality 90': (bytes: Buffer) =>
      sharp(bytes).jpeg({ quality: 90 }).toBuffer(),
    'scaled down to half': (bytes: Buffer) => sharp(bytes).resize(160, 90).png().toBuffer(),
    'converted to WebP': (bytes: Buffer) => sharp(bytes).webp({ quality: 80 }).toBuffer(),
  };
  // Four frames times four variants give 16 cases, with the variant's name last to match the
  // callback's parameters.
  const cases = frames.flatMap((frame) =>
    Object.keys(variants).map((variant) => [...frame, variant] as const),
  );

  it.each(cases)(
    '%s (%s, %s, ep %s at %ss) %s',
    async (file, anilist, filename, episode, time, variant) => {
      const bytes = await variants[variant](readFileSync(samplePath(file)));
      const answer = await upload(standIn.origin, bytes);
      expect(answer.status).toBe(200);
      const [first] = (await answer.json()).result;
      expect(first).toMatchObject({ anilist, filename, episode });
      // For the frame at 12.3 the hit may lie from 11.3 to 13.3.
      expect(Math.abs(first.at - time)).toBeLessThanOrEqual(1);
      // Together the two bounds ask that the hit's range touches the half second on either side of
      // the frame: for 12.3, `from` is at most 12.8 and `to` at least 11.8.
      expect(first.from).toBeLessThanOrEqual(time + 0.5);
      expect(first.to).toBeGreaterThanOrEqual(time - 0.5);
      expect(first.similarity).toBeGreaterThanOrEqual(0.9);
    },
  );

  it.each(frames)(
    'finds %s by its address, fetched through the proxy',
    async (file, anilist, filename, episode, time) => {
      const answer = await searchByUrl(standIn.origin, `${standIn.origin}/samples/${file}`);
      expect(answer.status).toBe(200);
      const body = await answer.json();
      // A search that worked carries an empty `error`, not a missing one.
      expect(body.error).toBe('');
      expect(body.frameCount).toBeGreaterThan(1000);
      const [first] = body.result;
      expect(first).toMatchObject({ anilist, filename, episode });
      expect(Math.abs(first.at - time)).toBeLessThanOrEqual(1);
      expect(first.similarity).toBeGreaterThanOrEqual(0.9);
    },
  );

  it('answers up to 10 hits, best first, each with clip and still addresses on the media origin', async () => {
    const answer = await upload(keyed.origin, readFileSync(samplePath('colony-ep1-8s.jpg')), {
      'x-trace-key': 'key-1',
    });
    const { result } = await answer.json();
    expect(result.length).toBe(10);
    const similarities = result.map((hit: { similarity: number }) => hit.similarity);
    // The copy matters: `sort` works in place, and sorting the array itself would make the
    // comparison pass for any order. Equal similarities are allowed.
    expect(similarities).toEqual([...similarities].sort((a, b) => b - a));
    // With the expiring token the real service adds: the moment of issue and a signature.
    const token = /^t=8\.6&now=\d{10}&token=[\w-]{22}$/;
    expect(result[0].video).toMatch(/^https:\/\/media\.example\/video\/910002\/colony-ep1\.mp4\?/);
    expect(result[0].image).toMatch(/^https:\/\/media\.example\/image\/910002\/colony-ep1\.mp4\?/);
    // `slice(1)` drops the question mark, since the pattern is anchored at `t=`. The 22 characters
    // are the length to which `MediaTokens` cuts its signature.
    expect(new URL(result[0].video).search.slice(1)).toMatch(token);
    expect(new URL(result[0].image).search.slice(1)).toMatch(token);
  });

  it.each([
    ['no key', {}],
    ['another key', { 'x-trace-key': 'key-2' }],
  ])('refuses a search with %s when the stand-in has a key', async (_case, headers) => {
    // The picture is one that can be found, so only the key can be the reason for the refusal.
    const answer = await upload(keyed.origin, readFileSync(samplePath('tide-ep1-5s.png')), headers);
    expect(answer.status).toBe(403);
    expect((await answer.json()).error).toBe('Invalid API key');
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has set `standIn`.
  it.each([
    ['a text file', () => upload(standIn.origin, Buffer.from('hello, not a picture')), 400],
    [
      'a form without "image"',
      () => fetch(`${standIn.origin}/search`, { method: 'POST', body: new FormData() }),
      400,
    ],
    ['no url', () => fetch(`${standIn.origin}/search?cutBorders=&=`), 400],
    [
      'a missing picture',
      () => searchByUrl(standIn.origin, `${standIn.origin}/samples/none.jpg`),
      400,
    ],
    [
      'the text sample',
      () => searchByUrl(standIn.origin, `${standIn.origin}/samples/readme.txt`),
      400,
    ],
  ])('answers %s with %i and an error text', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // Asks only for some visible character, so the wording of these errors may change freely.
    expect((await answer.json()).error).toEqual(expect.stringMatching(/\S/));
  });
});

describe('a picture address whose host answers with an error', () => {
  it.each([404, 410, 500, 503])(
    'is answered 400, although the %i answer carries a picture of a scene',
    async (status) => {
      // The body is a picture that would be found, so a search that ignored the status would
      // answer 200 and fail this test.
      const host = await startPictureHost(readFileSync(samplePath('tide-ep2-12s.jpg')), status);
      try {
        // Straight from the host: the proxy would turn the error into one of its own.
        const answer = await fetch(
          `${standIn.origin}/search?url=${encodeURIComponent(host.address)}&cutBorders=&=`,
        );
        expect(answer.status).toBe(400);
        expect(await answer.json()).toEqual({
          error: `Failed to fetch the picture: HTTP ${status}`,
        });
      } finally {
        // Runs after a failed expectation too, so no host is left listening.
        await host.close();
      }
    },
  );

  it('is searched when the host answers 200', async () => {
    const host = await startPictureHost(readFileSync(samplePath('tide-ep2-12s.jpg')));
    try {
      // The counterpart of the error cases: same host and same bytes, with 200 as the status,
      // which shows that the status alone made the difference.
      const answer = await fetch(
        `${standIn.origin}/search?url=${encodeURIComponent(host.address)}`,
      );
      expect((await answer.json()).result[0]).toMatchObject({ filename: 'tide-ep2.mp4' });
    } finally {
      await host.close();
    }
  });
});

describe('a screenshot with the scene between borders', () => {
  /** The sample scaled to `scene` and set in the middle of a canvas of one colour, as JPEG. */
  async function framed(
    file: string,
    canvas: { width: number; height: number; background: string },
    scene: { width: number; height: number },
  ) {
    // With both sides given, sharp fills the box and crops what sticks out, so the scene is not
    // stretched when the ratios differ slightly, as with 1080 × 608.
    const picture = await sharp(samplePath(file)).resize(scene.width, scene.height).toBuffer();
    // The offsets are rounded because sharp takes whole pixels only. The phone canvas puts the
    // scene at left 0, top (2400 - 608) / 2 = 896; the pillarboxed one gives 202.5, rounded to
    // 203, so its bars differ by a pixel.
    return sharp({ create: { ...canvas, channels: 3 } })
      .composite([
        {
          input: picture,
          left: Math.round((canvas.width - scene.width) / 2),
          top: Math.round((canvas.height - scene.height) / 2),
        },
      ])
      .jpeg({ quality: 90 })
      .toBuffer();
  }

  // The cases vary the colour and the sides of the borders: black, white and not quite black,
  // above and below, left and right, or all round. In the 4:3 case the scene sits 32 pixels from
  // the sides and 114 from top and bottom.
  const screenshots = [
    [
      'a phone screenshot 1080 × 2400, black above and below',
      'tide-ep2-12s.jpg',
      { width: 1080, height: 2400, background: '#000000' },
      { width: 1080, height: 608 },
      ['tide-ep2.mp4', 12.3],
    ],
    [
      'a phone screenshot 1080 × 2400 in light mode, white above and below',
      'colony-ep1-8s.jpg',
      { width: 1080, height: 2400, background: '#ffffff' },
      { width: 1080, height: 608 },
      ['colony-ep1.mp4', 8.6],
    ],
    [
      'a 4:3 screen shot of a wide scene, grey-black bars all round',
      'weave-ep2-20s.jpg',
      { width: 1024, height: 768, background: '#101010' },
      { width: 960, height: 540 },
      ['weave-ep2.mp4', 20.4],
    ],
    [
      'a wide window with the scene pillarboxed',
      'tide-ep1-5s.png',
      { width: 2400, height: 1080, background: '#000000' },
      { width: 1200, height: 675 },
      ['tide-ep1.mp4', 5.5],
    ],
  ] as const;

  it.each(screenshots)(
    '%s: found with cutBorders, not without',
    async (_case, file, canvas, scene, [filename, time]) => {
      const bytes = await framed(file, canvas, scene);

      // Uses the default query, which has `cutBorders` in it.
      const cut = (await (await upload(standIn.origin, bytes)).json()).result[0];
      expect(cut).toMatchObject({ filename });
      expect(Math.abs(cut.at - time)).toBeLessThanOrEqual(1);
      expect(cut.similarity).toBeGreaterThanOrEqual(0.95);

      // The same bytes with an empty query. Hits still come back, so the proof is the low
      // similarity of the best one, not an empty list; it shows that the cutting finds the scene,
      // not a tolerant match.
      const whole = (await (await upload(standIn.origin, bytes, {}, '')).json()).result[0];
      expect(whole.similarity).toBeLessThan(0.6);
    },
  );

  it('cuts the borders of a picture searched by its address too', async () => {
    // Takes only the first screenshot, the phone one with black borders, since the point here is
    // the way in and not the kind of border.
    const [, file, canvas, scene] = screenshots[0];
    const bytes = await framed(file, canvas, scene);
    const host = await startPictureHost(bytes);
    try {
      const answer = await searchByUrl(standIn.origin, host.address);
      const [first] = (await answer.json()).result;
      expect(first).toMatchObject({ filename: 'tide-ep2.mp4' });
      expect(first.similarity).toBeGreaterThanOrEqual(0.95);
    } finally {
      await host.close();
    }
  });

  it.each([
    ['all black', '#000000'],
    ['all white', '#ffffff'],
  ])('leaves a picture that is %s whole, and answers it', async (_case, background) => {
    // One flat colour looks like border from edge to edge. Cutting it all would leave no picture
    // to compare, so it has to be searched whole and still get its 10 hits.
    const bytes = await sharp({ create: { width: 640, height: 360, channels: 3, background } })
      .jpeg()
      .toBuffer();
    const answer = await upload(standIn.origin, bytes);
    expect(answer.status).toBe(200);
    expect((await answer.json()).result).toHaveLength(10);
  });
});

describe('the expiring clip and still addresses', () => {
  // Issued once in `beforeAll` and used by each test of this block, so the clock must be back in
  // place before the next test begins.
  let hit: { video: string; image: string };
  // `localhost` may resolve to the IPv6 address first, so the IPv4 one is named outright. The
  // token survives this because it signs the path, the moment and the time of issue, but not the
  // host.
  const local = (address: string) => address.replace('localhost', '127.0.0.1');
  // Moves add up: 9 minutes and then 2 more put the clock 11 minutes ahead.
  const moveClock = (advanceMs: number) =>
    fetch(`${standIn.origin}/__test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advanceMs }),
    });

  beforeAll(async () => {
    const answer = await upload(standIn.origin, readFileSync(samplePath('tide-ep2-12s.jpg')));
    hit = (await answer.json()).result[0];
  });
  // Puts the clock back after each test; otherwise the address in `hit` would already be expired
  // for the next one.
  afterEach(() => fetch(`${standIn.origin}/__test/clock`, { method: 'DELETE' }));

  it.each([
    ['clip', 'video', '&size=s', 'video/mp4'],
    ['still', 'image', '', 'image/jpeg'],
  ] as const)(
    'serves the %s until its lifetime is over, then answers 410',
    async (_name, kind, suffix, type) => {
      // `size` is added after signing and does not spoil the token, since it is not among the
      // signed parts.
      const fresh = await fetch(`${local(hit[kind])}${suffix}`);
      expect([fresh.status, fresh.headers.get('content-type')]).toEqual([200, type]);
      // Reads the body to its end so that the connection is free again.
      await fresh.arrayBuffer();

      // At 9 minutes the address is inside the default lifetime of 10; the next move brings it to
      // 11, past the end.
      await moveClock(9 * 60 * 1000);
      expect((await fetch(`${local(hit[kind])}${suffix}`)).status).toBe(200);
      await moveClock(2 * 60 * 1000);
      const expired = await fetch(`${local(hit[kind])}${suffix}`);
      expect(expired.status).toBe(410);
      expect(await expired.json()).toEqual({ error: 'This address has expired' });
    },
  );

  // Each change breaks the signature in its own way. Putting `t=1` for `t=` turns a moment of 12
  // into 112. `tide-ep1` is a real episode, so the refusal cannot come from a missing file. A cut
  // token has 21 characters and must fail on length first, because `timingSafeEqual` throws on
  // unequal lengths. Dropping the token leaves `now` behind, and only an address with neither
  // counts as unsigned.
  it.each([
    [
      'a later time of issue',
      (address: string) => address.replace(/now=(\d+)/, (_, now) => `now=${Number(now) + 600}`),
    ],
    ['another moment', (address: string) => address.replace('t=', 't=1')],
    ['another file', (address: string) => address.replace('tide-ep2', 'tide-ep1')],
    ['a cut token', (address: string) => address.slice(0, -1)],
    ['no token', (address: string) => address.replace(/&token=.*$/, '')],
  ])('refuses an address changed to %s with 403', async (_change, change) => {
    const answer = await fetch(change(local(hit.video)));
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ error: 'Forbidden' });
  });
});

describe('clips, stills and samples', () => {
  // Has neither `now` nor `token`, so it is served without a signature. It is a function because
  // `standIn` is not set until `beforeAll` has run.
  const clip = () =>
    `${standIn.publicMediaOrigin.replace('localhost', '127.0.0.1')}/video/910001/tide-ep2.mp4?t=12.3`;

  it('gives the episode length on a HEAD of the bare clip address, readable cross-origin', async () => {
    const answer = await fetch(clip(), {
      method: 'HEAD',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-video-duration')).toBe('24');
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    // Node's fetch shows every header, but a browser hides this one from a page of another origin
    // unless it is exposed, so the list is checked by hand.
    expect(answer.headers.get('access-control-expose-headers')).toContain('x-video-duration');
  });

  it('serves the small and the large clip as MP4, with byte ranges', async () => {
    const small = await fetch(`${clip()}&size=s`);
    const large = await fetch(`${clip()}&size=l`);
    const smallBytes = Buffer.from(await small.arrayBuffer());
    const largeBytes = Buffer.from(await large.arrayBuffer());
    // An MP4 begins with a four-byte box size followed by the box type, which is `ftyp` for the
    // first box.
    expect(smallBytes.subarray(4, 8).toString()).toBe('ftyp');
    expect(largeBytes.subarray(4, 8).toString()).toBe('ftyp');
    expect(smallBytes.length).toBeLessThan(largeBytes.length);
    expect(large.headers.get('content-length')).toBe(String(largeBytes.length));

    // Range ends are inclusive and `subarray` ends are not: 100-199 is 100 bytes, the same as
    // `subarray(100, 200)`.
    const part = await fetch(`${clip()}&size=l`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${largeBytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(largeBytes.subarray(100, 200));

    // A range without a start asks for the last bytes, here 16.
    const tail = await fetch(`${clip()}&size=s`, { headers: { range: 'bytes=-16' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(smallBytes.subarray(-16));

    // The last valid position is the length minus one, so this start is the first one past the
    // end. The address has no `size`, and the total is that of the large clip, so large is the
    // default.
    const beyond = await fetch(clip(), { headers: { range: `bytes=${largeBytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${largeBytes.length}`);
  });

  it('serves a JPEG still of the moment', async () => {
    const answer = await fetch(`${standIn.origin}/image/910003/weave-ep1.mp4?t=3.8`);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 320, 180]);
  });

  it('answers 404 for a clip it does not have', async () => {
    // The file exists, but under 910003 as the still test above shows; the id and the file name
    // have to belong together.
    const answer = await fetch(`${standIn.origin}/video/910001/weave-ep1.mp4?t=1`);
    expect(answer.status).toBe(404);
  });

  it('lists the samples and serves each with its type, to any origin', async () => {
    const list = await (await fetch(`${standIn.origin}/samples/`)).json();
    // Allows further samples and any order, so adding a sample does not break this.
    expect(list.map((sample: { file: string }) => sample.file)).toEqual(
      expect.arrayContaining([
        'tide-ep2-12s.jpg',
        'colony-ep1-8s.jpg',
        'weave-ep2-20s.jpg',
        'readme.txt',
      ]),
    );
    const text = await fetch(`${standIn.origin}/samples/readme.txt`);
    expect(text.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(text.headers.get('access-control-allow-origin')).toBe('*');
    const picture = await fetch(`${standIn.origin}/samples/weave-ep2-20s.jpg`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('answers a preflight from the web build', async () => {
    // The request a browser sends by itself before a cross-origin search with `x-trace-key`. If
    // that header were not allowed in the answer, the browser would never send the search.
    const answer = await fetch(`${standIn.origin}/search?url=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,x-trace-key',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('x-trace-key');
    expect(answer.headers.get('access-control-allow-methods')).toContain('HEAD');
  });
});

describe('an upload that arrives slowly', () => {
  const boundary = 'slow-upload';
  // The body is built by hand because it is sent as raw bytes. The blank line ends the part's
  // headers, the line break before the closing boundary belongs to the boundary and not to the
  // picture, and the final two dashes end the form.
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="file"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    readFileSync(samplePath('tide-ep2-12s.jpg')),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  // The services are given as functions for the same reason as the requests in the error table:
  // they are not started yet when the rows are built.
  it.each([
    ['a fault', () => standIn, { 'x-fault': '500' }, 'HTTP/1.1 500'],
    ['a wrong key', () => keyed, { 'x-trace-key': 'key-2' }, 'HTTP/1.1 403'],
    ['nothing', () => standIn, {}, 'HTTP/1.1 200'],
  ])(
    'refused for %s, leaves the connection open for the next request',
    async (_case, service, headers, refusal) => {
      const answers = await postSlowlyThenReuse(
        service().port,
        '/search',
        { 'Content-Type': `multipart/form-data; boundary=${boundary}`, ...headers },
        form,
        800,
      );
      // The second 200 is the real proof: had the early refusal closed the connection or left
      // unread upload bytes on it, the next request could not be answered properly.
      expect(answers).toEqual([refusal, 'HTTP/1.1 200']);
    },
  );
});

describe('fault switches', () => {
  const picture = readFileSync(path.join(CATALOGUE_DIR, 'samples', 'tide-ep2-12s.jpg'));

  // `noresult` and `nullresult` differ on purpose: the first body has no `result` key at all, the
  // second has it as null, and a client has to cope with both.
  it.each([
    ['402', 402, { error: 'Search quota depleted' }],
    ['429', 429, { error: expect.stringMatching(/\S/) }],
    ['500', 500, { error: expect.stringMatching(/\S/) }],
    ['noresult', 200, { frameCount: expect.any(Number), error: '' }],
    ['nullresult', 200, { frameCount: expect.any(Number), error: '', result: null }],
  ])('x-fault: %s answers %i', async (fault, status, body) => {
    const answer = await upload(standIn.origin, picture, { 'x-fault': fault });
    expect(answer.status).toBe(status);
    const json = await answer.json();
    expect(json).toEqual(body);
    if (fault === '429') {
      expect(answer.headers.get('retry-after')).toBe('2');
    }
  });

  it('x-fault: badjson answers a body that is not JSON', async () => {
    const answer = await upload(standIn.origin, picture, { 'x-fault': 'badjson' });
    // The rejection comes from parsing the body; the request itself has already succeeded.
    await expect(answer.json()).rejects.toThrow();
  });

  it('x-fault: 20hits answers exactly 20 hits', async () => {
    // Twice the usual limit of 10 hits. The search goes by address, so the fault header is shown
    // to work on GET as well as on uploads.
    const answer = await searchByUrl(standIn.origin, `${standIn.origin}/samples/tide-ep2-12s.jpg`, {
      'x-fault': '20hits',
    });
    const { result } = await answer.json();
    expect(result).toHaveLength(20);
    expect(result[0]).toMatchObject({ anilist: 910001, filename: 'tide-ep2.mp4' });
  });

  it('x-fault: slow:400 answers normally after the delay', async () => {
    // Taken before the upload starts, so the measured time includes the whole delay.
    const started = Date.now();
    const answer = await upload(standIn.origin, picture, { 'x-fault': 'slow:400' });
    expect((await answer.json()).result[0].filename).toBe('tide-ep2.mp4');
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it('x-fault: hang never answers', async () => {
    const answer = upload(standIn.origin, picture, { 'x-fault': 'hang' });
    // Resolves instead of rejecting, so that the timeout is the expected outcome and an answer of
    // any kind within 500 ms fails the comparison.
    const timeout = new Promise((resolve) => setTimeout(() => resolve('no answer'), 500));
    expect(await Promise.race([answer.then(() => 'answered'), timeout])).toBe('no answer');
  });

  it('x-fault with an unknown name is refused', async () => {
    // Begins like the real `slow` fault, so a loose match on the prefix would let it through.
    const answer = await upload(standIn.origin, picture, { 'x-fault': 'slowly' });
    expect(answer.status).toBe(400);
  });

  it('arms a fault for the next N searches through the control endpoint', async () => {
    const arm = await fetch(`${standIn.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fault: '429', count: 2 }),
    });
    expect(arm.status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await upload(standIn.origin, picture)).status);
    }
    expect(statuses).toEqual([429, 429, 200]);
  });

  it('has no control endpoint unless started with test controls', async () => {
    // `keyed` was started without `testControls`, so the path must look as if it did not exist.
    const arm = await fetch(`${keyed.origin}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ fault: '500' }),
    });
    expect(arm.status).toBe(404);
  });
});
