/**
 * The text layer's language for a device locale tag: "en" for any English tag ("en", "en-GB",
 * "EN_us"); otherwise "zh" when none, else the tag cut at its first "_". The text layer shows
 * Chinese for every language it has no table for.
 */
export function languageForLocale(tag: string | null | undefined): string {
  const chosen = tag || 'zh';
  if (/^en(?:[-_]|$)/i.test(chosen)) {
    return 'en';
  }
  return chosen.split('_')[0];
}
