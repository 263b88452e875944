import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showModal } from '@/api/modal';
import { showToast } from '@/api/toast';
import { notLoaded } from '@/api/utils';
import { useTranslation } from '@/app/i18n';
import { theme } from '@/components/theme';
import { CloseIcon, RefreshIcon } from '@/icons';
import { historyRowText } from '@/search/historyText';
import type { SearchHistoryEntry } from '@/search/history';
import { sayPictureNotKept } from '@/search/mediaExpiry';
import { useSearchController } from '@/search/searchController';
import { useRememberedSearches } from '@/search/useRememberedSearches';

/**
 * The searches remembered on this device, below the search bar of a fresh Home screen. A tap
 * shows a search's results again; each can be searched again afresh (its stored clip and still
 * addresses expire), forgotten, or all forgotten at once after a confirmation.
 */
export function HistoryList() {
  const { t } = useTranslation();
  const { entries, remove, clear } = useRememberedSearches();
  const controller = useSearchController();

  if (entries.length === 0) {
    return null;
  }

  const confirmClear = () => {
    showModal({
      content: t('clearSearchHistoryConfirm'),
      cancelText: t('cancel'),
      confirmText: t('clearSearchHistory'),
      // Forgetting every search cannot be undone: the choice says so in the warning colour.
      confirmColor: theme.dangerColor,
    }).then(
      (answer) => (answer.confirm ? clear() : undefined),
      (error: { errMsg?: string }) => {
        console.log('showModal', error);
        // In a browser the dialog's own file may not arrive: the next press tries again.
        if (error?.errMsg?.startsWith(notLoaded('showModal'))) {
          showToast({ title: t('partLoadError'), icon: 'none' }).catch((failure) =>
            console.log('showToast', failure),
          );
        }
      },
    );
  };

  const renderEntry = (item: SearchHistoryEntry) => {
    const row = historyRowText(item, t);
    // Named by what the row shows: the title (with its scene) and the time of the search.
    const named = {
      title: row.scene === null ? row.title : `${row.title} ${row.scene}`,
      time: row.when,
    };
    return (
      <View key={item.id} style={styles.historyEntry}>
        <Pressable
          testID="history-entry"
          accessibilityRole="button"
          accessibilityLabel={t('historyEntryName', named)}
          style={styles.historyEntryOpen}
          onPress={() => controller.search({ kind: 'remembered', entry: item })}
        >
          {item.thumbnail ? (
            <Image source={{ uri: item.thumbnail }} style={styles.thumbnail} resizeMode="cover" />
          ) : (
            <View style={styles.thumbnail} />
          )}
          <View style={styles.historyEntryText}>
            <Text style={styles.title} numberOfLines={1}>
              {row.title}
            </Text>
            {row.scene === null ? null : (
              <Text style={styles.scene} numberOfLines={1}>
                {row.scene}
              </Text>
            )}
            <Text style={styles.time}>{row.when}</Text>
          </View>
        </Pressable>
        <Pressable
          testID="history-search-again"
          accessibilityRole="button"
          accessibilityLabel={t('searchAgainHistoryEntryName', named)}
          style={styles.rowAction}
          onPress={() =>
            item.address === null
              ? sayPictureNotKept(t)
              : controller.search({ kind: 'address', text: item.address })
          }
        >
          <RefreshIcon width={20} height={20} fill={theme.linkColor} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('removeHistoryEntryName', named)}
          style={styles.remove}
          onPress={() => void remove(item.id)}
        >
          <CloseIcon width={18} height={18} />
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.historyList} testID="history-list">
      <View style={styles.header}>
        <Text style={styles.headerText}>{t('searchHistoryTitle')}</Text>
        <Pressable accessibilityRole="button" onPress={confirmClear}>
          <Text style={styles.clear}>{t('clearSearchHistory')}</Text>
        </Pressable>
      </View>
      {/* At most `maxHistoryEntries` rows: a plain scroll view draws them all at once. */}
      <ScrollView keyboardShouldPersistTaps="handled">{entries.map(renderEntry)}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  historyList: {
    flexShrink: 1,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  headerText: {
    fontSize: 13,
    color: '#555',
  },
  clear: {
    fontSize: 13,
    color: theme.linkColor,
  },
  historyEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
  },
  historyEntryOpen: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  thumbnail: {
    width: 64,
    height: 36,
    borderRadius: 4,
    backgroundColor: '#ddd',
  },
  historyEntryText: {
    flex: 1,
    marginLeft: 8,
  },
  title: {
    fontSize: 14,
    color: '#343434',
  },
  // On the list's white at 80 % over the darkest background, about #ccc: 6.5:1 and 4.6:1.
  scene: {
    fontSize: 12,
    color: '#404040',
  },
  time: {
    fontSize: 12,
    color: '#555555',
  },
  rowAction: {
    padding: 6,
  },
  remove: {
    padding: 6,
  },
});
