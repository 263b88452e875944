/** @jest-environment ./jest/http-env.js */
import * as fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { Platform } from 'react-native';
import sharp from 'sharp';

import { bodylessRequestHeaders } from '@/api/requestHeaders';
import * as upload from '@/api/upload';

import { stackSettings } from '../../jest/stackConfig';
import { expectErrorLogs, searchSetupFor } from '../../jest/testKit';
import { useNodeFetch } from '../../jest/useNodeFetch';
import { MEDIA_QUERY } from '../../server/anilist/query';
import { startStack, type Stack } from '../../server/testing/stack';
import { runSearchSequence } from './searchPipeline';
import type { SearchDevice, SearchSettings } from './searchSetup';
import type { AnilistMedia, SearchHit, SearchResponse } from './searchTypes';

jest.mock('expo-image-manipulator', () => require('../../jest/expoImageManipulatorFake'));
jest.mock('@/api/uploadFilePart', () => require('../../jest/nodeUploadFilePart'));

const samples = path.join(__dirname, '../../server/catalogue/samples');
/** A flat grey screenshot, as a file and from a picture host of its own. */
const greyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'grey-')), 'grey.png');
/**
 * Both are set in `beforeAll`. Code that runs while the tests are being collected would still see
 * them undefined.
 */
let greyHost: http.Server;
let greyOrigin: string;

/** The grey picture as the search of `folder` takes it: by address, or as a file. */
function greyPicture(folder: string): string {
  return folder.startsWith('http')
    ? `${greyOrigin}/grey.png`
    : `${folder.slice(0, folder.indexOf('://') + 3)}${greyFile}`;
}

/**
 * One stack serves all the tests that need no key, so whatever a test arms on it has to be
 * disarmed before the next one.
 */
let stack: Stack;
/** The settings of the next run: the stack's, unless a test sets its own. */
let settings: SearchSettings;

// Starting the services can outlast Jest's default hook limit of five seconds, hence the 60000 ms
// at the end.
beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
  await sharp({ create: { width: 640, height: 360, channels: 3, background: '#808080' } })
    .png()
    .toFile(greyFile);
  greyHost = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(fs.readFileSync(greyFile));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once `listen` has
  // called back.
  await new Promise<void>((resolve) => greyHost.listen(0, '127.0.0.1', resolve));
  greyOrigin = `http://127.0.0.1:${(greyHost.address() as AddressInfo).port}`;
}, 60000);

afterAll(async () => {
  await stack?.stop();
  await new Promise((resolve) => greyHost?.close(resolve));
});

// Settings are rebuilt for each test, so a short time limit or a key set by one does not carry
// over. `console.log` is silenced but still recorded: the key tests read its calls.
beforeEach(() => {
  settings = stackSettings(stack);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  expectErrorLogs('fetchSearchResult', 'fetchAnilistData', 'uploadFile fail');
});

// Restoring also puts back properties replaced with `jest.replaceProperty`, such as the platform,
// along with the spies on `fetch`, the upload and the console.
afterEach(async () => {
  jest.restoreAllMocks();
  await stack.disarm();
});

/**
 * `moments` keeps the order in which the listeners fired. `response` is set only together with
 * 'processed', and `error` only together with 'failed'.
 */
interface Run {
  moments: string[];
  response?: SearchResponse;
  error?: unknown;
}

/**
 * Runs one whole search and collects what its listeners report. A failed search does not reject:
 * it resolves with its error in the `Run`. `settings` is read at the call, so a test that needs
 * its own must assign them first.
 */
async function search(reference: string, device: Partial<SearchDevice> = {}): Promise<Run> {
  const run: Run = { moments: [] };
  await runSearchSequence(
    reference,
    {
      onAnswered: () => run.moments.push('answered'),
      onProcessed: (response) => {
        run.moments.push('processed');
        run.response = response;
      },
      onFailed: (error) => {
        run.moments.push('failed');
        run.error = error;
      },
    },
    searchSetupFor(settings, device),
  );
  return run;
}

/** Records the requests the app sends, which still go out over HTTP. */
function watchRequests() {
  // Install this before the search under test. The lookups below return the first matching call,
  // so a request sent earlier by the test itself must not be recorded.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  return {
    // The `!` is for the searches by address. A search by upload may leave no such `fetch` call,
    // and then this returns undefined.
    searchRequest: () => fetchSpy.mock.calls.find(([url]) => String(url).includes('/search?'))!,
    anilistBody: (): string => {
      const call = fetchSpy.mock.calls.find(([url]) => String(url).endsWith('/anilist/'))!;
      return String(call[1]?.body);
    },
    // Reaches `anilistBody` through `this`, so call it on the returned object; taken out by
    // destructuring it would break.
    anilistIds(): unknown[] {
      return JSON.parse(this.anilistBody()).variables.ids;
    },
  };
}

