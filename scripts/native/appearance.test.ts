/*
 * Pins the exact list androidStyleProblems returns for a strings.xml text: empty when the style
 * string equals the wanted one, otherwise one sentence that tells a missing string from a
 * different value.
 */
import { androidStyleProblems } from './appearance';

/**
 * The entries land unchanged after app_name, so an empty argument still gives a well-formed file,
 * only without the style.
 */
const strings = (entries: string) =>
  `<resources>\n  <string name="app_name">墨汐鹂以图搜番</string>\n${entries}</resources>`;

describe('androidStyleProblems', () => {
  it('passes the style the app asks for', () => {
    // The translatable attribute follows the name here, so the pattern has to accept further
    // attributes before the closing bracket.
    expect(
      androidStyleProblems(
        strings(
          '  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>\n',
        ),
        'light',
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'no style at all',
      strings(''),
      'Android does not set the app\'s style "light" (is expo-system-ui installed?)',
    ],
    [
      'another style',
      strings('  <string name="expo_system_ui_user_interface_style">automatic</string>\n'),
      'Android sets the app\'s style "automatic", not "light"',
    ],
  ])('refuses %s', (_case, xml, problem) => {
    expect(androidStyleProblems(xml, 'light')).toEqual([problem]);
  });
});
