import { memo, useEffect, useRef, useState } from 'react';
import { Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Animated, nativeDriver } from '@/api/animation';
import { useReducedMotion } from '@/api/reducedMotion';
import { trigger, TriggerSearchAgain } from '@/app/events';
import { useTranslation } from '@/app/i18n';
import { BarsLoading, RefreshIcon, SuccessIcon } from '@/icons';
import { SearchNotes } from './SearchNotes';
import { retryMayHelp } from '@/search/searchFailure';
import type { SearchResponse } from '@/search/searchTypes';

import { useIsSearching, useMessage } from '@/search/searchState';

const useNativeDriver = nativeDriver();

type Props = {
  searchingImageURL?: string;
  searchResults: SearchResponse;
  fullVisibility?: boolean;
  /** The hits of a search that matched nothing are shown all the same, as the user asked. */
  closestShown?: boolean;
  onShowClosest?: () => void;
  /** Opens the crop view for the picture shown; absent when it cannot be cropped. */
  onCrop?: () => void;
};

/**
 * The status line: it alone follows the message, which changes more often than the panel.
 * Beside it, the crop of the picture, which starts a search of the part cropped.
 */
function StatusMessage({ onCrop }: { onCrop?: () => void }) {
  const { t } = useTranslation();
  const [message] = useMessage();
  return (
    <View style={styles.messageTextView}>
      <Text style={[styles.messageTextLabel, styles.messageText]}>{message}</Text>
      {onCrop ? (
        <View style={[styles.messageTextLabel, styles.cropCell]}>
          <Pressable
            accessibilityRole="button"
            style={styles.cropButton}
            onPress={onCrop}
            testID="crop-button"
          >
            <Text style={styles.cropLabel}>{t('cropPicture')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The searched picture, the search's state as one icon, and the status line. */
export const SearchImageDisplayer = memo(function SearchImageDisplayer({
  searchingImageURL = '',
  searchResults,
  fullVisibility = false,
  closestShown = false,
  onShowClosest,
  onCrop,
}: Props) {
  const { t } = useTranslation();
  const [isSearching] = useIsSearching();
  const reduced = useReducedMotion();
  const [fade] = useState(() => new Animated.Value(0));
  const [turn] = useState(() => new Animated.Value(0));
  const retryTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latestPicture = useRef(searchingImageURL);
  useEffect(() => {
    latestPicture.current = searchingImageURL;
  }, [searchingImageURL]);

  useEffect(() => {
    if (!fullVisibility) {
      return;
    }
    const timer = setTimeout(
      () => {
        // Less motion asked for: the panel is there at once, without the fade.
        Animated.timing(fade, {
          toValue: 1,
          duration: reduced ? 0 : 500,
          easing: Easing.bezier(0.42, 0, 1, 1),
          useNativeDriver,
        }).start();
      },
      reduced ? 0 : 600,
    );
    return () => clearTimeout(timer);
  }, [fullVisibility, fade, reduced]);

  useEffect(() => {
    const timers = retryTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      fade.stopAnimation();
      turn.stopAnimation();
    };
  }, [fade, turn]);

  const retry = () => {
    // Before the first search there is no picture to search again.
    if (latestPicture.current === '') {
      return;
    }
    if (!reduced) {
      Animated.timing(turn, {
        toValue: 1,
        duration: 500,
        easing: Easing.linear,
        useNativeDriver,
      }).start();
    }
    const timer = setTimeout(() => {
      retryTimers.current.delete(timer);
      turn.setValue(0);
      trigger(TriggerSearchAgain, latestPicture.current);
    }, 500);
    retryTimers.current.add(timer);
  };

  let status;
  if (isSearching) {
    status = <BarsLoading width={40} height={40} />;
  } else if (searchResults.result !== undefined) {
    status = <SuccessIcon width={40} height={40} />;
  } else if (searchingImageURL === '') {
    // Before the first search the panel is invisible and there is nothing to search again:
    // the icon holds its place but is no control.
    status = <RefreshIcon width={40} height={40} />;
  } else if (searchResults.failure !== undefined && !retryMayHelp(searchResults.failure)) {
    // The same picture would fail the same way: no retry is offered.
    status = null;
  } else {
    const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
    status = (
      <Pressable accessibilityRole="button" accessibilityLabel={t('searchAgain')} onPress={retry}>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <RefreshIcon width={40} height={40} />
        </Animated.View>
      </Pressable>
    );
  }

  return (
    <Animated.View
      style={[styles.searchImageDisplay, { opacity: fade }]}
      testID="query-panel"
      // Invisible until a search starts: nothing in it is read out or reached before then.
      aria-hidden={!fullVisibility}
      importantForAccessibility={fullVisibility ? 'auto' : 'no-hide-descendants'}
    >
      {searchingImageURL !== '' ? (
        <View style={styles.originalImageDisplayContainer}>
          <Image
            style={styles.originalImageDisplay}
            source={{ uri: searchingImageURL }}
            resizeMode="cover"
            testID="query-picture"
          />
        </View>
      ) : null}
      <View style={styles.detail} testID="query-status">
        {status}
      </View>
      <StatusMessage onCrop={fullVisibility ? onCrop : undefined} />
      {!isSearching && searchResults.result !== undefined ? (
        <SearchNotes
          search={{
            hits: searchResults.result,
            hiddenAdultCount: searchResults.hiddenAdultCount ?? 0,
          }}
          noMatch={searchResults.noMatch === true && !closestShown}
          onShowClosest={onShowClosest}
          onCrop={onCrop}
        />
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  searchImageDisplay: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    overflow: 'hidden',
  },
  originalImageDisplayContainer: {
    width: '53%',
    aspectRatio: 16 / 9,
    paddingLeft: 10,
    paddingVertical: 10,
  },
  originalImageDisplay: {
    width: '100%',
    height: '100%',
    borderRadius: 10,
  },
  detail: {
    width: '47%',
    aspectRatio: 16 / 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageTextView: {
    width: '100%',
    paddingHorizontal: 10,
    flexDirection: 'row',
  },
  messageText: {
    flex: 1,
  },
  cropCell: {
    paddingVertical: 4,
    paddingLeft: 8,
    justifyContent: 'center',
  },
  cropButton: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#036ee6',
  },
  cropLabel: {
    fontSize: 13,
    color: '#0356b8',
  },
  messageTextLabel: {
    borderTopWidth: 1,
    borderStyle: 'solid',
    borderTopColor: '#808080',
    fontSize: 12,
    color: '#343434',
    textAlign: 'left',
    paddingVertical: 8,
    minHeight: 32,
  },
});
