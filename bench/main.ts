/**
 * Where people wait, measured side by side in one run: the web build in Chromium against the
 * same requests made directly from Node, the upload against the file, the renders of a search,
 * the web build's start against a blank Expo app's (with a CPU profile of the start), the
 * Android bundles of both, the proxy against the AniList stand-in, and the heap after many
 * searches. A second pass slows the stand-ins to realistic service times.
 *
 *   E2E_PORT_BASE=8890 npm run bench      (E2E_SKIP_BUILD=1 reuses the last builds)
 *   BENCH_PARTS=start,'start profile' npm run bench      (only the parts named)
 *   E2E_PORT_BASE=8890 BENCH_ONLY=phone npm run bench   (the Android bundles alone: no browser,
 *                                                         no services, about two minutes)
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, Request } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import globalSetup from '../e2e/globalSetup';
import globalTeardown from '../e2e/globalTeardown';
import { anilistOrigin, portBase, proxyOrigin } from '../e2e/ports';
import { armFault, disarmFaults, sampleUrl, searchOrigin } from '../e2e/services';
import { startWebServer, type WebServer } from '../server/web/webServer';

import {
  heapAfterCollection,
  isAnilist,
  lastSearchSteps,
  openPage,
  pauseClips,
  searchAddress,
  searchFile,
  serviceRequests,
  settle,
  type AppPage,
  type SearchSteps,
} from './appPage';
import { exportBlankApp, exportNamedAppBuild, gzipSizes, makeBlankApp } from './builds';
import {
  postLoad,
  postPictureThenAnilist,
  type LoadResult,
  replay,
  type RecordedRequest,
  type TopHit,
} from './nodeRequests';
import {
  blankDrawnSampler,
  firstContentfulPaint,
  homeDrawn,
  homeDrawnSampler,
  renderCounter,
  searchMarks,
} from './pageScripts';
import { makePhoto } from './photo';
import { profileStart } from './startProfile';
import { androidBundleContents, hermesBytecodeSize, treeShaking } from './phoneBundle';
import { atLeast, atMost, kb, median, ms, percent, printTable, times, type Row } from './stats';

/**
 * Counts from the moment the module loads, so making the photo and the builds use up this time as
 * well as the measuring does. The watchdog below ends the process with exit code 1 when it runs
 * out.
 */
const RUN_LIMIT_MS = 10 * 60 * 1000;
/**
 * The first search of a page is cold and `warm` drops it, so 40 searches give medians over 39
 * pairs, and 21 photo searches give 20.
 */
const ADDRESS_SEARCHES = 40;
const FILE_SEARCHES = 21;
const COLD_LOADS = 15;
const PROFILED_LOADS = 5;
/** How long a cold load may take to paint, and to draw Home, before the start part gives up. */
const START_LIMIT_MS = 20000;
/**
 * `measureSlowPass` asks for one search more than this, so that five are left once `warm` has
 * dropped the cold one.
 */
const SLOW_SEARCHES = 5;
const SLOW_SEARCH_MS = 800;
const SLOW_ANILIST_MS = 200;
/**
 * Three rounds of 2.5 s to each of the two addresses make 15 s of load, after two warm-ups of 0.5
 * s that replace `durationMs`.
 */
const LOAD = { concurrency: 16, durationMs: 2500, rounds: 3 };
/**
 * Taken in turn by search index modulo 2, so two address searches in a row never use the same
 * picture.
 */
const samples = ['tide-ep2-12s.jpg', 'weave-ep2-20s.jpg'];
const searchUrl = `${searchOrigin}/search?cutBorders=&=`;

/** The parts `BENCH_PARTS` names (comma-separated part names), or all of them. */
const wanted = (name: string) =>
  !process.env.BENCH_PARTS || process.env.BENCH_PARTS.split(',').includes(name);

/**
 * The parts fill these three lists as they go and they are printed once at the end, so a part that
 * fails halfway keeps the rows it had already pushed.
 */
const rows: Row[] = [];
const slowRows: Row[] = [];
const notes: string[] = [];
/**
 * Run last to first by `cleanUp`, so a step may rely on whatever was registered before it.
 * Register a step as soon as there is something to undo, or a failure in between leaves it behind.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];

function step(text: string) {
  console.log(`· ${text}`);
}

/**
 * The two lists run in step: `app[i]` and `node[i]` come from the same search, one right after the
 * other. `pairedMedian` and `warm` depend on this, so push to both or to neither.
 */
interface Paired {
  app: number[];
  node: number[];
}

/** The address check, which Node does not repeat: its time is part of the app's own. */
const isAddressCheck = (request: RecordedRequest) => new URL(request.url).pathname === '/proxy';

/**
 * Address searches in one page, each followed by Node making the same two requests: the search
 * (whose picture the service fetches through the proxy), then AniList through the proxy.
 */
