/**
 * Writes the list of a web build's files, with their revisions, into its service worker
 * (`public/sw.js` of the project, written to the build's `sw.js`), with Workbox's
 * injectManifest. Runs after every `expo export --platform web`; a project without a service
 * worker is left as it is.
 *
 *   tsx server/web/serviceWorkerManifest.ts <project folder> <build folder>
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { injectManifest } from 'workbox-build';

/** Larger files are not kept offline; no file of the build comes near it. */
const MAX_KEPT_FILE_BYTES = 8 * 1024 * 1024;

export async function writeServiceWorkerManifest(
  projectDir: string,
  build: string,
): Promise<{ count: number; size: number } | null> {
  const swSrc = path.join(projectDir, 'public', 'sw.js');
  if (!existsSync(swSrc)) {
    return null;
  }
  const { count, size, warnings } = await injectManifest({
    swSrc,
    swDest: path.join(build, 'sw.js'),
    globDirectory: build,
    globPatterns: ['**/*.{html,js,json,css,png,jpg,jpeg,gif,webp,svg,ico,woff,woff2,ttf}'],
    // Expo's notes on the export are not served.
    globIgnores: ['metadata.json', '**/*.map'],
    // Their names carry their content's hash: the name is the revision.
    dontCacheBustURLsMatching: /^\/?(?:_expo\/static|assets)\//,
    modifyURLPrefix: { '': '/' },
    maximumFileSizeToCacheInBytes: MAX_KEPT_FILE_BYTES,
  });
  if (warnings.length > 0) {
    // A file left out would be missing offline.
    throw new Error(`The service worker's file list is incomplete:\n${warnings.join('\n')}`);
  }
  return { count, size };
}

if (require.main === module) {
  const [projectDir, build] = process.argv.slice(2);
  if (!projectDir || !build) {
    console.error('usage: tsx server/web/serviceWorkerManifest.ts <project folder> <build folder>');
    process.exit(2);
  }
  writeServiceWorkerManifest(projectDir, build).then(
    (written) => {
      if (written) {
        console.log(`The service worker keeps ${written.count} files (${written.size} bytes).`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
