/*
 * Reads config.ts and the README as plain text and compares the variable names found there with
 * settingVariables, so a rename in one place alone fails.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { settingVariables } from './settings';

const root = path.join(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

describe('the names of the settings’ variables', () => {
  it('are the table’s in the app’s own reads, each setting by its own variable', () => {
    // Matches the literal form `name: process.env.VARIABLE`; a read written any other way is not
    // collected, and the comparison then fails.
    const reads = Object.fromEntries(
      [...read('src/app/config.ts').matchAll(/(\w+): process\.env\.(\w+)/g)].map(
        ([, name, variable]) => [name, variable],
      ),
    );
    expect(reads).toEqual(settingVariables);
  });

  it('are the table’s in the README, each once', () => {
    const listed = [...read('README.md').matchAll(/^\| `(EXPO_PUBLIC_\w+)`/gm)].map(
      ([, variable]) => variable,
    );
    // Sorted lists, not sets, are compared: the README may use any order, but a variable listed
    // twice fails.
    expect([...listed].sort()).toEqual(Object.values(settingVariables).sort());
  });
});
