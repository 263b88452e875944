/**
 * `expo-clipboard` as the user's clipboard behaves: it holds one thing at a time, a text or a
 * picture, until something else is copied. Tests copy with `copyText` / `copyPicture`;
 * `clipboardReads` counts how often the app looked at it, `contentReads` how often it read what
 * it holds (on iOS each of those asks the user's leave; the `has…` checks do not). Use with
 * `jest.mock('expo-clipboard', () => require('<path>/jest/expoClipboardFake'))`.
 */

import { Platform } from 'react-native';

type Held = { kind: 'text'; text: string } | { kind: 'picture'; base64: string } | null;

let held: Held = null;
let reads = 0;
let contents = 0;

/** A 1 × 1 JPEG: what a copied picture holds, in the base64 the system hands out. */
export const copiedPictureBase64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

export function copyText(text: string) {
  held = { kind: 'text', text };
}

export function copyPicture(base64 = copiedPictureBase64) {
  held = { kind: 'picture', base64 };
}

export function emptyClipboard() {
  held = null;
  reads = 0;
  contents = 0;
  gate = Promise.resolve();
}

/** What the clipboard's answers wait for (nothing, unless a test holds them). */
let gate: Promise<void> = Promise.resolve();

/** Holds the clipboard's answers, as a busy system does; the function lets them through. */
export function slowClipboard(): () => void {
  let release = () => {};
  gate = new Promise((resolve) => {
    release = resolve;
  });
  return release;
}

export const clipboardReads = () => reads;
export const contentReads = () => contents;

/** What iOS takes for a copied link: one address with a scheme. */
const heldLink = () =>
  held?.kind === 'text' && /^[a-z][a-z0-9+.-]*:\/\/\S+$/i.test(held.text.trim())
    ? held.text.trim()
    : null;

export async function hasStringAsync() {
  await gate;
  reads += 1;
  return held?.kind === 'text' && held.text !== '';
}

export async function getStringAsync() {
  await gate;
  reads += 1;
  contents += 1;
  return held?.kind === 'text' ? held.text : '';
}

export async function hasImageAsync() {
  await gate;
  reads += 1;
  return held?.kind === 'picture';
}

export async function getImageAsync({ format }: { format: 'png' | 'jpeg' }) {
  await gate;
  reads += 1;
  contents += 1;
  if (held?.kind !== 'picture') {
    return null;
  }
  return { data: `data:image/${format};base64,${held.base64}`, size: { width: 1, height: 1 } };
}

/** The link calls exist on iOS only: elsewhere the module throws, as Android's has none. */
function iosOnly(name: string) {
  if (Platform.OS !== 'ios') {
    throw new Error(`The method or property Clipboard.${name} is not available on ${Platform.OS}`);
  }
}

export async function hasUrlAsync() {
  iosOnly('hasUrlAsync');
  await gate;
  reads += 1;
  return heldLink() !== null;
}

export async function getUrlAsync() {
  iosOnly('getUrlAsync');
  await gate;
  reads += 1;
  contents += 1;
  return heldLink();
}

export async function setStringAsync(text: string) {
  copyText(text);
  return true;
}
