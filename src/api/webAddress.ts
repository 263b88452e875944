/**
 * The test a picture address must pass before it is searched: http or https, "://" and at
 * least one more character. Every way into a search (typed, pasted, shared, remembered) uses it.
 */
export function hasWebScheme(text: string): boolean {
  return /^https?:\/\/./.test(text);
}
