/** The text layer's language for a device locale tag: "zh" when none, else cut at the first "_". */
export function languageForLocale(tag: string | null | undefined): string {
  const chosen = tag || 'zh';
  return chosen.split('_')[0];
}
