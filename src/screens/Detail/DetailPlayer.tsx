import { Suspense, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { getWindowSize, onDimensionsChange } from '@/api/dimensions';
import { useTranslation } from '@/app/i18n';
import { DotsLoading, RefreshIcon } from '@/icons';
import type { VideoHandle } from '@/libs/Video';
import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';
import { theme } from '@/components/theme';
import { LazyVideo } from '@/libs/Video/LazyVideo';

import { usePlayPauseKey } from './usePlayPauseKey';

const muteIcon = require('../../libs/Video/icons/mute.png');
const unmuteIcon = require('../../libs/Video/icons/unmute.png');
const playIcon = require('../../libs/Video/icons/play.png');
const pauseIcon = require('../../libs/Video/icons/pause.png');

export interface DetailPlayerProps {
  /** The clip file exists. */
  playerSrcReady: boolean;
  playerSrcReadyPath: string;
  /** The still, shown until the clip is ready and as the player's poster. */
  posterSrc: string;
  /** The clip download failed: the still shows the retry picture in place of the dots. */
  playerSrcFailed?: boolean;
  onRetry?: () => void;
  /** The failure is an expired address: a fresh search in place of a retry that cannot succeed. */
  playerSrcExpired?: boolean;
  onSearchAgain?: () => void;
  /**
   * The hit could not be checked for adult content: no clip, and the still only once the user
   * taps for it.
   */
  unverified?: boolean;
}

/** The Detail screen's large clip: the still with turning dots until the file is there. */
export function DetailPlayer({
  playerSrcReady,
  playerSrcReadyPath,
  posterSrc,
  playerSrcFailed = false,
  onRetry,
  playerSrcExpired = false,
  onSearchAgain,
  unverified = false,
}: DetailPlayerProps) {
  const { t } = useTranslation();
  const [controlsShown, setControlsShown] = useState(false);
  const [muted, setMuted] = useState(true);
  // Only a press pauses the clip and only a press plays it again: a return to the app or a new
  // drawing of the player leaves it as it is.
  const [paused, setPaused] = useState(false);
  const [windowWidth, setWindowWidth] = useState(() => getWindowSize().width);
  const [stillAsked, setStillAsked] = useState(false);
  const videoRef = useRef<VideoHandle>(null);

  useEffect(() => onDimensionsChange(({ width }) => setWindowWidth(width)), []);

  const clipHeight = (windowWidth * 9) / 16;
  const switchPlayback = () => setPaused((wasPaused) => !wasPaused);
  usePlayPauseKey(playerSrcReady ? switchPlayback : undefined);

  const still = (
    <Image
      testID="detail-still"
      style={styles.fullImage}
      source={{ uri: posterSrc }}
      resizeMode="contain"
    />
  );

  if (unverified) {
    return (
      <View style={styles.fullImageContainer}>
        {stillAsked ? (
          still
        ) : (
          <Pressable
            testID="detail-show-still"
            accessibilityRole="button"
            onPress={() => setStillAsked(true)}
            style={[
              styles.loadingCircle,
              styles.unverifiedFrame,
              { width: windowWidth, height: clipHeight },
            ]}
          >
            <Text style={styles.unverifiedText}>{t('showUnverifiedStill')}</Text>
          </Pressable>
        )}
      </View>
    );
  }

  if (!playerSrcReady) {
    return (
      <View style={styles.fullImageContainer}>
        {still}
        {playerSrcFailed && playerSrcExpired ? (
          <View
            testID="detail-expired"
            style={[
              styles.loadingCircle,
              styles.expiredFrame,
              { width: windowWidth, height: clipHeight },
            ]}
          >
            <Text style={styles.expiredText}>{t('mediaExpired')}</Text>
            <Pressable
              testID="detail-search-again"
              accessibilityRole="button"
              onPress={onSearchAgain}
              style={styles.searchAgain}
            >
              <Text style={styles.searchAgainText}>{t('searchAgain')}</Text>
            </Pressable>
          </View>
        ) : playerSrcFailed ? (
          <Pressable
            testID="detail-retry"
            accessibilityRole="button"
            accessibilityLabel={t('downloadClipAgain')}
            onPress={onRetry}
            style={[styles.loadingCircle, { width: windowWidth, height: clipHeight }]}
          >
            <RefreshIcon width={40} height={40} />
          </Pressable>
        ) : (
          <View
            testID="detail-loading"
            style={[styles.loadingCircle, { width: windowWidth, height: clipHeight }]}
          >
            <DotsLoading width={40} height={40} color="#a8a8a8" />
          </View>
        )}
      </View>
    );
  }

  // The sound cannot be switched on iOS: there the clip stays muted.
  const pressClip = Platform.OS === 'ios' ? undefined : () => setControlsShown((shown) => !shown);

  const switchSound = () => {
    const next = !muted;
    setMuted(next);
    console.log('setIsMuted', next);
    // The player's own `muted` input stays on; the running player's status holds the choice.
    void videoRef.current?.setStatusAsync({ isMuted: next });
  };

  return (
    <View style={styles.fullVideoContainer}>
      <Pressable
        testID="detail-clip"
        onPress={pressClip}
        accessibilityRole={pressClip ? 'button' : undefined}
        accessibilityLabel={pressClip ? t('clipSoundSwitch') : undefined}
        accessibilityState={pressClip ? { expanded: controlsShown } : undefined}
      >
        {/* The still stays while the player's code arrives, and if it cannot arrive. */}
        <LoadFailureBoundary
          fallback={<View style={styles.fullImageContainer}>{still}</View>}
          label="Detail player load"
        >
          <Suspense fallback={<View style={styles.fullImageContainer}>{still}</View>}>
            <LazyVideo
              style={styles.fullVideo}
              videoRef={videoRef}
              src={playerSrcReadyPath}
              poster={posterSrc}
              controls={false}
              muted
              showMuteBtn
              showCenterPlayBtn={false}
              showFullscreenBtn={false}
              showPlayBtn={false}
              isFirst={false}
              showProgress={false}
              autoplay={!paused}
              loop
            />
          </Suspense>
        </LoadFailureBoundary>
      </Pressable>
      {controlsShown ? (
        <Pressable
          testID="sound-control"
          accessibilityRole="button"
          accessibilityLabel={muted ? t('soundOn') : t('soundOff')}
          onPress={switchSound}
          style={[
            styles.soundControl,
            // Halfway down the clip, 10 in from the right edge.
            { left: windowWidth - 40, top: clipHeight / 2 - 15 },
          ]}
        >
          <Image
            testID="sound-control-picture"
            source={muted ? unmuteIcon : muteIcon}
            style={muted ? styles.unmuteIcon : styles.muteIcon}
          />
        </Pressable>
      ) : null}
      {/* After the sound control, which the clip's press shows: Tab reaches that one first. */}
      <Pressable
        testID="playback-control"
        accessibilityRole="button"
        accessibilityLabel={t(paused ? 'playClip' : 'pauseClip')}
        onPress={switchPlayback}
        hitSlop={9}
        style={[
          styles.playbackControl,
          // Beside the sound control, to its left, halfway down the clip.
          { left: windowWidth - 80, top: clipHeight / 2 - 15 },
        ]}
      >
        <Image
          testID="playback-control-picture"
          source={paused ? playIcon : pauseIcon}
          style={styles.playbackPicture}
        />
      </Pressable>
    </View>
  );
}

const fullWidth16by9 = { width: '100%', aspectRatio: 16 / 9 } as const;
const soundPicture = { width: 30, height: 30 } as const;

const styles = StyleSheet.create({
  unverifiedFrame: {
    backgroundColor: '#000',
  },
  expiredFrame: {
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    paddingHorizontal: 20,
  },
  expiredText: {
    fontSize: 14,
    color: '#fff',
    textAlign: 'center',
  },
  searchAgain: {
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: theme.linkColor,
  },
  searchAgainText: {
    fontSize: 15,
    fontWeight: 'bold',
    color: '#fff',
  },
  unverifiedText: {
    paddingHorizontal: 20,
    fontSize: 14,
    color: '#fff',
    textAlign: 'center',
  },
  fullImageContainer: {
    ...fullWidth16by9,
  },
  fullImage: {
    width: '100%',
    height: '100%',
  },
  loadingCircle: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullVideoContainer: {
    ...fullWidth16by9,
  },
  fullVideo: {
    ...fullWidth16by9,
  },
  soundControl: {
    position: 'absolute',
    marginRight: 10,
    zIndex: 1,
  },
  muteIcon: soundPicture,
  unmuteIcon: soundPicture,
  // Always shown, so a dark disc keeps the white picture readable over a bright scene.
  playbackControl: {
    position: 'absolute',
    zIndex: 1,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playbackPicture: {
    width: 18,
    height: 18,
  },
});
