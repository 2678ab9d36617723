/**
 * A list row that is one check box: the whole row is the control, named by its texts and telling its state
 * (aria-checked on the web), with the box drawn as a picture inside it rather than a second control.
 */
import { StyleSheet } from 'react-native';
import { List, useTheme } from 'react-native-paper';

export interface CheckRowProps {
  title: string;
  description?: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  titleNumberOfLines?: number;
  testID?: string;
}

export function CheckRow({ title, description, checked, disabled = false, onPress, titleNumberOfLines, testID }: CheckRowProps) {
  const theme = useTheme();
  const color = disabled ? theme.colors.onSurfaceDisabled : checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <List.Item
      title={title}
      description={description}
      titleNumberOfLines={titleNumberOfLines}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      left={(p) => <List.Icon style={p.style} color={color} icon={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} />}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={description ? `${title}, ${description}` : title}
      accessibilityState={{ checked, disabled }}
      style={styles.row}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // A touch target of at least 48 points.
  row: { minHeight: 48 },
});
