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

function ask(
  ids: unknown,
  headers: Record<string, string> = {},
  query = MEDIA_QUERY,
  origin = anilist.origin,
) {
  return fetch(origin, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ query, variables: { ids } }),
  });
}

describe('AniList stand-in', () => {
  it('answers each distinct id in request order with its record, or null when unknown', async () => {
    const answer = await ask([910002, 910003, 910001, 910002]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-ratelimit-limit')).toBe('90');
    const { media } = (await answer.json()).data.Page;
    expect(media.map((m: { id: number } | null) => m && m.id)).toEqual([910002, null, 910001]);
    const [adult, , rich] = media;
    expect(adult.isAdult).toBe(true);
    expect(rich).toMatchObject({
      title: { native: '潮騒のリング', english: 'Rings of the Tide', chinese: '潮音之环' },
      synonyms_chinese: ['潮之环', '涟漪之环'],
      format: 'TV',
      episodes: 12,
      duration: 24,
      isAdult: false,
      coverImage: { large: 'http://localhost:8790/covers/910001-large.jpg' },
    });
    expect(rich.description).toEqual(expect.stringMatching(/\S/));
    expect(rich.studios.edges.map((e: { node: { name: string } }) => e.node.name)).toEqual([
      'Studio Lissajous',
      'Plasma Works',
    ]);
  });

  it('answers an empty id list with an empty media list', async () => {
    expect((await (await ask([])).json()).data.Page.media).toEqual([]);
  });

  it.each([
    ['another query', () => ask([910001], {}, '{ Viewer { id } }')],
    ['ids written as text', () => ask(['910001'])],
    ['a body that is not JSON', () => fetch(anilist.origin, { method: 'POST', body: 'ids=1' })],
    [
      'a JSON body that is not an object',
      () => fetch(anilist.origin, { method: 'POST', body: 'null' }),
    ],
  ])('answers %s with GraphQL errors', async (_case, send) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    const body = await answer.json();
    expect(body.data).toBeNull();
    expect(body.errors[0].message).toEqual(expect.stringMatching(/\S/));
  });

  it.each([
    ['429', 429, { errors: [{ message: 'Too Many Requests.', status: 429 }], data: null }],
    ['500', 500, { errors: [{ message: 'Internal Server Error', status: 500 }], data: null }],
    ['nodata', 200, {}],
    ['nullmedia', 200, { data: { Page: { media: [null, null] } } }],
  ])('x-fault: %s answers %i', async (fault, status, body) => {
    const answer = await ask([910001, 910003], { 'x-fault': fault });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual(body);
  });

  it('x-fault: badjson answers a body that is not JSON', async () => {
    await expect((await ask([910001], { 'x-fault': 'badjson' })).json()).rejects.toThrow();
  });

  it('x-fault: slow answers after the delay and hang not at all', async () => {
    const started = Date.now();
    const slow = await ask([910001], { 'x-fault': 'slow:300' });
    expect((await slow.json()).data.Page.media).toHaveLength(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);

    const hanging = ask([910001], { 'x-fault': 'hang' }).then(() => 'answered');
    const timeout = new Promise((resolve) => setTimeout(() => resolve('no answer'), 400));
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
    expect(await limited.json()).toEqual({
      errors: [{ message: 'Too Many Requests.', status: 429 }],
      data: null,
    });

    const next = await ask([910001], {}, MEDIA_QUERY, `${proxy.origin}/anilist/`);
    expect(next.status).toBe(200);
    expect((await next.json()).data.Page.media[0].id).toBe(910001);
  });
});

describe('a request body that arrives slowly', () => {
  it.each([
    ['a fault', { 'x-fault': '429' }, 'HTTP/1.1 429'],
    ['nothing', {}, 'HTTP/1.1 200'],
  ])('answered for %s, leaves the connection open', async (_case, headers, first) => {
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
