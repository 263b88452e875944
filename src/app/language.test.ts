/*
 * Pins the mapping tag by tag: English variants collapse to "en", while "eng" has no separator
 * after "en" and passes through unchanged.
 */
import { languageForLocale } from './language';

describe('the text language for a device locale', () => {
  it.each([
    ['', 'zh'],
    [null, 'zh'],
    [undefined, 'zh'],
    ['zh_CN', 'zh'],
    ['en_US', 'en'],
    ['zh-CN', 'zh-CN'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['EN-us', 'en'],
    ['en-Latn-US', 'en'],
    ['eng', 'eng'],
  ])('%p gives %p', (tag, language) => {
    expect(languageForLocale(tag)).toBe(language);
  });
});
