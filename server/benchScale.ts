/**
 * The proxy at scale: simulated users replay a skewed trace of searches' AniList lookups at
 * BENCH_RATE a minute (default 1000) for BENCH_SECONDS (default 120) in each of these runs:
 *
 *   1. three proxy instances behind Debian's nginx, sharing one redis-server (the cache on);
 *   2. one proxy with an empty embedded cache, no balancer;
 *   3. the three instances behind nginx with the cache off;
 *   4. hostile: the three behind nginx with Redis, while 12 more callers each ask for 50 fresh
 *      ids every 3 s (their allowed rate): what the 200 users saw;
 *   5. Redis fault: the three behind nginx, 3000 searches (BENCH_FAULT_SECONDS, 180), Redis
 *      killed a third of the way in and restarted empty half way;
 *   6. soak: the three behind nginx at 400 searches a minute for BENCH_SOAK_SECONDS (300),
 *      each instance's memory at start and end; fails when it keeps growing.
 *
 * The AniList stand-in keeps AniList's limit of 90 a minute per address (every instance
 * calls from 127.0.0.1, as a deployment's instances share one address). Redis runs with
 * `maxmemory` and an LRU policy, as the README asks. Prints the figures side by side.
 * Everything listens on loopback; everything started is stopped at the end.
 *
 *   npm run bench:scale            # BENCH_SECONDS=30 npm run bench:scale for a short look
 *   BENCH_ROUNDS=hostile,fault,soak npm run bench:scale   # only those rounds
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MEDIA_QUERY, startAnilistStandIn } from './anilist';
import type { AnilistRecord } from './common/catalogue';
import type { RunningService } from './common/listen';
import { freePort, stopProcess } from './testing/processes';
import { type TestRedis, startRedis } from './testing/redis';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 120);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const FAULT_SECONDS = Number(process.env.BENCH_FAULT_SECONDS ?? 180);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
const SOAK_RATE = 400;
const ROUNDS = new Set(
  (process.env.BENCH_ROUNDS ?? 'cache,single,nocache,hostile,fault,soak').split(','),
);
const HOSTILE = 12;
const REDIS_MEMORY = '64mb';
const USERS = 200;
const SERIES = 5000;
const ROOT = path.resolve(__dirname, '..');

/** A small deterministic generator, so that every run replays the same trace. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Ids by popularity: a Zipf law (exponent 1.05) over 5000 series, so that a few hundred
 * popular series take most searches and a long tail the rest.
 */
function skewedIds(random: () => number): () => number {
  const weights = Array.from({ length: SERIES }, (_, rank) => 1 / (rank + 1) ** 1.05);
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  let sum = 0;
  for (const weight of weights) {
    cumulative.push((sum += weight / total));
  }
  return () => {
    const x = random();
    let low = 0;
    let high = SERIES - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] < x) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return 100000 + low * 7;
  };
}

/** One search's hits: a top series, mostly repeated, now and then other series. */
function trace(count: number): number[][] {
  const random = generator(16);
  const pick = skewedIds(random);
  return Array.from({ length: count }, () => {
    const top = pick();
    const hits = 1 + Math.floor(random() * 10);
    return Array.from({ length: hits }, (_, i) => (i === 0 || random() < 0.7 ? top : pick()));
  });
}

function records(): AnilistRecord[] {
  return Array.from({ length: SERIES }, (_, rank) => {
    const id = 100000 + rank * 7;
    return {
      id,
      title: { native: `作品${id}`, romaji: `Sakuhin ${id}`, english: `Series ${id}` },
      type: 'ANIME',
      format: 'TV',
      status: 'FINISHED',
      episodes: 12,
      duration: 24,
      genres: ['Drama'],
      synonyms: [],
      isAdult: false,
      studios: { edges: [] },
      externalLinks: [],
    };
  });
}

const started: (() => Promise<void>)[] = [];

interface ProxyProcess {
  origin: string;
  pid: number;
}

