/** @jest-environment ./jest/http-env.js */
import { stackSettings } from '../../jest/stackConfig';
import { expectErrorLogs, searchSetupFor } from '../../jest/testKit';
import { useNodeFetch } from '../../jest/useNodeFetch';
import { startStack, type Stack } from '../../server/testing/stack';
import { displayTitle } from './hitText';
import { runSearchSequence } from './searchPipeline';
import type { AnilistMedia, SearchResponse } from './searchTypes';
import { mergeAnilistAnswer, readSearchAnswer } from './wireFormat';

let stack: Stack;

beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
}, 60000);

// If the start failed, stack is still undefined; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => stack?.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  expectErrorLogs('fetchSearchResult', 'fetchAnilistData');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The stack is shared by the whole file, so a fault armed in one test has to be taken back
  // before the next.
  await stack.disarm();
});

/** How many requests the AniList stand-in has answered since the last reset. */
async function anilistRequests(): Promise<number> {
  const answer = await fetch(`${stack.anilistOrigin}/__test/calls`);
  return ((await answer.json()) as { served: number }).served;
}

/**
 * Runs one whole search and records which callbacks came, in order. A failure arrives through
 * onFailed, not as a rejection, so a test reads it from the returned record.
 */
async function search() {
  const run: { moments: string[]; response?: SearchResponse; error?: unknown } = { moments: [] };
  await runSearchSequence(
    `${stack.searchOrigin}/samples/tide-ep2-12s.jpg`,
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
    searchSetupFor(stackSettings(stack)),
  );
  return run;
}

describe('a search answer whose result is not a list', () => {
  it('fails the search, without asking AniList', async () => {
    // Sets the request count back to zero; otherwise requests from an earlier search could hide
    // whether this one asked AniList.
    await fetch(`${stack.anilistOrigin}/__test/calls`, { method: 'DELETE' });
    await stack.arm('search', 'nullresult');

    const { moments, error } = await search();

    // A lone "failed" shows that the answer is refused before the search reports it as answered.
    expect(moments).toEqual(['failed']);
    expect(String(error)).toBe(
      'Error: fetchSearchResult: the answer has a result that is no list (null)',
    );
    expect(await anilistRequests()).toBe(0);
  });

  // The first four values are falsy, so a plain truthiness check would take them for a missing
  // list and report "nothing found". The text and the record are truthy and have to be told apart
  // from a list.
  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['a text', 'none'],
    ['a record', { hits: [] }],
  ])('is refused when it is %s', (_case, result) => {
    expect(() => readSearchAnswer({ frameCount: 1200, error: '', result }, 200)).toThrow(
      /fetchSearchResult: the answer has a result that is no list/,
    );
  });

  it.each([
    ['missing', { frameCount: 1200, error: '' }],
    ['an empty list', { frameCount: 1200, error: '', result: [] }],
  ])('is still "nothing found" when it is %s', (_case, body) => {
    // The body comes back as it was: a missing list is not filled in here.
    expect(readSearchAnswer(body, 200)).toEqual(body);
  });
});

describe('an AniList record without a title', () => {
  it('is shown under the id, with its other facts, as a record AniList lacks would be', async () => {
    await stack.arm('anilist', 'notitle');

    const { moments, response } = await search();

    expect(moments).toEqual(['answered', 'processed']);
    const first = response!.result![0].anilist as AnilistMedia;
    // Only the title is made up from the id; the format TV comes from AniList's own record and
    // must survive.
    expect(first).toMatchObject({ id: 910001, title: { native: '910001' }, format: 'TV' });
    expect(displayTitle(first)).toBe('910001');
  });

  const hit = {
    anilist: 910001,
    from: 1,
    to: 2,
    similarity: 0.9,
    video: 'http://localhost:8790/video/910001/a.mp4?t=1',
    image: 'http://localhost:8790/image/910001/a.mp4?t=1',
  };
  // The two origins differ in their host, as the hit's addresses carry the public one that the
  // merge rewrites.
  const origins = {
    publicMediaOrigin: 'http://localhost:8790',
    searchApiOrigin: 'http://127.0.0.1:8790',
  };

  // Null, a missing member and empty texts all count as no title, so 910001 becomes "910001". One
  // usable language is enough to prevent that: with native null, "Rings" is shown.
  it.each([
    ['title null', '910001', { title: null }],
    ['no title member', '910001', {}],
    ['only empty texts', '910001', { title: { native: '', romaji: null, english: null } }],
    ['an English title alone', 'Rings', { title: { native: null, english: 'Rings' } }],
  ])('with %s is shown as "%s"', (_case, shown, fields) => {
    const merged = mergeAnilistAnswer(
      { result: [hit] },
      { data: { Page: { media: [{ id: 910001, format: 'TV', isAdult: false, ...fields }] } } },
      origins,
    );
    expect(displayTitle(merged.result![0].anilist)).toBe(shown);
    expect((merged.result![0].anilist as AnilistMedia).format).toBe('TV');
  });
});
