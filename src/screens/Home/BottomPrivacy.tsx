import { memo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { getWindowSize } from '@/api/dimensions';
import { openLink } from '@/api/linking';
import { showToast } from '@/api/toast';
import { privacyPolicyUrl, supportEmail, termsOfServiceUrl } from '@/app/config';
import { useTranslation } from '@/app/i18n';

import { footerRuns } from './footerLinks';
import { footerLinksHeight, footerLinksMargin } from './homeLayout';

/** The footer's addresses, each shown under its label. */
const linkLabels = new Map([
  [privacyPolicyUrl, '《隐私政策》'],
  [`mailto:${supportEmail}`, ' 联系客服 '],
  [termsOfServiceUrl, '《服务协议》'],
]);

/**
 * The footer with the privacy policy, support mail and terms links: an Android feature (iOS
 * leaves it out; a browser's build has BottomPrivacy.web.tsx, without the links).
 */
export const BottomPrivacy = memo(function BottomPrivacy() {
  return Platform.OS === 'android' ? <Footer /> : null;
});

function Footer() {
  const { t } = useTranslation();
  // Read once: the footer does not follow later size changes.
  const [windowSize] = useState(getWindowSize);

  const open = async (url: string) => {
    try {
      await openLink(url);
    } catch (error) {
      console.log('openLink', error);
      showToast({ title: t('mailtoNotAvailable'), icon: 'none', duration: 1500 }).catch((error) =>
        console.log('showToast', error),
      );
    }
  };

  return (
    // The frame only draws: the remembered-search list beneath it keeps its touches, and only
    // the links take a tap.
    <View
      style={[styles.coverFrame, { width: windowSize.width, height: windowSize.height / 3 }]}
      pointerEvents="box-none"
      testID="bottom-privacy"
    >
      <View style={styles.coverItem} pointerEvents="box-none" testID="bottom-privacy-links">
        <Text style={styles.bottomPrivacyText} numberOfLines={2}>
          {footerRuns(t('bottomPrivacy'), [...linkLabels.keys()]).map(({ text, address }, index) =>
            address === undefined ? (
              text
            ) : (
              <Text
                key={index}
                role="link"
                style={styles.link}
                onPress={() => {
                  console.log('onPress');
                  void open(address);
                }}
                onLongPress={() => {
                  console.log('onLongPress');
                  void open(address);
                }}
              >
                {linkLabels.get(address)}
              </Text>
            ),
          )}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  coverFrame: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  coverItem: {
    height: footerLinksHeight,
    marginBottom: footerLinksMargin,
    justifyContent: 'flex-end',
  },
  bottomPrivacyText: {
    lineHeight: 20,
    color: '#fff',
    textAlign: 'center',
  },
  link: {
    color: '#2980b9',
    fontSize: 14,
  },
});
