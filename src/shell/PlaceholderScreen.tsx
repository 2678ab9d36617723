import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppBar } from '../ui/AppBar';

/** Stands for a work area not built yet: its title and a way back. */
export function PlaceholderScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="placeholder-screen">
      <AppBar title={title} onBack={onBack} />
      <View style={styles.body}>
        <Text variant="headlineSmall">{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
