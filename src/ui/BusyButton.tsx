import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, IconButton, type ButtonProps } from 'react-native-paper';

import { debugLog } from './debugLog';
import { useMountedRef } from './useMountedRef';

export interface BusyButtonProps {
  label: string;
  onPress: () => unknown | Promise<unknown>;
  /** Busy from outside (e.g. a routine started elsewhere). */
  busy?: boolean;
  disabled?: boolean;
  mode?: ButtonProps['mode'];
  icon?: ButtonProps['icon'];
  style?: StyleProp<ViewStyle>;
  /** The pressable area inside the button's outline (a `minHeight` of 48 makes it a finger's height). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Runs `onPress` once at a time; busy while it runs (or while `busy` says so from outside). */
function useBusyPress(onPress: () => unknown, busy: boolean | undefined, disabled: boolean | undefined) {
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const mounted = useMountedRef();

  const isBusy = running || !!busy;
  const press = async () => {
    if (runningRef.current || isBusy || disabled) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await onPress();
    } catch (e) {
      // Callers catch their own failures; this only keeps a stray one from going unhandled.
      debugLog('unhandled button error: ', e);
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };
  return { isBusy, press };
}

/** A button that is disabled and shows a small spinner in place of its label while its routine runs. */
export function BusyButton({ label, onPress, busy, disabled, mode = 'contained', icon, style, contentStyle, testID }: BusyButtonProps) {
  const { isBusy, press } = useBusyPress(onPress, busy, disabled);

  return (
    <Button
      mode={mode}
      // Paper's own loading spinner bears no name; this one is named for screen readers.
      icon={isBusy ? ({ size, color }) => <ActivityIndicator size={size} color={color} accessibilityLabel="Chargement" /> : icon}
      disabled={disabled || isBusy}
      onPress={press}
      style={style}
      contentStyle={[styles.fingerHigh, contentStyle]}
      testID={testID}
      accessibilityState={{ disabled: !!disabled || isBusy, busy: isBusy }}
      accessibilityLabel={label}
    >
      {isBusy ? '' : label}
    </Button>
  );
}

export interface BusyIconButtonProps {
  icon: string;
  onPress: () => unknown | Promise<unknown>;
  busy?: boolean;
  disabled?: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** The same for a button that is an icon alone: the spinner takes the icon's place. */
export function BusyIconButton({ icon, onPress, busy, disabled, size, style, accessibilityLabel, testID }: BusyIconButtonProps) {
  const { isBusy, press } = useBusyPress(onPress, busy, disabled);
  return (
    <IconButton
      icon={isBusy ? ({ size: s, color }) => <ActivityIndicator size={s} color={color} accessibilityLabel="Chargement" /> : icon}
      disabled={disabled || isBusy}
      onPress={press}
      size={size}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

// A finger's height: Paper's buttons are 40 points high, less than a comfortable touch target.
const styles = StyleSheet.create({ fingerHigh: { minHeight: 48 } });
