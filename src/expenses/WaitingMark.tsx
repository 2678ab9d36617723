/** The mark of a row kept on the device until the network returns, named for screen readers. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

export const WAITING_TEXT = "En attente d'envoi";

export function WaitingMark() {
  return (
    <View style={styles.mark} accessible accessibilityLabel={WAITING_TEXT}>
      <Icon source="clock-outline" size={16} />
      <Text variant="labelSmall">{WAITING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'center' },
});
