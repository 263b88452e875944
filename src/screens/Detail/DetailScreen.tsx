import { useEffect, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { getWindowSize, onDimensionsChange } from '@/api/dimensions';
import type { DetailProps } from '@/app/routes';
import { headerColor } from '@/app/header';
import { OnepieceBackground } from '@/components/OnepieceBackground';
import { theme } from '@/components/theme';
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
 * the anime's AniList sections.
 */
export function DetailScreen({ route }: DetailProps) {
  const { entry } = route.params;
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

  return (
    <View style={styles.detailContainer}>
      <StatusBar barStyle="light-content" backgroundColor={headerColor} />
      <DetailPlayer
        playerSrcReady={clipFile !== ''}
        playerSrcReadyPath={clipFile}
        posterSrc={image}
        playerSrcFailed={clip.failed}
        onRetry={clip.retry}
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
        <ResultActions hit={entry} searchedAddress={route.params.searchedAddress} />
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
