/*
 * Renders the real `AppRoot` with the locale, splash screen and navigation mocked, to check what
 * happens at start: the language chosen and the moment the splash screen goes. The mocked screens
 * note the language in force whenever they draw, and fake timers drive the splash delay.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';

import { AppRoot } from './AppRoot';
import { changeLanguage, currentLanguage } from './i18n';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/** The language of the texts each time the screens drew. */
const drawnLanguages: string[] = [];
jest.mock('./Navigation', () => ({
  Navigation: () => {
    // Read while drawing, so the list shows what a real screen would have seen.
    drawnLanguages.push(require('./i18n').currentLanguage());
    return null;
  },
}));

const mockedLocales = getLocales as jest.Mock;

describe('AppRoot at start', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A language no locale gives, so that each test sees its own change.
    changeLanguage('und');
  });
  afterEach(() => {
    // Unmounting first clears the pending splash timer while the fake clock that made it is still
    // in place.
    screen.unmount();
    changeLanguage('zh');
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    [[{ languageTag: 'en_US' }], 'en'],
    [[{ languageTag: 'zh-CN' }], 'zh-CN'],
    [[{ languageTag: '' }], 'zh'],
    [[], 'zh'],
  ])('with the locales %j switches the texts to %p', (locales, language) => {
    mockedLocales.mockReturnValue(locales);
    render(<AppRoot />);
    expect(currentLanguage()).toBe(language);
  });

  it('draws the screens in the device language from the first frame', () => {
    mockedLocales.mockReturnValue([{ languageTag: 'en-GB' }]);
    // The list outlives each test; emptying it makes entry 0 the first draw of this render.
    drawnLanguages.length = 0;
    render(<AppRoot />);
    // Were the language set in an effect, the first entry would be "und".
    expect(drawnLanguages[0]).toBe('en');
  });

  it('hides the splash screen with a fade 500 ms after it first shows', () => {
    mockedLocales.mockReturnValue([{ languageTag: 'zh-Hans-CN' }]);
    render(<AppRoot />);
    // One millisecond short of the delay, so the next step pins the limit at exactly 500.
    act(() => jest.advanceTimersByTime(499));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.setOptions).toHaveBeenCalledWith(expect.objectContaining({ fade: true }));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
