import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';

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
  return (
    <Pressable
      onPress={() => !disabled && onOpen()}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, expanded: !!open }}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={text}
          editable={false}
          disabled={disabled}
          right={<TextInput.Icon icon={icon} />}
        />
      </View>
    </Pressable>
  );
}
