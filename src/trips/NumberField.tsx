/** A number field of the area: the outlined field named by its label, and under it what it says of a text it cannot read. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { TypedNumberRules } from '../core/readers';
import { numberFieldError } from './trips';

export interface NumberFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  rules: TypedNumberRules;
  style?: StyleProp<ViewStyle>;
  /** The field's; its error text is `${testID}-error`. */
  testID: string;
}

export function NumberField({ label, value, onChangeText, rules, style, testID }: NumberFieldProps) {
  const error = numberFieldError(value, rules);
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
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