/**
 * `anilist` is a bare id in the service's raw answer and a record once merged. This cast fits
 * processed hits only.
 */
const media = (hit: SearchHit) => hit.anilist as AnilistMedia;
const fallback = { id: 910003, title: { native: '910003' }, isAdult: false };

// The folders are functions because this table is built before `beforeAll` has run, when the stack
// has no origin yet.
describe.each([
  ['by address', () => `${stack.searchOrigin}/samples/`],
  ['by upload of a file:// picture', () => `file://${samples}/`],
  ['by upload of a content:// picture', () => `content://${samples}/`],
])('a search %s', (_, folder) => {
  it('finds the scene of a frame, merges its AniList record and rewrites the addresses', async () => {
    const { moments, response } = await search(`${folder()}tide-ep2-12s.jpg`);

    expect(moments).toEqual(['answered', 'processed']);
    const [first] = response!.result!;
    expect(first).toMatchObject({ filename: 'tide-ep2.mp4', episode: 2 });
    // The time found may be up to one second off: anything between 11.3 and 13.3 passes.
    expect(Math.abs(first.at! - 12.3)).toBeLessThan(1);
    expect(media(first)).toMatchObject({
      id: 910001,
      title: { native: '潮騒のリング', romaji: 'Shiosai no Ring', english: 'Rings of the Tide' },
      format: 'TV',
      isAdult: false,
      description: expect.stringMatching(/\S/),
    });
    // Given a string, `toMatch` looks for it as plain text, so `?` and `.` need no escaping and
    // whatever follows `t=` is left open.
    expect(first.video).toMatch(`${stack.searchOrigin}/video/910001/tide-ep2.mp4?t=`);
    expect(first.image).toMatch(`${stack.searchOrigin}/image/910001/tide-ep2.mp4?t=`);
  });

  it('gives a series AniList does not know the fallback record', async () => {
    const { moments, response } = await search(`${folder()}weave-ep2-20s.jpg`);

    expect(moments).toEqual(['answered', 'processed']);
    expect(response!.result![0]).toMatchObject({ anilist: fallback, filename: 'weave-ep2.mp4' });
  });

  it('drops the hits of an adult title', async () => {
    const requests = watchRequests();

    const { response } = await search(`${folder()}colony-ep1-8s.jpg`);

    // The ids sent to AniList list the hits before the adult filter, in hit order and with
    // repeats. They therefore give the expected number of remaining hits: those whose id is not
    // 910002.
    const asked = requests.anilistIds();
    expect(asked[0]).toBe(910002);
    expect(response!.result!.map((hit) => media(hit).id)).not.toContain(910002);
    expect(response!.result).toHaveLength(asked.filter((id) => id !== 910002).length);
    // Its best match was the adult title: the screenshot did match a scene.
    expect(response!.noMatch).toBeUndefined();
  });

  it('marks a flat grey picture, which matches nothing, as no match and keeps its hits', async () => {
    const { moments, response } = await search(greyPicture(folder()));

    expect(moments).toEqual(['answered', 'processed']);
    expect(response!.noMatch).toBe(true);
    expect(response!.result!.length).toBeGreaterThan(0);
  });

  it('does not mark a frame of the catalogue as no match', async () => {
    const { response } = await search(`${folder()}tide-ep2-12s.jpg`);
    // The pipeline adds `noMatch` only when it is true, so a matching search lacks the property
    // instead of holding false.
    expect(response!.noMatch).toBeUndefined();
  });

  // Each fault strikes before the service's answer is accepted, so 'answered' is never reported,
  // whichever way the picture was sent.
  it.each([
    ['a quota refusal (402)', '402', /Search quota depleted|status code 402/],
    ['a rate limit (429)', '429', /429/],
    ['a server error (500)', '500', /500/],
    ['a body that is not JSON', 'badjson', /not JSON/],
  ])('fails alone on %s', async (__, fault, message) => {
    await stack.arm('search', fault);

    const { moments, error } = await search(`${folder()}tide-ep2-12s.jpg`);

    expect(moments).toEqual(['failed']);
    // An upload failure that carries neither an answer nor `noServer` is rethrown as it came and
    // need not be an `Error`; its text is then in `errMsg`.
    expect((error as Error).message ?? (error as { errMsg: string }).errMsg).toMatch(message);
  });
});

