import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useOfflineNotice } from '../backend/offline';

export interface OfflineBannerProps {
  /** When the rows on show were read (their query's `dataUpdatedAt`); else the last rows read at all. */
  readAt?: number;
  testID?: string;
}

/** While the device has no network: "Hors ligne — données du 20/12 à 14:05". Nothing with a network. */
export function OfflineBanner({ readAt, testID = 'offline-banner' }: OfflineBannerProps) {
  const theme = useTheme();
  const text = useOfflineNotice(readAt);
  if (text === null) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, marginBottom: 8 },
});