async function addressSearches(
  app: AppPage,
  count: number,
  onSearch?: (index: number) => Promise<void>,
): Promise<Paired & { recorded: RecordedRequest[]; steps: SearchSteps[] }> {
  const paired: Paired = { app: [], node: [] };
  const steps: SearchSteps[] = [];
  let recorded: RecordedRequest[] = [];
  for (let index = 0; index < count; index += 1) {
    // Empties the list, so that late requests of the previous search are not counted among this
    // one's.
    app.takeRequests();
    const time = await searchAddress(app, sampleUrl(samples[index % samples.length]));
    // The marks in the page describe its latest search, so they are read before the next one
    // starts.
    steps.push(await lastSearchSteps(app));
    // The time is already taken here. Waiting lets requests that come after the first card reach
    // the list, and gives the page's traffic up to about three seconds to end before Node's turn
    // is timed.
    await settle(app);
    // Replaced on every turn, so the caller gets the requests of the last search only. The address
    // check is left out, which makes its cost count as the app's overhead.
    recorded = serviceRequests(app.takeRequests()).filter((request) => !isAddressCheck(request));
    paired.app.push(time);
    paired.node.push(await replay(recorded));
    // Runs after both times are stored, so slow work here, such as a forced heap collection, stays
    // out of this pair's figures.
    await onSearch?.(index);
  }
  return { ...paired, recorded, steps };
}

/** The medians of where an address search's time went, as one line. */
function stepsText(steps: SearchSteps[]): string {
  // A search that lacks one of the two requests gives undefined and is left out of that gap alone.
  // With the check answered at 30 ms and the search sent at 42 ms, the gap is 12 ms. Each gap has
  // its own median, so the gaps need not add up to the median of the whole search.
  const gap = (measure: (step: SearchSteps) => number | undefined) =>
    ms(median(steps.map(measure).filter((value): value is number => value !== undefined)));
  return [
    `Enter → check answered ${gap((step) => step.check?.answered)}`,
    `→ search sent ${gap((step) => step.check && step.search && step.search.sent - step.check.answered)}`,
    `→ answered ${gap((step) => step.search && step.search.answered - step.search.sent)}`,
    `→ AniList sent ${gap((step) => step.search && step.anilist && step.anilist.sent - step.search.answered)}`,
    `→ answered ${gap((step) => step.anilist && step.anilist.answered - step.anilist.sent)}`,
    `→ first card's frame ${gap((step) => step.anilist && step.card - step.anilist.answered)}`,
  ].join(' ');
}

/**
 * The inherited lists hold one time per search, while the fields here are overwritten and describe
 * the latest search that supplied them. `uploadBytes` stays NaN if no upload was ever seen.
 */
interface FileRun extends Paired {
  uploadBytes: number;
  appTop?: TopHit;
  nodeTop?: TopHit;
  anilist: RecordedRequest[];
}

/**
 * The bytes the browser sent: the Content-Length Chromium put on the wire (a body made from a
 * blob is not handed to the network events).
 */
async function uploadSize(upload: Request): Promise<number> {
  // A missing header turns into NaN and fails the check below, which leads to Playwright's own
  // count of the body.
  const declared = Number((await upload.allHeaders())['content-length']);
  if (Number.isFinite(declared) && declared > 0) {
    return declared;
  }
  const sizes = await upload.sizes();
  // A size of 0 means here that the body was not seen, so it becomes NaN instead of passing for an
  // upload of no bytes.
  return sizes.requestBodySize > 0 ? sizes.requestBodySize : NaN;
}

/** Photo searches through the file chooser, each followed by Node posting the photo itself. */
async function fileSearches(app: AppPage, photo: Buffer, count: number): Promise<FileRun> {
  const run: FileRun = { app: [], node: [], uploadBytes: NaN, anilist: [] };
  for (let index = 0; index < count; index += 1) {
    app.takeRequests();
    // Stops the clips the previous search left playing. The second call, before Node's turn, stops
    // those this search has started, so neither side is timed beside a playing clip.
    await pauseClips(app);
    const time = await searchFile(app, photo);
    await settle(app);
    const requests = app.takeRequests();
    // The page may make other requests in the same search, so the upload is picked by both method
    // and path.
    const upload = requests.find(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/search',
    );
    if (upload) {
      run.uploadBytes = await uploadSize(upload);
      const answer = (await (await upload.response())?.json()) as { result?: TopHit[] };
      run.appTop = answer.result?.[0];
    }
    // Only the AniList requests are repeated as the app made them. Node makes its own search
    // request from the untouched photo, so that the app's upload is compared with sending the
    // whole file.
    run.anilist = serviceRequests(requests).filter(isAnilist);
    await pauseClips(app);
    const node = await postPictureThenAnilist(searchUrl, photo, run.anilist);
    run.nodeTop = node.top;
    run.app.push(time);
    run.node.push(node.ms);
  }
  return run;
}

