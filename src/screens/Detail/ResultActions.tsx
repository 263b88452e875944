import { Pressable, StyleSheet, Text, View } from 'react-native';

import { searchLinkOf } from '@/api/appLink';
import { copyText } from '@/api/clipboard';
import { openWebPage } from '@/api/linking';
import { shareText } from '@/api/share';
import { showToast } from '@/api/toast';
import { hasWebScheme } from '@/api/webAddress';
import { useTranslation } from '@/app/i18n';
import { displayTitle } from '@/search/hitText';
import type { SearchHit } from '@/search/searchTypes';

import { anilistPageOf, shareMessageOf } from './resultActionText';

export interface ResultActionsProps {
  hit: SearchHit;
  /** The web address that was searched; absent for a picture from the device. */
  searchedAddress?: string;
}

// Over the clip, in the upper part of the screen: never on these controls or the sections below.
function tell(title: string) {
  showToast({ title, icon: 'none', duration: 1500, position: 'top' }).catch((error) =>
    console.log('showToast', error),
  );
}

/**
 * What the user does with a result: open the anime's AniList page, copy its title, share it.
 * Each press ends in a toast; an action that has nothing to act on is left out.
 */
export function ResultActions({ hit, searchedAddress }: ResultActionsProps) {
  const { t } = useTranslation();
  const page = anilistPageOf(hit.anilist);
  const title = displayTitle(hit.anilist);

  // Each handler reaches the browser within the press itself: copying and sharing need it.
  const openPage = (address: string) => {
    openWebPage(address).then(
      () => tell(t('openingAnilist')),
      (error: unknown) => {
        console.log('openWebPage', error);
        tell(t('linkNotOpened'));
      },
    );
  };

  const copyTitle = () => {
    copyText(title).then(
      () => tell(t('titleCopied', { title })),
      (error: unknown) => {
        console.log('copyText', error);
        tell(t('copyFailed'));
      },
    );
  };

  const share = () => {
    const link =
      searchedAddress !== undefined && hasWebScheme(searchedAddress)
        ? searchLinkOf(searchedAddress)
        : null;
    shareText(shareMessageOf(hit, link, t)).then(
      (outcome) => {
        // A sheet the user closed needs no word.
        if (outcome === 'shared') {
          tell(t('resultShared'));
        } else if (outcome === 'offered') {
          tell(t('shareOffered'));
        } else if (outcome === 'copied') {
          tell(t('shareCopied'));
        }
      },
      (error: unknown) => {
        console.log('shareText', error);
        tell(t('shareFailed'));
      },
    );
  };

  const actions = [
    page === null ? null : { label: t('openOnAnilist'), onPress: () => openPage(page) },
    title === '' ? null : { label: t('copyTitle'), onPress: copyTitle },
    { label: t('shareResult'), onPress: share },
  ].filter((action) => action !== null);

  return (
    <View style={styles.resultActions} testID="result-actions">
      {actions.map(({ label, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
        >
          <Text style={styles.actionText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

// White on this blue is 4.8:1, and the button is solid: what lies behind it does not matter.
const actionBlue = '#036ee6';
const actionBluePressed = '#0256b4';

const styles = StyleSheet.create({
  resultActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingTop: 10,
  },
  action: {
    flexGrow: 1,
    minHeight: 44,
    marginHorizontal: 4,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: actionBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: {
    backgroundColor: actionBluePressed,
  },
  actionText: {
    fontSize: 15,
    color: '#ffffff',
    textAlign: 'center',
  },
});
