/*
 * Draws a one-line button whose label tells what the clipboard offers: a picture, a link whose
 * address is not known, or the address itself. The wording is chosen on each render from the
 * offer; what a tap does is left to the caller's `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ClipboardOffer } from '@/api/clipboard';
import { useTranslation } from '@/app/i18n';
import { headerColor } from '@/app/header';

/** The height the offer adds below the search bar. */
export const clipboardOfferHeight = 44;

type Props = { offer: ClipboardOffer; onPress: () => void };

/** One tap searches what the clipboard holds. */
export function ClipboardOfferButton({ offer, onPress }: Props) {
  const { t } = useTranslation();
  // The picture wording stands for every kind other than 'address'.
  let label = t('clipboardPicture');
  if (offer.kind === 'address') {
    label =
      offer.address === undefined
        ? t('clipboardLink')
        : t('clipboardAddress', { address: offer.address });
  }
  return (
    <Pressable
      testID="clipboard-offer"
      accessibilityRole="button"
      style={styles.clipboardOffer}
      onPress={onPress}
    >
      <Text style={styles.clipboardOfferText} numberOfLines={1} ellipsizeMode="middle">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Height 36 plus top margin 8 makes the 44 of `clipboardOfferHeight`.
 */
const styles = StyleSheet.create({
  clipboardOffer: {
    height: clipboardOfferHeight - 8,
    marginTop: 8,
    maxWidth: '90%',
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 18,
    backgroundColor: headerColor,
  },
  clipboardOfferText: {
    fontSize: 14,
    color: '#fff',
  },
});
