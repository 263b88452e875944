/** The header bar of every screen: the app's name in white on blue. */
export const appTitle = '墨汐鹂以图搜番';
export const headerColor = '#036ee6';
export const headerTint = '#fff';
