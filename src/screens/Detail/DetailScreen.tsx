import { StyleSheet, Text, View } from 'react-native';

import type { DetailProps } from '@/app/routes';

export function DetailScreen({ route }: DetailProps) {
  return (
    <View style={styles.detailContainer}>
      <Text>{String(route.params.entry.filename ?? '')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  detailContainer: { flex: 1 },
});
