import fs from 'node:fs';
import path from 'node:path';

import i18n from './i18n';
import { zh } from './texts';
import { en } from './texts.en';

const srcRoot = path.join(__dirname, '..');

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
  it('holds the keys in their order', () => {
    expect(Object.keys(zh)).toEqual([
      'imageURL',
      'imageURLWarning',
      'searching',
      'serverResponseError',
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
      'privacyModalBody',
      'privacyModalYes',
      'privacyModalNo',
      'StoragePermissionModalBody',
      'StoragePermissionModalYes',
      'StoragePermissionModalNo',
      'bottomPrivacy',
      'mailtoNotAvailable',
      'hiddenAdultResults',
      'uncertainMatch',
      'searchHistoryTitle',
      'clearSearchHistory',
      'clearSearchHistoryConfirm',
      'removeSearchHistoryEntry',
      'searchHistoryNoHits',
      'rememberedSearch',
      'dropPicture',
      'notAPicture',
      'clipboardPicture',
      'clipboardAddress',
      'clipboardUnreadable',
      'clipboardLink',
      'detailLoadError',
    ]);
  });

  it('builds the footer and consent texts from the settings', () => {
    expect(zh.bottomPrivacy).toBe(
      'https://anime-scene-search.example.org/privacy | mailto:support@anime-scene-search.example.org | https://anime-scene-search.example.org/terms',
    );
    expect(zh.privacyModalBody).toMatch(
      /Android ID等。https:\/\/anime-scene-search\.example\.org\/privacy https:\/\/anime-scene-search\.example\.org\/terms 了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务$/,
    );
    expect(
      zh.privacyModalBody.startsWith('请你务必审慎阅读、充分理解“隐私政策”和“服务协议”各条款'),
    ).toBe(true);
  });

  it('holds every key that the code looks up', () => {
    const lookup = /\bt\(\s*['"]([A-Za-z]+)['"]/g;
    const used = new Set<string>();
    for (const file of sourceFiles(srcRoot)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(lookup)) {
        used.add(match[1]);
      }
    }
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((key) => !(key in zh));
    expect(missing).toEqual([]);
  });
});

describe('the English table', () => {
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
  afterEach(() => i18n.changeLanguage('zh'));

  it('fills placeholders without escaping', () => {
    expect(i18n.t('searchTime', { number: '1.25' })).toBe('搜索耗时：1.25秒');
    expect(i18n.t('homeEpisode', { number: '05' })).toBe('第05集');
    expect(i18n.t('homeEpisode', { number: '<b>&' })).toBe('第<b>&集');
  });

  it.each([['zh'], ['zh-CN'], ['zh-Hant-TW'], ['fr'], ['ja-JP'], ['e'], ['eng']])(
    'shows the Chinese texts for the language %p',
    async (lng) => {
      await i18n.changeLanguage(lng);
      expect(i18n.t('searching')).toBe('搜索中...');
      expect(i18n.t('serverResponseError')).toBe('服务器响应错误，请稍后重试！');
    },
  );

  it.each([['en'], ['en-US'], ['en-GB'], ['en-Latn-US']])(
    'shows the English texts for the language %p',
    async (lng) => {
      await i18n.changeLanguage(lng);
      expect(i18n.t('searching')).toBe('Searching...');
      expect(i18n.t('searchTime', { number: '1.25' })).toBe('Search took 1.25 s');
      expect(i18n.t('hiddenAdultResults', { number: 3 })).toBe('Adult results hidden: 3');
    },
  );

  it('shows the adult count line in Chinese', () => {
    expect(i18n.t('hiddenAdultResults', { number: 2 })).toBe('已隐藏 2 个成人结果');
  });

  it('never gives null for a key the table lacks', () => {
    expect(i18n.t('noSuchKey' as never)).toEqual(expect.any(String));
  });
});
