/**
 * The sandbox start of an export's Android and iOS bundles (`expo export --no-bytecode`), from
 * each app key: the problems it met, and a line per start that says how far it got.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { testIDsOf, textsOf } from './fakeFabric';
import type { Platform } from './fakeModules';
import { startBundle } from './startBundle';
import { startCases, startProblems } from './startProblems';

export const platforms: Platform[] = ['android', 'ios'];

/** The JavaScript bundle of `platform` in an export's folder. */
export function exportedBundle(exportDir: string, platform: Platform): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const found = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (found.length !== 1) {
    throw new Error(`expected one .js bundle in ${dir}, found ${found.length}`);
  }
  return path.join(dir, found[0]);
}

export async function startExport(
  exportDir: string,
  label: string,
): Promise<{ problems: string[]; lines: string[] }> {
  const problems: string[] = [];
  const lines: string[] = [];
  for (const platform of platforms) {
    const code = readFileSync(exportedBundle(exportDir, platform), 'utf8');
    for (const [index, start] of startCases.entries()) {
      const { appKey, stored, expected } = start;
      const report = await startBundle(code, { platform, appKey, stored });
      const prefix = `${label}, ${start.label}`;
      problems.push(...startProblems(report, expected).map((problem) => `${prefix}: ${problem}`));
      const ids = testIDsOf(report.root).join(', ') || 'none';
      const texts = textsOf(report.root).length;
      lines.push(
        `${prefix} ${platform} "${appKey}": ${report.factoriesRun} modules ran, ` +
          `keys ${report.registeredKeys.join(', ')}; ${report.createdNodes} views made, ` +
          `root shows test IDs ${ids} and ${texts} texts; native calls: ${report.log.join(', ')}`,
      );
      if (index === 0) {
        lines.push(
          `  modules asked for that the sandbox lacks: ${report.missingModules.join(', ')}`,
        );
      }
    }
  }
  return { problems, lines };
}
