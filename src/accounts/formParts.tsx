import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';

/** Below this width, counted in the text's own size, a field's label no longer fits inside the field. */
const NARROW_WIDTH = 360;

/**
 * True on a screen too narrow for the forms' one-line texts: a small phone, large text on a phone, or the
 * browser's zoom (which narrows the page's width). The forms then stand their labels above their fields.
 */
export function useNarrowLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale || 1) < NARROW_WIDTH;
}

/**
 * Back to the login screen that opened the sign-up or the reset; one opened by its web address alone (a reload)
 * has nothing beneath it, and gives way to the login instead.
 */
export function backToLogin(navigation: ScreenProps<'SignUp' | 'ForgotPassword'>['navigation']): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Auth');
}

export type AccountFieldProps = Omit<ComponentProps<typeof TextInput>, 'label' | 'accessibilityLabel'> & { label: string };

/**
 * A text field named by its label for screen readers. The label floats inside the field, as Paper draws it,
 * or stands above it on a narrow screen, where it wraps instead of being cut.
 */
export function AccountField({ label, style, ...field }: AccountFieldProps) {
  const narrow = useNarrowLayout();
  const theme = useTheme();
  if (!narrow) return <TextInput {...field} label={label} accessibilityLabel={label} style={style} />;
  return (
    <View style={style}>
      <Text variant="bodyLarge" style={[styles.label, { color: field.error ? theme.colors.error : theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <TextInput {...field} accessibilityLabel={label} />
    </View>
  );
}

export interface LinkButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A text button whose label wraps rather than being cut short (Paper's keeps one line), a finger's size at least. */
export function LinkButton({ label, onPress, testID }: LinkButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.link, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <Text variant="labelLarge" style={[styles.linkText, { color: theme.colors.primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  link: { minHeight: 48, minWidth: 48, flexShrink: 1, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 20 },
  linkText: { textAlign: 'center' },
});
