import Redis from 'ioredis';

import { MEDIA_QUERY, startAnilistStandIn } from '../../anilist';
import type { RunningService } from '../../common/listen';
import { type TestRedis, startRedis } from '../../testing/redis';
import { startProxy } from '../index';
import { MemoryBudget, RedisBudget, budgetShape } from './budget';
import { type AnilistCacheSettings, anilistCacheFromEnv, createAnilistCache } from './index';

let anilist: RunningService;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  anilist = await startAnilistStandIn({ rateLimit: 10000, testControls: true });
});
// If the start failed there is nothing to close, and the ?. keeps a second error from joining the
// first.
afterAll(() => anilist?.close());
afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so the next test does not close them
  // again. They close before the log is cleared, since a proxy still at work could add a call
  // afterwards.
  await Promise.all(running.splice(0).map((service) => service.close()));
  await fetch(`${anilist.origin}/__test/faults`, { method: 'DELETE' });
  await fetch(`${anilist.origin}/__test/calls`, { method: 'DELETE' });
});

/** A proxy with its own cache in front of the AniList stand-in. */
async function cachedProxy(settings: Partial<AnilistCacheSettings> = {}): Promise<string> {
  const cache = createAnilistCache(settings);
  const proxy = await startProxy({
    allowPrivate: true,
    anilistUrl: `${anilist.origin}/`,
    anilistCache: cache,
    // One test caller asks for everybody here: the per-caller limit is not under test.
    anilistRate: null,
  });
  running.push(proxy, cache);
  return `${proxy.origin}/anilist/`;
}

interface Answer {
  status: number;
  headers: Headers;
  body: { errors?: unknown[]; data?: { Page: { media: { id: number }[] } } | null };
}

async function post(address: string, body: unknown): Promise<Answer> {
  const answer = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, headers: answer.headers, body: await answer.json() };
}

const ask = (address: string, ids: number[], query = MEDIA_QUERY) =>
  post(address, { query, variables: { ids } });
/** What the stand-in itself answers: the shape AniList would give. */
const direct = (ids: number[], query = MEDIA_QUERY) => ask(`${anilist.origin}/`, ids, query);
/**
 * Throws when data is null or a record in it is null, so a test that expects an error or a partial
 * answer reads the body itself.
 */
const ids = (answer: Answer) => answer.body.data!.Page.media.map((m) => m.id);

/**
 * Gives the number of calls served and, for each logged call, its ids; a call without variables
 * shows as undefined.
 */
async function upstreamCalls(): Promise<{ served: number; asked: unknown[] }> {
  const calls = await (await fetch(`${anilist.origin}/__test/calls`)).json();
  return {
    served: calls.served,
    asked: calls.recent.map((call: { variables: { ids?: unknown } }) => call.variables?.ids),
  };
}

/**
 * Calls made through `direct` land in the same log, so a test either resets after them, reads the
 * log before them or counts them in.
 */
async function resetCalls() {
  await fetch(`${anilist.origin}/__test/calls`, { method: 'DELETE' });
}

/**
 * A count of 1 limits the fault to one call, so the ask that follows it shows how the proxy
 * recovers.
 */
