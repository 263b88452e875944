/*
 * Replaces the two language properties of the browser's navigator and checks which one the tag is
 * taken from: the first of the list, then the one language, then "".
 */
import { preferredLanguageTag } from './locale';

/**
 * The casts let `undefined` through, as from a browser that lacks the property.
 */
function browserLanguages(languages: string[] | undefined, language: string | undefined) {
  jest.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages as string[]);
  jest.spyOn(window.navigator, 'language', 'get').mockReturnValue(language as string);
}

describe('the browser’s language', () => {
  it.each([
    ['the first preferred language', ['en-GB', 'zh-CN'], 'zh-CN', 'en-GB'],
    ['the one language when no list is given', undefined, 'zh-TW', 'zh-TW'],
    ['the one language when the list is empty', [], 'de', 'de'],
    ['nothing when the browser names none', undefined, undefined, ''],
  ])('is %s', (_case, languages, language, tag) => {
    browserLanguages(languages, language);
    expect(preferredLanguageTag()).toBe(tag);
  });
});
