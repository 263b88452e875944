/**
 * The Android bundle of the app against a blank Expo app's: both exported as the phone gets
 * them (Hermes bytecode), and the app's once more as JavaScript with its source map, to say
 * what is in it.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { bytesBySource, groupOf, sumBy, type SourceMap } from './bundleSources';

const expoCli = path.join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');

function exportAndroid(
  projectDir: string,
  outputDir: string,
  args: string[] = [],
  env: Record<string, string> = {},
): string {
  execFileSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--clear', '--output-dir', outputDir, ...args],
    // Expo's notes (one says bytecode is better, which is why it is measured) stay off the
    // table; a failure's message comes with the error.
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CI: '1', ...env },
    },
  );
  return path.join(outputDir, '_expo', 'static', 'js', 'android');
}

const onlyFile = (dir: string, extension: string) => {
  const found = readdirSync(dir).filter((name) => name.endsWith(extension));
  if (found.length !== 1) {
    throw new Error(`expected one ${extension} file in ${dir}, found ${found.length}`);
  }
  return path.join(dir, found[0]);
};

/**
 * The Hermes bytecode's size in bytes. `env` adds build settings (the app's own are set by its
 * metro.config.js).
 */
export function hermesBytecodeSize(
  projectDir: string,
  outputDir: string,
  env: Record<string, string> = {},
): number {
  return statSync(onlyFile(exportAndroid(projectDir, outputDir, [], env), '.hbc')).size;
}

/** The app's metro.config.js leaves out unused exports and modules (Expo's tree shaking). */
export const treeShaking = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Browser-only interfaces: a module of the app's own that uses one is of no use on a phone. */
const browserOnly =
  /\b(document\.|window\.(location|history|addEventListener)|OffscreenCanvas|createImageBitmap|new Worker\b|navigator\.serviceWorker|self\.postMessage|onmessage\b)/;

export interface BundleContents {
  /** Bytes of minified JavaScript by package or app folder, largest first. */
  groups: [string, number][];
  /** The app's own modules in the bundle whose source uses browser-only interfaces. */
  browserModules: [string, number][];
  /** Modules that exist for the web (`*.web.*`, React DOM, React Native for Web). */
  webModules: [string, number][];
}

export function androidBundleContents(projectDir: string, outputDir: string): BundleContents {
  const dir = exportAndroid(projectDir, outputDir, ['--no-bytecode', '--source-maps']);
  const code = readFileSync(onlyFile(dir, '.js'), 'utf8');
  const map = JSON.parse(readFileSync(onlyFile(dir, '.js.map'), 'utf8')) as SourceMap;
  const bySource = bytesBySource(code, map);
  // The map names sources from the project folder, with a leading slash.
  const own = (source: string) => path.join(projectDir, source);
  const isOwnCode = (source: string) =>
    own(source).startsWith(path.join(projectDir, 'src') + path.sep);
  const files = sumBy(bySource, (source) => source);
  return {
    groups: sumBy(bySource, groupOf),
    browserModules: files.filter(
      ([source]) => isOwnCode(source) && browserOnly.test(readFileSync(own(source), 'utf8')),
    ),
    webModules: files.filter(([source]) =>
      /\.web\.[jt]sx?$|\/react-dom\/|\/react-native-web\//.test(source),
    ),
  };
}