async function startProxyProcess(env: Record<string, string>): Promise<ProxyProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'proxy', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        // Behind nginx, the caller whose rate is limited is the one nginx names.
        PROXY_CALLER_HEADER: 'x-forwarded-for',
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () => stopProcess(child);
  started.push(stop);
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('proxy listening on')) {
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`A proxy exited (${code}):\n${output}`)));
  });
  child.stdout?.resume();
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid! };
}

/** A process's resident memory in MB, from /proc. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

async function startNginx(
  backends: ProxyProcess[],
): Promise<{ origin: string; stop(): Promise<void> }> {
  if (spawnSync('nginx', ['-v']).error) {
    throw new Error('nginx is not installed (Debian: apt-get install -y nginx)');
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-nginx-'));
  const port = await freePort();
  const servers = backends
    .map(({ origin }) => `server ${origin.replace('http://', '')};`)
    .join(' ');
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream proxies { ${servers} keepalive 64; }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://proxies;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_read_timeout 60s;
      proxy_next_upstream error timeout;
    }
  }
}
`,
  );
  const child = spawn(
    'nginx',
    ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', `${dir}/error.log`],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const stop = async () => {
    await stopProcess(child, 'SIGQUIT');
    rmSync(dir, { recursive: true, force: true });
  };
  started.push(stop);
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i += 1) {
    const up = await fetch(`${origin}/`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) {
      return { origin, stop };
    }
    if (child.exitCode !== null) {
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('nginx did not start');
}

interface Lookup {
  status: number;
  ms: number;
  fallback: boolean;
  /** When it was sent, from the start of its run. */
  at: number;
  /** Every id had been answered with its record before it was sent. */
  cached: boolean;
}

const agents = Array.from(
  { length: USERS },
  (_, i) => new Agent({ keepAlive: true, localAddress: `127.0.0.${2 + i}` }),
);
const hostileAgents = Array.from(
  { length: HOSTILE },
  (_, i) => new Agent({ keepAlive: true, localAddress: `127.0.1.${2 + i}` }),
);

/** One AniList step of a search, as the app sends it. */
function lookup(
  origin: string,
  agent: Agent,
  ids: number[],
): Promise<Omit<Lookup, 'at' | 'cached'>> {
  const body = JSON.stringify({ query: MEDIA_QUERY, variables: { ids } });
  const begun = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, text: string) => {
      let fallback = status !== 200;
      try {
        const media = (JSON.parse(text)?.data?.Page?.media ?? []) as ({ id: number } | null)[];
        const found = new Set(media.map((m) => m?.id));
        fallback ||= ids.some((id) => !found.has(id));
      } catch {
        fallback = true;
      }
      resolve({ status, ms: performance.now() - begun, fallback });
    };
    const req = request(
      `${origin}/anilist/`,
      {
        method: 'POST',
        agent,
        timeout: 30000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done(res.statusCode ?? 0, text));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(0, ''));
    req.end(body);
  });
}

interface Calls {
  served: number;
  limited: number;
  askedIds: number;
}

async function calls(anilist: RunningService): Promise<Calls> {
  return (await fetch(`${anilist.origin}/__test/calls`)).json();
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) {
    return NaN;
  }
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Figures {
  name: string;
  searches: number;
  served: number;
  perMinute: number[];
  /** The most AniList calls in any 60 s, from samples every 5 s. */
  peakMinute: number;
  limitedUpstream: number;
  tooMany: number;
  fallback: number;
  /** Searches that failed (not 200, or without all their titles) though every id was cached. */
  cachedFailed: number;
  hitRate: number;
  p50: number;
  p99: number;
  /** Lookups that took longer than 5 s. */
  over5s: number;
  max: number;
  lookups: Lookup[];
}

interface RunOptions {
  rate?: number;
  seconds?: number;
  cached?: boolean;
  /** Runs beside the users' searches, from the start of the run; the run waits for it. */
  beside?: (begun: number) => Promise<void>;
}

