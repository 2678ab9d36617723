import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

/** A row the server does not have yet: its write waits on the device until the network returns. */
export function WaitingMark({ testID }: { testID: string }) {
  return (
    <View style={styles.waiting} accessible accessibilityLabel="En attente d'envoi" testID={testID}>
      <Icon source="upload" size={18} />
      <Text variant="labelSmall">{"En attente d'envoi"}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, minHeight: 48 },
});
