import { Linking } from 'react-native';

import { hasWebScheme } from './webAddress';

/** Asks the system to open an address (a web page, or the mail app for "mailto:"). */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Opens a web page: in a browser in a new tab, on a phone in the system's browser. Refuses any
 * address that is not http(s), whatever the page came from: a `javascript:` or an app's own
 * scheme from an outside answer must not run.
 */
export async function openWebPage(url: string): Promise<void> {
  if (!hasWebScheme(url)) {
    throw new Error(`Not a web page: ${url}`);
  }
  await Linking.openURL(url);
}
