/*
 * Checks the two text tables, the lookups built on them, the current language and the set-up check
 * of the tables. The table suites compare keys and placeholders, and also scan the source tree for
 * keys the code looks up. The later suites tell a lookup fixed to one language tag from the hook,
 * which follows a language held by the module. That language outlives a test, so the suite that
 * changes it sets it back to Chinese after each one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, renderHook } from '@testing-library/react-native';

import {
  changeLanguage,
  checkTables,
  currentLanguage,
  fixedT,
  type TextKey,
  type TextValues,
  useTranslation,
} from './i18n';
import { zh } from './texts';
import { en } from './texts.en';

const srcRoot = path.join(__dirname, '..');

/**
 * Walks the folders recursively and returns full paths. `i18n.ts` is kept and `i18n.test.ts` is
 * dropped, so that made-up keys in tests do not count as used ones.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the text table', () => {
  // Object.keys gives these names in the order they were written, so a key added, removed or moved
  // in the Chinese table needs the same change at the same place here.
  it('holds the keys in their order', () => {
    expect(Object.keys(zh)).toEqual([
      'imageURL',
      'imageURLWarning',
      'searching',
      'serverResponseError',
      'offlineError',
      'serviceBusyError',
      'searchQuotaError',
      'unreadablePictureError',
      'addressNotAPicture',
      'checkingAddress',
      'noMatch',
      'showClosestScenes',
      'searchTime',
      'similarity',
      'homeEpisode',
      'detailEpisode',
      'saveVideo',
      'doubanRating',
      'vote',
      'score',
      'director',
      'writer',
      'actor',
      'saveSuccess',
      'saveFailure',
      'noDescription',
      'done',
      'cancel',
      'synonym',
      'studio',
      'openOnAnilist',
      'openingAnilist',
      'linkNotOpened',
      'copyTitle',
      'titleCopied',
      'copyFailed',
      'shareResult',
      'resultShared',
      'shareOffered',
      'shareCopied',
      'shareFailed',
      'shareMoment',
      'shareSimilarity',
      'shareSearchLink',
      'privacyModalBody',
      'privacyModalYes',
      'privacyModalNo',
      'StoragePermissionModalBody',
      'StoragePermissionModalYes',
      'StoragePermissionModalNo',
      'bottomPrivacy',
      'mailtoNotAvailable',
      'hiddenAdultResults',
      'unverifiedResults',
      'unverifiedScene',
      'showUnverifiedStill',
      'uncertainMatch',
      'cropPicture',
      'cropAndSearchAgain',
      'cropTitle',
      'cropHint',
      'cropKeyboardHint',
      'cropArea',
      'cropAreaSize',
      'cropMoveLeft',
      'cropMoveRight',
      'cropMoveUp',
      'cropMoveDown',
      'cropNarrower',
      'cropWider',
      'cropShorter',
      'cropTaller',
      'useCrop',
      'cropOpening',
      'cropUnreadable',
      'cropFailed',
      'cropRetry',
      'cropViewLoadError',
      'searchHistoryTitle',
      'clearSearchHistory',
      'clearSearchHistoryConfirm',
      'removeSearchHistoryEntry',
      'searchHistoryNoHits',
      'searchHistoryScene',
      'monthNames',
      'searchedOnDate',
      'searchedOnDateOfYear',
      'rememberedSearch',
      'dropPicture',
      'notAPicture',
      'clipboardPicture',
      'clipboardAddress',
      'clipboardUnreadable',
      'clipboardLink',
      'detailLoadError',
      'partLoadError',
      'panelLoadError',
      'historyEntryName',
      'removeHistoryEntryName',
      'newSearch',
      'clearInput',
      'choosePicture',
      'searchAgain',
      'goBack',
      'goHome',
      'soundOn',
      'soundOff',
      'clipSoundSwitch',
      'searchAgainHistoryEntryName',
      'searchAgainSceneName',
      'mediaExpired',
      'pictureNotKept',
      'detailSearchForgotten',
      'downloadClipAgain',
      'scenePosition',
      'scenePositionValue',
      'consentNeeded',
      'consentAskAgain',
      'privacyModalBodyWeb',
      'pauseClip',
      'playClip',
      'savedClipEpisode',
      'detailTitleEpisode',
    ]);
  });

  it('builds the footer and consent texts from the settings', () => {
    expect(zh.bottomPrivacy).toBe(
      'https://anime-scene-search.example.org/privacy | mailto:support@anime-scene-search.example.org | https://anime-scene-search.example.org/terms',
    );
    // Anchored at the end, as the check below is at the start: the wording between the two stays
    // free, but both addresses must stand in this closing part, parted by a space.
    expect(zh.privacyModalBody).toMatch(
      /Android ID等。https:\/\/anime-scene-search\.example\.org\/privacy https:\/\/anime-scene-search\.example\.org\/terms 了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务$/,
    );
    expect(
      zh.privacyModalBody.startsWith('请你务必审慎阅读、充分理解“隐私政策”和“服务协议”各条款'),
    ).toBe(true);
  });

  it('holds every key that the code looks up', () => {
    // Finds a quoted key of letters straight after `t(`: `t('consentAskAgain')` counts, while a
    // key picked by a condition inside the brackets does not. The word boundary keeps out names
    // that merely end in t, such as `format(`.
    const lookup = /\bt\(\s*['"]([A-Za-z]+)['"]/g;
    const used = new Set<string>();
    for (const file of sourceFiles(srcRoot)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(lookup)) {
        used.add(match[1]);
      }
    }
    // Guards the check below, which would pass with nothing found if the folder or the pattern
    // stopped matching.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((key) => !(key in zh));
    expect(missing).toEqual([]);
  });
});

describe('the English table', () => {
  // Names are sorted but not made unique: a translation may place them in another order, yet must
  // use each as often. `{{ number }}` and `{{number}}` both give `number`.
  const placeholders = (text: string) =>
    [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

  it('holds every key of the Chinese table and no other', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
  });

  it.each(Object.keys(zh) as (keyof typeof zh)[])('gives %p the same placeholders', (key) => {
    expect(en[key]).not.toBe('');
    expect(placeholders(en[key])).toEqual(placeholders(zh[key]));
  });

  it('builds the footer and consent texts from the same settings', () => {
    expect(en.bottomPrivacy).toBe(zh.bottomPrivacy);
    expect(en.privacyModalBody).toContain(
      'https://anime-scene-search.example.org/privacy https://anime-scene-search.example.org/terms',
    );
  });
});

describe('text lookup', () => {
  const zhT = fixedT('zh');
  const enT = fixedT('en');

  // Zero must print as 0 rather than count as absent. A name missing from the values keeps its
  // placeholder, while one present with undefined or null becomes nothing: `第集`.
  it.each<[TextKey, TextValues | undefined, string]>([
    ['searchTime', { number: 1.25 }, '搜索耗时：1.25秒'],
    ['searchTime', { number: '1.25' }, '搜索耗时：1.25秒'],
    ['searchTime', { number: 0 }, '搜索耗时：0秒'],
    ['homeEpisode', { number: '05' }, '第05集'],
    // Inserted as is: no escaping, no replacement patterns, no second pass.
    ['homeEpisode', { number: '<b>&amp;' }, '第<b>&amp;集'],
    ['homeEpisode', { number: "$& $1 $$ $'" }, "第$& $1 $$ $'集"],
    ['homeEpisode', { number: '{{number}}' }, '第{{number}}集'],
    ['homeEpisode', { number: '' }, '第集'],
    // A value the lookup is not given keeps its placeholder, as i18next showed it.
    ['homeEpisode', undefined, '第{{number}}集'],
    ['homeEpisode', {}, '第{{number}}集'],
    ['homeEpisode', { other: 1 }, '第{{number}}集'],
    ['homeEpisode', { number: undefined as never }, '第集'],
    ['homeEpisode', { number: null as never }, '第集'],
    [
      'clipboardAddress',
      { address: 'https://a.example/?q=1&r=<2>' },
      '搜索剪贴板中的地址：https://a.example/?q=1&r=<2>',
    ],
    ['hiddenAdultResults', { number: 2 }, '已隐藏 2 个成人结果'],
    ['searching', { number: 2 }, '搜索中...'],
  ])('gives %p with %j as %p', (key, values, text) => {
    expect(zhT(key, values)).toBe(text);
  });

  // `toString` and `__proto__` are reachable on ordinary objects through the prototype, so a
  // lookup that did not ask for the table's own keys would give something other than the key here.
  it.each<[string, string]>([
    ['noSuchKey', 'noSuchKey'],
    ['no.such', 'no.such'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['', ''],
  ])('gives a key the table lacks, %p, as the key itself', (key, text) => {
    expect(zhT(key as TextKey)).toBe(text);
    expect(enT(key as TextKey)).toBe(text);
  });

  // These tags fall back to Chinese because their first part is not exactly `en`. `eng` is here to
  // rule out a plain prefix test, which would take it for English.
  it.each([
    ['zh'],
    ['zh-CN'],
    ['zh_CN'],
    ['zh-Hant-TW'],
    ['fr'],
    ['ja-JP'],
    ['e'],
    ['eng'],
    ['und'],
  ])('shows the Chinese texts for the language %p', (language) => {
    expect(fixedT(language)('searching')).toBe('搜索中...');
    expect(fixedT(language)('serverResponseError')).toBe('服务器响应错误，请稍后重试！');
    expect(fixedT(language)('hiddenAdultResults', { number: 2 })).toBe('已隐藏 2 个成人结果');
  });

  it.each([['en'], ['en-US'], ['en-GB'], ['en-Latn-US'], ['EN-us'], ['en_GB']])(
    'shows the English texts for the language %p',
    (language) => {
      expect(fixedT(language)('searching')).toBe('Searching...');
      expect(fixedT(language)('searchTime', { number: '1.25' })).toBe('Search took 1.25 s');
      expect(fixedT(language)('hiddenAdultResults', { number: 3 })).toBe('Adult results hidden: 3');
    },
  );

  // No values are given, so a text with a placeholder must come back with it in place, exactly as
  // the table has it.
  it('gives every key of both tables a text', () => {
    for (const key of Object.keys(zh) as TextKey[]) {
      expect(zhT(key)).toBe(zh[key]);
      expect(enT(key)).toBe(en[key]);
    }
  });

  it('hands out one lookup per language', () => {
    expect(fixedT('en-GB')).toBe(fixedT('en-GB'));
  });
});

describe('the current language', () => {
  // Inside act: a view a test drew is still there.
  afterEach(() => act(() => changeLanguage('zh')));

  // Reads the module's starting value, so no earlier test may change the language. The reset after
  // each test also sets `zh` and would hide a different start.
  it('starts as the fallback, Chinese', () => {
    expect(currentLanguage()).toBe('zh');
  });

  it('is kept as it was set, an empty tag leaving it as it was', () => {
    changeLanguage('en-GB');
    expect(currentLanguage()).toBe('en-GB');
    changeLanguage('');
    expect(currentLanguage()).toBe('en-GB');
  });

  // The test never renders the hook again itself, so the redraw has to come from the language
  // change. `zh-Hant-TW` leads back to the same Chinese table.
  it('draws the views again in the new language', () => {
    const { result } = renderHook(() => useTranslation().t('searching'));
    expect(result.current).toBe('搜索中...');
    act(() => changeLanguage('en-US'));
    expect(result.current).toBe('Searching...');
    act(() => changeLanguage('zh-Hant-TW'));
    expect(result.current).toBe('搜索中...');
  });

  // An unchanged result lets effects and memos that depend on it rest between renders. A new
  // language must give another `t`, or they would keep the old texts.
  it('keeps the lookup the same while the language stays', () => {
    const { result, rerender } = renderHook(() => useTranslation());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    act(() => changeLanguage('en'));
    expect(result.current.t).not.toBe(first.t);
  });

  it('leaves the fixed lookups alone', () => {
    changeLanguage('en');
    expect(fixedT('zh')('searching')).toBe('搜索中...');
  });
});

describe('the set-up check', () => {
  it("passes the app's tables", () => {
    expect(() => checkTables({ zh, en })).not.toThrow();
  });

  // The check is one-sided: English may lack `b`, which Chinese has, but an English key that
  // Chinese lacks is refused below, as it would have no text to fall back on.
  it("lets a table miss a key: the fallback's text shows", () => {
    expect(() => checkTables({ zh: { a: 'A', b: 'B' }, en: { a: 'a' } })).not.toThrow();
  });

  // A key present with undefined is refused, unlike a key left out, which passes above.
  it.each<[string, Record<string, unknown>]>([
    ['no fallback table', { en: { a: 'a' } }],
    ['a fallback that is no record', { zh: 'A' }],
    ['a table that is no record', { zh: { a: 'A' }, en: null }],
    ['a text that is no string', { zh: { a: 'A', b: 2 } }],
    ['an English text that is no string', { zh: { a: 'A' }, en: { a: undefined } }],
    ['an English key that Chinese lacks', { zh: { a: 'A' }, en: { a: 'a', b: 'b' } }],
  ])('throws for %s', (_case, tables) => {
    expect(() => checkTables(tables)).toThrow(Error);
  });
});
