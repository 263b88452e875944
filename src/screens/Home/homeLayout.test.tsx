import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { copyText, emptyClipboard } from '../../../jest/expoClipboardFake';
import { homeProps, renderScreen } from '../../../jest/testKit';
import { clipboardOfferHeight } from './ClipboardOfferButton';
import { HomeScreen } from './HomeScreen';
import { searchBarHeight } from './homeLayout';

jest.mock('expo-file-system/legacy', () => require('../../../jest/expoFileSystemLegacyFake'));

/** A band of the Home screen (below the header) that takes touches, from top to bottom. */
type Band = { top: number; bottom: number };

const overlap = (a: Band, b: Band) => a.top < b.bottom && b.top < a.bottom;

type Length = number | string | undefined;

/** A length as layout reads it: a number, or a share of the screen's height. */
const resolved = (length: Length, of: number) =>
  typeof length === 'string' && length.endsWith('%')
    ? (parseFloat(length) / 100) * of
    : Number(length ?? 0);

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The rectangles, as RN lays the views out from their styles in a screen `height` high: the
 * list's absolute frame; the offer under the bar, which sits with it in the middle of the bar's
 * container; the footer, whole where its frame takes touches, else only its links.
 */
function bands(height: number) {
  const list = styleOf('history-area');
  const history = {
    top: resolved(list.top, height) + resolved(list.marginTop, height),
    bottom: height - resolved(list.bottom, height) - resolved(list.marginBottom, height),
  };

  const container = resolved(styleOf('search-bar-container').height, height);
  const barTop = (container - searchBarHeight - clipboardOfferHeight) / 2;
  const offer = {
    top: barTop + searchBarHeight,
    bottom: barTop + searchBarHeight + clipboardOfferHeight,
  };

  let footer: Band | null = null;
  const frame = screen.queryByTestId('bottom-privacy');
  if (frame) {
    const frameHeight = resolved(StyleSheet.flatten(frame.props.style).height, height);
    if (frame.props.pointerEvents === 'box-none') {
      const links = styleOf('bottom-privacy-links');
      const linksBottom = height - resolved(links.marginBottom, height);
      footer = { top: linksBottom - resolved(links.height, height), bottom: linksBottom };
    } else {
      footer = { top: height - frameHeight, bottom: height };
    }
  }
  return { history, offer, footer };
}

beforeEach(() => emptyClipboard());

afterEach(() => {
  act(() => Dimensions.set({ window: startWindow, screen: startWindow }));
});

const startWindow = Dimensions.get('window');

describe('the fresh Home screen on a phone', () => {
  it.each([
    ['android', { width: 411, height: 891, scale: 2.6, fontScale: 1 }, 56, true],
    ['android', { width: 360, height: 640, scale: 2, fontScale: 1 }, 56, true],
    ['ios', { width: 390, height: 844, scale: 3, fontScale: 1 }, 44, false],
    ['ios', { width: 375, height: 667, scale: 2, fontScale: 1 }, 44, false],
  ] as const)(
    'on %s, %o: the list lies between the clipboard offer and the footer, and none covers another',
    async (os, window, header, hasFooter) => {
      jest.replaceProperty(Platform, 'OS', os);
      act(() => Dimensions.set({ window, screen: window }));
      copyText('https://pictures.example.org/scene.jpg');
      renderScreen(<HomeScreen {...homeProps()} />);
      await act(async () => {
        fireEvent(screen.getByTestId('search-input'), 'focus');
      });
      expect(screen.getByTestId('clipboard-offer')).toBeTruthy();

      const { history, offer, footer } = bands(window.height - header);

      expect(history.bottom - history.top).toBeGreaterThan(100);
      expect(overlap(history, offer)).toBe(false);
      expect(footer !== null).toBe(hasFooter);
      if (footer) {
        expect(overlap(history, footer)).toBe(false);
        expect(overlap(offer, footer)).toBe(false);
      }
    },
  );
});
