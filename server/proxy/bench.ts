/**
 * What the proxy adds to an AniList request: the app's media query posted to the AniList
 * stand-in directly and through the proxy's /anilist/, in alternating rounds of one run,
 * each service in its own process. Prints the proxy's rate and p99 as ratios against the
 * direct ones, with many callers at once and with one.
 *
 *   npm run bench:proxy [-- --rounds=3 --seconds=3 --connections=16]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { Pool } from 'undici';

import { MEDIA_QUERY } from '../anilist/query';

const arg = (name: string, fallback: number) =>
  Number(new RegExp(`--${name}=(\\d+)`).exec(process.argv.join(' '))?.[1] ?? fallback);

const ROUNDS = arg('rounds', 3);
const SECONDS = arg('seconds', 3);
const CONNECTIONS = arg('connections', 16);

/** Child role: run one service and print its origin. */
async function serve(role: string, anilistUrl: string | undefined): Promise<void> {
  let origin: string;
  if (role === 'anilist') {
    const { startAnilistStandIn } = await import('../anilist/index');
    // Its per-address limit would answer nearly every request of a load run with 429.
    origin = (await startAnilistStandIn({ port: 0, rateLimit: 1e9 })).origin;
  } else {
    const { startProxy } = await import('./index');
    const proxy = await startProxy({
      port: 0,
      allowPrivate: true,
      anilistUrl,
      pictureRate: null,
      anilistRate: null,
    });
    origin = proxy.origin;
  }
  console.log(JSON.stringify({ origin }));
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

function start(role: string, ...extra: string[]): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.PROF === role ? ['--cpu-prof', '--cpu-prof-dir=/tmp/p15prof'] : []),
      '--import',
      'tsx',
      __filename,
      `--serve=${role}`,
      ...extra,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`${role} exited (${code}): ${output}`)));
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) {
        resolve({ origin: JSON.parse(line).origin, child });
      }
    });
  });
}

interface Round {
  done: number;
  ms: number;
  latencies: number[];
  failures: number;
}

/** `connections` loops, each posting the query and waiting for the answer, for `SECONDS`. */
async function round(pool: Pool, path: string, body: string, connections: number): Promise<Round> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const before = performance.now();
        const answer = await pool.request({
          path,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        await answer.body.arrayBuffer();
        if (answer.statusCode !== 200) {
          failures += 1;
        }
        latencies.push(performance.now() - before);
      }
    }),
  );
  return { done: latencies.length, ms: performance.now() - started, latencies, failures };
}

function summary(rounds: Round[]) {
  const done = rounds.reduce((sum, r) => sum + r.done, 0);
  const ms = rounds.reduce((sum, r) => sum + r.ms, 0);
  const sorted = rounds.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];
  const failures = rounds.reduce((sum, r) => sum + r.failures, 0);
  return { rate: (done * 1000) / ms, p99, failures };
}

/** The app's request; ids as text or as numbers, whichever the stand-in takes. */
async function appBody(pool: Pool): Promise<string> {
  for (const ids of [
    ['910001', '910002', '910003'],
    [910001, 910002, 910003],
  ]) {
    const body = JSON.stringify({ query: MEDIA_QUERY, variables: { ids } });
    const answer = await pool.request({
      path: '/',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    await answer.body.arrayBuffer();
    if (answer.statusCode === 200) {
      return body;
    }
  }
  throw new Error('The AniList stand-in took neither form of the query');
}

/** Alternating rounds, direct and through the proxy, with `connections` callers at once. */
async function compare(direct: Pool, proxied: Pool, body: string, connections: number) {
  const directRounds: Round[] = [];
  const proxiedRounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    directRounds.push(await round(direct, '/', body, connections));
    proxiedRounds.push(await round(proxied, '/anilist/', body, connections));
  }
  const a = summary(directRounds);
  const b = summary(proxiedRounds);
  const line = (name: string, s: ReturnType<typeof summary>) =>
    `  ${name.padEnd(20)} ${s.rate.toFixed(0).padStart(7)} req/s   p99 ${s.p99.toFixed(2)} ms` +
    (s.failures ? `   (${s.failures} answers not 200)` : '');
  console.log(
    `AniList query, ${connections} connection${connections === 1 ? '' : 's'}, ` +
      `${ROUNDS} rounds of ${SECONDS} s each side`,
  );
  console.log(line('AniList stand-in', a));
  console.log(line('through the proxy', b));
  console.log(
    `  proxy / direct: rate ${(b.rate / a.rate).toFixed(2)}× (goal ≥ 0.6×), ` +
      `p99 ${(b.p99 / a.p99).toFixed(2)}× (goal ≤ 2×)`,
  );
}

async function main() {
  const anilist = await start('anilist');
  const proxy = await start('proxy', `--anilist-url=${anilist.origin}/`);
  const direct = new Pool(anilist.origin, { connections: CONNECTIONS });
  const proxied = new Pool(proxy.origin, { connections: CONNECTIONS });
  try {
    const body = await appBody(direct);
    // Warm both paths (JIT, connection pools) before measuring.
    await round(direct, '/', body, CONNECTIONS);
    await round(proxied, '/anilist/', body, CONNECTIONS);
    await compare(direct, proxied, body, CONNECTIONS);
    // One caller at a time: the rate is then one over the latency, and the proxy's extra
    // hop (two more loopback exchanges) shows undiluted.
    await compare(direct, proxied, body, 1);
  } finally {
    await Promise.all([direct.close(), proxied.close()]);
    anilist.child.stdin?.end();
    proxy.child.stdin?.end();
  }
}

const role = /--serve=(\w+)/.exec(process.argv.join(' '))?.[1];
const anilistUrl = /--anilist-url=(\S+)/.exec(process.argv.join(' '))?.[1];
(role ? serve(role, anilistUrl) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
