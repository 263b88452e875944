/*
 * Runs keepOnlyErrors on a small console object whose five methods record into one list, so the
 * lines that survive can be read back.
 */
import { keepOnlyErrors } from './consoleLines.web';

describe("a production web build's console", () => {
  it('keeps errors and drops every other line', () => {
    const written: string[] = [];
    const write = (level: string) => (text: string) => written.push(`${level} ${text}`);
    const target = {
      log: write('log'),
      info: write('info'),
      debug: write('debug'),
      warn: write('warn'),
      error: write('error'),
    };

    // The methods are replaced on the object itself, so calls must go through target.
    keepOnlyErrors(target);
    target.log('run search https://example.org/shot.png');
    target.info('HomeScreen window 560 900');
    target.debug('detail');
    target.warn('showToast');
    target.error('search failed');

    expect(written).toEqual(['error search failed']);
  });
});
