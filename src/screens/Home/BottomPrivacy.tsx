import { memo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Hyperlink from 'react-native-hyperlink';

import { getWindowSize } from '@/api/dimensions';
import { openLink } from '@/api/linking';
import { showToast } from '@/api/toast';
import { privacyPolicyUrl, supportEmail, termsOfServiceUrl } from '@/app/config';
import { useTranslation } from '@/app/i18n';

import { footerLinksHeight, footerLinksMargin } from './homeLayout';

function linkLabel(url: string): string {
  if (url === privacyPolicyUrl) {
    return '《隐私政策》';
  }
  if (url === `mailto:${supportEmail}`) {
    return ' 联系客服 ';
  }
  if (url === termsOfServiceUrl) {
    return '《服务协议》';
  }
  return url;
}

/**
 * The footer with the privacy policy, support mail and terms links: an Android feature (iOS
 * leaves it out; a browser's build has BottomPrivacy.web.tsx, without the link detection).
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
        <Hyperlink
          linkStyle={styles.link}
          linkText={linkLabel}
          onPress={(url) => {
            console.log('onPress');
            void open(url);
          }}
          onLongPress={(url) => {
            console.log('onLongPress');
            void open(url);
          }}
        >
          <Text style={styles.bottomPrivacyText} numberOfLines={2}>
            {t('bottomPrivacy')}
          </Text>
        </Hyperlink>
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
