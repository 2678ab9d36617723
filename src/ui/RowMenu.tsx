import { useCallback, useMemo, useState } from 'react';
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
  // A closed menu is replaced by a fresh one: on React Native 0.80 and later Paper's Menu never hears its
  // closing animation end, and would then stay hidden on every later opening.
  const [generation, setGeneration] = useState(0);
  const close = useCallback(() => {
    setOpen(false);
    setGeneration((g) => g + 1);
  }, []);
  // Paper's Menu measures and animates again whenever its anchor or onDismiss changes identity: kept
  // stable, a list that redraws while the menu is open leaves it open and still.
  const anchor = useMemo(
    () => (
      <IconButton
        icon={icon}
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    ),
    [icon, disabled, accessibilityLabel, testID],
  );
  return (
    <Menu key={generation} visible={open} onDismiss={close} anchor={anchor}>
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
