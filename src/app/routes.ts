import type { SearchHit } from '@/search/searchTypes';

export type RootStackParamList = {
  /** `url`: a picture's address that a link asks to search, or the current search's address. */
  Home: { url?: string } | undefined;
  /** `searchedAddress`: the web address whose search found `entry`; absent for a device picture. */
  Detail: { entry: SearchHit; searchedAddress?: string };
};

/**
 * What the screens ask of the stack, and all they may: the phones' native stack and the
 * browser's own stack (`Navigation.web.tsx`) both give their screens exactly this.
 */
export interface StackNavigation {
  /** Opens Detail over Home, showing `params.entry`. */
  navigate(name: 'Detail', params: RootStackParamList['Detail']): void;
  goBack(): void;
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
