import { Pressable, StyleSheet, Text, View } from 'react-native';

import { saveVideoToPhotosAlbum } from '@/api/mediaLibrary';
import { showToast } from '@/api/toast';
import { noop, type ApiResult } from '@/api/utils';
import { useTranslation } from '@/app/i18n';
import { theme } from '@/components/theme';
import type { SearchHit } from '@/search/searchTypes';

import { savedClipName } from './savedClipName';

export interface SaveVideoButtonProps {
  /** The downloaded large clip; empty until the download has answered with 200. */
  playerSrcReadyPath: string;
  /** The clip's scene, which names the saved file ("<title> 第NN集 HH-MM-SS.mp4"). */
  hit?: Pick<SearchHit, 'anilist' | 'episode' | 'from'>;
}

const pressedOpacity = 0.6;

// Over the clip, in the upper part of the screen: never on the control itself or on the
// AniList sections below it.
const toastLook = { icon: 'none', duration: 1500, position: 'top' } as const;

/** Saves the Detail screen's clip into the photo album; dimmed until the clip is on the device. */
export function SaveVideoButton({ playerSrcReadyPath, hit }: SaveVideoButtonProps) {
  const { t } = useTranslation();
  const ready = playerSrcReadyPath !== '';

  const save = () => {
    // Each press saves again: the control keeps no record of earlier saves.
    saveVideoToPhotosAlbum({
      filePath: playerSrcReadyPath,
      ...(hit === undefined ? {} : { fileName: savedClipName(hit, t) }),
      success: (result: ApiResult) => {
        console.log(result);
        showToast({ ...toastLook, title: t('saveSuccess') }).catch((error) =>
          console.log('showToast', error),
        );
      },
      fail: (error: ApiResult) => {
        console.error(error);
        showToast({ ...toastLook, title: t('saveFailure') }).catch((error) =>
          console.log('showToast', error),
        );
      },
      // The failure has been told through `fail`; the rejected result needs no more.
    }).catch(noop);
  };

  return (
    <View style={styles.saveVideo}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !ready }}
        disabled={!ready}
        onPress={save}
        style={({ pressed }) => [
          styles.saveVideoButton,
          !ready && styles.saveVideoButtonDisabled,
          pressed && styles.saveVideoButtonPressed,
        ]}
      >
        <Text style={[styles.saveVideoButtonText, !ready && styles.saveVideoButtonTextDisabled]}>
          {t('saveVideo')}
        </Text>
      </Pressable>
    </View>
  );
}

// The label stays readable in both states: the state shows in the colour, the fill and the
// border's line, not by fading the label (at 0.36 opacity it could not be read at all).
const styles = StyleSheet.create({
  saveVideo: {
    paddingHorizontal: 10,
  },
  saveVideoButton: {
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: theme.detailActionColor,
    backgroundColor: theme.detailActionFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveVideoButtonPressed: {
    opacity: pressedOpacity,
  },
  saveVideoButtonText: {
    fontSize: 20,
    color: theme.detailActionColor,
    textAlign: 'center',
  },
  saveVideoButtonDisabled: {
    borderStyle: 'dashed',
    borderColor: theme.detailInactiveColor,
    backgroundColor: 'transparent',
  },
  saveVideoButtonTextDisabled: {
    color: '#a8a8a8',
  },
});
