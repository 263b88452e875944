/**
 * Where the fresh Home screen's remembered-search list lies, worked out from the window as the
 * search bar lays itself out (the first drawing has no measured sizes): the bar sits in the
 * middle of the area below the header, the clipboard offer under it, and on Android the
 * footer's links at the bottom. The list starts below the offer and ends above the links, so
 * none of them covers another or takes its touches.
 */
import { clipboardOfferHeight } from './ClipboardOfferButton';

export const searchBarHeight = 66;

/** Space between the bar (or the offer) and the list. */
const listGap = 10;
/** The list's distance from the screen's bottom where no footer lies. */
const listBottomMargin = 40;
/** The footer's links: up to two lines of 20, 15 above the bottom. */
export const footerLinksHeight = 40;
export const footerLinksMargin = 15;

export interface HomeLayoutInput {
  /** The window's size, as `useWindowSize` reports it. */
  window: { width: number; height: number };
  /** The navigation header's height over the screen. */
  headerHeight: number;
  /** The footer is drawn (Android). */
  footer: boolean;
  offerShown: boolean;
}

/** The list's frame inside the Home screen: its distance from the top and from the bottom. */
export function historyAreaInsets({ window, headerHeight, footer, offerShown }: HomeLayoutInput) {
  const screenHeight = window.height - headerHeight;
  const barBottom = (screenHeight + searchBarHeight) / 2;
  return {
    top: barBottom + (offerShown ? clipboardOfferHeight : 0) + listGap,
    bottom: footer ? footerLinksMargin + footerLinksHeight + listGap : listBottomMargin,
  };
}
