import { Pressable, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

export interface ChooserFieldProps {
  label: string;
  /** What the field shows: the choice made, formatted, or ''. */
  text: string;
  icon: string;
  onOpen: () => void;
  /** The chooser is on show. */
  open?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** An outlined field that cannot be typed in and opens its chooser when pressed (drop-down, date, time). */
export function ChooserField({ label, text, icon, onOpen, open, disabled, testID }: ChooserFieldProps) {
  const theme = useTheme();
  // The field inside is only a picture of the choice: disabled, so that the button is the one control a
  // keyboard or a screen reader meets (a focusable field inside a button is two controls in one), yet drawn
  // in the colours of an enabled field unless the chooser itself is disabled.
  const enabledLook = disabled ? undefined : { colors: { onSurfaceDisabled: theme.colors.onSurface, surfaceDisabled: theme.colors.outline } };
  return (
    <Pressable
      onPress={() => !disabled && onOpen()}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text ? `${label} : ${text}` : label}
      accessibilityState={{ disabled: !!disabled, expanded: !!open }}
    >
      {/* Out of the keyboard's way: on the web a read-only field and Paper's icon button would still take the
          focus, a control inside the control; disabled, they take none. The icon is a picture, hidden from screen
          readers. */}
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={text}
          editable={false}
          disabled
          aria-disabled
          accessibilityLabel={label}
          theme={enabledLook}
          textColor={disabled ? undefined : theme.colors.onSurface}
          right={<TextInput.Icon icon={icon} color={disabled ? undefined : theme.colors.onSurfaceVariant} disabled aria-hidden />}
        />
      </View>
    </Pressable>
  );
}