/**
 * The median of each search's own figure against the Node requests that followed it: a shared
 * machine's load that comes and goes then weighs on both sides of a pair alike.
 */
const pairedMedian = ({ app, node }: Paired, figure: (app: number, node: number) => number) =>
  median(app.map((time, index) => figure(time, node[index])));

/** The paired times without the first (cold) search of a page. */
const warm = ({ app, node }: Paired): Paired => ({ app: app.slice(1), node: node.slice(1) });

/**
 * Measures address searches in one fresh page and photo searches in another, so each kind has its
 * own cold first search for `warm` to drop. The AniList body it returns is what `measureProxy`
 * later sends as its load.
 */
async function measureSearches(browser: Browser, appUrl: string, photo: Buffer) {
  step(`${ADDRESS_SEARCHES} searches by address in one page (heap after the first and the last)`);
  const addressPage = await openPage(browser, appUrl, [searchMarks]);
  let heapAfterOne = NaN;
  let heapAfterAll = NaN;
  let firstPreflights: string[] = [];
  // Called after each pair. The heap is read after the first search, when the page has loaded what
  // a search needs, and after the last, so the ratio shows growth over the 39 searches between.
  const address = await addressSearches(addressPage, ADDRESS_SEARCHES, async (index) => {
    if (index === 0) {
      // Copied, because the page goes on adding to the same array during the later searches.
      firstPreflights = [...addressPage.preflights];
      heapAfterOne = await heapAfterCollection(addressPage);
    }
    if (index === ADDRESS_SEARCHES - 1) {
      heapAfterAll = await heapAfterCollection(addressPage);
    }
  });
  await addressPage.close();
  const warmAddress = warm(address);
  const appAddress = median(warmAddress.app);
  const nodeAddress = median(warmAddress.node);
  // The median of the differences, not the difference of the medians. With app times 30, 50, 42
  // and Node times 20, 45, 30 the differences are 10, 5, 12 and the figure is 10, while the
  // medians 42 and 30 would give 12.
  const addressOverhead = pairedMedian(warmAddress, (app, node) => app - node);
  rows.push({
    figure: `search by address (Enter → first card's frame), median of ${warmAddress.app.length}`,
    app: ms(appAddress),
    comparison: `${ms(nodeAddress)} (Node: search, AniList)`,
    result: `+${ms(addressOverhead)}, ${times(pairedMedian(warmAddress, (app, node) => app / node))}`,
    target: '≤ +15 ms',
    met: atMost(addressOverhead, 15),
  });
  notes.push(
    `Search by address, medians of the warm searches: ${stepsText(address.steps.slice(1))}`,
  );
  // The pair that `warm` leaves out, shown for information and without a target.
  rows.push({
    figure: 'first search of a page by address',
    app: ms(address.app[0]),
    comparison: `${ms(address.node[0])} (Node)`,
    result: times(address.app[0] / address.node[0]),
  });

  // Works on the copy taken after the first search. The row counts repeated preflights to one path
  // each time, but lists every path once; only those for the search and the clips decide whether
  // the target is met.
  const preflightsOf = (pattern: RegExp) => firstPreflights.filter((path) => pattern.test(path));
  const searchPreflights = preflightsOf(/^\/search/).length;
  const clipPreflights = preflightsOf(/^\/video\//).length;
  rows.push({
    figure: "preflights, a page's first search",
    app: `search ${searchPreflights}, clip ${clipPreflights}`,
    comparison: `all ${firstPreflights.length}: ${[...new Set(firstPreflights)].join(' ')}`,
    result: `${searchPreflights + clipPreflights}`,
    target: '0 for search and clip',
    met: searchPreflights + clipPreflights === 0,
  });
  rows.push({
    figure: `heap after ${ADDRESS_SEARCHES} searches vs after 1`,
    app: kb(heapAfterAll),
    comparison: kb(heapAfterOne),
    result: times(heapAfterAll / heapAfterOne),
  });

  step(
    `${FILE_SEARCHES} searches of a 4000×3000 photo (${kb(photo.length)}) through the file chooser`,
  );
  const filePage = await openPage(browser, appUrl, [searchMarks]);
  const file = await fileSearches(filePage, photo, FILE_SEARCHES);
  await filePage.close();
  const warmFile = warm(file);
  const appFile = median(warmFile.app);
  const nodeFile = median(warmFile.node);
  // The ratio is taken pair by pair and then the median of the ratios, so it can differ slightly
  // from the quotient of the two medians shown in the same row.
  const fileRatio = pairedMedian(warmFile, (app, node) => app / node);
  rows.push({
    figure: `search by file (photo → first card's frame), median of ${warmFile.app.length}`,
    app: ms(appFile),
    comparison: `${ms(nodeFile)} (Node posts the file + AniList)`,
    result: times(fileRatio),
    target: '≤ 1.1×',
    met: atMost(fileRatio, 1.1),
  });
  rows.push({
    figure: 'upload bytes of the photo',
    app: kb(file.uploadBytes),
    comparison: `${kb(photo.length)} (the file)`,
    result: times(file.uploadBytes / photo.length),
    target: '≤ 280 KB',
    met: atMost(file.uploadBytes, 280 * 1024),
  });
  const hitText = (hit?: TopHit) => (hit ? `${hit.filename} @ ${hit.at.toFixed(1)} s` : 'none');
  // The file name must match and the two positions may differ by at most one second: 12.0 s
  // against 12.8 s passes, 12.0 s against 13.5 s does not. The check for undefined comes first
  // because two missing hits would otherwise have equal names.
  rows.push({
    figure: 'top hit of the photo',
    app: hitText(file.appTop),
    comparison: `${hitText(file.nodeTop)} (the file)`,
    result: file.appTop?.filename === file.nodeTop?.filename ? 'same episode' : 'different',
    target: 'unchanged',
    met:
      file.appTop !== undefined &&
      file.appTop.filename === file.nodeTop?.filename &&
      Math.abs(file.appTop.at - file.nodeTop.at) <= 1,
  });
  notes.push(
    `Node repeats the app's requests of a search by address: ${address.recorded
      .map((request) => `${request.method} ${new URL(request.url).pathname}`)
      .join(', ')}`,
  );
  // Empty when the last address search recorded no AniList request; the proxy part then refuses to
  // run.
  return { anilistBody: address.recorded.find(isAnilist)?.body ?? '' };
}

/** The views of the Home screen: the components its view files export. */
function homeViews(): string[] {
  // The names are read from the source text, so a new view is covered without a list to maintain.
  // A name counts only if its line begins with `export function` or `export const` and it starts
  // with a capital letter; default exports and re-exports are not found. Providers and contexts
  // are dropped, as they are not views.
  const dir = path.join(__dirname, '..', 'src', 'screens', 'Home');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.tsx') && !file.includes('.test.'))
    .flatMap((file) =>
      [
        ...readFileSync(path.join(dir, file), 'utf8').matchAll(
          /^export (?:function|const) ([A-Z]\w*)/gm,
        ),
      ].map((match) => match[1]),
    )
    .filter((name) => !/(Provider|Context)$/.test(name));
}

/**
 * The shape of `window.__benchRenders`, which the `renderCounter` script fills in the page. The
 * value is only cast to this type, so a change in that script must be made here too.
 */
interface RenderCounts {
  done: boolean;
  commits: number;
  renders: number;
  byName: Record<string, { renders: number; instances: Record<string, number> }>;
}

/**
 * Needs the unminified build: the counts are looked up by the component names found in the source,
 * and in a minified build those names would not match. The searches share one page, so only the
 * first is cold.
 */
async function measureRenders(browser: Browser, namedUrl: string, photo: Buffer) {
  step('renders per search (the build that keeps component names)');
  const app = await openPage(browser, namedUrl, [searchMarks, renderCounter]);
  const counts: RenderCounts[] = [];
  const searches = [
    'first search by address',
    'search 2 by address',
    'search 3 by address',
    'search by file',
  ];
  for (const [index, label] of searches.entries()) {
    if (label.endsWith('by file')) {
      await searchFile(app, photo);
    } else {
      await searchAddress(app, sampleUrl(samples[index % samples.length]));
    }
    // A timeout is swallowed on purpose. The counts are still read, and with `done` false the row
    // says that no card was seen and its target is not met.
    await app.page
      .waitForFunction('window.__benchRenders.done', undefined, { timeout: 10000 })
      .catch(() => {});
    // Each evaluation returns a separate copy of the page's object, so the entries of `counts` do
    // not change with later searches.
    counts.push((await app.page.evaluate('window.__benchRenders')) as RenderCounts);
    await settle(app);
  }
  await app.close();
  const views = homeViews();
  counts.forEach((count, index) => {
    const label = searches[index];
    // Takes the busiest instance, not the sum: two instances with 1 and 2 renders give 2, although
    // the component rendered 3 times. A view without an entry gives 0 and is listed as idle.
    const most = views.map((name) => {
      const entry = count.byName[name];
      return { name, most: entry ? Math.max(...Object.values(entry.instances)) : 0 };
    });
    const shown = most.filter((view) => view.most > 0);
    const idle = most.filter((view) => view.most === 0).map((view) => view.name);
    // The leading 0 keeps the result at 0 when no view rendered, where `Math.max` without
    // arguments would give -Infinity.
    const worst = Math.max(0, ...shown.map((view) => view.most));
    rows.push({
      figure: `renders, ${label}: start → first card`,
      app: `${count.renders} in ${count.commits} commits${count.done ? '' : ' (no card seen)'}`,
      comparison: `per instance: ${shown.map((view) => `${view.name} ${view.most}`).join(', ')}`,
      result: `${worst} per Home view`,
      target: '≤ 2 per Home view',
      met: count.done && worst <= 2,
    });
    if (index === 0 && idle.length > 0) {
      notes.push(`Home views that did not render: ${idle.join(', ')}`);
    }
  });
  // Uses the second search because the page is warm by then. The order is by total renders over
  // all instances, unlike the rows above, which judge by a single instance.
  const busiest = Object.entries(counts[1]?.byName ?? {})
    .sort((a, b) => b[1].renders - a[1].renders)
    .slice(0, 8)
    .map(([name, entry]) => `${name} ${entry.renders}`);
  notes.push(`Most rendered components in search 2: ${busiest.join(', ')}`);
}

async function measureStart(
  browser: Browser,
  appUrl: string,
  appBuild: string,
  blank: { url: string; build: string },
) {
  // The two apps are loaded in turn within each round, so a change in the machine's load falls on
  // both. Each load opens a new browser context, which starts with an empty cache.
  step(`start, ${COLD_LOADS} cold loads each of the app and of the blank app`);
  const paints: Record<'app' | 'blank', number[]> = { app: [], blank: [] };
  const drawn: Record<'app' | 'blank', number[]> = { app: [], blank: [] };
  const fetched: Record<'app' | 'blank', Set<string>> = { app: new Set(), blank: new Set() };
  for (let index = 0; index < COLD_LOADS; index += 1) {
    for (const [which, url] of [
      ['app', appUrl],
      ['blank', blank.url],
    ] as const) {
      // The sampler is installed before the page's own scripts run, so it can watch from the
      // start. Each app has its own sampler, and `homeDrawn` reads the result of either.
      const sampler = which === 'app' ? homeDrawnSampler : blankDrawnSampler;
      const page = await openPage(browser, url, [sampler(START_LIMIT_MS)]);
      try {
        paints[which].push(
          (await page.page.evaluate(firstContentfulPaint(START_LIMIT_MS))) as number,
        );
        const drawnAt = (await page.page.evaluate(homeDrawn(START_LIMIT_MS))) as number;
        drawn[which].push(drawnAt);
        // The scripts asked for before the screen was drawn; those fetched later (the Detail
        // screen's, the player's) do not hold the start up.
        const scripts = (await page.page.evaluate(
          `performance.getEntriesByType('resource').filter((entry) => (entry.initiatorType === 'script' || entry.name.endsWith('.js')) && entry.startTime < ${drawnAt}).map((entry) => new URL(entry.name).pathname)`,
        )) as string[];
        // A union over all loads: a script requested before the drawn frame in just one of the 15
        // loads counts, and counts once. What matters is when the request began: with the screen
        // drawn at 420 ms, a script requested at 400 ms is included even if it arrives later.
        scripts.forEach((script) => fetched[which].add(script));
      } finally {
        // Also closes the context when a wait above fails, so it does not go on running beside the
        // parts that follow.
        await page.close();
      }
    }
  }
  // Without `only` it adds up the whole build. The map's keys are address paths with a leading
  // slash, the same form as the path names collected from the page, which is what makes the lookup
  // work.
  const sum = (sizes: Map<string, number>, only?: Set<string>) =>
    [...sizes]
      .filter(([path]) => !only || only.has(path))
      .reduce((total, [, size]) => total + size, 0);
  // These sizes come from compressing the files on disk at level 9, so they do not depend on how
  // the server sends them.
  const appSizes = gzipSizes(appBuild);
  const blankSizes = gzipSizes(blank.build);
  const appStart = sum(appSizes, fetched.app);
  const blankStart = sum(blankSizes, fetched.blank);
  rows.push({
    figure: 'web JS gzip, fetched before the screen is drawn',
    app: `${kb(appStart)} in ${fetched.app.size} files`,
    comparison: `${kb(blankStart)} (blank Expo app)`,
    result: times(appStart / blankStart),
    target: '≤ 1.6×',
    met: atMost(appStart / blankStart, 1.6),
  });
  rows.push({
    figure: 'web JS gzip, whole build',
    app: `${kb(sum(appSizes))} in ${appSizes.size} files`,
    comparison: `${kb(sum(blankSizes))} in ${blankSizes.size} files`,
    result: times(sum(appSizes) / sum(blankSizes)),
  });
  const appPaint = median(paints.app);
  const blankPaint = median(paints.blank);
  rows.push({
    figure: `first-contentful-paint (the page's header bar), median of ${COLD_LOADS} cold loads`,
    app: ms(appPaint),
    comparison: `${ms(blankPaint)} (blank Expo app)`,
    result: times(appPaint / blankPaint),
    target: '≤ 1.6×',
    met: atMost(appPaint / blankPaint, 1.6),
  });
  // The first paint above is the page's own frame, drawn before the script runs; this is when
  // the app has drawn Home, the figure people wait for.
  const homeTime = median(drawn.app);
  const blankTime = median(drawn.blank);
  rows.push({
    figure: `Home drawn (navigation start → the frame with the search field), median of ${COLD_LOADS}`,
    app: ms(homeTime),
    comparison: `${ms(blankTime)} (blank Expo app: → the frame with its text)`,
    result: times(homeTime / blankTime),
    target: '≤ 1.4×',
    met: atMost(homeTime / blankTime, 1.4),
  });
}

async function measurePhoneBundle(blankProject: string) {
  step('Android bundles of the app and of the blank app (Hermes bytecode)');
  // The port base is part of the folder name, so runs with different bases do not overwrite each
  // other's builds.
  const build = (name: string) => path.join(__dirname, '..', '.e2e-build', `${portBase}-${name}`);
  const app = hermesBytecodeSize(path.join(__dirname, '..'), build('android'));
  // Written inside the blank project, so it goes away when the cleanup removes that folder.
  const blank = hermesBytecodeSize(blankProject, path.join(blankProject, 'android-dist'));
  rows.push({
    figure: 'Android bundle, Hermes bytecode',
    app: kb(app),
    comparison: `${kb(blank)} (blank Expo app)`,
    result: times(app / blank),
    target: '≤ 1.6×',
    met: atMost(app / blank, 1.6),
  });
  // The app's as its metro.config.js exports it (tree-shaken), the blank app's as Expo does by
  // default. Both tree-shaken, like for like:
  const appShaken = hermesBytecodeSize(
    path.join(__dirname, '..'),
    build('android-shaken'),
    treeShaking,
  );
  const blankShaken = hermesBytecodeSize(
    blankProject,
    path.join(blankProject, 'android-dist-shaken'),
    treeShaking,
  );
  rows.push({
    figure: 'Android bundle, Hermes bytecode, both tree-shaken',
    app: kb(appShaken),
    comparison: `${kb(blankShaken)} (blank Expo app)`,
    result: times(appShaken / blankShaken),
  });
  const contents = androidBundleContents(path.join(__dirname, '..'), build('android-js'));
  const listed = (entries: [string, number][]) =>
    entries.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ') || 'none';
  // The total covers every group while only the first 24 are listed, so the percentages shown may
  // add up to less than 100.
  const total = contents.groups.reduce((sum, [, bytes]) => sum + bytes, 0);
  const shares = contents.groups
    .slice(0, 24)
    .map(([name, bytes]) => `${name} ${kb(bytes)} (${percent(bytes / total)})`)
    .join(', ');
  notes.push(`Android bundle's largest parts (minified JS, ${kb(total)} in all): ${shares}`);
  notes.push(
    `In the Android bundle, for the web only: the app's modules using browser interfaces: ${listed(contents.browserModules)}; web modules: ${listed(contents.webModules)}`,
  );
}

async function measureProxy(proxyUrl: string, anilistUrl: string, body: string) {
  step(
    `proxy load: ${LOAD.concurrency} requests in flight, ${LOAD.durationMs} ms a round, ${LOAD.rounds} rounds each, alternating`,
  );
  // Warm-up: connections, and the code paths compiled.
  await postLoad(anilistUrl, body, { ...LOAD, durationMs: 500 });
  await postLoad(proxyUrl, body, { ...LOAD, durationMs: 500 });
  const results: Record<'direct' | 'proxied', LoadResult[]> = { direct: [], proxied: [] };
  // Direct and proxied rounds alternate, so that a slow spell of the machine does not fall on one
  // side only.
  for (let round = 0; round < LOAD.rounds; round += 1) {
    results.direct.push(await postLoad(anilistUrl, body, LOAD));
    results.proxied.push(await postLoad(proxyUrl, body, LOAD));
  }
  const rate = (list: LoadResult[]) => median(list.map((result) => result.rate));
  // The median of the rounds' own p99 values, so a single bad round does not decide the figure: 9,
  // 30 and 10 ms give 10 ms.
  const p99 = (list: LoadResult[]) => median(list.map((result) => result.p99));
  const failedOf = (list: LoadResult[]) =>
    list.reduce((total, result) => total + result.failures, 0);
  // `count` is added to `failures` to get the number sent, which gives the failure text its "of"
  // figure.
  const sentOf = (list: LoadResult[]) =>
    list.reduce((total, result) => total + result.count + result.failures, 0);
  const failed = { direct: failedOf(results.direct), proxied: failedOf(results.proxied) };
  // A round with failed requests measured something else than forwarding: not met.
  const allAnswered = failed.direct + failed.proxied === 0;
  const failedText = allAnswered
    ? ''
    : `; failed: ${failed.proxied} of ${sentOf(results.proxied)} proxied, ${failed.direct} of ${sentOf(results.direct)} direct`;
  // With 2400 requests a second directly and 1800 through the proxy the ratio is 0.75, which meets
  // the target, but a single failed request on either side makes it unmet.
  rows.push({
    figure: 'proxy /anilist/ forwarding rate',
    app: `${rate(results.proxied).toFixed(0)} req/s`,
    comparison: `${rate(results.direct).toFixed(0)} req/s (AniList stand-in directly)`,
    result: `${times(rate(results.proxied) / rate(results.direct))}${failedText}`,
    target: '≥ 0.6×, none failed',
    met: allAnswered && atLeast(rate(results.proxied) / rate(results.direct), 0.6),
  });
  rows.push({
    figure: 'proxy /anilist/ p99',
    app: ms(p99(results.proxied)),
    comparison: `${ms(p99(results.direct))} (directly)`,
    result: `${times(p99(results.proxied) / p99(results.direct))}${failedText}`,
    target: '≤ 2×, none failed',
    met: allAnswered && atMost(p99(results.proxied) / p99(results.direct), 2),
  });
}

async function measureSlowPass(browser: Browser, appUrl: string, photo: Buffer) {
  step(`slowed stand-ins (search ${SLOW_SEARCH_MS} ms, AniList ${SLOW_ANILIST_MS} ms)`);
  await armFault('search', `slow:${SLOW_SEARCH_MS}`, 10000);
  await armFault('anilist', `slow:${SLOW_ANILIST_MS}`, 10000);
  try {
    const addressPage = await openPage(browser, appUrl, [searchMarks]);
    const address = warm(await addressSearches(addressPage, SLOW_SEARCHES + 1));
    await addressPage.close();
    const filePage = await openPage(browser, appUrl, [searchMarks]);
    const file = warm(await fileSearches(filePage, photo, SLOW_SEARCHES + 1));
    await filePage.close();
    for (const [label, paired] of [
      ['search by address', address],
      ['search by file (photo)', file],
    ] as const) {
      const app = median(paired.app);
      const node = median(paired.node);
      // The overhead is a share of the app's own wait. At 1030 ms for the app and 1005 ms for Node
      // it is 25 ms, about 2.4 %, which is under the limit. The photo search is reported without a
      // target.
      slowRows.push({
        figure: `${label}, median of ${paired.app.length}`,
        app: ms(app),
        comparison: `${ms(node)} (Node)`,
        result: `overhead ${ms(app - node)} = ${percent((app - node) / app)} of the wait`,
        target: label === 'search by address' ? '< 3 %' : undefined,
        met: label === 'search by address' ? (app - node) / app < 0.03 : undefined,
      });
    }
  } finally {
    await disarmFaults();
  }
}

// Unref'd: it never keeps the process alive by itself, and it is stopped on every ending.
const watchdog = new AbortController();
// Aborting the signal rejects this promise, and the empty second handler keeps that from being
// reported as an unhandled rejection. Only the timer running out reaches the first handler, which
// has to call `process.exit` because `main` may still be waiting on something.
sleep(RUN_LIMIT_MS, undefined, { ref: false, signal: watchdog.signal }).then(
  () => {
    console.error(`The benchmark ran past ${RUN_LIMIT_MS / 60000} minutes; stopping.`);
    void cleanUp().finally(() => process.exit(1));
  },
  () => {},
);

/** `BENCH_ONLY=phone`: the phone bundle part alone. */
async function phoneOnly() {
  const started = Date.now();
  // Only the project folder is made, with no web export, since the Android bundles are built from
  // the project itself.
  const blankProject = makeBlankApp();
  cleanups.push(() => rmSync(blankProject, { recursive: true, force: true }));
  // Not wrapped as the parts in `main` are: a failure here rejects `main`, prints no table and
  // sets exit code 1.
  await measurePhoneBundle(blankProject);
  printTable('Phone bundles (ratios: app ÷ comparison)', rows);
  for (const note of notes) {
    console.log(`\n${note}`);
  }
  console.log(`\nRun time ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

async function main() {
  const only = process.env.BENCH_ONLY;
  if (only === 'phone') {
    return phoneOnly();
  }
  // An unknown name stops the run at once instead of starting the full benchmark. An empty value
  // counts as not set.
  if (only !== undefined && only !== '') {
    throw new Error(`BENCH_ONLY=${only}: the only part that runs alone is "phone"`);
  }
  const started = Date.now();
  // Set before `globalSetup` runs, and a value already in the environment wins. With a port base
  // of 8890 this gives 8893, and the two servers below take 8894 and 8895.
  process.env.E2E_WEB_PORT ??= String(portBase + 3);
  // The app calls the proxy on its page's origin, as `npm start` serves it: no preflight.
  process.env.E2E_SAME_ORIGIN ??= '1';

  // These names must match the ones given to `part` below. If none of them is wanted the photo is
  // an empty buffer, which no part that runs will read.
  const needsPhoto = ['searches', 'renders', 'slowed stand-ins'].some(wanted);
  if (needsPhoto) {
    step('making the 4000×3000 photo');
  }
  const photo = needsPhoto ? await makePhoto() : Buffer.alloc(0);

  step(`web build and services (ports from ${portBase})`);
  const appBuild = `${__dirname}/../.e2e-build/${portBase}`;
  // Registered before the setup, so services that did start are stopped even if the setup fails
  // partway.
  cleanups.push(() => globalTeardown());
  await globalSetup();
  const appUrl = process.env.E2E_APP_URL!;

  step('the web build that keeps component names, and a blank Expo app');
  // Skips the extra build when renders are not measured. The server below still starts and serves
  // the ordinary build in its place.
  const namedBuild = wanted('renders') ? exportNamedAppBuild() : appBuild;
  const blankApp = exportBlankApp();
  cleanups.push(() => rmSync(blankApp.projectDir, { recursive: true, force: true }));
  const servers: WebServer[] = [];
  // The array is read when the cleanup runs, so this one step, registered while it is still empty,
  // covers each server pushed later.
  cleanups.push(() => Promise.all(servers.map((server) => server.close())));
  const named = await startWebServer({ root: namedBuild, port: portBase + 4 });
  servers.push(named);
  const blank = await startWebServer({ root: blankApp.build, port: portBase + 5 });
  servers.push(blank);

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  // One part that fails (the app changed under it) leaves the others' figures standing.
  const part = async (name: string, run: () => Promise<void>) => {
    if (!wanted(name)) {
      return;
    }
    try {
      await run();
    } catch (error) {
      // Only the first line of the message is kept, so the note stays on one line. A failed part
      // therefore shows up in the notes and leaves the exit code as it was.
      notes.push(`${name}: not measured (${(error as Error).message.split('\n')[0]})`);
    }
  };
  // Carries the recorded AniList body from the searches to the proxy part, so the searches must
  // run first.
  let anilistBody = '';
  await part('searches', async () => {
    anilistBody = (await measureSearches(browser, appUrl, photo)).anilistBody;
  });
  await part('renders', () => measureRenders(browser, named.origin, photo));
  await part('start', () =>
    measureStart(browser, appUrl, appBuild, { url: blank.origin, build: blankApp.build }),
  );
  await part('start profile', async () => {
    step(`CPU profile of the start, ${PROFILED_LOADS} cold loads of a build with source maps`);
    const profile = await profileStart(
      browser,
      path.join(__dirname, '..'),
      path.join(__dirname, '..', '.e2e-build', `${portBase}-profile`),
      PROFILED_LOADS,
    );
    const listed = (entries: [string, number][]) =>
      entries.map(([name, spent]) => `${name} ${ms(spent)}`).join(', ');
    notes.push(
      `The start's processor time (navigation → Home drawn, unminified build), ${ms(profile.busyMs)} a load; by part: ${listed(profile.groups.slice(0, 12))}; by function: ${listed(profile.functions.slice(0, 12))}`,
    );
  });
  await part('phone bundle', () => measurePhoneBundle(blankApp.projectDir));
  await part('proxy', async () => {
    // Reached when the searches failed or were not among `BENCH_PARTS`. Throwing turns it into a
    // "not measured" note instead of a load with an empty body.
    if (!anilistBody) {
      throw new Error("no AniList request of the app's was recorded");
    }
    await measureProxy(`${proxyOrigin}/anilist/`, `${anilistOrigin}/`, anilistBody);
  });
  await part('slowed stand-ins', () => measureSlowPass(browser, appUrl, photo));

  printTable('Local services, same run (ratios: app ÷ comparison)', rows);
  printTable(
    `Stand-ins slowed: search ${SLOW_SEARCH_MS} ms, AniList ${SLOW_ANILIST_MS} ms`,
    slowRows,
  );
  for (const note of notes) {
    console.log(`\n${note}`);
  }
  console.log(`\nRun time ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * Holds the one cleanup under way. The end of `main`, a signal and the watchdog can all ask for
 * it, and later callers wait for the same promise instead of undoing things twice.
 */
let cleaning: Promise<void> | undefined;
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    // In a full run this closes the browser first, then the two servers, then removes the blank
    // app's folder, and tears the services down last. Each step is awaited, and one that fails is
    // logged without stopping the rest.
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(error);
      }
    }
  })();
  return cleaning;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Stopped first, so the time limit cannot end the process with code 1 while this cleanup is
    // still running.
    watchdog.abort();
    void cleanUp().finally(() => process.exit(130));
  });
}

main()
  .catch((error) => {
    console.error(error);
    // Sets the code without exiting, so the cleanup in `finally` still runs before the process
    // ends.
    process.exitCode = 1;
  })
  .finally(async () => {
    await cleanUp();
    watchdog.abort();
  });
