import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Screen } from '../ui/Screen';

/** Stands for a work area not built yet: its title and a way back. */
export function PlaceholderScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Screen title={title} onBack={onBack} contentStyle={styles.body} testID="placeholder-screen">
      <Text variant="headlineSmall">{title}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center' },
});
