/**
 * Where the page's start spends the processor: a CPU profile of cold loads of a web build that
 * keeps names and has source maps, from navigation to the frame that shows Home, its samples
 * summed by package (or the app's folder) and by function.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { exportWebBuild } from '../e2e/webBuild';
import { startWebServer } from '../server/web/webServer';

import { openPage } from './appPage';
import { groupOf, sourceLookup, type SourceMap } from './bundleSources';
import { homeDrawn, homeDrawnSampler } from './pageScripts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export interface StartProfile {
  /** Processor time per load in ms, idle left out. */
  busyMs: number;
  groups: [string, number][];
  functions: [string, number][];
}

const limitMs = 20000;

export async function profileStart(
  browser: Browser,
  root: string,
  output: string,
  loads: number,
): Promise<StartProfile> {
  exportWebBuild(root, output, { args: ['--no-minify', '--source-maps'], quiet: true });
  const scripts = path.join(output, '_expo', 'static', 'js', 'web');
  const lookups = new Map<string, (line: number, column: number) => string>();
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(path.join(scripts, `${name}.map`), 'utf8')) as SourceMap;
    lookups.set(`/_expo/static/js/web/${name}`, sourceLookup(map));
  }
  const server = await startWebServer({ root: output, port: 0 });
  const groups = new Map<string, number>();
  const functions = new Map<string, number>();
  const add = (totals: Map<string, number>, key: string, value: number) =>
    totals.set(key, (totals.get(key) ?? 0) + value);
  let busy = 0;
  try {
    for (let load = 0; load < loads; load += 1) {
      // A file of the build that runs nothing: the consent is stored on the origin, and the
      // profile starts before the app's page is asked for.
      const app = await openPage(browser, `${server.origin}/manifest.json`, [
        homeDrawnSampler(limitMs),
      ]);
      try {
        await app.cdp.send('Profiler.enable');
        await app.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await app.cdp.send('Profiler.start');
        await app.page.goto(server.origin);
        await app.page.evaluate(homeDrawn(limitMs));
        const { profile } = await app.cdp.send('Profiler.stop');
        const nodes = new Map(
          (profile.nodes as ProfileNode[]).map((node) => [node.id, node.callFrame]),
        );
        (profile.samples ?? []).forEach((id, index) => {
          const frame = nodes.get(id)!;
          const spent = (profile.timeDeltas?.[index] ?? 0) / 1000;
          if (frame.functionName === '(idle)') {
            return;
          }
          busy += spent;
          const lookup = frame.url ? lookups.get(new URL(frame.url).pathname) : undefined;
          const source = lookup ? lookup(frame.lineNumber, frame.columnNumber) : undefined;
          const group = source ? groupOf(source) : `(${frame.functionName || 'browser'})`;
          add(groups, group, spent);
          if (source) {
            add(functions, `${frame.functionName || '(anonymous)'} (${group})`, spent);
          }
        });
      } finally {
        await app.close();
      }
    }
  } finally {
    await server.close();
  }
  const perLoad = (totals: Map<string, number>): [string, number][] =>
    [...totals]
      .map(([key, value]): [string, number] => [key, value / loads])
      .sort((a, b) => b[1] - a[1]);
  return { busyMs: busy / loads, groups: perLoad(groups), functions: perLoad(functions) };
}
