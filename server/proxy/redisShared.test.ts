/**
 * Several proxy instances sharing one Redis, and that Redis going away or coming back empty:
 * over real HTTP against the AniList stand-in, with a redis-server of the test's own.
 */
import Redis from 'ioredis';

import { MEDIA_QUERY, startAnilistStandIn } from '../anilist';
import type { RunningService } from '../common/listen';
import { type TestRedis, startRedis } from '../testing/redis';
import { type AnilistCacheSettings, createAnilistCache } from './anilistCache';
import { RedisBudget, budgetShape } from './anilistCache/budget';
import { redisLimiters } from './callerLimits';
import { type StartProxyOptions, startProxy } from './index';
import { createRedisClient } from './redis';

let anilist: RunningService;
let redis: TestRedis;
let client: Redis;
/**
 * What the current test started; `afterEach` closes it.
 */
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  anilist = await startAnilistStandIn({ rateLimit: 10000, testControls: true });
});
afterAll(() => anilist?.close());
beforeEach(async () => {
  redis = await startRedis();
  client = new Redis(redis.url);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // services close while Redis is still up.
  await Promise.all(running.splice(0).map((service) => service.close()));
  client.disconnect();
  await redis.stop();
  await fetch(`${anilist.origin}/__test/calls`, { method: 'DELETE' });
});

/**
 * Starts one proxy and returns its AniList address. With null settings it has no cache. `options`
 * are spread last, so a test can replace the defaults, such as the absent caller limit.
 */
async function instance(
  cacheSettings: Partial<AnilistCacheSettings> | null,
  options: StartProxyOptions = {},
): Promise<string> {
  const cache = cacheSettings
    ? createAnilistCache({ redisUrl: redis.url, log: () => undefined, ...cacheSettings })
    : null;
  const proxy = await startProxy({
    allowPrivate: true,
    anilistUrl: `${anilist.origin}/`,
    anilistCache: cache,
    anilistRate: null,
    ...options,
  });
  running.push(proxy);
  if (cache) {
    running.push(cache);
  }
  return `${proxy.origin}/anilist/`;
}

async function ask(address: string, ids: number[]) {
  const answer = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: MEDIA_QUERY, variables: { ids } }),
  });
  return { status: answer.status, body: await answer.json() };
}

async function served(): Promise<number> {
  return (await (await fetch(`${anilist.origin}/__test/calls`)).json()).served;
}

/**
 * Polls every 50 ms. Running out of time raises no error, so the assertions that follow have to
 * show the failure.
 */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  for (const start = Date.now(); !(await check()) && Date.now() - start < ms;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('per-caller limits behind several instances', () => {
  it('gives a caller its share once, not once per instance', async () => {
    const limited = async () => {
      const limits = createRedisClient(redis.url);
      running.push({ close: async () => limits.disconnect() });
      // This client does not queue commands while offline, so one sent before `ready` would fail
      // at once.
      await new Promise((resolve) => limits.once('ready', resolve));
      return instance(null, {
        anilistRate: { perMinute: 1, burst: 2 },
        callerLimiters: redisLimiters(limits),
      });
    };
    // With a burst of 2, the two instances use up the share together and the third call gets 429.
    // Counted per instance, it would be only the second call on `two` and would pass.
    const [one, two] = [await limited(), await limited()];
    const first = await ask(one, [910001]);
    const second = await ask(two, [910001]);
    // Fetched directly because `ask` does not return the headers.
    const third = await fetch(two, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: MEDIA_QUERY, variables: { ids: [910001] } }),
    });
    expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThanOrEqual(100);
  });
});

describe('the shared records and budget', () => {
  it('remembers an id that AniList does not know for minutes, a record for a day', async () => {
    const address = await instance({});
    expect((await ask(address, [910001, 910003])).status).toBe(200);
    const keys = await client.keys('anilist:media:*');
    const ttls = Object.fromEntries(
      await Promise.all(
        keys.map(async (key) => [key.split(':').at(-1), await client.pttl(key)] as const),
      ),
    );
    expect(ttls['910001']).toBeGreaterThan(23 * 3600 * 1000);
    // Redis answers -1 for a key without expiry and -2 for a missing one, so above 0 means that an
    // expiry is set.
    expect(ttls['910003']).toBeGreaterThan(0);
    expect(ttls['910003']).toBeLessThanOrEqual(10 * 60 * 1000);
  });

  it('starts a budget that Redis lost spent, not with a fresh burst', async () => {
    // 60 a minute: a burst of 10, then one every 1.2 s.
    const budget = new RedisBudget(client, budgetShape(60), 'test:budget');
    const turns = [await budget.book(5000), await budget.book(5000)];
    // A fresh burst would also let the second booking through without a wait; here it must wait
    // for about one 1.2 s interval.
    expect(turns[0]).toEqual({ booked: true, waitMs: 0 });
    expect(turns[1].waitMs).toBeGreaterThan(1000);
  });

  it("answers from an instance's own records when Redis comes back empty", async () => {
    const address = await instance({});
    expect((await ask(address, [910001])).status).toBe(200);
    await client.flushall();
    // Read after the first answer, so the difference below counts the second request alone.
    const before = await served();
    const again = await ask(address, [910001]);
    expect(again.body.data.Page.media.map((m: { id: number }) => m.id)).toEqual([910001]);
    expect((await served()) - before).toBe(0);
    // And Redis has it again, for the other instances.
    expect(await client.keys('anilist:media:*')).toHaveLength(1);
  });

  it('without Redis, books its share of the budget among the instances last seen, without a burst', async () => {
    // 60 a minute shared by two: each one call every 2 s on its own, none at once.
    const settings = { budgetPerMinute: 60, maxWaitMs: 1500, coalesceMs: 0, heartbeatMs: 100 };
    const one = await instance(settings);
    await instance(settings);
    await until(async () => (await client.zcard('anilist:instances')) === 2);
    // Both have beaten since: each has seen the other.
    const [seconds] = await client.time();
    // Whole seconds are rounded down, so `seen` may lie up to 999 ms in the past. Adding 1000
    // below makes sure that a beat is newer than this moment: at 5.9 s, `seen` is 5000 and a beat
    // must be past 6000.
    const seen = Number(seconds) * 1000;
    await until(async () => {
      const beats = await client.zrange('anilist:instances', 0, -1, 'WITHSCORES');
      // The reply alternates member and score, so the odd positions hold the times.
      return beats.filter((_, i) => i % 2 === 1).every((at) => Number(at) > seen + 1000);
    });
    client.disconnect();
    // `afterEach` disconnects and stops again, so both calls must bear being repeated.
    await redis.stop();

    const first = await ask(one, [910001]);
    // Another id, so that no record can answer it. Its turn is about 2 s away, past the 1500 ms it
    // may wait. With the whole budget the gap would be 1 s and the call would pass, so the 429
    // shows that the budget was halved.
    const second = await ask(one, [910002]);
    expect(first.status).toBe(200);
    expect(second.status).toBe(429);
  });
});
