/*
 * Draws a back and a home button that act on the `navigation` object handed in: back leaves one
 * screen, home ends with a newly made Home as the whole stack, by a different route on iOS than
 * elsewhere.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { BackIcon, HomeIcon } from '@/icons';

import { useTranslation } from './i18n';

import type { DetailProps } from './routes';

type Props = { navigation: DetailProps['navigation'] };

/** The back and home buttons on the left of the Detail header. */
export function HeaderLeft({ navigation }: Props) {
  const { t } = useTranslation();
  const goHome = () => {
    if (Platform.OS === 'ios') {
      navigation.popToTop();
      // Waits for a later timer turn, so that `popToTop` has been carried out first: [Home,
      // Detail] becomes [Home], and then this replace puts a new Home there.
      setTimeout(() => navigation.replace('Home'), 0);
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  };

  return (
    <View style={styles.HeaderLeftContainer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('goBack')}
        onPress={() => navigation.goBack()}
      >
        <BackIcon width={30} height={30} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={t('goHome')} onPress={goHome}>
        <HomeIcon width={30} height={30} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  HeaderLeftContainer: {
    width: 80,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
});
