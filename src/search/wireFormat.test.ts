/*
 * Checks how a search's data is prepared and read: the service's answer, the merge of AniList's
 * records into its hits, the picture to be searched and the proxy address. The merge tests build
 * small hits and answers with shared helpers and run them against one fixed setup. The picture
 * tests write real PNG files to a temporary folder and re-encode them through a fake of the image
 * library, which records each saved copy. Those records are shared by the whole file, so they are
 * emptied before each picture test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

import { decodedPictures, savedCopies } from '../../jest/expoImageManipulatorFake';
import { searchSetupFor } from '../../jest/testKit';
import { reencodePicture } from '@/api/picture';
import { prepareImage } from './searchPipeline';
import type { SearchHit, SearchResponse } from './searchTypes';
import {
  mergeAnilistAnswer,
  proxiedAddress,
  readSearchAnswer,
  type AnilistAnswer,
} from './wireFormat';

// Jest moves this call above the imports, so the factory requires the fake itself instead of using
// an imported name. It is the same module the test imports, which is why the saved copies can be
// read here.
jest.mock('expo-image-manipulator', () => require('../../jest/expoImageManipulatorFake'));

/**
 * Three different hosts, so an expected address shows which setting it was built from.
 */
const setup = searchSetupFor({
  searchApiOrigin: 'https://search.example.org',
  proxyOrigin: 'https://proxy.example.org',
  publicMediaOrigin: 'https://media.example.org',
});

function merge(response: SearchResponse, anilistAnswer: AnilistAnswer): SearchResponse {
  return mergeAnilistAnswer(response, anilistAnswer, setup.settings);
}

/**
 * The given fields are spread last and win over the defaults, even when undefined: that is how a
 * test makes a hit without a video. The id also goes into both addresses, so hit(7) has
 * ".../video/7/clip.mp4?t=11".
 */
function hit(anilist: number, fields: Partial<SearchHit> = {}): SearchHit {
  return {
    anilist,
    from: 10,
    to: 12,
    similarity: 0.95,
    video: `https://media.example.org/video/${anilist}/clip.mp4?t=11`,
    image: `https://media.example.org/image/${anilist}/still.jpg?t=11`,
    ...fields,
  };
}

/**
 * Takes media of any shape and casts it, so tests can pass null elements the type would refuse.
 */
function answer(media: unknown): AnilistAnswer {
  return { data: { Page: { media } } } as AnilistAnswer;
}

const kimi = { id: 1, title: { native: '君の名は' }, isAdult: false, format: 'MOVIE' };
const adult = { id: 2, title: { native: 'R18' }, isAdult: true };