async function run(
  name: string,
  origin: string,
  anilist: RunningService,
  { rate = RATE, seconds = SECONDS, cached = true, beside }: RunOptions = {},
): Promise<Figures> {
  await fetch(`${anilist.origin}/__test/calls`, { method: 'DELETE' });
  const searches = trace(Math.round((rate * seconds) / 60));
  const interval = 60000 / rate;
  const results: Promise<Lookup>[] = [];
  const perMinute: number[] = [];
  const samples: number[] = [0];
  const known = new Set<number>();
  let lastServed = 0;
  const begun = Date.now();
  const sample = async () => {
    const { served } = await calls(anilist);
    samples.push(served);
    if (samples.length % 12 === 1) {
      perMinute.push(served - lastServed);
      lastServed = served;
    }
  };
  const sampler = setInterval(() => {
    sample().catch((error: unknown) => console.error('sampling the AniList calls failed', error));
  }, 5000);
  const besides = beside?.(begun);
  process.stdout.write(`${name}: ${searches.length} searches over ${seconds} s `);
  for (let i = 0; i < searches.length; i += 1) {
    const due = begun + i * interval;
    const wait = due - Date.now();
    if (wait > 0) {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    const ids = searches[i];
    const at = Date.now() - begun;
    const wasCached = ids.every((id) => known.has(id));
    results.push(
      lookup(origin, agents[i % USERS], ids).then((result) => {
        if (!result.fallback) {
          ids.forEach((id) => known.add(id));
        }
        return { ...result, at, cached: wasCached };
      }),
    );
    if (i % Math.round(rate / 6) === 0) {
      process.stdout.write('.');
    }
  }
  const lookups = await Promise.all(results);
  await besides;
  clearInterval(sampler);
  const end = await calls(anilist);
  samples.push(end.served);
  const rest = end.served - lastServed;
  if (rest > 0 || perMinute.length === 0) {
    perMinute.push(rest);
  }
  process.stdout.write(' done\n');
  let peakMinute = 0;
  for (let i = 0; i < samples.length; i += 1) {
    peakMinute = Math.max(peakMinute, samples[Math.min(samples.length - 1, i + 12)] - samples[i]);
  }
  const asked = searches.reduce((sum, ids) => sum + new Set(ids).size, 0);
  const times = lookups.map((l) => l.ms).sort((a, b) => a - b);
  return {
    name,
    searches: searches.length,
    served: lookups.filter((l) => l.status === 200).length,
    perMinute,
    peakMinute,
    limitedUpstream: end.limited,
    tooMany: lookups.filter((l) => l.status === 429).length,
    fallback: lookups.filter((l) => l.fallback).length,
    cachedFailed: lookups.filter((l) => l.cached && l.fallback).length,
    hitRate: cached && !beside ? 1 - end.askedIds / asked : NaN,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    over5s: lookups.filter((l) => l.ms > 5000).length,
    max: times.at(-1) ?? NaN,
    lookups,
  };
}

type Row = [string, (f: Figures) => string];

const ms = (value: number) => `${value.toFixed(1)} ms`;

const COMMON_ROWS: Row[] = [
  ['searches sent', (f) => String(f.searches)],
  ['searches served (200)', (f) => String(f.served)],
  ['AniList calls per minute', (f) => f.perMinute.join(' / ')],
  ['AniList calls, most in any 60 s', (f) => String(f.peakMinute)],
  ['AniList 429s (over its limit)', (f) => String(f.limitedUpstream)],
  ['429 answers reaching the app', (f) => String(f.tooMany)],
  ['searches without all their titles', (f) => String(f.fallback)],
  [
    'cache hit rate (ids)',
    (f) => (Number.isNaN(f.hitRate) ? '–' : `${(f.hitRate * 100).toFixed(1)} %`),
  ],
  ['AniList step p50', (f) => ms(f.p50)],
  ['AniList step p99', (f) => ms(f.p99)],
];

function print(title: string, figures: Figures[], rows: Row[] = COMMON_ROWS): void {
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const column = Math.max(...figures.map((f) => f.name.length)) + 2;
  console.log(
    `\n${title}\n${''.padEnd(width)}${figures.map((f) => f.name.padStart(column)).join('')}`,
  );
  for (const [label, value] of rows) {
    console.log(`${label.padEnd(width)}${figures.map((f) => value(f).padStart(column)).join('')}`);
  }
}

async function stopAll(): Promise<void> {
  await Promise.all(started.splice(0).map((stop) => stop().catch(() => undefined)));
  [...agents, ...hostileAgents].forEach((agent) => agent.destroy());
}

/** Three instances behind nginx, sharing a Redis bounded as the README asks. */
async function sharedDeployment(anilistUrl: string, redis: TestRedis) {
  const instances = await Promise.all(
    [1, 2, 3].map(() => startProxyProcess({ ANILIST_URL: anilistUrl, REDIS_URL: redis.url })),
  );
  const balancer = await startNginx(instances);
  return { instances, origin: balancer.origin };
}

async function boundedRedis(port?: number): Promise<TestRedis> {
  const redis = await startRedis({ maxMemory: REDIS_MEMORY, port });
  started.push(() => redis.stop());
  return redis;
}

/**
 * 12 callers, each asking for 50 ids no one asked before every 3 s: the rate the per-caller
 * limit allows (20 a minute, a burst of 5), for as long as the users search.
 */
function hostileCallers(origin: string, seconds: number) {
  const outcome = { sent: 0, served: 0, tooMany: 0 };
  let next = 2_000_000;
  const asking = async (agent: Agent, begun: number) => {
    const pending: Promise<void>[] = [];
    for (let round = 0; Date.now() - begun < seconds * 1000; round += 1) {
      const ids = Array.from({ length: 50 }, () => (next += 1));
      outcome.sent += 1;
      pending.push(
        lookup(origin, agent, ids).then(({ status }) => {
          outcome.served += status === 200 ? 1 : 0;
          outcome.tooMany += status === 429 ? 1 : 0;
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
    await Promise.all(pending);
  };
  return {
    outcome,
    beside: async (begun: number) => {
      await Promise.all(hostileAgents.map((agent) => asking(agent, begun)));
    },
  };
}

async function main() {
  process.on('SIGINT', () => void stopAll().then(() => process.exit(130)));
  const anilist = await startAnilistStandIn({ records: records(), testControls: true });
  started.push(() => anilist.close());
  const anilistUrl = `${anilist.origin}/`;
  const note = `${RATE} searches a minute from ${USERS} users, ${SECONDS} s a run; the AniList stand-in allows 90 a minute per address.`;

  const figures: Figures[] = [];
  if (ROUNDS.has('cache')) {
    const shared = await sharedDeployment(anilistUrl, await boundedRedis());
    figures.push(await run('3 + nginx + Redis', shared.origin, anilist));
  }
  if (ROUNDS.has('single')) {
    const single = await startProxyProcess({ ANILIST_URL: anilistUrl });
    figures.push(await run('1 proxy, empty cache', single.origin, anilist));
  }
  if (ROUNDS.has('nocache')) {
    const bare = await Promise.all(
      [1, 2, 3].map(() =>
        startProxyProcess({ ANILIST_URL: anilistUrl, ANILIST_CACHE_RECORDS: '0' }),
      ),
    );
    const bareBalancer = await startNginx(bare);
    figures.push(await run('3 + nginx, no cache', bareBalancer.origin, anilist, { cached: false }));
  }
  if (figures.length > 0) {
    print('The record cache', figures);
    console.log(note);
  }

  let failed = false;
  if (ROUNDS.has('hostile')) {
    const shared = await sharedDeployment(anilistUrl, await boundedRedis());
    const hostile = hostileCallers(shared.origin, SECONDS);
    const seen = await run('users, 12 hostile callers', shared.origin, anilist, {
      beside: hostile.beside,
    });
    print(
      'Hostile round: what the 200 users saw (3 + nginx + Redis)',
      [seen],
      [
        ...COMMON_ROWS.slice(0, 7),
        ['AniList step p99', (f) => ms(f.p99)],
        ['lookups over 5 s', (f) => String(f.over5s)],
        ['slowest lookup', (f) => ms(f.max)],
        ['hostile asks sent', () => String(hostile.outcome.sent)],
        ['hostile asks answered 200', () => String(hostile.outcome.served)],
        ['hostile asks answered 429', () => String(hostile.outcome.tooMany)],
      ],
    );
    console.log(
      `Each hostile caller asks for 50 fresh ids every 3 s. Goal: every user's lookup within 5 s.`,
    );
  }

  if (ROUNDS.has('fault')) {
    const redis = await boundedRedis();
    const shared = await sharedDeployment(anilistUrl, redis);
    const killAt = (FAULT_SECONDS * 1000) / 3;
    const backAt = (FAULT_SECONDS * 1000) / 2;
    const fault = await run('Redis killed, back empty', shared.origin, anilist, {
      seconds: FAULT_SECONDS,
      beside: async (begun) => {
        await new Promise((resolve) => setTimeout(resolve, killAt - (Date.now() - begun)));
        await redis.stop();
        await new Promise((resolve) => setTimeout(resolve, backAt - (Date.now() - begun)));
        await boundedRedis(redis.port);
      },
    });
    const share = (fault.fallback / fault.searches) * 100;
    print(
      `Redis fault round: killed at ${killAt / 1000} s, restarted empty at ${backAt / 1000} s`,
      [fault],
      [
        ...COMMON_ROWS.slice(0, 7),
        ['failed searches', (f) => `${f.fallback} (${share.toFixed(2)} %)`],
        ['failed searches whose ids were cached', (f) => String(f.cachedFailed)],
        ['AniList step p99', (f) => ms(f.p99)],
      ],
    );
    const met = fault.peakMinute <= 90 && fault.cachedFailed === 0 && share <= 2;
    console.log(
      `Goal: AniList never past 90 calls in any minute, no search with a cached id fails, failed searches ≤ 2 %: ${met ? 'met' : 'NOT MET'}.`,
    );
    failed ||= !met;
  }

  if (ROUNDS.has('soak')) {
    const shared = await sharedDeployment(anilistUrl, await boundedRedis());
    const memory: number[][] = shared.instances.map(({ pid }) => [residentMb(pid)]);
    const soak = await run('soak', shared.origin, anilist, {
      rate: SOAK_RATE,
      seconds: SOAK_SECONDS,
      beside: async (begun) => {
        while (Date.now() - begun < SOAK_SECONDS * 1000) {
          await new Promise((resolve) => setTimeout(resolve, 15000));
          shared.instances.forEach(({ pid }, i) => memory[i].push(residentMb(pid)));
        }
      },
    });
    // What the caches may hold: the LRU's 10000 records (a few KB each in a process, the
    // bench's at most 5000) and per-caller state for 212 callers; more than this, still
    // rising in the last third of the soak, is a leak.
    const allowanceMb = 40;
    console.log(
      `\nSoak round: ${SOAK_RATE} searches a minute for ${SOAK_SECONDS} s through 3 + nginx + Redis; ${soak.served} of ${soak.searches} served, p99 ${ms(soak.p99)}`,
    );
    console.log(
      'instance   RSS at start   after 1 min   at end   growth   growth in the last third',
    );
    memory.forEach((samples, i) => {
      // The first minute is the cache filling and the process warming up.
      const start = samples[Math.min(samples.length - 1, 4)];
      const endMb = samples.at(-1)!;
      const third = samples[Math.floor((samples.length * 2) / 3)];
      const growing = endMb - start > allowanceMb && endMb - third > allowanceMb / 4;
      failed ||= growing;
      console.log(
        `${String(i + 1).padStart(8)} ${samples[0].toFixed(1).padStart(11)} MB ${start.toFixed(1).padStart(10)} MB ${endMb.toFixed(1).padStart(6)} MB ${(endMb - start).toFixed(1).padStart(6)} MB ${(endMb - third).toFixed(1).padStart(9)} MB${growing ? '  KEEPS GROWING' : ''}`,
      );
    });
    console.log(
      `Growth from the end of the first minute. Fails when an instance grew by more than ${allowanceMb} MB (what its caches may hold) and still by more than ${allowanceMb / 4} MB in the last third.`,
    );
  }
  if (failed) {
    process.exitCode = 1;
  }
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
