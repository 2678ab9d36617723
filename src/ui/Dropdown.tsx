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
  /** The field gets `testID`; each option `${testID}-option-${index}`. */
  testID?: string;
}

/** An outlined field that opens the list of its options; the same on phone and web. */
export function Dropdown<T>({ label, value, options, onSelect, disabled, style, testID }: DropdownProps<T>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const selected = options.find((o) => Object.is(o.value, value));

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
          contentContainerStyle={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }]}
        >
          <Text variant="titleSmall" style={styles.menuTitle}>
            {label}
          </Text>
          <ScrollView>
            {options.map((item, index) => (
              <List.Item
                key={index}
                title={item.label}
                testID={testID ? `${testID}-option-${index}` : undefined}
                style={Object.is(item.value, value) ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
                onPress={() => {
                  setOpen(false);
                  onSelect(item.value);
                }}
              />
            ))}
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
