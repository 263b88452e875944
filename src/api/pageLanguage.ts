/** A phone's screen reader takes the language from the texts themselves: nothing to set. */
export function setPageLanguage(_tag: string): void {}
