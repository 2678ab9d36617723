import { useState } from 'react';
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
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon={icon}
          onPress={() => setOpen(true)}
          disabled={disabled}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        />
      }
    >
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
              setOpen(false);
              item.onPress();
            }}
          />
        );
        return item.dividerAfter ? [entry, <Divider key={`divider-${i}`} />] : [entry];
      })}
    </Menu>
  );
}
