import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Menu } from 'react-native-paper';

export interface RowMenuItem {
  label: string;
  onPress: () => void;
  icon?: string;
  disabled?: boolean;
  /** A line under this item, setting apart the ones that follow (a delete at the end). */
  dividerAfter?: boolean;
  testID?: string;
}

export interface RowMenuProps {
  items: RowMenuItem[];
  /** The icon button (default "dots-vertical"). */
  icon?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** The button gets `testID`; each item its own `testID`, else `${testID}-item-${index}`. */
  testID?: string;
}

/** A row's "more" button opening its actions in Paper's Menu. */
export function RowMenu({ items, icon = 'dots-vertical', accessibilityLabel = 'Actions', disabled, testID }: RowMenuProps) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const anchor = useMemo(
    () => (
      <IconButton
        icon={icon}
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={styles.fingerSized}
      />
    ),
    [icon, disabled, accessibilityLabel, testID],
  );
  // Paper's Menu is mounted only while open, so that each opening starts from a menu mounted visible.
  // Kept mounted, it runs a closing animation as it mounts; when that animation ends after an opening
  // (a press soon after the row appeared) it unmounts the opened menu for good, and on React Native 0.80+
  // a closing animation that never reports its end keeps every later opening hidden.
  if (!open) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu visible onDismiss={close} anchor={anchor}>
      {items.flatMap((item, i) => {
        const entry = (
          <Menu.Item
            key={`item-${i}`}
            title={item.label}
            leadingIcon={item.icon}
            disabled={item.disabled}
            testID={item.testID ?? (testID ? `${testID}-item-${i}` : undefined)}
            onPress={() => {
              // Closed first, so that a dialog the action opens is not covered by the menu.
              close();
              item.onPress();
            }}
          />
        );
        return item.dividerAfter ? [entry, <Divider key={`divider-${i}`} />] : [entry];
      })}
    </Menu>
  );
}

// A finger's size: Paper's icon button is 40 points square.
const styles = StyleSheet.create({ fingerSized: { width: 48, height: 48 } });
