import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SearchHit } from '@/search/searchTypes';

export type RootStackParamList = {
  /** `url`: a picture's address that a link asks to search, or the current search's address. */
  Home: { url?: string } | undefined;
  /** `searchedAddress`: the web address whose search found `entry`; absent for a device picture. */
  Detail: { entry: SearchHit; searchedAddress?: string };
};

export type HomeProps = NativeStackScreenProps<RootStackParamList, 'Home'>;
export type DetailProps = NativeStackScreenProps<RootStackParamList, 'Detail'>;
export type StackNavigation = HomeProps['navigation'];
