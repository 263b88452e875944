/**
 * Names the language of the page's texts (`<html lang>`), so that a screen reader reads them
 * with the right voice and the browser offers no translation of a page already in the
 * reader's language.
 */
export function setPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