async function arm(fault: string) {
  await fetch(`${anilist.origin}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ fault, count: 1 }),
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * One body for both kinds of refusal: AniList's own 429 passed through, and the one the proxy
 * gives when its budget allows no call.
 */
const TOO_MANY = { errors: [{ message: 'Too Many Requests.', status: 429 }], data: null };

describe('the AniList record cache', () => {
  it('answers a repeat from its records and asks again once they expire', async () => {
    const proxy = await cachedProxy({ ttlMs: 400 });
    const expected = (await direct([910001, 910002])).body;
    await resetCalls();

    const first = await ask(proxy, [910001, 910002]);
    // The same ids the other way round: the answer must still equal the first, because the order
    // of the records does not follow the order of the ask.
    const second = await ask(proxy, [910002, 910001]);
    expect((await upstreamCalls()).served).toBe(1);
    // 50 ms past the 400 ms lifetime, so the record of 910001 has expired and the third ask must
    // go upstream.
    await sleep(450);
    const third = await ask(proxy, [910001]);

    expect([first.status, second.status, third.status]).toEqual([200, 200, 200]);
    expect(first.body).toEqual(expected);
    expect(second.body).toEqual(expected);
    expect(ids(third)).toEqual([910001]);
    expect(await upstreamCalls()).toEqual({
      served: 2,
      asked: [[910001, 910002], [910001]],
    });
  });

  it('asks only for the ids it lacks and answers in the shape and order AniList would', async () => {
    const proxy = await cachedProxy();
    await ask(proxy, [910002]);
    await resetCalls();

    const mixed = await ask(proxy, [910003, 910002, 910001, 910002]);

    expect((await upstreamCalls()).asked).toEqual([[910003, 910001]]);
    expect(ids(mixed)).toEqual([910001, 910002]);
    expect(mixed.body).toEqual((await direct([910003, 910002, 910001])).body);
    await resetCalls();
    // The unknown id is known to be unknown: no second ask.
    expect(ids(await ask(proxy, [910003, 910001]))).toEqual([910001]);
    expect((await upstreamCalls()).served).toBe(0);
  });

  it('keeps records per query: other fields, aliases and a shorter page', async () => {
    const proxy = await cachedProxy();
    const described =
      'query ($ids: [Int]) { Page(page: 1, perPage: 1) { media(id_in: $ids, type: ANIME) { id title { native } text: description } } }';
    // Fills records for the standard query first. If records were shared between queries, the next
    // answer would lack the alias `text`, or hold two records where perPage: 1 allows one.
    await ask(proxy, [910001, 910002]);

    const answer = await ask(proxy, [910002, 910001], described);

    expect(answer.body).toEqual((await direct([910002, 910001], described)).body);
    expect(answer.body.data!.Page.media).toEqual([
      {
        id: 910001,
        title: { native: '潮騒のリング' },
        text: expect.stringContaining('(Source: Studio Lissajous &amp; Plasma Works)'),
      },
    ]);
  });

  it('gathers asks that arrive together into one upstream ask, and never asks twice for an id', async () => {
    // The 50 ms window is there for all four asks to fall into. Together they name six ids, three
    // of them distinct, and the single upstream ask must carry just those three.
    const proxy = await cachedProxy({ coalesceMs: 50 });

    const together = await Promise.all([
      ask(proxy, [910001]),
      ask(proxy, [910002, 910001]),
      ask(proxy, [910003]),
      ask(proxy, [910001, 910003]),
    ]);

    expect(together.map(ids)).toEqual([[910001], [910001, 910002], [], [910001]]);
    expect(await upstreamCalls()).toEqual({ served: 1, asked: [[910001, 910002, 910003]] });
  });

  it('does not ask again for an id that an earlier upstream ask is still bringing', async () => {
    const proxy = await cachedProxy({ coalesceMs: 10 });
    await arm('slow:400');

    // Not awaited, so that it is still under way when the next ask comes. The 150 ms pause
    // outlasts the 10 ms gathering window, so 910001 has already gone upstream and only 910002 is
    // left to ask for.
    const slow = ask(proxy, [910001]);
    await sleep(150);
    const later = await ask(proxy, [910001, 910002]);

    expect(ids(later)).toEqual([910001, 910002]);
    expect(ids(await slow)).toEqual([910001]);
    // The slow ask is logged when its answer starts, after the later one.
    const { asked } = await upstreamCalls();
    // arrayContaining would let extra calls pass, so the length is checked as well.
    expect(asked).toHaveLength(2);
    expect(asked).toEqual(expect.arrayContaining([[910001], [910002]]));
  });

  it('forwards a query it does not understand as it is, and keeps nothing of it', async () => {
    const proxy = await cachedProxy();
    const single = { query: '{ Media(id: 910001) { id title { english } } }' };
    const wrong = { query: '{ Page { media(id_in: [910001]) { id chinese } } }' };

    const first = await post(proxy, single);
    const again = await post(proxy, single);
    const refused = await post(proxy, wrong);
    // The cast gets a string id past the type check; the ask goes upstream as it is, and the 400
    // comes back.
    const strings = await ask(proxy, ['910001' as unknown as number]);

    expect(first.body).toEqual({
      data: { Media: { id: 910001, title: { english: 'Rings of the Tide' } } },
    });
    expect(again.body).toEqual(first.body);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual((await post(`${anilist.origin}/`, wrong)).body);
    expect(strings.status).toBe(400);
    // Two calls for `single`, one for `wrong` through the proxy, one for `wrong` sent directly,
    // and one for the string id.
    expect((await upstreamCalls()).served).toBe(5);
  });

  it('forwards an ask for more ids than one page holds as it is, in one call, and keeps nothing', async () => {
    const proxy = await cachedProxy();
    // 910001 to 910003 and 117 unknown ids.
    const many = [910003, ...Array.from({ length: 117 }, (_, i) => 5000 + i), 910001, 910002];

    const answer = await ask(proxy, many);
    const calls = await upstreamCalls();
    await resetCalls();
    // 910001 was among the 120 ids of the large ask. That it goes upstream again shows that no
    // record was kept from that answer.
    await ask(proxy, [910001]);
    const later = await upstreamCalls();

    expect(answer.body).toEqual((await direct(many)).body);
    expect(calls).toEqual({ served: 1, asked: [many] });
    expect(later.asked).toEqual([[910001]]);
  });

  it('keeps records of as many queries as its cap allows and forwards the others as they are', async () => {
    const proxy = await cachedProxy({ maxQueries: 1 });
    const other = 'query ($ids: [Int]) { Page { media(id_in: $ids) { id title { english } } } }';
    await ask(proxy, [910001]);
    await ask(proxy, [910001], other);
    const forwarded = await ask(proxy, [910001], other);
    const kept = await ask(proxy, [910001]);
    // The first query takes the only place. The other query goes upstream both times, and the last
    // ask is answered from the records: 1 + 2 + 0 calls.
    const calls = await upstreamCalls();

    expect(forwarded.body).toEqual((await direct([910001], other)).body);
    expect(ids(kept)).toEqual([910001]);
    expect(calls.served).toBe(3);
  });

  it("passes AniList's errors through and keeps nothing of a partial answer", async () => {
    const proxy = await cachedProxy();
    await arm('partial');

    const partial = await ask(proxy, [910001, 910002]);
    const whole = await ask(proxy, [910001, 910002]);

    expect(partial.status).toBe(200);
    // The keys are compared as a list, so their order counts too: errors before data.
    expect(Object.keys(partial.body)).toEqual(['errors', 'data']);
    expect(partial.body.errors).toEqual([
      expect.objectContaining({
        message: 'Internal Server Error',
        status: 500,
        path: ['Page', 'media', 1],
      }),
    ]);
    expect(partial.body.data?.Page.media).toEqual([expect.objectContaining({ id: 910001 }), null]);
    expect(ids(whole)).toEqual([910001, 910002]);
    expect((await upstreamCalls()).served).toBe(2);
  });

  it("refuses a request body over the route's cap, declared or not, before the cache asks AniList", async () => {
    const proxy = await cachedProxy();
    // A comment of 1 MiB inside the query makes the body far larger than the cap of 65536 bytes.
    const large = JSON.stringify({ query: `# ${'x'.repeat(1024 * 1024)}\n{ Media { id } }` });
    const json = { 'content-type': 'application/json' };
    const declared = await fetch(proxy, { method: 'POST', headers: json, body: large });
    // A stream has no length to declare, so the proxy finds out the size only by counting what
    // arrives. Node's fetch requires duplex: 'half' for such a body.
    const streamed = await fetch(proxy, {
      method: 'POST',
      headers: json,
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(large));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);

    expect([declared.status, streamed.status]).toEqual([413, 413]);
    expect((await streamed.json()).error).toMatch(/larger than 65536 bytes/);
    expect((await upstreamCalls()).served).toBe(0);
  });

  it.each([
    ['500', 500, { errors: [{ message: 'Internal Server Error', status: 500 }], data: null }],
    ['nodata', 200, {}],
  ])(
    'answers an upstream %s as AniList gave it and asks again next time',
    async (fault, status, body) => {
      const proxy = await cachedProxy();
      await arm(fault);

      const failed = await ask(proxy, [910001]);
      // The same id again: had the failure been kept as an answer or as an unknown id, this ask
      // would not bring the record.
      const next = await ask(proxy, [910001]);

      expect(failed).toMatchObject({ status, body });
      expect(ids(next)).toEqual([910001]);
    },
  );
});

