/**
 * Builds what a phone build is made of, offline, and checks what it asks the phone for: exports
 * the Android and iOS bundles (a native-only import error shows here, not first on a device),
 * then generates the native projects in a scratch copy (`expo prebuild` rewrites package.json)
 * and fails when the manifest or Info.plist asks for a permission the app does not use, lacks
 * one it needs, allows clear-text HTTP in a release, or carries an English usage text, when
 * the iOS build does not declare the app's languages, and when prebuild reports an app setting
 * that it could not apply (a config warning such as "Install expo-system-ui …"). The bundles are
 * exported as a release build makes them (tree-shaken, minified JavaScript, then compiled by
 * Hermes), once more without tree shaking, and each is started in a sandbox with the native side
 * faked (`sandbox/`): a bundle that throws while it loads, does not register both app keys or
 * does not draw the consent launcher of a first start (or Home, once consent is stored) fails
 * the check.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  androidProblems,
  iosProblems,
  manifestPermissions,
  mergedPermissions,
  type ManifestPermission,
} from './permissions';
import { parsePlist } from './plist';
import { androidStyleProblems } from './appearance';
import { prebuildProblems } from './prebuildLog';
import { exportedBundle, platforms, startExport } from './sandbox/exportedStart';

const root = path.resolve(__dirname, '../..');
const expoCli = path.join(root, 'node_modules', '.bin', 'expo');
const notCopied = new Set(
  ['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.e2e-build', '.web-build'].map(
    (name) => path.join(root, name),
  ),
);
notCopied.add(path.join(root, 'e2e', 'screenshots'));

/** Runs Expo's CLI; with `capture`, its output is also handed back (and still shown). */
function run(
  what: string,
  args: string[],
  cwd: string,
  capture = false,
  env: Record<string, string> = {},
): string {
  const started = Date.now();
  console.log(`\n> expo ${args.join(' ')}`);
  const result = spawnSync(expoCli, args, {
    cwd,
    stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (capture) {
    process.stdout.write(output);
  }
  if (result.status !== 0) {
    throw new Error(`${what} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  console.log(`${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return output;
}

/**
 * The Android manifests of every package in node_modules: Gradle merges those of the linked
 * native modules into the app's, and a package that is not linked only errs on the safe side.
 */
function libraryManifests(): string[] {
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
        : [path.join(modules, name)],
    );
  return packages
    .map((dir) => path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

async function permissionsOf(file: string): Promise<ManifestPermission[]> {
  return manifestPermissions(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
}

async function checkAndroid(project: string): Promise<string[]> {
  const appDir = path.join(project, 'android', 'app', 'src');
  const mainFile = path.join(appDir, 'main', 'AndroidManifest.xml');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(mainFile);
  const libraries = await Promise.all(libraryManifests().map(permissionsOf));
  const release = mergedPermissions(manifestPermissions(main), libraries);
  const debugOnly: string[] = [];
  for (const variant of fs.readdirSync(appDir).filter((name) => /^debug/i.test(name))) {
    const file = path.join(appDir, variant, 'AndroidManifest.xml');
    if (fs.existsSync(file)) {
      for (const entry of await permissionsOf(file)) {
        if (!entry.removed) {
          debugOnly.push(entry.name);
        }
      }
    }
  }
  const application = main.manifest.application?.[0]?.$ as Record<string, string> | undefined;
  console.log(`\nAndroid release permissions: ${[...release.keys()].sort().join(', ')}`);
  const strings = path.join(appDir, 'main', 'res', 'values', 'strings.xml');
  const appConfig = JSON.parse(fs.readFileSync(path.join(project, 'app.json'), 'utf8')) as {
    expo: { userInterfaceStyle?: string };
  };
  return [
    ...androidProblems({
      release,
      debugOnly,
      releaseCleartext: application?.['android:usesCleartextTraffic'],
    }),
    ...androidStyleProblems(
      fs.existsSync(strings) ? fs.readFileSync(strings, 'utf8') : '',
      appConfig.expo.userInterfaceStyle ?? 'light',
    ),
  ];
}

function checkIos(project: string): string[] {
  const iosDir = path.join(project, 'ios');
  const plists = fs
    .readdirSync(iosDir)
    .map((name) => path.join(iosDir, name, 'Info.plist'))
    .filter((file) => fs.existsSync(file));
  if (plists.length !== 1) {
    return [`iOS: expected one app Info.plist, found ${plists.length}`];
  }
  const infoPlist = parsePlist(fs.readFileSync(plists[0], 'utf8'));
  const usage = Object.keys(infoPlist as object).filter((key) => key.endsWith('UsageDescription'));
  console.log(`iOS usage texts: ${usage.sort().join(', ')}`);
  return iosProblems(infoPlist);
}

const exportArgs = (outputDir: string) => [
  'export',
  '--platform',
  'android',
  '--platform',
  'ios',
  '--no-bytecode',
  '--output-dir',
  outputDir,
];

/** Hermes' compiler as Expo's export finds it (react-native 0.83 and later ship it apart). */
function hermesCompiler(): string {
  const fromReactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [root] }),
  );
  const compilerRoot = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [fromReactNative] }),
  );
  const host = { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform as string
  ];
  return path.join(compilerRoot, 'hermesc', host ?? 'linux64-bin/hermesc');
}

/** Compiles a bundle to bytecode as a release build does: a syntax Hermes lacks fails here. */
function compileWithHermes(bundle: string): string[] {
  const result = spawnSync(
    hermesCompiler(),
    ['-emit-binary', '-O', '-w', '-out', `${bundle}.hbc`, bundle],
    { encoding: 'utf8' },
  );
  return result.status === 0
    ? []
    : [
        `Hermes could not compile ${path.basename(bundle)}: ${result.stderr || result.error?.message}`,
      ];
}

/** Starts the tree-shaken and the whole bundles in the sandbox; a difference is the shaker's. */
async function sandboxStartProblems(shaken: string, whole: string): Promise<string[]> {
  const started = Date.now();
  const problems: string[] = [];
  for (const [dir, label] of [
    [shaken, 'tree-shaken'],
    [whole, 'not tree-shaken'],
  ]) {
    const result = await startExport(dir, label);
    console.log(result.lines.join('\n'));
    problems.push(...result.problems);
  }
  console.log(`Sandbox starts: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return problems;
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
  try {
    const shaken = path.join(scratch, 'bundles');
    run('Android and iOS bundles', exportArgs(shaken), root);
    const started = Date.now();
    const bytecodeProblems = platforms.flatMap((platform) =>
      compileWithHermes(exportedBundle(shaken, platform)),
    );
    console.log(`Hermes bytecode: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const whole = path.join(scratch, 'whole-bundles');
    run('Android and iOS bundles without tree shaking', exportArgs(whole), root, false, {
      EXPO_UNSTABLE_TREE_SHAKING: '0',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
    });
    const startProblems = await sandboxStartProblems(shaken, whole);
    const project = path.join(scratch, 'app');
    fs.cpSync(root, project, { recursive: true, filter: (source) => !notCopied.has(source) });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const prebuild = run(
      'Native projects',
      ['prebuild', '--no-install', '--platform', 'all'],
      project,
      true,
    );

    const problems = [
      ...bytecodeProblems,
      ...startProblems,
      ...prebuildProblems(prebuild),
      ...(await checkAndroid(project)),
      ...checkIos(project),
    ];
    if (problems.length > 0) {
      console.error(`\nThe native builds are not what the app needs:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        '\nThe phone bundles start to the consent launcher and to Home, and the native builds ask for exactly the permissions the app uses, declare its languages and apply its style.',
      );
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
