/** A number field: the field named by its label, and under it what it says of a text it cannot read. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { typedNumberError, type TypedNumberRules } from '../core/readers';

export interface NumberFieldProps {
  label: string;
  /** The field's name for screen readers, when the label alone does not tell it from its neighbours. */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** How the text is read (`parseTypedNumber`); default: a point, no sign, at most 3 decimals. */
  rules?: TypedNumberRules;
  mode?: 'outlined' | 'flat';
  dense?: boolean;
  onSubmitEditing?: () => void;
  onBlur?: () => void;
  style?: StyleProp<ViewStyle>;
  /** The field's; its error text is `${testID}-error`. */
  testID: string;
}

export function NumberField({
  label,
  accessibilityLabel = label,
  value,
  onChangeText,
  rules = {},
  mode = 'outlined',
  dense,
  onSubmitEditing,
  onBlur,
  style,
  testID,
}: NumberFieldProps) {
  const error = typedNumberError(value, rules);
  return (
    <View style={style}>
      <TextInput
        mode={mode}
        dense={dense}
        label={label}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        onBlur={onBlur}
        keyboardType="decimal-pad"
        error={error !== null}
        testID={testID}
      />
      {error !== null ? (
        <HelperText type="error" visible style={styles.error} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: 4 },
});
