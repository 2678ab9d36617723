import { useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { ChooserField } from './ChooserField';

export interface DropdownOption<T> {
  label: string;
  value: T;
}

export interface DropdownProps<T> {
  label: string;
  value: T | null | undefined;
  options: DropdownOption<T>[];
  onSelect: (value: T) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * The text of a value that is not among the options (a stored category no longer offered): it is shown,
   * listed first and kept until another option is chosen. Default: the value as text.
   */
  outsideLabel?: (value: T) => string;
  /** The field gets `testID`; each option `${testID}-option-${index}`, an outside value `${testID}-option-current`. */
  testID?: string;
}

/** The options with a value outside them listed first, so that the field can show and keep it. */
export function optionsShowing<T>(
  options: DropdownOption<T>[],
  value: T | null | undefined,
  outsideLabel: (value: T) => string = String,
): { options: DropdownOption<T>[]; outside: boolean } {
  if (value === null || value === undefined || value === '' || options.some((o) => Object.is(o.value, value))) {
    return { options, outside: false };
  }
  return { options: [{ label: outsideLabel(value), value }, ...options], outside: true };
}

/** An outlined field that opens the list of its options; the same on phone and web. */
export function Dropdown<T>({ label, value, options, onSelect, disabled, style, outsideLabel, testID }: DropdownProps<T>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const shown = optionsShowing(options, value, outsideLabel);
  const selected = shown.options.find((o) => Object.is(o.value, value));

  return (
    <View style={style}>
      <ChooserField
        label={label}
        text={selected?.label ?? ''}
        icon={open ? 'menu-up' : 'menu-down'}
        onOpen={() => setOpen(true)}
        open={open}
        disabled={disabled}
        testID={testID}
      />
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          overlayAccessibilityLabel="Fermer"
          contentContainerStyle={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }]}
        >
          <Text variant="titleSmall" style={styles.menuTitle}>
            {label}
          </Text>
          <ScrollView>
            {shown.options.map((item, i) => {
              const index = shown.outside ? i - 1 : i;
              return (
                <List.Item
                  key={i}
                  title={item.label}
                  testID={testID ? `${testID}-option-${index < 0 ? 'current' : index}` : undefined}
                  style={Object.is(item.value, value) ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
                  onPress={() => {
                    setOpen(false);
                    onSelect(item.value);
                  }}
                />
              );
            })}
          </ScrollView>
        </Modal>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { marginHorizontal: 32, borderRadius: 16, paddingVertical: 8, maxHeight: '70%' },
  menuTitle: { paddingHorizontal: 16, paddingVertical: 8 },
});
