/**
 * Lighthouse on the served web build, as the web judges a first visit: the consent dialog (no
 * consent stored) and the Home screen (consent stored), each with Lighthouse's mobile and
 * desktop presets. Prints the four scores, the largest paint and the blocking time per page
 * and preset, and what keeps a score below 100. It starts the build and the services the way
 * the browser tests do, so `E2E_PORT_BASE` and `E2E_SKIP_BUILD=1` work as there.
 *
 *   E2E_PORT_BASE=9400 npm run lighthouse        (LIGHTHOUSE_RUNS=3 takes the median of 3)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/browser';
import globalSetup from '../e2e/globalSetup';
import globalTeardown from '../e2e/globalTeardown';

import { categoryIds, summarize, type LighthouseResult, type Summary } from './lighthouseSummary';

const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1));

/** `LIGHTHOUSE_PAGES=home` or `LIGHTHOUSE_PRESETS=mobile` narrows a run to what is named. */
const chosen = (variable: string) => (name: string) =>
  !process.env[variable] || process.env[variable].split(',').includes(name);
const pages = [
  { key: 'consent', name: 'consent dialog', consent: false },
  { key: 'home', name: 'Home, consent stored', consent: true },
].filter((page) => chosen('LIGHTHOUSE_PAGES')(page.key));
const presets = (['mobile', 'desktop'] as const).filter(chosen('LIGHTHOUSE_PRESETS'));

const chromeFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium's sandbox needs a user namespace that containers and root shells lack.
  '--no-sandbox',
  // The app follows the browser's language; Chinese is its own.
  '--lang=zh-CN',
];

/** Stores the consent the way the app does, in the profile Lighthouse is about to use. */
async function storeConsent(chrome: LaunchedChrome, origin: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A file the page frame does not run: nothing of the app starts before the audit.
    await page.goto(`${origin}/manifest.json`);
    await page.evaluate(() =>
      window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false })),
    );
    await page.close();
  } finally {
    // Connected over CDP: this only disconnects.
    await browser.close();
  }
}

async function audit(
  origin: string,
  consent: boolean,
  preset: (typeof presets)[number],
  reportDir: string,
  label: string,
): Promise<Summary> {
  const { default: lighthouse, desktopConfig } = await import('lighthouse');
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'));
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags, userDataDir });
  try {
    if (consent) {
      await storeConsent(chrome, origin);
    }
    const answer = await lighthouse(
      `${origin}/`,
      { port: chrome.port, output: ['html', 'json'], logLevel: 'error' },
      preset === 'desktop' ? desktopConfig : undefined,
    );
    if (!answer) {
      throw new Error('Lighthouse gave no result');
    }
    const [html, json] = [answer.report].flat();
    writeFileSync(path.join(reportDir, `${label}.html`), html);
    writeFileSync(path.join(reportDir, `${label}.json`), json);
    return summarize(answer.lhr as unknown as LighthouseResult);
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

function medianOf(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)];
}

function printRow(name: string, preset: string, summaries: Summary[]) {
  const score = (id: (typeof categoryIds)[number]) =>
    String(medianOf(summaries.map((summary) => summary.scores[id] ?? NaN))).padStart(3);
  const lcp = medianOf(summaries.map((summary) => summary.lcpMs));
  const tbt = medianOf(summaries.map((summary) => summary.tbtMs));
  console.log(
    [
      name.padEnd(20),
      preset.padEnd(7),
      ...categoryIds.map(score),
      `${(lcp / 1000).toFixed(2)} s`.padStart(7),
      `${tbt.toFixed(0)} ms`.padStart(7),
    ].join(' | '),
  );
}

async function main() {
  // Lighthouse reads the page only: a free port for the web build, unless one is given.
  process.env.E2E_WEB_PORT ??= '0';
  await globalSetup();
  const origin = process.env.E2E_APP_URL!;
  const reportDir = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-reports-'));
  const results: { name: string; preset: string; summaries: Summary[] }[] = [];
  try {
    for (const page of pages) {
      for (const preset of presets) {
        const summaries: Summary[] = [];
        for (let run = 1; run <= runs; run += 1) {
          const label = `${page.key}-${preset}-${run}`;
          console.log(`· ${page.name}, ${preset}, run ${run} of ${runs}`);
          summaries.push(await audit(origin, page.consent, preset, reportDir, label));
        }
        results.push({ name: page.name, preset, summaries });
      }
    }
  } finally {
    await globalTeardown();
  }

  console.log(`\nLighthouse ${runs > 1 ? `(median of ${runs} runs)` : ''}`);
  console.log(
    [
      'page'.padEnd(20),
      'preset'.padEnd(7),
      'prf',
      'a11',
      'b-p',
      'seo',
      'LCP'.padStart(7),
      'TBT'.padStart(7),
    ].join(' | '),
  );
  for (const { name, preset, summaries } of results) {
    printRow(name, preset, summaries);
  }
  for (const { name, preset, summaries } of results) {
    // One line per audit, from the first run that names it.
    const byAudit = new Map<string, string>();
    for (const line of summaries.flatMap((summary) => summary.failing)) {
      const audit = line.slice(line.lastIndexOf('['));
      if (!byAudit.has(audit)) {
        byAudit.set(audit, line);
      }
    }
    const failing = [...byAudit.values()];
    console.log(`\n${name}, ${preset}: largest paint ${summaries[0].lcpElement}`);
    for (const line of failing) {
      console.log(`  ${line}`);
    }
  }
  console.log(`\nReports: ${reportDir}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
