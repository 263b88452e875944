import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { proxyOrigin, publicMediaOrigin, searchOrigin } from './ports';

const expoCli = path.join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
const manifestScript = path.join(__dirname, '..', 'server', 'web', 'serviceWorkerManifest.ts');

interface WebExportOptions {
  /** Further arguments of `expo export`. */
  args?: string[];
  /** Further build settings, beside the origins of the test services and an empty key. */
  env?: Record<string, string>;
  /** Keep Expo's progress lines off the terminal (its errors still show). */
  quiet?: boolean;
}

/**
 * Exports the web build of the project in `projectDir` to `outputDir`, pointed at the test
 * services, and writes the list of its files into its service worker, as `npm start` does.
 * `--clear`: Metro's transform cache keeps the settings of an earlier build otherwise.
 */
export function exportWebBuild(
  projectDir: string,
  outputDir: string,
  { args = [], env = {}, quiet = false }: WebExportOptions = {},
): void {
  execFileSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', outputDir, ...args],
    {
      cwd: projectDir,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_SEARCH_API_ORIGIN: searchOrigin,
        EXPO_PUBLIC_PROXY_ORIGIN: proxyOrigin,
        EXPO_PUBLIC_PUBLIC_MEDIA_ORIGIN: publicMediaOrigin,
        EXPO_PUBLIC_SEARCH_API_KEY: '',
        ...env,
      },
    },
  );
  execFileSync(process.execPath, ['--import', 'tsx', manifestScript, projectDir, outputDir], {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
}
