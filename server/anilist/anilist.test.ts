import { request } from 'node:http';

import type { RunningService } from '../common/listen';
import { startProxy } from '../proxy';
import { postSlowlyThenReuse } from '../testing/slowClient';
import { MEDIA_QUERY, startAnilistStandIn } from './index';

let anilist: RunningService;
let proxy: RunningService;

beforeAll(async () => {
  anilist = await startAnilistStandIn({ mediaOrigin: 'http://localhost:8790', testControls: true });
  proxy = await startProxy({ allowPrivate: true, anilistUrl: `${anilist.origin}/` });
});
afterAll(() => Promise.all([anilist, proxy].map((s) => s?.close())));

/**
 * A string goes out unchanged while any other value is serialised, so a test can send text that is
 * not JSON, or a bare `null`, with the JSON content type.
 */
function post(body: unknown, headers: Record<string, string> = {}, origin = anilist.origin) {
  return fetch(origin, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function ask(
  ids: unknown,
  headers: Record<string, string> = {},
  query = MEDIA_QUERY,
  origin = anilist.origin,
) {
  return post({ query, variables: { ids } }, headers, origin);
}

/**
 * The injected 429 faults and the real rate limit must both give exactly this body, including the
 * explicit `data: null`.
 */
const TOO_MANY = { errors: [{ message: 'Too Many Requests.', status: 429 }], data: null };

describe('AniList stand-in with more records than one page holds', () => {
  let large: RunningService;
  beforeAll(async () => {
    const records = Array.from({ length: 60 }, (_, n) => ({ id: n + 1, isAdult: false }));
    large = await startAnilistStandIn({ records });
  });
  afterAll(() => large?.close());

  it.each([
    ['perPage 60', 60],
    ['perPage 500', 500],
    ['no perPage', null],
  ])('answers at most 50 records a page for %s, as AniList does', async (_case, perPage) => {
    // Asks for each of the 60 records, so that the cut to 50 comes from the page limit and not
    // from the id filter.
    const ids = Array.from({ length: 60 }, (_, n) => n + 1);
    const answer = await post(
      {
        query:
          'query ($ids: [Int], $perPage: Int) { Page(page: 1, perPage: $perPage) { pageInfo { total perPage hasNextPage } media(id_in: $ids) { id } } }',
        variables: { ids, perPage },
      },
      {},
      large.origin,
    );
    const { pageInfo, media } = (await answer.json()).data.Page;
    // `total` counts the matches before the cut and `perPage` the size really applied, not the one
    // asked for: 60 matches against 50 a page leave 10, hence `hasNextPage`.
    expect(pageInfo).toEqual({ total: 60, perPage: 50, hasNextPage: true });
    expect(media.map((m: { id: number }) => m.id)).toEqual(ids.slice(0, 50));
  });
});

describe('AniList stand-in', () => {
  it('answers the known ids once each, in its own order, without the unknown ones', async () => {
    // Four ids go in and two records come out: 910003 has no record, the repeated 910002 counts
    // once, and 910001 comes first although it was asked for later.
    const answer = await ask([910002, 910003, 910001, 910002]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-ratelimit-limit')).toBe('90');
    const { media } = (await answer.json()).data.Page;
    expect(media.map((m: { id: number }) => m.id)).toEqual([910001, 910002]);
    const [rich, adult] = media;
    expect(adult.isAdult).toBe(true);
    expect(rich).toMatchObject({
      title: { native: '潮騒のリング', romaji: 'Shiosai no Ring', english: 'Rings of the Tide' },
      format: 'TV',
      episodes: 12,
      duration: 24,
      isAdult: false,
      coverImage: { large: 'http://localhost:8790/covers/910001-large.jpg' },
      // AniList always names the record's own page.
      siteUrl: 'https://anilist.co/anime/910001',
    });
    expect(adult.siteUrl).toBe('https://anilist.co/anime/910002');
    // `toMatchObject` above lets extra keys pass and ignores their order, so the exact set and
    // order of the title's keys are checked here.
    expect(Object.keys(rich.title)).toEqual(['native', 'romaji', 'english']);
    // The `s` flag lets the dots cross line breaks. The entity and the `<br>` tags must arrive
    // undecoded, since a client has to deal with them itself.
    expect(rich.description).toMatch(/^Every time the tide goes out.*&mdash;.*<br><br>/s);
    expect(rich.studios.edges.map((e: { node: { name: string } }) => e.node.name)).toEqual([
      'Studio Lissajous',
      'Plasma Works',
    ]);
  });

  it('answers only the fields asked for, the description as AniList writes it', async () => {
    // Two aliases read the same field with different arguments, so one answer shows both forms of
    // the description side by side.
    const answer = await post({
      query:
        'query ($ids: [Int]) { Page(page: 1, perPage: 50) { media(id_in: $ids, type: ANIME) { id title { native } html: description plain: description(asHtml: false) } } }',
      variables: { ids: [910001] },
    });
    // With `asHtml: false` the `<i>` before "Note:" is gone but the `<br>` tags stay, so the plain
    // form still contains markup. `toEqual` also fails if a field that was not asked for comes
    // along.
    expect(await answer.json()).toEqual({
      data: {
        Page: {
          media: [
            {
              id: 910001,
              title: { native: '潮騒のリング' },
              html: expect.stringContaining(
                '<br><br>\n(Source: Studio Lissajous &amp; Plasma Works)<br><br>\n<i>Note:',
              ),
              plain: expect.stringContaining('Plasma Works)<br><br>\nNote: a made-up series'),
            },
          ],
        },
      },
    });
  });

  // `pageInfo` has to describe the `media` list of its own page, wherever it stands in the query.
  // For two ids at `perPage: 1` the total is 2 and a next page exists; for one id the total is 1
  // and none does, even when `pageInfo` is asked first.
  it.each([
    [
      'perPage 1 of two ids',
      'Page(perPage: 1) { pageInfo { total hasNextPage } media(id_in: [910002, 910001]) { id } }',
      { pageInfo: { total: 2, hasNextPage: true }, media: [{ id: 910001 }] },
    ],
    [
      'one id, pageInfo asked first',
      'Page(perPage: 1) { pageInfo { total hasNextPage } media(id_in: [910002]) { id } }',
      { pageInfo: { total: 1, hasNextPage: false }, media: [{ id: 910002 }] },
    ],
    [
      'pageInfo asked after media',
      'Page(perPage: 1) { media(id_in: [910001]) { id } pageInfo { total hasNextPage } }',
      { media: [{ id: 910001 }], pageInfo: { total: 1, hasNextPage: false } },
    ],
    [
      'two aliased lists',
      'Page { a: media(id_in: [910001]) { id } b: media(id_in: [910002]) { id } }',
      { a: [{ id: 910001 }], b: [{ id: 910002 }] },
    ],
    ['an empty id list', 'Page { media(id_in: []) { id } }', { media: [] }],
  ])('answers a page of %s from its own arguments', async (_case, page, expected) => {
    const answer = await post({ query: `{ ${page} }` });
    expect(await answer.json()).toEqual({ data: { Page: expected } });
  });

  // Locations count from 1 and point into the query text: in the first case `chinese` starts at
  // character 38. The missing bracket is reported at the `{` in column 32, where the parser still
  // expects another argument name. A request without a query has no position to report.
  it.each([
    [
      'an unknown field',
      { query: '{ Page { media(id_in: [910001]) { id chinese } } }' },
      'Cannot query field "chinese" on type "Media".',
      [{ line: 1, column: 38 }],
    ],
    [
      'ids written as strings',
      { query: MEDIA_QUERY, variables: { ids: ['910001'] } },
      'Variable "$ids" got invalid value "910001" at "ids[0]"; Int cannot represent non-integer value: "910001"',
      [{ line: 1, column: 8 }],
    ],
    [
      'a query that does not parse',
      { query: '{ Page { media(id_in: [910001] { id } } }' },
      'Syntax Error: Expected Name, found "{".',
      [{ line: 1, column: 32 }],
    ],
    ['no query', { variables: {} }, 'Must provide query string.', undefined],
  ])('answers %s with 400 and AniList errors', async (_case, body, message, locations) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      errors: [{ message, status: 400, ...(locations ? { locations } : {}) }],
      data: null,
    });
  });

  it.each([
    ['a body that is not JSON', 'ids=1'],
    ['a JSON body that is not an object', 'null'],
  ])('answers %s with 400 and AniList errors', async (_case, body) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    const json = await answer.json();
    expect(json.data).toBeNull();
    // The wording is left open, but the message must not be blank, and the exact comparison rules
    // out a `locations` key with a value.
    expect(json.errors[0]).toEqual({ message: expect.stringMatching(/\S/), status: 400 });
  });

  // The last column is the expected `Retry-After`; `headers.get` gives null for an absent header,
  // so null there means the header must be missing. `nodata` and `nullmedia` answer 200, so a
  // client cannot detect them by status.
  it.each([
    ['429', 429, TOO_MANY, '60'],
    ['429soon', 429, TOO_MANY, '1'],
    ['429bare', 429, TOO_MANY, null],
    ['500', 500, { errors: [{ message: 'Internal Server Error', status: 500 }], data: null }, null],
    ['nodata', 200, {}, null],
    ['nullmedia', 200, { data: { Page: { media: [null] } } }, null],
  ])('x-fault: %s answers %i', async (fault, status, body, retryAfter) => {
    // 910003 has no record, so one match is left and `nullmedia` gives a single null for the two
    // ids asked.
    const answer = await ask([910001, 910003], { 'x-fault': fault });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('retry-after')).toBe(retryAfter);
    expect(await answer.json()).toEqual(body);
  });

  it('x-fault: partial answers the last record as null, with the error GraphQL gives it', async () => {
    const answer = await ask([910001, 910002], { 'x-fault': 'partial' });
    expect(answer.status).toBe(200);
    const body = await answer.json();
    // `toEqual` does not compare key order, so this line checks that `errors` comes before `data`.
    expect(Object.keys(body)).toEqual(['errors', 'data']);
    // The path ends in 1, the index of the second and last record. Column 52 is a position inside
    // `MEDIA_QUERY`, so editing that query's text before the `media` field moves it.
    expect(body.errors).toEqual([
      {
        message: 'Internal Server Error',
        status: 500,
        locations: [{ line: 1, column: 52 }],
        path: ['Page', 'media', 1],
      },
    ]);
    expect(body.data.Page.media.map((m: { id: number } | null) => m && m.id)).toEqual([
      910001,
      null,
    ]);
  });

  it('x-fault: notitle answers every record with title null, its other fields as asked', async () => {
    const answer = await post(
      {
        query: '{ Page { media(id_in: [910002, 910001]) { id title { native } format } } }',
      },
      { 'x-fault': 'notitle' },
    );
    expect(await answer.json()).toEqual({
      data: {
        Page: {
          media: [
            { id: 910001, title: null, format: 'TV' },
            { id: 910002, title: null, format: expect.any(String) },
          ],
        },
      },
    });
  });

  it('x-fault: badjson answers a body that is not JSON', async () => {
    await expect((await ask([910001], { 'x-fault': 'badjson' })).json()).rejects.toThrow();
  });

  it('x-fault: slow answers after the delay and hang not at all', async () => {
    const started = Date.now();
    // The number after the colon is the delay in milliseconds. The clock starts before the
    // request, so the measured time cannot be shorter than the delay.
    const slow = await ask([910001], { 'x-fault': 'slow:300' });
    expect((await slow.json()).data.Page.media).toHaveLength(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);

    const hanging = ask([910001], { 'x-fault': 'hang' }).then(() => 'answered');
    const timeout = new Promise((resolve) => setTimeout(() => resolve('no answer'), 400));
    // The race also attaches a handler to the losing promise, so a rejection when the service
    // later closes does not surface as unhandled.
    expect(await Promise.race([hanging, timeout])).toBe('no answer');
  });

  it('passes an armed 429 with its rate-limit headers through the proxy unchanged', async () => {
    await fetch(`${anilist.origin}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ fault: '429', count: 1 }),
    });
    const limited = await ask([910001], {}, MEDIA_QUERY, `${proxy.origin}/anilist/`);
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('60');
    expect(limited.headers.get('x-ratelimit-limit')).toBe('90');
    expect(limited.headers.get('x-ratelimit-remaining')).toBe('0');
    expect(Number(limited.headers.get('x-ratelimit-reset'))).toBeGreaterThan(Date.now() / 1000);
    expect(await limited.json()).toEqual(TOO_MANY);

    const next = await ask([910001], {}, MEDIA_QUERY, `${proxy.origin}/anilist/`);
    expect(next.status).toBe(200);
    expect((await next.json()).data.Page.media[0].id).toBe(910001);
  });
});

/** One POST from a chosen loopback address, as a distinct caller. */
function askFrom(
  origin: string,
  localAddress: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: unknown }> {
  const body = JSON.stringify({ query: MEDIA_QUERY, variables: { ids: [910001] } });
  return new Promise((resolve, reject) => {
    const req = request(
      origin,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks, as can happen in the Japanese titles.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the rate limit per caller address', () => {
  let limited: RunningService;
  beforeAll(async () => {
    limited = await startAnilistStandIn({ rateLimit: 2, testControls: true });
  });
  afterAll(() => limited?.close());

  it('refuses a caller over the limit as AniList does, counts calls, and spares others', async () => {
    const first = await askFrom(limited.origin, '127.0.0.1');
    const second = await askFrom(limited.origin, '127.0.0.1');
    const third = await askFrom(limited.origin, '127.0.0.1');
    const other = await askFrom(limited.origin, '127.0.0.2');

    expect([first, second, third, other].map((a) => a.status)).toEqual([200, 200, 429, 200]);
    expect([first, second, other].map((a) => a.headers['x-ratelimit-remaining'])).toEqual([
      '1',
      '0',
      '1',
    ]);
    expect(third.body).toEqual(TOO_MANY);
    expect(third.headers).toMatchObject({
      'x-ratelimit-limit': '2',
      'x-ratelimit-remaining': '0',
    });
    // The window opened with the first call moments ago, so nearly the full minute is left; 59
    // allows for a second having passed.
    const retryAfter = Number(third.headers['retry-after']);
    expect(retryAfter).toBeGreaterThanOrEqual(59);
    expect(retryAfter).toBeLessThanOrEqual(60);
    const reset = Number(third.headers['x-ratelimit-reset']);
    // The reset is a Unix time in seconds and must agree with now plus `Retry-After`, give or take
    // rounding and the time the calls took.
    expect(Math.abs(reset - (Date.now() / 1000 + retryAfter))).toBeLessThan(2);

    const calls = await (await fetch(`${limited.origin}/__test/calls`)).json();
    // The refused third call appears under `limited` alone: it adds neither an asked id nor an
    // entry to `recent`.
    expect(calls).toMatchObject({ served: 3, limited: 1, askedIds: 3 });
    expect(calls.recent.map((call: { address: string }) => call.address)).toEqual([
      '127.0.0.1',
      '127.0.0.1',
      '127.0.0.2',
    ]);

    // Deleting the log also resets the limiter. Without that, the first address would still be
    // over its limit and get 429 again.
    await fetch(`${limited.origin}/__test/calls`, { method: 'DELETE' });
    expect((await askFrom(limited.origin, '127.0.0.1')).status).toBe(200);
  });
});

describe('a request body that arrives slowly', () => {
  it.each([
    ['a fault', { 'x-fault': '429' }, 'HTTP/1.1 429'],
    ['nothing', {}, 'HTTP/1.1 200'],
  ])('answered for %s, leaves the connection open', async (_case, headers, first) => {
    // The 429 fault is answered before the handler reads the body, the plain request after it. In
    // both cases the second status line must be 200, so an unread body may not spoil the
    // connection for the next request.
    const answers = await postSlowlyThenReuse(
      anilist.port,
      '/',
      { 'Content-Type': 'application/json', ...headers },
      Buffer.from(JSON.stringify({ query: MEDIA_QUERY, variables: { ids: [910001] } })),
      800,
    );
    expect(answers).toEqual([first, 'HTTP/1.1 200']);
  });
});
