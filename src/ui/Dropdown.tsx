import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List, Modal, Portal, Text, TextInput, useTheme } from 'react-native-paper';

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
      <Pressable
        onPress={() => !disabled && setOpen(true)}
        disabled={disabled}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !!disabled, expanded: open }}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={selected?.label ?? ''}
            editable={false}
            disabled={disabled}
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
          />
        </View>
      </Pressable>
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
