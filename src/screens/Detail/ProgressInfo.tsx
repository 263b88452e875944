import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '@/api/utils';
import { useTranslation } from '@/app/i18n';
import { displayTitle, episodeNumber } from '@/search/hitText';
import type { SearchHit } from '@/search/searchTypes';

export interface ProgressInfoProps {
  /** Where the scene starts within the episode, in per cent; 0 while the length is unknown. */
  percentage: number;
  payload: SearchHit;
  /** The scene's start, in seconds. */
  timeCode: number;
  /** The episode's length in seconds; 0 while it is not reported. */
  duration: number;
}

/** Six EN DASH characters, not hyphens. */
const unknownLength = '––:––:––';

const trackFilled = '#61afef';
const trackEmpty = '#fff';
const knobColour = '#fefefe';
const knobSize = 12;

/** A start beyond the reported length still sits on the track, at its right end. */
function sliderValue(percentage: number): number {
  return Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
}

/*
 * The native sliders draw their own track (its height is the platform's) and a plain 12 x 12
 * knob in the knob colour, without the glow. The web slider takes the knob's and the track's
 * full look through props its typings do not list, so they are handed over untyped.
 */
function webSliderLook(): object {
  return Platform.OS === 'web'
    ? { thumbStyle: sliderStyles.thumb, trackHeight: sliderStyles.track.height }
    : {};
}

/** The read-only position bar: the scene's place in the episode, the title and the timecode. */
export function ProgressInfo({ percentage, payload, timeCode, duration }: ProgressInfoProps) {
  const { t } = useTranslation();
  const episode = episodeNumber(payload.episode);
  const title =
    displayTitle(payload.anilist) + (episode ? t('detailEpisode', { number: episode }) : '');
  const length = duration ? formatTime(String(duration)) : unknownLength;

  return (
    <View>
      <View style={styles.progressSlider}>
        <Slider
          testID="progress-slider"
          style={sliderStyles.container}
          disabled
          minimumValue={0}
          maximumValue={100}
          step={1}
          value={sliderValue(percentage)}
          minimumTrackTintColor={trackFilled}
          maximumTrackTintColor={trackEmpty}
          thumbTintColor={knobColour}
          thumbSize={knobSize}
          {...webSliderLook()}
        />
      </View>
      <View style={styles.progressInfo}>
        <Text style={styles.progressImdb}>{title}</Text>
        <Text style={styles.progressTimecode}>{`${formatTime(String(timeCode))}/${length}`}</Text>
      </View>
    </View>
  );
}

const sliderStyles = StyleSheet.create({
  container: {
    width: '94%',
    height: 40,
  },
  thumb: {
    width: knobSize,
    height: knobSize,
    borderRadius: knobSize / 2,
    backgroundColor: knobColour,
    boxShadow: `0 0 2px ${trackFilled}`,
  },
  track: {
    height: 2,
    borderRadius: 1,
  },
});

const styles = StyleSheet.create({
  progressSlider: {
    alignItems: 'center',
  },
  progressInfo: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    marginBottom: 14,
  },
  progressImdb: {
    maxWidth: '55%',
    fontSize: 18,
    color: '#a8a8a8',
  },
  progressTimecode: {
    fontSize: 18,
    color: '#a8a8a8',
  },
});
