import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

export interface AppBarProps {
  title: string;
  /** A second, smaller line under the title. */
  subtitle?: string;
  /** Shows a back arrow calling this. */
  onBack?: () => void;
  /** Appbar.Action elements. */
  actions?: ReactNode;
  /** The back arrow's name for screen readers, in the screen's language (default French). */
  backLabel?: string;
}

/** The top bar every screen draws itself, so that its title follows the language like the rest of the screen. */
export function AppBar({ title, subtitle, onBack, actions, backLabel = 'Retour' }: AppBarProps) {
  // Material 3's app bar has no subtitle line of its own. A long title wraps to a second line instead of
  // being cut at its end, where the month usually stands.
  const heading = (
    <View>
      <Text variant="titleLarge" numberOfLines={2}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
  return (
    <Appbar.Header mode="small" elevated={false} role="banner">
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel={backLabel} style={styles.back} testID="appbar-back" /> : null}
      <Appbar.Content title={heading} testID="appbar-title" />
      {actions}
    </Appbar.Header>
  );
}

// A finger's width: the arrow's own button is 40 × 40.
const styles = StyleSheet.create({ back: { width: 48, height: 48 } });
