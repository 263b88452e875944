/**
 * The proxy at scale: simulated users replay a skewed trace of searches' AniList lookups at
 * BENCH_RATE a minute (default 1000) for BENCH_SECONDS (default 120) in each of three runs:
 *
 *   1. three proxy instances behind Debian's nginx, sharing one redis-server (the cache on);
 *   2. one proxy with an empty embedded cache, no balancer;
 *   3. the three instances behind nginx with the cache off.
 *
 * The AniList stand-in keeps AniList's limit of 90 a minute per address (every instance
 * calls from 127.0.0.1, as a deployment's instances share one address). Prints the figures
 * side by side. Everything listens on loopback; everything started is stopped at the end.
 *
 *   npm run bench:scale            # BENCH_SECONDS=30 npm run bench:scale for a short look
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

async function startProxyProcess(env: Record<string, string>): Promise<string> {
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
  return `http://127.0.0.1:${port}`;
}

async function startNginx(backends: string[]): Promise<{ origin: string; stop(): Promise<void> }> {
  if (spawnSync('nginx', ['-v']).error) {
    throw new Error('nginx is not installed (Debian: apt-get install -y nginx)');
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-nginx-'));
  const port = await freePort();
  const servers = backends.map((origin) => `server ${origin.replace('http://', '')};`).join(' ');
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
}

const agents = Array.from(
  { length: USERS },
  (_, i) => new Agent({ keepAlive: true, localAddress: `127.0.0.${2 + i}` }),
);

/** One user's AniList step of a search, as the app sends it. */
function lookup(origin: string, user: number, ids: number[]): Promise<Lookup> {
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
        agent: agents[user],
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
  limitedUpstream: number;
  tooMany: number;
  fallback: number;
  hitRate: number;
  p50: number;
  p99: number;
}

async function run(
  name: string,
  origin: string,
  anilist: RunningService,
  cached = true,
): Promise<Figures> {
  await fetch(`${anilist.origin}/__test/calls`, { method: 'DELETE' });
  const searches = trace(Math.round((RATE * SECONDS) / 60));
  const interval = 60000 / RATE;
  const results: Promise<Lookup>[] = [];
  const perMinute: number[] = [];
  let lastServed = 0;
  const begun = Date.now();
  const sample = async () => {
    const { served } = await calls(anilist);
    perMinute.push(served - lastServed);
    lastServed = served;
  };
  const sampler = setInterval(() => {
    sample().catch((error: unknown) => console.error('sampling the AniList calls failed', error));
  }, 60000);
  process.stdout.write(`${name}: ${searches.length} searches over ${SECONDS} s `);
  for (let i = 0; i < searches.length; i += 1) {
    const due = begun + i * interval;
    const wait = due - Date.now();
    if (wait > 0) {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    results.push(lookup(origin, i % USERS, searches[i]));
    if (i % Math.round(RATE / 6) === 0) {
      process.stdout.write('.');
    }
  }
  const lookups = await Promise.all(results);
  clearInterval(sampler);
  const end = await calls(anilist);
  const rest = end.served - lastServed;
  if (rest > 0 || perMinute.length === 0) {
    perMinute.push(rest);
  }
  process.stdout.write(' done\n');
  const asked = searches.reduce((sum, ids) => sum + new Set(ids).size, 0);
  const times = lookups.map((l) => l.ms).sort((a, b) => a - b);
  return {
    name,
    searches: searches.length,
    served: lookups.filter((l) => l.status === 200).length,
    perMinute,
    limitedUpstream: end.limited,
    tooMany: lookups.filter((l) => l.status === 429).length,
    fallback: lookups.filter((l) => l.fallback).length,
    hitRate: cached ? 1 - end.askedIds / asked : NaN,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

function print(figures: Figures[]): void {
  const rows: [string, (f: Figures) => string][] = [
    ['searches sent', (f) => String(f.searches)],
    ['searches served (200)', (f) => String(f.served)],
    ['AniList calls per minute', (f) => f.perMinute.join(' / ')],
    ['AniList 429s (over its limit)', (f) => String(f.limitedUpstream)],
    ['429 answers reaching the app', (f) => String(f.tooMany)],
    ['searches without all their titles', (f) => String(f.fallback)],
    [
      'cache hit rate (ids)',
      (f) => (Number.isNaN(f.hitRate) ? 'no cache' : `${(f.hitRate * 100).toFixed(1)} %`),
    ],
    ['AniList step p50', (f) => `${f.p50.toFixed(1)} ms`],
    ['AniList step p99', (f) => `${f.p99.toFixed(1)} ms`],
  ];
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const column = Math.max(...figures.map((f) => f.name.length)) + 2;
  console.log(`\n${''.padEnd(width)}${figures.map((f) => f.name.padStart(column)).join('')}`);
  for (const [label, value] of rows) {
    console.log(`${label.padEnd(width)}${figures.map((f) => value(f).padStart(column)).join('')}`);
  }
  console.log(
    `\n${RATE} searches a minute from ${USERS} users, ${SECONDS} s a run; the AniList stand-in allows 90 a minute per address.`,
  );
}

async function stopAll(): Promise<void> {
  await Promise.all(started.splice(0).map((stop) => stop().catch(() => undefined)));
  agents.forEach((agent) => agent.destroy());
}

async function main() {
  process.on('SIGINT', () => void stopAll().then(() => process.exit(130)));
  const anilist = await startAnilistStandIn({ records: records(), testControls: true });
  started.push(() => anilist.close());
  const redis: TestRedis = await startRedis();
  started.push(() => redis.stop());
  const anilistUrl = `${anilist.origin}/`;

  const figures: Figures[] = [];
  const shared = await Promise.all(
    [1, 2, 3].map(() => startProxyProcess({ ANILIST_URL: anilistUrl, REDIS_URL: redis.url })),
  );
  const balancer = await startNginx(shared);
  figures.push(await run('3 + nginx + Redis', balancer.origin, anilist));

  const single = await startProxyProcess({ ANILIST_URL: anilistUrl });
  figures.push(await run('1 proxy, empty cache', single, anilist));

  const bare = await Promise.all(
    [1, 2, 3].map(() => startProxyProcess({ ANILIST_URL: anilistUrl, ANILIST_CACHE_RECORDS: '0' })),
  );
  const bareBalancer = await startNginx(bare);
  figures.push(await run('3 + nginx, no cache', bareBalancer.origin, anilist, false));

  print(figures);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