describe('the cache settings', () => {
  it.each(['0', '0.5'])('refuses ANILIST_CACHE_TTL_S=%s, below a second', (ttl) => {
    expect(() => anilistCacheFromEnv({ ANILIST_CACHE_TTL_S: ttl })).toThrow(
      `ANILIST_CACHE_TTL_S must be at least 1 (seconds), not ${ttl}`,
    );
  });
});

describe('the rate budget', () => {
  it('waits out a short Retry-After of AniList and then answers', async () => {
    const proxy = await cachedProxy({ maxWaitMs: 3000 });
    await arm('429soon');
    const started = Date.now();

    const answer = await ask(proxy, [910001]);

    expect(answer.status).toBe(200);
    expect(ids(answer)).toEqual([910001]);
    // The time shows that the wait took place, and the two calls below are the refused one and its
    // repeat.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect((await upstreamCalls()).served).toBe(2);
  });

  it.each([
    ['with a Retry-After past the longest wait', '429', '60'],
    ['without a Retry-After', '429bare', '60'],
  ])(
    "answers AniList's 429 %s at once, and asks nothing more until it ends",
    async (_case, fault, retryAfter) => {
      const proxy = await cachedProxy({ maxWaitMs: 2000 });
      await arm(fault);
      const started = Date.now();

      const limited = await ask(proxy, [910001]);
      // Another id, so no record can answer it. It is refused on the strength of the first 429,
      // without a call; the 58 below leaves two seconds for the countdown from 60.
      const next = await ask(proxy, [910002]);

      expect(Date.now() - started).toBeLessThan(1000);
      expect(limited).toMatchObject({ status: 429, body: TOO_MANY });
      expect(limited.headers.get('retry-after')).toBe(retryAfter);
      expect(next).toMatchObject({ status: 429, body: TOO_MANY });
      expect(Number(next.headers.get('retry-after'))).toBeGreaterThanOrEqual(58);
      expect((await upstreamCalls()).served).toBe(1);
    },
  );

  it('gathers the misses that arrive while an upstream ask waits for the budget', async () => {
    // 60 a minute: 10 at once, then one every 1.2 s.
    const proxy = await cachedProxy({ budgetPerMinute: 60, maxWaitMs: 3000, coalesceMs: 10 });
    // Ten different ids in a row use up the calls that may go at once. Ten plus one every 1.2 s
    // (50 in 60 s) is the budget of 60, so the next ask has to wait.
    for (let id = 1; id <= 10; id += 1) {
      await ask(proxy, [id]);
    }
    await resetCalls();

    const waiting = ask(proxy, [910001]);
    // Longer than the 10 ms gathering window, so the ask for 910001 is now held by the budget
    // alone. The two new ids must still join it.
    await sleep(150);
    const [first, later] = await Promise.all([waiting, ask(proxy, [910002, 910003])]);

    expect([ids(first), ids(later)]).toEqual([[910001], [910002]]);
    expect((await upstreamCalls()).asked).toEqual([[910001, 910002, 910003]]);
  });

  it("answers AniList's 429 shape, after the longest wait, once the budget is spent", async () => {
    // Two calls a minute: one at once, the next a minute later.
    const proxy = await cachedProxy({ budgetPerMinute: 2, maxWaitMs: 300 });

    const first = await ask(proxy, [910001]);
    const started = Date.now();
    // The next turn is about 60 s away and the longest wait is 300 ms, hence a 429 with a
    // Retry-After close to a minute.
    const spent = await ask(proxy, [910002]);
    // A record already held needs no call, so it is answered even with the budget spent.
    const held = await ask(proxy, [910001]);

    expect(first.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(spent).toMatchObject({ status: 429, body: TOO_MANY });
    expect(Number(spent.headers.get('retry-after'))).toBeGreaterThanOrEqual(50);
    expect(spent.headers.get('x-ratelimit-remaining')).toBe('0');
    expect(ids(held)).toEqual([910001]);
    expect((await upstreamCalls()).served).toBe(1);
  });
});

/** Four bookings of a budget of 7 a minute: one at once, then one every 10 s. */
async function bookings(budget: MemoryBudget | RedisBudget) {
  const turns = [];
  // The longest wait each booking accepts, in milliseconds. They run one after another because
  // each turn depends on those booked before it.
  for (const maxWaitMs of [0, 15000, 15000, 25000]) {
    turns.push(await budget.book(maxWaitMs));
  }
  // Rounding to whole seconds hides the few milliseconds that pass between bookings on a real
  // clock.
  return turns.map(({ booked, waitMs }) => ({ booked, waitMs: Math.round(waitMs / 1000) * 1000 }));
}

/**
 * The third booking would wait 20 s but accepts only 15 s, so it is refused and takes no turn.
 * That is why the fourth, which accepts 25 s, gets the same 20 s and not 30 s.
 */
const TURNS = [
  { booked: true, waitMs: 0 },
  { booked: true, waitMs: 10000 },
  { booked: false, waitMs: 20000 },
  { booked: true, waitMs: 20000 },
];

describe('the rate budget books calls in turn', () => {
  it('in memory', async () => {
    // The clock stands still, so the waits depend on the bookings alone.
    const now = Date.now();
    expect(await bookings(new MemoryBudget(budgetShape(7), () => now))).toEqual(TURNS);
  });
});

describe('the shared cache in Redis', () => {
  it('books calls in turn for every instance', async () => {
    const [one, two] = [new Redis(redis.url), new Redis(redis.url)];
    try {
      const shape = budgetShape(7);
      // Both budgets use the same key, which makes them draw on one schedule although each has its
      // own connection.
      const first = new RedisBudget(one, shape, 'test:budget');
      const second = new RedisBudget(two, shape, 'test:budget');
      const turns = [
        await first.book(0),
        await second.book(15000),
        await first.book(15000),
        await second.book(25000),
      ];
      expect(
        turns.map(({ booked, waitMs }) => ({ booked, waitMs: Math.round(waitMs / 1000) * 1000 })),
      ).toEqual(TURNS);
    } finally {
      one.disconnect();
      two.disconnect();
    }
  });

  // The test above reads this only when it runs, after beforeAll has set it. One test below stops
  // the server and puts a new one here, so the address is read afresh each time.
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis?.stop());
  afterEach(async () => {
    // Without retries the cleanup fails at once instead of hanging when the server is away; the
    // empty error listener and the catch let it pass quietly.
    const client = new Redis(redis.url, { maxRetriesPerRequest: 0, retryStrategy: () => null });
    client.on('error', () => undefined);
    // Records and booked turns outlive the proxies that wrote them, so without this one test's
    // budget would carry over into the next.
    await client.flushall().catch(() => undefined);
    client.disconnect();
  });

  it('lets every instance answer from the records and draw on one budget', async () => {
    // A budget of 2 lets one call go at once. The first proxy spends it, so the second can answer
    // 910001 from the shared record but gets a 429 for 910002.
    const settings = { redisUrl: redis.url, budgetPerMinute: 2, maxWaitMs: 200 };
    const [one, two] = [await cachedProxy(settings), await cachedProxy(settings)];

    const first = await ask(one, [910001]);
    const fromRedis = await ask(two, [910001]);
    const overBudget = await ask(two, [910002]);

    expect(fromRedis.body).toEqual(first.body);
    expect(ids(fromRedis)).toEqual([910001]);
    expect(overBudget.status).toBe(429);
    expect((await upstreamCalls()).served).toBe(1);
  });

  it("takes a stored record that is not JSON for a miss, and stores the instance's own anew", async () => {
    const log: string[] = [];
    const proxy = await cachedProxy({ redisUrl: redis.url, log: (line) => log.push(line) });
    await ask(proxy, [910001]);
    const client = new Redis(redis.url);
    // Only one id has been asked for since the last flush, so there is one key to take.
    const [key] = await client.keys('anilist:media:*');
    // JSON cut off in the middle, which JSON.parse refuses.
    await client.set(key, '{"id": 9100');

    const again = await ask(proxy, [910001]);
    const stored = await client.get(key);
    client.disconnect();

    expect(ids(again)).toEqual([910001]);
    expect(JSON.parse(stored!)).toMatchObject({ id: 910001 });
    // Still the one ask from the start: the instance answered from its own copy and wrote that
    // back over the damaged one. The empty log shows that a bad record is not reported as an
    // outage.
    expect((await upstreamCalls()).asked).toEqual([[910001]]);
    expect(log).toEqual([]);
  });

  it('goes on answering from AniList within its own budget while Redis is away, and says so', async () => {
    const log: string[] = [];
    const proxy = await cachedProxy({ redisUrl: redis.url, log: (line) => log.push(line) });
    // Asked while Redis is up, so the ask during the outage mixes an id seen before with a new
    // one.
    expect(ids(await ask(proxy, [910001]))).toEqual([910001]);

    await redis.stop();
    // Redis comes back whether or not the ask succeeds, so that the cleanup and afterAll find a
    // running server.
    const away = await ask(proxy, [910002, 910001]).finally(async () => {
      redis = await startRedis();
    });

    expect(away.status).toBe(200);
    expect(ids(away)).toEqual([910001, 910002]);
    // Exactly one line, even though the ask covers two ids.
    expect(log).toEqual([
      expect.stringMatching(/Redis at redis:\/\/127\.0\.0\.1:\d+ is out of reach/),
    ]);
  });
});
