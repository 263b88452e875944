import { memo, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useWindowSize } from '@/api/dimensions';
import { useWindowFrame } from '@/api/safeArea';
import { motionReduced } from '@/api/reducedMotion';
import { useTranslation } from '@/app/i18n';
import type { StackNavigation } from '@/app/routes';
import { headerColor } from '@/app/header';
import { CloseIcon, DotsLoading, HomeIcon } from '@/icons';
import { useSearchController } from '@/search/searchController';

import { useBarPlace } from './barPlace';
import { ClipboardOfferButton, clipboardOfferHeight } from './ClipboardOfferButton';
import { headerHeight as headerHeightFor } from './headerHeight';
import { searchBarHeight } from './homeLayout';
import { PictureButton } from './PictureButton';
import { useClipboardOffer } from './useClipboardOffer';

const barHeight = searchBarHeight;

/**
 * In a browser the bar draws the address check only once it has run this long. Chromium holds
 * back the page's tasks after a key press that asks for a new frame until that frame is drawn:
 * dots drawn at once would keep a quick check's answer, and the search that follows it, waiting
 * for the frame. A check that takes longer shows its dots a frame later than it would have.
 */
const webCheckShownAfterMs = 20;

type Props = {
  navigation: StackNavigation;
  /** Told whether the clipboard offer shows under the bar, for the views laid out below it. */
  onClipboardOffer?: (shown: boolean) => void;
};

/** The bar's position at the top: its container is then as high as the bar. */
function topPosition(windowHeight: number, headerHeight: number): number {
  return (100 / (windowHeight - headerHeight)) * barHeight;
}

/**
 * The address field with its clear and picture buttons. It sits in the middle of the screen
 * until the first search and moves to the top as a search starts (the search controller says
 * when); its reset gives a fresh Home screen, or on iOS brings it back to the middle.
 */
