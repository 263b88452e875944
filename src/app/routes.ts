import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SearchHit } from '@/search/searchTypes';

export type RootStackParamList = {
  Home: undefined;
  Detail: { entry: SearchHit };
};

export type HomeProps = NativeStackScreenProps<RootStackParamList, 'Home'>;
export type DetailProps = NativeStackScreenProps<RootStackParamList, 'Detail'>;
export type StackNavigation = HomeProps['navigation'];
