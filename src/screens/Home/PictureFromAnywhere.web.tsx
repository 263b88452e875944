import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showToast } from '@/api/toast';
import { useTranslation } from '@/app/i18n';
import type { StackNavigation } from '@/app/routes';
import { headerColor } from '@/app/header';
import { useSearchController } from '@/search/searchController';

import { transferredPicture, type TransferLike } from './pastedPicture';

type Props = { navigation: StackNavigation };

/** The address of the last pasted or dropped picture, released when the next one comes. */
let lastPictureAddress: string | null = null;

function pictureAddress(file: Blob): string {
  if (lastPictureAddress !== null) {
    URL.revokeObjectURL(lastPictureAddress);
  }
  lastPictureAddress = URL.createObjectURL(file);
  return lastPictureAddress;
}

function isTextField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return (
    element !== null &&
    (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable)
  );
}

const carriesSomething = (event: DragEvent) =>
  Array.from(event.dataTransfer?.types ?? []).some(
    (type) => type === 'Files' || type === 'text/uri-list',
  );

/**
 * In a browser: a picture or a picture's address pasted anywhere on the Home screen is
 * searched, and so is a picture file dropped on the page, which shows where to drop it while
 * one is dragged over. Text pasted into a text field stays there, for the user to submit.
 */
export const PictureFromAnywhere = memo(function PictureFromAnywhere({ navigation }: Props) {
  const { t } = useTranslation();
  const controller = useSearchController();
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ navigation, t, controller });
  useEffect(() => {
    latest.current = { navigation, t, controller };
  });

  useEffect(() => {
    // The Home screen stays mounted under Detail: only the screen in view takes pictures.
    const inView = () => latest.current.navigation.isFocused();
    let depth = 0;

    const take = (transfer: TransferLike | null, fromTextField: boolean): boolean => {
      const found = transferredPicture(transfer);
      if (found.kind === 'picture') {
        latest.current.controller.search({
          kind: 'pastedPicture',
          reference: pictureAddress(found.file),
        });
        return true;
      }
      if (found.kind === 'address' && !fromTextField) {
        latest.current.controller.search({ kind: 'pastedAddress', text: found.text });
        return true;
      }
      if (found.kind === 'other') {
        showToast({ title: latest.current.t('notAPicture'), icon: 'none', duration: 1500 }).catch(
          (error) => console.log('showToast', error),
        );
        return true;
      }
      return false;
    };

    const onPaste = (event: ClipboardEvent) => {
      if (inView() && take(event.clipboardData, isTextField(event.target))) {
        event.preventDefault();
      }
    };
    const onDragEnter = (event: DragEvent) => {
      if (!inView() || !carriesSomething(event)) {
        return;
      }
      event.preventDefault();
      depth += 1;
      setDragging(true);
    };
    const onDragOver = (event: DragEvent) => {
      if (inView() && carriesSomething(event)) {
        // Without this the browser opens the dropped file in place of the app.
        event.preventDefault();
      }
    };
    const onDragLeave = () => {
      depth = Math.max(0, depth - 1);
      if (depth === 0) {
        setDragging(false);
      }
    };
    const onDrop = (event: DragEvent) => {
      depth = 0;
      setDragging(false);
      if (!inView()) {
        return;
      }
      event.preventDefault();
      take(event.dataTransfer, false);
    };

    document.addEventListener('paste', onPaste);
    document.addEventListener('dragenter', onDragEnter);
    document.addEventListener('dragover', onDragOver);
    document.addEventListener('dragleave', onDragLeave);
    document.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('paste', onPaste);
      document.removeEventListener('dragenter', onDragEnter);
      document.removeEventListener('dragover', onDragOver);
      document.removeEventListener('dragleave', onDragLeave);
      document.removeEventListener('drop', onDrop);
    };
  }, []);

  if (!dragging) {
    return null;
  }
  return (
    <View style={styles.dropTarget} pointerEvents="none" testID="drop-target">
      <Text style={styles.dropTargetText}>{t('dropPicture')}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  dropTarget: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    bottom: 10,
    zIndex: 100,
    alignItems: 'center',
    // Above the bar in the middle, so the two texts never cover each other.
    justifyContent: 'flex-start',
    paddingTop: 120,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: headerColor,
    borderRadius: 16,
    backgroundColor: 'rgba(3, 110, 230, 0.15)',
  },
  dropTargetText: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    fontSize: 18,
    color: headerColor,
    fontWeight: 'bold',
  },
});
