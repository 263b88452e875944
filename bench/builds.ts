/**
 * The web builds the benchmark compares: a copy of the app's build that keeps component names
 * (for the render counts), and a blank Expo app made from the same installed packages and
 * exported with the same command.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { portBase } from '../e2e/ports';
import { exportWebBuild } from '../e2e/webBuild';

export const root = path.join(__dirname, '..');

/** The app's web build without minifying, so React's fibers carry the components' names. */
export function exportNamedAppBuild(): string {
  const output = path.join(root, '.e2e-build', `${portBase}-named`);
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(output, 'index.html'))) {
    exportWebBuild(root, output, { args: ['--no-minify'], quiet: true });
  }
  return output;
}

const blankFiles: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank-app',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
  }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }),
  'babel.config.js':
    "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.tsx': [
    "import { Text, View } from 'react-native';",
    'export default function App() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    '      <Text>Blank</Text>',
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

/** A one-screen Expo app in a temporary folder, on the app's installed packages. */
export function makeBlankApp(): string {
  const projectDir = mkdtempSync(path.join(os.tmpdir(), 'bench-blank-app-'));
  for (const [name, text] of Object.entries(blankFiles)) {
    writeFileSync(path.join(projectDir, name), text);
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  return projectDir;
}

/** The blank app (`makeBlankApp`), built for the web; returns both folders. */
export function exportBlankApp(): { projectDir: string; build: string } {
  const projectDir = makeBlankApp();
  const build = path.join(projectDir, 'dist');
  mkdirSync(build);
  exportWebBuild(projectDir, build, { quiet: true });
  return { projectDir, build };
}

/** Every JavaScript file of a build, by its address path, with its gzip size (level 9). */
export function gzipSizes(build: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(file);
      } else if (entry.name.endsWith('.js')) {
        const address = `/${path.relative(build, file).split(path.sep).join('/')}`;
        sizes.set(address, gzipSync(readFileSync(file), { level: 9 }).length);
      }
    }
  };
  walk(build);
  return sizes;
}