describe('the search by address', () => {
  it('encodes a typed address twice and sends no key while none is set', async () => {
    const requests = watchRequests();
    const typed = `${stack.searchOrigin}/samples/tide-ep2-12s.jpg?note=a b 画`;

    const { moments } = await search(typed);

    expect(moments).toEqual(['answered', 'processed']);
    const [url, init] = requests.searchRequest();
    // The typed address is encoded into the proxy's `url`, and that whole address again into the
    // search's `url`. A space becomes `%20` and then `%2520`; 画 becomes `%E7%94%BB` and then
    // `%25E7%2594%25BB`. With one encoding less, a `&` in a typed address could end the parameter
    // early.
    expect(String(url)).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/search\?url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fproxy%3Furl%3Dhttp%253A%252F%252F127\.0\.0\.1%253A\d+%252Fsamples%252Ftide-ep2-12s\.jpg%253Fnote%253Da%2520b%2520%25E7%2594%25BB&cutBorders=&=$/,
    );
    // Each `searchParams.get` undoes one layer, so two of them must give back exactly what was
    // typed.
    const proxied = new URL(String(url)).searchParams.get('url')!;
    expect(new URL(proxied).searchParams.get('url')).toBe(typed);
    expect(init).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json' } });
    expect(init?.headers).not.toHaveProperty('x-trace-key');
  });

  it.each([
    ['android', { 'Content-Type': 'application/json' }],
    ['ios', { 'Content-Type': 'application/json' }],
    // A browser asks another origin's leave before a GET that names a JSON type.
    ['web', {}],
  ])('sends the GET on %s with the headers %p', async (os, headers) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const requests = watchRequests();

    // The app's own header function is passed as the device operation, so the platform set above
    // decides what is sent.
    const { moments } = await search(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`, {
      bodylessRequestHeaders,
    });

    expect(moments).toEqual(['answered', 'processed']);
    expect(requests.searchRequest()[1]?.headers).toEqual(headers);
  });

  it('keeps the first 15 of 20 hits and asks AniList for their ids in hit order', async () => {
    const reference = `${stack.searchOrigin}/samples/colony-ep1-8s.jpg`;
    const proxied = `${stack.proxyOrigin}/proxy?url=${encodeURIComponent(reference)}`;
    // Asks the service directly for the same 20 hits, naming the fault in a header for this
    // request alone. It goes out before the spy is installed and before the fault is armed for the
    // app's own search.
    const raw = await fetch(`${stack.searchOrigin}/search?url=${encodeURIComponent(proxied)}`, {
      headers: { 'x-fault': '20hits' },
    }).then((answer) => answer.json() as Promise<{ result: SearchHit[] }>);
    const first15 = raw.result.slice(0, 15).map((hit) => hit.anilist as number);
    const requests = watchRequests();
    await stack.arm('search', '20hits');

    const { response } = await search(reference);

    expect(raw.result).toHaveLength(20);
    // The ids must match one by one, repeats included: removing duplicates or sorting them would
    // fail here.
    expect(requests.anilistIds()).toEqual(first15);
    expect(requests.anilistIds()).toHaveLength(15);
    expect(response!.result!.map((hit) => media(hit).id)).toEqual(
      first15.filter((id) => id !== 910002),
    );
    // Guards the check above: if no adult title were among the first 15, filtering it out would
    // prove nothing.
    expect(first15).toContain(910002);
  });

  it('asks AniList with no ids for an answer without result and ends with an empty result', async () => {
    const requests = watchRequests();
    await stack.arm('search', 'noresult');

    const { moments, response } = await search(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`);

    expect(moments).toEqual(['answered', 'processed']);
    // AniList is still asked when there is nothing to look up. The run takes the same path as any
    // other, and an empty list has no best similarity, so `noMatch` stays unset.
    expect(requests.anilistIds()).toEqual([]);
    expect(response).toEqual({
      frameCount: expect.any(Number),
      error: '',
      result: [],
      hiddenAdultCount: 0,
    });
  });

  it('asks AniList with the exact query text and the ids as integers', async () => {
    const requests = watchRequests();

    await search(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`);

    const body = JSON.parse(requests.anilistBody());
    // Keys come back in the order they were written, so this also pins `query` before `variables`.
    expect(Object.keys(body)).toEqual(['query', 'variables']);
    expect(body.query).toBe(
      'query ($ids: [Int]) { Page(page: 1, perPage: 50) { media(id_in: $ids, type: ANIME) { id title { native romaji english } type format status description startDate { year month day } endDate { year month day } season episodes duration source coverImage { large medium } bannerImage genres synonyms studios { edges { isMain node { id name siteUrl } } } isAdult externalLinks { id url site } siteUrl } } }',
    );
    // The services' own tests and benchmarks ask with the same text.
    expect(body.query).toBe(MEDIA_QUERY);
    // `every` is true for an empty list, so the length has to be checked first for the next line
    // to mean anything.
    expect(body.variables.ids.length).toBeGreaterThan(0);
    // An id sent as text, such as "910001", would fail here; the query declares `[Int]`.
    expect(body.variables.ids.every(Number.isInteger)).toBe(true);
  });

  it('gives every hit the fallback record when AniList knows none of the ids', async () => {
    await stack.arm('anilist', 'nullmedia');

    const { moments, response } = await search(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`);

    expect(moments).toEqual(['answered', 'processed']);
    expect(response!.result!.map(media)).toContainEqual({
      id: 910001,
      title: { native: '910001' },
      isAdult: false,
    });
    // The check above is satisfied by a single hit. This one covers the rest: no hit may carry a
    // romaji title, which the fallback record lacks.
    expect(response!.result!.every((hit) => media(hit).title?.romaji === undefined)).toBe(true);
  });

  it.each([
    ['no data', 'nodata'],
    ['a rate limit (429)', '429'],
    ['a server error (500)', '500'],
    ['a body that is not JSON', 'badjson'],
  ])(
    'fails after the answer when AniList answers %s, so no adult title slips through',
    async (_, fault) => {
      // The frame's best match is the adult title, and what marks it as adult comes from AniList.
      // Without a usable answer the run has to fail instead of showing unfiltered hits.
      await stack.arm('anilist', fault);

      const { moments, response } = await search(`${stack.searchOrigin}/samples/colony-ep1-8s.jpg`);

      expect(moments).toEqual(['answered', 'failed']);
      expect(response).toBeUndefined();
    },
  );

  it('fails after the answer when AniList does not answer within its time limit', async () => {
    // The limit is shortened for AniList alone, so the search itself still answers and 'answered'
    // comes first.
    settings = stackSettings(stack, '', { anilistTimeoutMs: 300 });
    await stack.arm('anilist', 'hang');
    const started = Date.now();

    const { moments, error } = await search(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`);

    expect(moments).toEqual(['answered', 'failed']);
    expect((error as Error).message).toMatch('no answer within 300 ms');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    ['hangs', 'hang'],
    ['answers too late', 'slow:3000'],
  ])('fails alone when the service %s past its time limit', async (_, fault) => {
    settings = stackSettings(stack, '', { searchTimeoutMs: 300 });
    await stack.arm('search', fault);
    const started = Date.now();

    const { moments, error } = await search(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`);

    expect(moments).toEqual(['failed']);
    expect((error as Error).message).toMatch('no answer within 300 ms');
    // The bound lies between the 300 ms limit and the 3000 ms of the late answer, so a run that
    // waited for that answer would fail here.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  // One search goes by address and the other by upload. State shared between runs would show up as
  // swapped or repeated file names.
  it('lets two runs go on at once, each with its own answer', async () => {
    const [tide, weave] = await Promise.all([
      search(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`),
      search(`file://${samples}/weave-ep2-20s.jpg`),
    ]);

    expect(tide.response!.result![0].filename).toBe('tide-ep2.mp4');
    expect(weave.response!.result![0].filename).toBe('weave-ep2.mp4');
  });
});

describe('the search by upload', () => {
  it('uploads a JPEG copy as "image" with a limit of 120000 ms', async () => {
    const uploadSpy = jest.spyOn(upload, 'uploadFile');

    await search(`file://${samples}/tide-ep1-5s.png`);

    // The source is a PNG, so the `.jpg` ending shows that the re-encoded copy is sent and not the
    // original. The 120000 ms is the pipeline's own constant, not the `searchTimeoutMs` that
    // bounds a search by address.
    expect(uploadSpy).toHaveBeenCalledWith({
      url: `${stack.searchOrigin}/search?cutBorders=&=`,
      filePath: expect.stringMatching(/^file:\/\/.+\.jpg$/),
      name: 'image',
      timeout: 120000,
      header: { 'Content-Type': 'multipart/form-data' },
    });
  });

  // `prepareImage` tells the two apart by `noServer` on the rejection: with it the cause is
  // 'offline', and any other rejection blames the picture. Both are thrown before the upload is
  // reached.
  it.each([
    ['its code could not be fetched', { noServer: true }, 'offline'],
    ['the picture cannot be decoded', new Error('decode failed'), 'unreadablePicture'],
  ])('fails as %s without sending anything', async (_case, rejection, cause) => {
    const uploadSpy = jest.spyOn(upload, 'uploadFile');

    const run = await search(`file://${samples}/tide-ep1-5s.png`, {
      reencodePicture: () => Promise.reject(rejection),
    });

    expect(run.moments).toEqual(['failed']);
    expect(run.error).toMatchObject({ failureCause: cause });
    expect(uploadSpy).not.toHaveBeenCalled();
  });

  it('reads an answer given as JSON text like one already decoded', async () => {
    const reference = `file://${samples}/tide-ep2-12s.jpg`;
    const decoded = await search(reference);
    // Kept before the spy replaces it; calling `upload.uploadFile` inside the mock would call the
    // mock again without end.
    const realUpload = upload.uploadFile;
    jest.spyOn(upload, 'uploadFile').mockImplementation(async (options) => {
      const answer = await realUpload(options);
      return { ...answer, data: JSON.stringify(answer.data) };
    });

    const fromText = await search(reference);

    expect(fromText.moments).toEqual(['answered', 'processed']);
    // The clip and still addresses carry the second they were given out and its token.
    const unstamped = (response: SearchResponse | undefined) =>
      JSON.parse(JSON.stringify(response).replace(/now=\d+&token=[\w-]+/g, 'now=&token='));
    // The two searches run at different moments, so their addresses can be compared only with the
    // time and token blanked on both sides.
    expect(unstamped(fromText.response)).toEqual(unstamped(decoded.response));
  });
});

describe('with a service that expects a key', () => {
  const key = 'k-3f9a-7c21-secret';
  // A second stack beside the shared one. The outer `beforeEach` still points `settings` at the
  // stack without a key, so each test here assigns its own before searching.
  let keyed: Stack;

  beforeAll(async () => {
    keyed = await startStack({ searchApiKey: key });
  }, 60000);

  afterAll(() => keyed?.stop());

  it.each([
    ['by address', () => `${keyed.searchOrigin}/samples/tide-ep2-12s.jpg`],
    ['by upload', () => `file://${samples}/tide-ep2-12s.jpg`],
  ])('searches %s with the key, which no log line shows', async (_, reference) => {
    settings = stackSettings(keyed, key);

    const { moments } = await search(reference());

    expect(moments).toEqual(['answered', 'processed']);
    const logged = [
      ...(console.log as jest.Mock).mock.calls,
      ...(console.error as jest.Mock).mock.calls,
    ];
    // Without any recorded lines, the search for the key below would pass while checking nothing.
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged)).not.toContain(key);
  });

  it('fails alone when no key is set, without sending an empty key', async () => {
    settings = stackSettings(keyed);
    const requests = watchRequests();

    const { moments, error } = await search(`${keyed.searchOrigin}/samples/tide-ep2-12s.jpg`);

    expect(moments).toEqual(['failed']);
    expect((error as Error).message).toMatch(/403 Invalid API key/);
    // The exact comparison rules out an `x-trace-key` header with an empty value as well as one
    // with a key.
    expect(requests.searchRequest()[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
  it.each([
    ['by address', () => `${keyed.searchOrigin}/samples/tide-ep2-12s.jpg`],
    ['by upload', () => `file://${samples}/tide-ep2-12s.jpg`],
  ])(
    'searches %s through the proxy, which adds the key the app does not hold',
    async (_, reference) => {
      // `stackSettings` gets no key here, so a successful search shows that the key was added on
      // the way.
      settings = { ...stackSettings(keyed), searchViaProxy: true };
      const requests = watchRequests();
      const uploads = jest.spyOn(upload, 'uploadFile');

      const { moments, response } = await search(reference());

      expect(moments).toEqual(['answered', 'processed']);
      expect(response!.result!.length).toBeGreaterThan(0);
      // By address the target is the first argument of the recorded `fetch`. If no such call was
      // recorded, it is the `url` given to the first upload.
      const sent = requests.searchRequest()?.[0] ?? uploads.mock.calls[0]?.[0].url;
      expect(String(sent)).toMatch(new RegExp(`^${keyed.proxyOrigin}/search\\?`));
      // Looks for the header's name, not its value, in both the `fetch` options and the upload
      // arguments, so an empty key header would be caught too.
      expect(JSON.stringify([requests.searchRequest()?.[1], uploads.mock.calls])).not.toContain(
        'x-trace-key',
      );
    },
  );
});
