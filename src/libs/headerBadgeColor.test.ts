/*
 * Checks the badge colour function in two ways. Fixed colours pin where light turns to dark and
 * how bad input fails, calling the function directly. The last case reads the installed native
 * stack's JavaScript from disk, collects the `color(...)` calls as text and demands that each ends
 * in one of the two supported questions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import color from './headerBadgeColor';

describe('the header badge colour', () => {
  // As the `color` package answers them.
  it.each([
    ['#fff', true],
    ['#000', false],
    ['yellow', true],
    ['navy', false],
    ['#808080', true],
    ['#7f7f7f', false],
    ['rgb(255, 59, 48)', false],
    ['rgba(0, 122, 255, 0.5)', false],
    ['hsl(120, 100%, 50%)', true],
    ['#0f08', true],
  ])('%s is light: %p', (value, light) => {
    // The grey rows sit on both sides of the limit: the weights add up to 10000, so #808080 scores
    // exactly 128 and is light, while #7f7f7f scores 127 and is dark.
    expect(color(value).isLight()).toBe(light);
    expect(color(value).isDark()).toBe(!light);
  });

  it('throws for what is no colour, as the package does', () => {
    expect(() => color('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });

  it('is all of the package that the native stack uses', () => {
    // When a new version calls more of it, the phones' build needs the package back.
    const library = path.join(
      require.resolve('@react-navigation/native-stack/package.json'),
      '..',
      'lib',
      'module',
    );
    const calls: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          walk(file);
        } else if (entry.name.endsWith('.js')) {
          const code = readFileSync(file, 'utf8');
          if (/from ['"]color['"]/.test(code)) {
            // Takes one argument-free method call along with `color(...)`. A call such as
            // `color(x).alpha(0.5)` is recorded as bare `color(x)`, so the final filter reports
            // it.
            calls.push(...(code.match(/\bcolor\([^()]*\)(\.\w+\(\))?/g) ?? []));
          }
        }
      }
    };
    walk(library);
    // An empty list would satisfy the next check, so a scan that matched nothing has to fail here.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((call) => !/\)\.is(Light|Dark)\(\)$/.test(call))).toEqual([]);
  });
});
