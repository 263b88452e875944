/*
 * Checks `startBundle` and `startProblems` together on one fixture bundle, first as it is and then
 * with a piece of its source changed. Each bundle is started from an app key, its report is turned
 * into problem lines, and those are compared with what the fault should cause. The fixture is read
 * once and shared as a string, so a change made for one case cannot reach another.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startBundle } from './startBundle';
import { startProblems } from './startProblems';

const fixture = readFileSync(path.join(__dirname, 'fixtures', 'launcher.bundle.js'), 'utf8');

/** The fixture with one piece of its text replaced; fails when the piece is not there. */
function broken(piece: string, replacement: string): string {
  // Without this check, a piece that no longer matches would leave the fixture as it was, and the
  // case would run an unbroken bundle.
  expect(fixture).toContain(piece);
  return fixture.replace(piece, replacement);
}

const problemsOf = async (code: string, appKey = 'PrivacyLauncher') =>
  startProblems(await startBundle(code, { platform: 'android', appKey }));

describe('the sandbox start of a bundle', () => {
  it.each(['main', 'PrivacyLauncher'])(
    'finds nothing wrong with a bundle that starts, from "%s"',
    async (key) => {
      const report = await startBundle(fixture, { platform: 'ios', appKey: key });

      expect(startProblems(report)).toEqual([]);
      expect(report.factoriesRun).toBe(4);
      expect(report.registeredKeys).toEqual(['main', 'PrivacyLauncher']);
    },
  );

  // A row holds the fault, the changed bundle, the app key to start and the problems in order.
  // Regular expressions stand where a line carries a thrown error, since `shown` keeps up to four
  // lines of its stack and only the beginning is compared.
  it.each([
    [
      'a side-effect import dropped',
      broken('  require(dependencyMap[2]);\n', ''),
      'main',
      ['android "main": the app key "PrivacyLauncher" was not registered'],
    ],
    [
      'a module that throws while the bundle loads',
      broken(".registerComponent('PrivacyLauncher',", ".register('PrivacyLauncher',"),
      'main',
      [
        /^android "main": 2 module factories threw, first module 3: TypeError: require\(\.\.\.\)\.register is not a function/,
        'android "main": the app key "PrivacyLauncher" was not registered',
        /^android "main": the bundle threw: TypeError: require\(\.\.\.\)\.register is not a function/,
      ],
    ],
    [
      'a module that throws when the start first needs it',
      broken(
        '  var ui = global.nativeFabricUIManager;',
        '  var ui = global.nativeFabricUIManager.uiManager.get();',
      ),
      'PrivacyLauncher',
      [
        /^android "PrivacyLauncher": 1 module factories threw, first module 2: TypeError: Cannot read properties of undefined \(reading 'get'\)/,
        /^android "PrivacyLauncher": runApplication\("PrivacyLauncher"\) threw: TypeError/,
        'android "PrivacyLauncher": the screen has no view "privacy-launcher"',
        'android "PrivacyLauncher": the screen has no view "dialog"',
        'android "PrivacyLauncher": the screen does not show "同意并接受"',
        'android "PrivacyLauncher": the screen does not show "暂不同意"',
      ],
    ],
    [
      'a dialog that fails in its timer',
      broken("ui.createNode(4, 'RCTView'", "ui.createView(4, 'RCTView'"),
      'PrivacyLauncher',
      [
        /^android "PrivacyLauncher": uncaught in a callback: TypeError: ui.createView is not a function/,
        'android "PrivacyLauncher": the screen has no view "dialog"',
        'android "PrivacyLauncher": the screen does not show "同意并接受"',
        'android "PrivacyLauncher": the screen does not show "暂不同意"',
      ],
    ],
    [
      'a text that never reaches the screen',
      broken("text(8, rootTag, '暂不同意')", "text(8, rootTag, '')"),
      'PrivacyLauncher',
      ['android "PrivacyLauncher": the screen does not show "暂不同意"'],
    ],
  ])('fails on %s', async (_fault, code, appKey, expected) => {
    const problems = await problemsOf(code, appKey);

    // The loop below walks the expected lines only, so this length check is what catches an
    // additional problem.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((line, index) =>
      typeof line === 'string'
        ? expect(problems[index]).toBe(line)
        : expect(problems[index]).toMatch(line),
    );
  });

  it('runs the timers of the first 5 s only', async () => {
    // The clock runs for 5000 ms by default and still fires a timer due exactly at its end, so a
    // delay of 5001 is the first whole millisecond that falls outside.
    const report = await startBundle(broken('}, 500);', '}, 5001);'), {
      platform: 'android',
      appKey: 'main',
    });

    // `toContain` leaves room for other problems that the absent dialog may bring.
    expect(startProblems(report)).toContain('android "main": the screen has no view "dialog"');
  });
});