export const SearchBar = memo(function SearchBar({ navigation, onClipboardOffer }: Props) {
  const { t } = useTranslation();
  const controller = useSearchController();
  const frame = useWindowFrame();
  const [inputText, setInputText] = useState('');
  const [checking, setChecking] = useState(false);
  useEffect(() => {
    let shown: ReturnType<typeof setTimeout> | undefined;
    const stop = controller.onChecking((now) => {
      clearTimeout(shown);
      if (now && Platform.OS === 'web') {
        shown = setTimeout(() => setChecking(true), webCheckShownAfterMs);
      } else {
        setChecking(now);
      }
    });
    return () => {
      clearTimeout(shown);
      stop();
    };
  }, [controller]);
  const windowSize = useWindowSize();
  const [refreshEnabled, setRefreshEnabled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  const headerHeight = headerHeightFor(frame);
  const clipboard = useClipboardOffer();
  const offerShown = clipboard.offer !== null;
  const bar = useBarPlace(windowSize.height - headerHeight, offerShown ? clipboardOfferHeight : 0);
  const { jumpTo } = bar;
  const layout = useRef({ windowHeight: windowSize.height, headerHeight });
  useEffect(() => {
    layout.current = { windowHeight: windowSize.height, headerHeight };
  }, [windowSize.height, headerHeight]);

  /** Where the bar is, or is going: set by the moves below, read when the window changes. */
  const place = useRef<'middle' | 'top'>('middle');

  const shrinkSearchBar = () => {
    const { windowHeight, headerHeight: header } = layout.current;
    place.current = 'top';
    // Less motion asked for: the bar is at the top at once.
    bar.moveTo(topPosition(windowHeight, header), motionReduced() ? 0 : 300, () => {
      if (mounted.current) {
        setRefreshEnabled(true);
      }
    });
  };

  // The bar's place is a share of the window's height: at the top after a window-size change
  // it must stay 66 high, or it pushes the results out of view.
  useEffect(() => {
    if (place.current !== 'top') {
      return;
    }
    jumpTo(topPosition(windowSize.height, headerHeight));
    setRefreshEnabled(true);
  }, [windowSize.height, headerHeight, jumpTo]);

  const shrinkRef = useRef(shrinkSearchBar);
  useEffect(() => {
    shrinkRef.current = shrinkSearchBar;
  });
  useEffect(() => controller.onShown(() => shrinkRef.current()), [controller]);

  /** Back to the start: a fresh Home screen, or on iOS the bar back in the middle. */
  const resetSearchBar = (keepResults = Platform.OS === 'ios') => {
    controller.dropPendingChecks();
    setRefreshing(true);
    if (keepResults) {
      place.current = 'middle';
      bar.moveTo(100, 1, () => {
        if (mounted.current) {
          setRefreshEnabled(false);
        }
      });
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
    setRefreshing(false);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const searchAddress = (text: string) => controller.search({ kind: 'address', text });
  useEffect(() => onClipboardOffer?.(offerShown), [offerShown, onClipboardOffer]);

  const clearInput = () => {
    console.log('clearInput');
    setInputText('');
    Keyboard.dismiss();
  };

  return (
    <bar.Container
      style={[styles.searchBarContainer, { width: windowSize.width }, bar.style]}
      testID="search-bar-container"
    >
      <ScrollView
        testID="search-bar-scroll"
        style={styles.searchBar}
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        refreshControl={
          refreshEnabled ? (
            <RefreshControl refreshing={refreshing} onRefresh={() => resetSearchBar()} />
          ) : undefined
        }
      >
        <View style={[styles.searchBarContent, { width: windowSize.width * 0.95 }]}>
          {Platform.OS === 'web' && refreshEnabled ? (
            // Browsers offer no pull-down here: the same reset sits at the bar's start.
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('newSearch')}
              style={styles.searchBarReset}
              onPress={() => resetSearchBar(false)}
            >
              <HomeIcon width={18} height={18} />
            </Pressable>
          ) : null}
          <TextInput
            testID="search-input"
            style={styles.searchBarInput}
            value={inputText}
            onChangeText={(text) => {
              setInputText(text);
              clipboard.dismiss();
            }}
            onFocus={clipboard.check}
            onBlur={clipboard.dismiss}
            placeholder={t('imageURL')}
            placeholderTextColor="#343434"
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            inputMode="url"
            onSubmitEditing={(event) => searchAddress(event.nativeEvent.text ?? '')}
          />
          <View style={styles.searchBarIcon}>
            {/* The check takes the clear button's place while it runs: the bar has room for two. */}
            {checking ? (
              <View
                testID="address-check"
                accessible
                accessibilityRole="progressbar"
                accessibilityLabel={t('checkingAddress')}
                accessibilityState={{ busy: true }}
                style={styles.addressCheck}
              >
                {/* Its dots stand still when the user asked for less motion. */}
                <DotsLoading width={24} height={24} color="#036ee6" />
              </View>
            ) : inputText !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('clearInput')}
                style={styles.searchBarInputClear}
                onPress={clearInput}
              >
                <CloseIcon width={24} height={24} />
              </Pressable>
            ) : null}
            <PictureButton />
          </View>
        </View>
        {clipboard.offer ? (
          <ClipboardOfferButton offer={clipboard.offer} onPress={() => void clipboard.accept()} />
        ) : null}
      </ScrollView>
    </bar.Container>
  );
});

const styles = StyleSheet.create({
  searchBarContainer: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  searchBar: {
    backgroundColor: 'transparent',
    alignSelf: 'stretch',
  },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  searchBarContent: {
    height: barHeight,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 33,
    marginHorizontal: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderRadius: 33,
    zIndex: 1,
  },
  searchBarInput: {
    width: '80%',
    fontSize: 16,
    color: '#343434',
  },
  searchBarIcon: {
    width: '20%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  addressCheck: {
    width: 24,
    height: 24,
    marginVertical: 10,
    marginRight: 4,
  },
  searchBarInputClear: {
    paddingVertical: 10,
    paddingRight: 4,
  },
  searchBarReset: {
    position: 'absolute',
    left: 8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: headerColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
