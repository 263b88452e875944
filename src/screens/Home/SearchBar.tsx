import { memo, useEffect, useRef, useState } from 'react';
import {
  Easing,
  Keyboard,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { chooseImage } from '@/api/chooseImage';
import { getWindowSize, onDimensionsChange } from '@/api/dimensions';
import { useWindowFrame } from '@/api/safeArea';
import { getFromStorage, saveToStorage } from '@/api/storage';
import { showToast } from '@/api/toast';
import { Animated } from '@/api/animation';
import { motionReduced } from '@/api/reducedMotion';
import { useTranslation } from '@/app/i18n';
import type { StackNavigation } from '@/app/routes';
import { headerColor } from '@/app/header';
import { CloseIcon, HomeIcon, ImageIcon } from '@/icons';
import { hasWebScheme, probeImageURL } from '@/search/probeImageURL';
import { useSearchSetup } from '@/search/searchSetupContext';
import { useShowRememberedSearch } from '@/search/useRememberedSearches';

import { ClipboardOfferButton, clipboardOfferHeight } from './ClipboardOfferButton';
import { headerHeight as headerHeightFor } from './headerHeight';
import { useSearchingImageURL } from './searchState';
import { StoragePermissionModal } from './StoragePermissionModal';
import { useClipboardOffer } from './useClipboardOffer';
import { usePictureRequests } from './usePictureRequests';
import { useSearchRun } from './useSearchRun';

const permissionKey = 'showStoragePermissionModal';
const barHeight = 66;

type Props = {
  navigation: StackNavigation;
  /** A picture's address that a link to this screen asks to search. */
  sharedAddress?: string;
};

/** The bar's position at the top: its container is then as high as the bar. */
function topPosition(windowHeight: number, headerHeight: number): number {
  return (100 / (windowHeight - headerHeight)) * barHeight;
}

/**
 * The address field with its clear and picture buttons, and the controller of a search. It sits
 * in the middle of the screen until the first search and at the top from then on.
 */
export const SearchBar = memo(function SearchBar({ navigation, sharedAddress }: Props) {
  const { t } = useTranslation();
  const searchSetup = useSearchSetup();
  const frame = useWindowFrame();
  const [inputText, setInputText] = useState('');
  const [windowSize, setWindowSize] = useState(getWindowSize);
  const [refreshEnabled, setRefreshEnabled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [promptVisible, setPromptVisible] = useState(false);
  const [searchPosition] = useState(() => new Animated.Value(100));
  const mounted = useRef(true);

  const headerHeight = headerHeightFor(frame);
  const layout = useRef({ windowHeight: windowSize.height, headerHeight });
  useEffect(() => {
    layout.current = { windowHeight: windowSize.height, headerHeight };
  }, [windowSize.height, headerHeight]);

  /** Where the bar is, or is going: set by the moves below, read when the window changes. */
  const place = useRef<'middle' | 'top'>('middle');

  const shrinkSearchBar = () => {
    const { windowHeight, headerHeight: header } = layout.current;
    place.current = 'top';
    Animated.timing(searchPosition, {
      toValue: topPosition(windowHeight, header),
      duration: motionReduced() ? 0 : 300,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && mounted.current) {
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
    searchPosition.stopAnimation();
    searchPosition.setValue(topPosition(windowSize.height, headerHeight));
    setRefreshEnabled(true);
  }, [windowSize.height, headerHeight, searchPosition]);

  const startRun = useSearchRun(shrinkSearchBar);
  useShowRememberedSearch(shrinkSearchBar);
  /** Counts the user's asks: an address check that ends after a newer ask is of no use. */
  const latestAsk = useRef(0);
  const startSearch = (picture: string) => {
    latestAsk.current += 1;
    startRun(picture);
  };

  /** Back to the start: a fresh Home screen, or on iOS the bar back in the middle. */
  const resetSearchBar = (keepResults = Platform.OS === 'ios') => {
    latestAsk.current += 1;
    setRefreshing(true);
    if (keepResults) {
      place.current = 'middle';
      Animated.timing(searchPosition, {
        toValue: 100,
        duration: 1,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && mounted.current) {
          setRefreshEnabled(false);
        }
      });
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
    setRefreshing(false);
  };
  const resetRef = useRef(resetSearchBar);
  useEffect(() => {
    resetRef.current = resetSearchBar;
  });

  useEffect(() => {
    mounted.current = true;
    const stop = onDimensionsChange((size) => {
      setWindowSize(size);
      // iOS and browsers keep the results in view, the bar where it was (a browser resizes
      // often: keyboards, rotation, its address bar); Android starts a new Home screen.
      if (Platform.OS !== 'ios' && Platform.OS !== 'web') {
        resetRef.current(false);
      }
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const refuseAddress = () => {
    console.log('illegal image url');
    // In the lower part of the screen: the field it speaks about is in the middle or at the top.
    showToast({
      title: t('imageURLWarning'),
      icon: 'none',
      duration: 1000,
      position: 'bottom',
    }).catch((error) => console.log('showToast', error));
  };

  const searchByImageURL = async (submitted: string) => {
    // A pasted address often brings a blank or a line break along.
    const text = submitted.trim();
    if (text === '' || !hasWebScheme(text)) {
      refuseAddress();
      return;
    }
    latestAsk.current += 1;
    const ask = latestAsk.current;
    const isPicture = await probeImageURL(text, searchSetup);
    // Another search, or a fresh start, was asked for while this address was being checked.
    if (!mounted.current || ask !== latestAsk.current) {
      return;
    }
    if (isPicture) {
      startRun(text);
    } else {
      refuseAddress();
    }
  };

  const [searchingImageURL] = useSearchingImageURL();
  usePictureRequests({
    searchAddress: (text) => void searchByImageURL(text),
    searchPicture: startSearch,
    searchingImageURL,
    sharedAddress,
    navigation,
  });
  const clipboard = useClipboardOffer({
    searchAddress: (text) => void searchByImageURL(text),
    searchPicture: startSearch,
  });

  const openAlbumPicker = () => {
    chooseImage({
      doneTitle: t('done'),
      cancelTitle: t('cancel'),
      count: 1,
      sizeType: ['original'],
      sourceType: ['album'],
    }).then(
      (result) => {
        const picture = result.tempFilePaths[0];
        if (mounted.current && picture) {
          startSearch(picture);
        }
      },
      (error) => console.log('chooseImage', error),
    );
  };

  const goToChooseImage = async () => {
    console.log('goToChooseImage');
    const record = await getFromStorage<{ isModalVisible?: unknown }>(permissionKey);
    console.log(permissionKey, record);
    if (!mounted.current) {
      return;
    }
    if (Platform.OS !== 'android' || (record !== null && record?.isModalVisible !== true)) {
      openAlbumPicker();
    } else {
      setPromptVisible(true);
    }
  };

  const switchModal = (visible: boolean) => {
    setPromptVisible(visible);
    // A failed write is dropped inside: the prompt is asked again later.
    void saveToStorage(permissionKey, { isModalVisible: visible });
  };

  const clearInput = () => {
    console.log('clearInput');
    setInputText('');
    Keyboard.dismiss();
  };

  const barAreaHeight = searchPosition.interpolate({
    inputRange: [0, 100],
    outputRange: [0, windowSize.height - headerHeight],
  });
  const height = clipboard.offer
    ? Animated.add(barAreaHeight, clipboardOfferHeight)
    : barAreaHeight;

  return (
    <Animated.View
      style={[styles.searchBarContainer, { width: windowSize.width, height }]}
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
            onSubmitEditing={(event) => void searchByImageURL(event.nativeEvent.text ?? '')}
          />
          <View style={styles.searchBarIcon}>
            {inputText !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('clearInput')}
                style={styles.searchBarInputClear}
                onPress={clearInput}
              >
                <CloseIcon width={24} height={24} />
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('choosePicture')}
              style={styles.searchBarImageIcon}
              onPress={() => void goToChooseImage()}
            >
              <ImageIcon width={30} height={30} />
            </Pressable>
          </View>
          {promptVisible ? (
            <StoragePermissionModal
              isModalVisible={promptVisible}
              switchModal={switchModal}
              setIsModalVisible={setPromptVisible}
              goToChooseImageFunc={openAlbumPicker}
            />
          ) : null}
        </View>
        {clipboard.offer ? (
          <ClipboardOfferButton offer={clipboard.offer} onPress={() => void clipboard.accept()} />
        ) : null}
      </ScrollView>
    </Animated.View>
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
  searchBarInputClear: {
    paddingVertical: 10,
    paddingRight: 4,
  },
  searchBarImageIcon: {
    paddingVertical: 10,
    paddingHorizontal: 2,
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
