/** On a phone every part is in the app's bundle: nothing to fetch later. */
export function loadLaterParts(): void {}
