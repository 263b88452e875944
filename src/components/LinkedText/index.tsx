import type { ReactNode } from 'react';
import { Platform, Text } from 'react-native';

import { openLink } from '@/api/linking';

import { theme } from '../theme';

// An address is printable ASCII; a full stop or comma at its end belongs to the sentence.
const webAddress = /https?:\/\/[\x21-\x7e]*[\w/#=&%~+-]/g;

/** The text cut into its plain runs and the web addresses in it, in order. */
export function linkRuns(text: string): { text: string; link: boolean }[] {
  const runs: { text: string; link: boolean }[] = [];
  let last = 0;
  for (const match of text.matchAll(webAddress)) {
    if (match.index > last) {
      runs.push({ text: text.slice(last, match.index), link: false });
    }
    runs.push({ text: match[0], link: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) {
    runs.push({ text: text.slice(last), link: false });
  }
  return runs;
}

function openAddress(address: string) {
  openLink(address).catch((error) => console.log('openLink', address, error));
}

const linkStyle = { color: theme.linkColor, textDecorationLine: 'underline' } as const;

/**
 * A text's runs, its web addresses made links, to put inside a `Text`: in a browser real links
 * that open in a new tab, on a phone addresses that open in the system's browser. Opening one
 * answers nothing around it.
 */
export function linkedText(text: string): ReactNode[] {
  return linkRuns(text).map((run, index) => {
    if (!run.link) {
      return run.text;
    }
    // React Native for Web draws a text with `href` as a link; its typings do not list it.
    const opens: object =
      Platform.OS === 'web'
        ? { href: run.text, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
        : { onPress: () => openAddress(run.text) };
    return (
      <Text key={index} role="link" style={linkStyle} {...opens}>
        {run.text}
      </Text>
    );
  });
}
