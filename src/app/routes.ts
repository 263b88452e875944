import type { SearchHit } from '@/search/searchTypes';

/** A hit's place among the searches kept on the device: the stored search's id, the hit's index. */
export interface RememberedHit {
  search: string;
  hit: number;
}

export type RootStackParamList = {
  /**
   * `url`: a picture's address that a link asks to search, or the current search's address.
   * `searchAgain`: an address to search afresh, whatever the screen shows (Detail's request).
   */
  Home: { url?: string; searchAgain?: string } | undefined;
  /**
   * `searchedAddress`: the web address whose search found `entry`; absent for a device picture.
   * `remembered`: where `entry` is kept on the device, once its search is remembered.
   */
  Detail: { entry: SearchHit; searchedAddress?: string; remembered?: RememberedHit };
};

/**
 * What the screens ask of the stack, and all they may: the phones' native stack and the
 * browser's own stack (`Navigation.web.tsx`) both give their screens exactly this.
 */
export interface StackNavigation {
  /** Opens Detail over Home, showing `params.entry`. */
  navigate(name: 'Detail', params: RootStackParamList['Detail']): void;
  goBack(): void;
  /** Back to the Home screen below, handing it `params`. */
  popTo(name: 'Home', params: NonNullable<RootStackParamList['Home']>): void;
  /** Back to the first screen of the stack. */
  popToTop(): void;
  /** The screen on top becomes a new Home screen. */
  replace(name: 'Home'): void;
  /** The stack becomes exactly one new Home screen. */
  reset(state: { index: 0; routes: [{ name: 'Home' }] }): void;
  /** Whether this screen is the one in view. */
  isFocused(): boolean;
}

/** The Home screen's navigation: also the parameters of its route (the shared `url`). */
export interface HomeNavigation extends StackNavigation {
  setParams(params: Partial<NonNullable<RootStackParamList['Home']>>): void;
}

export interface HomeProps {
  navigation: HomeNavigation;
  route: { key: string; name: 'Home'; params?: RootStackParamList['Home'] };
}

export interface DetailProps {
  navigation: StackNavigation;
  route: { key: string; name: 'Detail'; params: RootStackParamList['Detail'] };
}
