/**
 * The language tag of the browser's first preferred language, or "" when it reports none. Read
 * straight from the browser: expo-localization's full locale records (number separators,
 * calendars) take the start of the page several milliseconds and only the tag is needed.
 */
export function preferredLanguageTag(): string {
  if (typeof navigator === 'undefined') {
    return '';
  }
  return navigator.languages?.[0] ?? navigator.language ?? '';
}
