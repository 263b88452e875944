/*
 * A press reads a stored record and then either opens the album at once or shows the permission
 * prompt first. The prompt is handed the same `openAlbumPicker`, so both ways end in one place:
 * the first picked picture goes to the search controller as a device picture.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { chooseImage } from '@/api/chooseImage';
import { getFromStorage, saveToStorage } from '@/api/storage';
import { showToast } from '@/api/toast';
import { notLoaded } from '@/api/utils';
import { useTranslation } from '@/app/i18n';
import { ImageIcon } from '@/icons';
import { useSearchController } from '@/search/searchController';

import { StoragePermissionModal } from './StoragePermissionModal';

const permissionKey = 'showStoragePermissionModal';

/**
 * The search bar's picture button: it opens the album, on Android after a one-time prompt
 * about the storage permission, and searches the picked picture.
 */
export function PictureButton() {
  const { t } = useTranslation();
  const controller = useSearchController();
  const [promptVisible, setPromptVisible] = useState(false);
  // Reading the record takes time, and the button may be gone when it arrives; this tells
  // `goToChooseImage` to stop then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more;
    // without it the ref would stay false and presses would do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openAlbumPicker = () => {
    chooseImage({
      doneTitle: t('done'),
      cancelTitle: t('cancel'),
      count: 1,
      sizeType: ['original'],
      sourceType: ['album'],
      allowsEditing: true,
    }).then(
      (result) => {
        // An empty list gives undefined here, and no search starts.
        const picture = result.tempFilePaths[0];
        if (picture) {
          controller.search({ kind: 'devicePicture', reference: picture });
        }
      },
      (error: { errMsg?: string }) => {
        console.log('chooseImage', error);
        // In a browser the picker's own file may not arrive: the next press tries again.
        if (error?.errMsg?.startsWith(notLoaded('chooseImage'))) {
          showToast({ title: t('partLoadError'), icon: 'none' }).catch((failure) =>
            console.log('showToast', failure),
          );
        }
      },
    );
  };

  const goToChooseImage = async () => {
    console.log('goToChooseImage');
    const record = await getFromStorage<{ isModalVisible?: unknown }>(permissionKey);
    console.log(permissionKey, record);
    if (!mounted.current) {
      return;
    }
    // On Android a null record or `isModalVisible: true` brings the prompt, while `{
    // isModalVisible: false }` goes straight to the album. Other platforms go to the album
    // whatever is stored.
    if (Platform.OS !== 'android' || (record !== null && record?.isModalVisible !== true)) {
      openAlbumPicker();
    } else {
      setPromptVisible(true);
    }
  };

  // Changes the screen first, without waiting for the write. Passing false also stores that
  // choice, so later presses skip the prompt; `setPromptVisible` alone hides it for now and stores
  // nothing.
  const switchModal = (visible: boolean) => {
    setPromptVisible(visible);
    // A failed write is dropped inside: the prompt is asked again later.
    void saveToStorage(permissionKey, { isModalVisible: visible });
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('choosePicture')}
        style={styles.searchBarImageIcon}
        onPress={() => void goToChooseImage()}
      >
        <ImageIcon width={30} height={30} />
      </Pressable>
      {promptVisible ? (
        <StoragePermissionModal
          isModalVisible={promptVisible}
          switchModal={switchModal}
          setIsModalVisible={setPromptVisible}
          goToChooseImageFunc={openAlbumPicker}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  searchBarImageIcon: {
    paddingVertical: 10,
    paddingHorizontal: 2,
  },
});
