import { Linking } from 'react-native';

/** Asks the system to open an address (a web page, or the mail app for "mailto:"). */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
