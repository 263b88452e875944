/*
 * Feeds sample prebuild output to `prebuildProblems` and compares the whole list it returns, once
 * with two warnings among ordinary lines and once with none.
 */
import { prebuildProblems } from './prebuildLog';

describe('prebuildProblems', () => {
  it('names each setting that prebuild could not apply, colour codes and all', () => {
    // The first warning starts with a colour code, which would keep the line from matching a
    // pattern anchored at `»` if it were not stripped first.
    const output = [
      '- Running prebuild',
      '\u001b[33m» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.\u001b[39m',
      '» ios: icon: No icon is defined in the Expo config.',
      '✔ Finished prebuild',
    ].join('\n');
    expect(prebuildProblems(output)).toEqual([
      'android: prebuild could not apply a setting: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      'ios: prebuild could not apply a setting: icon: No icon is defined in the Expo config.',
    ]);
  });

  it('finds nothing in a prebuild that applied everything', () => {
    expect(
      prebuildProblems(
        '✔ Created native directories\n- Updating package.json\n✔ Finished prebuild\n',
      ),
    ).toEqual([]);
  });
});
