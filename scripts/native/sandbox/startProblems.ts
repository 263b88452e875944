import { testIDsOf, textsOf } from './fakeFabric';
import type { StartReport } from './startBundle';

/** The keys the native side can start: the main entry and the consent launcher. */
export const appKeys = ['main', 'PrivacyLauncher'];

export interface Screen {
  testIDs: string[];
  texts: string[];
}

/** What a first start shows, from either key: the launcher's frame and the consent dialog. */
export const firstStart: Screen = {
  testIDs: ['privacy-launcher', 'dialog'],
  texts: ['同意并接受', '暂不同意'],
};

/** What a start after the consent shows: Home, with its search field under the app's title. */
export const homeScreen: Screen = {
  testIDs: ['search-input', 'result-list'],
  texts: ['墨汐鹂以图搜番'],
};

export interface StartCase {
  label: string;
  appKey: string;
  /** AsyncStorage at the start. */
  stored?: Record<string, string>;
  expected: Screen;
}

/** The starts a phone makes: the first, from either key, and every later one. */
export const startCases: StartCase[] = [
  { label: 'first start', appKey: 'main', expected: firstStart },
  { label: 'first start', appKey: 'PrivacyLauncher', expected: firstStart },
  {
    label: 'start after consent',
    appKey: 'main',
    stored: { agreePrivacy: '{"isModalVisible":false}' },
    expected: homeScreen,
  },
];

/** What went wrong in a sandbox start, one line each; none when it showed the expected screen. */
export function startProblems(report: StartReport, expected = firstStart): string[] {
  const where = `${report.platform} "${report.appKey}"`;
  const problems: string[] = [];
  if (report.moduleErrors.length > 0) {
    // The first one is the module that threw; the others are those that were loading it.
    problems.push(
      `${where}: ${report.moduleErrors.length} module factories threw, first ${report.moduleErrors[0]}`,
    );
  }
  for (const key of appKeys) {
    if (!report.registeredKeys.includes(key)) {
      problems.push(`${where}: the app key "${key}" was not registered`);
    }
  }
  problems.push(...report.errors.map((error) => `${where}: ${error}`));
  problems.push(...report.loggedErrors.map((line) => `${where}: console.error ${line}`));
  const ids = testIDsOf(report.root);
  const texts = textsOf(report.root).join('\n');
  for (const id of expected.testIDs.filter((wanted) => !ids.includes(wanted))) {
    problems.push(`${where}: the screen has no view "${id}"`);
  }
  for (const text of expected.texts.filter((wanted) => !texts.includes(wanted))) {
    problems.push(`${where}: the screen does not show "${text}"`);
  }
  return problems;
}
