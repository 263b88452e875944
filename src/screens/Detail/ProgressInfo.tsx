import { StyleSheet, Text, View } from 'react-native';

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
function barValue(percentage: number): number {
  return Number.isFinite(percentage) ? Math.round(Math.min(100, Math.max(0, percentage))) : 0;
}

/**
 * The scene's place in the episode, drawn as a slider that cannot be moved: a 2-high white
 * track, blue up to the place, and a 12 x 12 knob with a blue glow there. It is announced as
 * what it is, a read-only progress indicator with its value, not as a slider one cannot move.
 */
function PositionBar({ value }: { value: number }) {
  const { t } = useTranslation();
  return (
    <View
      testID="progress-slider"
      role="progressbar"
      accessible
      accessibilityLabel={t('scenePosition')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-valuetext={t('scenePositionValue', { percentage: value })}
      style={barStyles.container}
    >
      <View testID="progress-track" style={barStyles.track}>
        <View testID="progress-filled" style={[barStyles.filled, { width: `${value}%` }]} />
      </View>
      {/* The knob's centre travels from one knob's half-width in to the same from the end. */}
      <View
        testID="progress-knob"
        style={[barStyles.knob, { left: `${value}%`, marginLeft: (-knobSize * value) / 100 }]}
      />
    </View>
  );
}

/** The read-only position bar: the scene's place in the episode, the title and the timecode. */
export function ProgressInfo({ percentage, payload, timeCode, duration }: ProgressInfoProps) {
  const { t } = useTranslation();
  const episode = episodeNumber(payload.episode);
  // Chinese sets the episode right after the title, English with a blank between.
  const title = episode
    ? t('detailTitleEpisode', {
        title: displayTitle(payload.anilist),
        episode: t('detailEpisode', { number: episode }),
      })
    : displayTitle(payload.anilist);
  const length = duration ? formatTime(String(duration)) : unknownLength;

  return (
    <View>
      <View style={styles.progressSlider}>
        <PositionBar value={barValue(percentage)} />
      </View>
      <View style={styles.progressInfo}>
        <Text style={styles.progressImdb}>{title}</Text>
        <Text style={styles.progressTimecode}>{`${formatTime(String(timeCode))}/${length}`}</Text>
      </View>
    </View>
  );
}

const barHeight = 40;
const trackHeight = 2;

const barStyles = StyleSheet.create({
  container: {
    width: '94%',
    height: barHeight,
    justifyContent: 'center',
  },
  track: {
    height: trackHeight,
    borderRadius: trackHeight / 2,
    backgroundColor: trackEmpty,
    overflow: 'hidden',
  },
  filled: {
    height: '100%',
    backgroundColor: trackFilled,
  },
  knob: {
    position: 'absolute',
    top: (barHeight - knobSize) / 2,
    width: knobSize,
    height: knobSize,
    borderRadius: knobSize / 2,
    backgroundColor: knobColour,
    boxShadow: `0 0 2px ${trackFilled}`,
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