describe('merging the AniList answer', () => {
  // Hit 1 gets its record, hit 2 is left out and counted as hidden, and hit 99, which AniList
  // lacks, gets a record titled "99" and the unverified mark. The remaining hits keep their order,
  // and both addresses move to the search origin.
  it('gives each hit its record, the fallback for an unknown id, and drops adult titles', () => {
    const response = { frameCount: 100, error: '', result: [hit(1), hit(2), hit(99)] };

    const merged = merge(response, answer([kimi, adult]));

    expect(merged).toEqual({
      frameCount: 100,
      error: '',
      hiddenAdultCount: 1,
      result: [
        {
          anilist: kimi,
          from: 10,
          to: 12,
          similarity: 0.95,
          video: 'https://search.example.org/video/1/clip.mp4?t=11',
          image: 'https://search.example.org/image/1/still.jpg?t=11',
        },
        {
          anilist: { id: 99, title: { native: '99' }, isAdult: false },
          from: 10,
          to: 12,
          similarity: 0.95,
          video: 'https://search.example.org/video/99/clip.mp4?t=11',
          image: 'https://search.example.org/image/99/still.jpg?t=11',
          unverified: true,
        },
      ],
    });
  });

  // The last column is the expected mark. It depends on whether AniList gave the record or the
  // hit's own record carries an adult mark; an unverified value sent with the hit is overruled in
  // both directions.
  it.each([
    ['a hit whose record AniList lacks', hit(99), [kimi], true],
    ['a hit whose record AniList gives', hit(1), [kimi], false],
    [
      'a hit without a record from AniList that came with its own, marked not adult',
      hit(99, { anilist: { id: 99, title: { native: 'Own' }, isAdult: false } }),
      [],
      false,
    ],
    [
      'a hit without a record from AniList whose own record says nothing of adult content',
      hit(99, { anilist: { id: 99, title: { native: 'Own' } } }),
      [],
      true,
    ],
    ['a hit AniList lacks that claims to be checked', hit(99, { unverified: false }), [], true],
    [
      'a hit AniList gives that claims to be unchecked',
      hit(1, { unverified: true }),
      [kimi],
      false,
    ],
  ])('marks %s as unchecked for adult content', (_case, given, media, unverified) => {
    const [merged] = merge({ result: [given] }, answer(media)).result ?? [];
    // Compared with true, so a missing mark and a false one count the same.
    expect(merged.unverified === true).toBe(unverified);
  });

  it('leaves the response and the answer it merges as they were', () => {
    const response = { result: [hit(1), hit(2), hit(99)] };
    const anilistAnswer = answer([kimi, adult]);
    // The text holds the contents of both inputs, so an address rewritten in place or an adult hit
    // removed from the original list would show as a difference.
    const before = JSON.stringify([response, anilistAnswer]);

    const merged = merge(response, anilistAnswer);

    expect(JSON.stringify([response, anilistAnswer])).toBe(before);
    expect(merged).not.toBe(response);
  });

  it('gives two hits of the same id the first matching record', () => {
    // Same id, placed second: a lookup table in which later records overwrite earlier ones would
    // hand out this copy.
    const later = { ...kimi, title: { native: 'later copy' } };

    const { result } = merge({ result: [hit(1), hit(1)] }, answer([kimi, later]));

    expect(result?.map((merged) => merged.anilist)).toEqual([kimi, kimi]);
  });

  // The origin stands twice in the video address. Only the leading one is the service's own; the
  // one inside the query belongs to the parameter and stays. The image's foreign host is not
  // touched at all.
  it('rewrites only the first occurrence of the media origin, and leaves other addresses', () => {
    const twice = hit(1, {
      video: 'https://media.example.org/v?next=https://media.example.org/clip.mp4',
      image: 'https://elsewhere.example.org/still.jpg',
    });

    const [merged] = merge({ result: [twice] }, answer([kimi])).result ?? [];

    expect(merged.video).toBe(
      'https://search.example.org/v?next=https://media.example.org/clip.mp4',
    );
    expect(merged.image).toBe('https://elsewhere.example.org/still.jpg');
  });

  // Null elements must neither throw nor match, so hit 7 ends up like any id AniList lacks.
  it('gives fallback records for null elements in media', () => {
    const { result } = merge({ result: [hit(7)] }, answer([null, null]));

    expect(result?.map((merged) => merged.anilist)).toEqual([
      { id: 7, title: { native: '7' }, isAdult: false },
    ]);
  });

  // Such an answer says nothing about any id. Read as an empty media list, it would give hit 7 the
  // fallback record, which says isAdult false, and an adult title could pass as an ordinary one.
  it.each([
    ['no data', { errors: [{ message: 'Too Many Requests.', status: 429 }] }],
    ['data null', { errors: [{ message: 'Too Many Requests.' }], data: null }],
    ['data without Page', { data: {} }],
    ['a Page that is null', { data: { Page: null } }],
  ])('fails for an answer with %s rather than let adult titles through', (_, anilistAnswer) => {
    expect(() => merge({ result: [hit(7)] }, anilistAnswer as AnilistAnswer)).toThrow();
  });

  describe('a hit whose anilist is a record', () => {
    it('is looked up by its id and gets the AniList record', () => {
      const { result } = merge(
        { result: [hit(1, { anilist: { id: 1, isAdult: false } })] },
        answer([kimi]),
      );

      expect(result?.map((merged) => merged.anilist)).toEqual([kimi]);
    });

    // Hit 1 is dropped although AniList's record for it says not adult. Hits 5 and 6 have no
    // AniList record, and 6 has no title either, so the adult mark has to be looked at before any
    // fallback record is made. All three are counted.
    it('is dropped when its own record says adult, whatever AniList answers', () => {
      const { result, hiddenAdultCount } = merge(
        {
          result: [
            hit(1, { anilist: { id: 1, title: { romaji: 'Kimi' }, isAdult: true } }),
            hit(5, { anilist: { id: 5, title: { romaji: 'Hidden' }, isAdult: true } }),
            hit(6, { anilist: { id: 6, isAdult: true } }),
          ],
        },
        answer([kimi]),
      );

      expect(result).toEqual([]);
      expect(hiddenAdultCount).toBe(3);
    });

    it('keeps its own titled record when AniList lacks the id', () => {
      // Without the title kept from this record, the hit would be shown as "5".
      const own = { id: 5, title: { romaji: 'Kotonoha' }, isAdult: false };

      const { result } = merge({ result: [hit(5, { anilist: own })] }, answer([kimi]));

      expect(result?.map((merged) => merged.anilist)).toEqual([own]);
    });
  });

  // One bad id costs only its own hit: the valid hit beside it must still come through. Texts are
  // not converted to numbers, so "101" and a record with the id "1" are refused as well.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', '101'],
    ['a fraction', 1.5],
    ['zero', 0],
    ['a record without id', { title: { native: 'x' } }],
    ['a record whose id is a text', { id: '1' }],
  ])('leaves out a hit whose anilist is %s', (_, anilist) => {
    const { result } = merge(
      { result: [hit(1, { anilist: anilist as never }), hit(1)] },
      answer([kimi]),
    );

    expect(result?.map((merged) => merged.anilist)).toEqual([kimi]);
  });

  // The merge turns a missing list into an empty one, whereas reading the answer leaves it
  // missing.
  it('gives an empty result to an answer without result', () => {
    expect(merge({ error: '' }, answer([]))).toEqual({
      error: '',
      result: [],
      hiddenAdultCount: 0,
    });
  });

  // Unlike a bad id, a missing address fails the whole merge. A Page without media fails too,
  // while an empty media list is a valid answer that knows none of the ids.
  it.each([
    ['a hit without video', { result: [hit(1, { video: undefined })] }, answer([kimi])],
    ['a hit without image', { result: [hit(1, { image: undefined })] }, answer([kimi])],
    ['a Page without media', { result: [hit(1)] }, { data: { Page: {} } }],
  ])('fails for %s', (_, response, anilistAnswer) => {
    expect(() => merge(response as never, anilistAnswer as AnilistAnswer)).toThrow();
  });
});

