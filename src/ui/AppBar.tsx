import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

export interface AppBarProps {
  title: string;
  /** Shows a back arrow calling this. */
  onBack?: () => void;
  /** Appbar.Action elements. */
  actions?: ReactNode;
}

/** The top bar every screen draws itself, so that its title follows the language like the rest of the screen. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  return (
    <Appbar.Header mode="small" elevated={false}>
      {onBack ? <Appbar.BackAction onPress={onBack} testID="appbar-back" /> : null}
      <Appbar.Content title={title} testID="appbar-title" />
      {actions}
    </Appbar.Header>
  );
}
