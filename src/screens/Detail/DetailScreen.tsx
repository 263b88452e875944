import { useEffect, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { downloadFile, getWindowSize, onDimensionsChange } from '@/api';
import type { DetailProps } from '@/app/routes';
import { OnepieceBackground } from '@/components/OnepieceBackground';

import { AnilistCard } from './AnilistCard';
import { AnilistCast } from './AnilistCast';
import { AnilistDescription } from './AnilistDescription';
import { DetailPlayer } from './DetailPlayer';
import { ProgressInfo } from './ProgressInfo';
import { SaveVideoButton } from './SaveVideoButton';
import { fetchVideoDuration, scenePercentage } from './videoDuration';

/**
 * One hit in full: the large clip, where the scene lies in its episode, the save control and
 * the anime's AniList sections.
 */
export function DetailScreen({ route }: DetailProps) {
  const { entry } = route.params;
  const { video, image, from, anilist } = entry;
  // Both answers belong to the address they came from: another address starts from nothing.
  const [length, setLength] = useState<{ video: string; duration: number } | null>(null);
  const [clip, setClip] = useState<{ video: string; file: string } | null>(null);
  const [windowSize, setWindowSize] = useState(getWindowSize);

  useEffect(() => onDimensionsChange(setWindowSize), []);

  useEffect(() => {
    if (!video) {
      return;
    }
    let gone = false;
    // The length and the clip are asked for side by side; either may answer first.
    void fetchVideoDuration(video).then((reported) => {
      if (!gone) {
        setLength({ video, duration: reported });
      }
    });
    downloadFile({
      url: `${video}&size=l`,
      header: { 'content-type': 'application/json' },
    }).then(
      ({ statusCode, tempFilePath }) => {
        if (!gone && statusCode === 200) {
          setClip({ video, file: tempFilePath });
        }
      },
      (error) => console.log('downloadFile', error),
    );
    return () => {
      gone = true;
    };
  }, [video]);

  const duration = length !== null && length.video === video ? length.duration : 0;
  const clipReady = clip !== null && clip.video === video;
  const clipFile = clipReady ? clip.file : '';

  return (
    <View style={styles.detailContainer}>
      <StatusBar barStyle="light-content" backgroundColor="#036ee6" />
      <DetailPlayer playerSrcReady={clipReady} playerSrcReadyPath={clipFile} posterSrc={image} />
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
        <SaveVideoButton playerSrcReadyPath={clipFile} />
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
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
});