describe("reading the service's answer", () => {
  // Either sign is enough for a failure: an error text with status 200, or a failing status with
  // an empty text. The thrown message must contain the text or, if that is empty, the status, such
  // as "402".
  it.each([
    ['quota depleted', 200],
    ['concurrency limit exceeded', 200],
    ['invalid key', 200],
    ['', 402],
    ['', 500],
  ])('fails for the error text "%s" with status %s', (error, status) => {
    expect(() => readSearchAnswer({ frameCount: 0, error, result: [] }, status)).toThrow(
      error || String(status),
    );
  });

  // Not every entry is an array, so Jest passes each one whole and [1, 2] arrives as a single
  // body. An array needs its own check, because its typeof is "object" too.
  it.each([null, 'text', [1, 2]])('fails for a body that is not a record: %p', (body) => {
    expect(() => readSearchAnswer(body, 200)).toThrow();
  });

  it('takes an answer without error and without hits as an empty success', () => {
    expect(readSearchAnswer({ frameCount: 5, error: '' }, 200)).toEqual({
      frameCount: 5,
      error: '',
    });
  });
});

describe('preparing the picture', () => {
  // Made while Jest collects the tests, before any of them runs; the unique name keeps parallel
  // runs apart.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Writes a one-coloured PNG of the given size and returns its plain path; the caller puts the
  // scheme in front.
  async function picture(name: string, width: number, height: number): Promise<string> {
    const file = path.join(folder, name);
    await sharp({ create: { width, height, channels: 3, background: '#3060c0' } })
      .png()
      .toFile(file);
    return file;
  }

  beforeEach(() => {
    // Emptied in place, because the fake keeps writing to this same array.
    savedCopies.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  // The longer side is brought down to 1280 and the other follows: 4000 × 3000 is scaled by 0.32
  // to 1280 × 960. The small picture is not enlarged but still becomes a JPEG.
  it.each([
    ['a wide picture', 4000, 3000, 1280, 960],
    ['a tall picture', 3000, 6000, 640, 1280],
    ['a small picture', 320, 180, 320, 180],
  ])('re-encodes %s of %s × %s as a JPEG of %s × %s', async (_, w, h, width, height) => {
    const file = await picture(`${w}x${h}.png`, w, h);
    // The count runs on through the file, so only the difference belongs to this test. One decode
    // means the picture is not loaded a second time, for instance just to measure it.
    const decodesBefore = decodedPictures();

    const copy = await prepareImage(setup, `file://${file}`);

    expect(decodedPictures() - decodesBefore).toBe(1);
    expect(savedCopies).toEqual([{ uri: copy, width, height, quality: 90 }]);
    // Reads the saved file itself, so the format and size are checked on the real output and not
    // just on the fake's record.
    expect(await sharp(copy.replace('file://', '')).metadata()).toMatchObject({
      format: 'jpeg',
      width,
      height,
    });
    expect(console.log).toHaveBeenCalledWith('User selects image');
    expect(console.log).toHaveBeenCalledWith('Result image path: ', copy);
  });

  // Both limits come from the device operation in the setup. With a longest side of 5000, 6000 ×
  // 3000 becomes 5000 × 2500, and quality 1 is recorded as 100.
  it('uploads a full-size copy at full quality where the deployment asks for it', async () => {
    const file = await picture('6000x3000.png', 6000, 3000);
    const fullSize = searchSetupFor(
      {},
      { reencodePicture: (reference) => reencodePicture(reference, { maxSide: 5000, quality: 1 }) },
    );

    const copy = await prepareImage(fullSize, `file://${file}`);

    expect(savedCopies).toEqual([{ uri: copy, width: 5000, height: 2500, quality: 100 }]);
  });

  it('treats a content:// address as a local picture', async () => {
    const file = await picture('content.png', 64, 48);

    const copy = await prepareImage(setup, `content://${file}`);

    // A local JPEG rather than a proxy address shows that the scheme was taken as local.
    expect(copy).toMatch(/^file:\/\/.*\.jpg$/);
    expect(savedCopies).toHaveLength(1);
  });

  // The error reaches the caller; no address is returned for a picture that could not be copied.
  it('fails when the resizer cannot read the picture', async () => {
    await expect(prepareImage(setup, 'file:///no/such/picture.png')).rejects.toThrow();
  });

  // The whole address becomes one parameter value, so its own "&" turns into %26 and y=2 stays
  // part of the picture's address. A second encoding would turn the space's %20 into %2520.
  it('wraps a web address in the proxy address, encoded once', async () => {
    await expect(prepareImage(setup, 'https://img.example.org/a b/画.jpg?x=1&y=2')).resolves.toBe(
      'https://proxy.example.org/proxy?url=https%3A%2F%2Fimg.example.org%2Fa%20b%2F%E7%94%BB.jpg%3Fx%3D1%26y%3D2',
    );
    expect(console.log).toHaveBeenCalledWith('User pastes image url');
  });
});

describe('the proxied address', () => {
  // Without the option the horizon parameter is left out altogether, not sent as false. When
  // present it stands before the url parameter.
  it.each([
    [{}, 'https://proxy.example.org/proxy?url=https%3A%2F%2Fimg.example.org%2Fa%20b.jpg%3Fx%3D1'],
    [
      { horizon: true },
      'https://proxy.example.org/proxy?horizon=true&url=https%3A%2F%2Fimg.example.org%2Fa%20b.jpg%3Fx%3D1',
    ],
  ])('with %p is %s', (options, expected) => {
    expect(
      proxiedAddress('https://proxy.example.org', 'https://img.example.org/a b.jpg?x=1', options),
    ).toBe(expected);
  });
});
