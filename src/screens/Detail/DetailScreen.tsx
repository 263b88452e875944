import { useEffect, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { getWindowSize, onDimensionsChange } from '@/api/dimensions';
import type { DetailProps } from '@/app/routes';
import { headerColor } from '@/app/header';
import { useTranslation } from '@/app/i18n';
import { OnepieceBackground } from '@/components/OnepieceBackground';
import { theme } from '@/components/theme';
import { findRememberedSearch } from '@/search/history';
import { sayPictureNotKept } from '@/search/mediaExpiry';
import { useClipDownload } from '@/search/useClipDownload';

import { AnilistCard } from './AnilistCard';
import { AnilistCast } from './AnilistCast';
import { AnilistDescription } from './AnilistDescription';
import { DetailPlayer } from './DetailPlayer';
import { ProgressInfo } from './ProgressInfo';
import { ResultActions } from './ResultActions';
import { SaveVideoButton } from './SaveVideoButton';
import { fetchVideoDuration, scenePercentage } from './videoDuration';

/**
 * One hit in full: the large clip, where the scene lies in its episode, the save control and
 * the anime's AniList sections. Once the clip's address has expired, the clip's place offers a
 * fresh search of the same picture, which Home runs.
 */
export function DetailScreen({ navigation, route }: DetailProps) {
  const { t } = useTranslation();
  const { entry, searchedAddress, remembered } = route.params;
  const { video, image, from, anilist } = entry;
  // The length belongs to the address it came from: another address starts from nothing.
  const [length, setLength] = useState<{ video: string; duration: number } | null>(null);
  // A hit nobody could check for adult content plays no clip; its still shows on a tap.
  const clip = useClipDownload(video, 'l', entry.unverified !== true);
  const clipFile = clip.file;
  const [windowSize, setWindowSize] = useState(getWindowSize);

  useEffect(() => onDimensionsChange(setWindowSize), []);

  useEffect(() => {
    if (!video) {
      return;
    }
    let gone = false;
    // The length is asked for side by side with the clip download; either may answer first.
    void fetchVideoDuration(video).then((reported) => {
      if (!gone) {
        setLength({ video, duration: reported });
      }
    });
    return () => {
      gone = true;
    };
  }, [video]);

  const duration = length !== null && length.video === video ? length.duration : 0;

  const searchAgain = () => {
    // A remembered search shown by its thumbnail hands no address along: the store has it.
    const address =
      searchedAddress !== undefined
        ? Promise.resolve(searchedAddress)
        : remembered === undefined
          ? Promise.resolve(null)
          : findRememberedSearch(remembered.search).then((search) => search?.address ?? null);
    // Reading the store never fails.
    void address.then((found) =>
      found === null ? sayPictureNotKept(t) : navigation.popTo('Home', { searchAgain: found }),
    );
  };

  return (
    <View style={styles.detailContainer}>
      <StatusBar barStyle="light-content" backgroundColor={headerColor} />
      <DetailPlayer
        playerSrcReady={clipFile !== ''}
        playerSrcReadyPath={clipFile}
        posterSrc={image}
        playerSrcFailed={clip.failed}
        onRetry={clip.retry}
        playerSrcExpired={clip.expired}
        onSearchAgain={searchAgain}
        unverified={entry.unverified === true}
      />
      <ScrollView
        testID="detail-scroll"
        style={[styles.fullDetail, { height: windowSize.height - (11 * windowSize.width) / 16 }]}
      >
        <ProgressInfo
          percentage={scenePercentage(from, duration)}
          payload={entry}
          timeCode={from}
          duration={duration}
        />
        <SaveVideoButton playerSrcReadyPath={clipFile} hit={entry} />
        <ResultActions hit={entry} searchedAddress={searchedAddress} />
        <AnilistCard anilist={anilist} />
        <AnilistCast anilist={anilist} />
        <AnilistDescription anilist={anilist} />
      </ScrollView>
      <OnepieceBackground blur hideOnepiece />
    </View>
  );
}

const styles = StyleSheet.create({
  detailContainer: {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'flex-start',
    alignItems: 'center',
  },
  fullDetail: {
    width: '100%',
    flexGrow: 0,
    flexShrink: 0,
    zIndex: 1,
    // The texts are light grey: on the bright blurred picture they could not be read, so they
    // lie on a dark panel that lets the picture show through a little.
    backgroundColor: theme.detailPanelColor,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
});
