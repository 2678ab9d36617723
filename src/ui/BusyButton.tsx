import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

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
  testID?: string;
}

/** A button that is disabled and shows a small spinner in place of its label while its routine runs. */
export function BusyButton({ label, onPress, busy, disabled, mode = 'contained', icon, style, testID }: BusyButtonProps) {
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

  return (
    <Button
      mode={mode}
      icon={isBusy ? undefined : icon}
      loading={isBusy}
      disabled={disabled || isBusy}
      onPress={press}
      style={style}
      testID={testID}
      accessibilityState={{ disabled: !!disabled || isBusy, busy: isBusy }}
      accessibilityLabel={label}
    >
      {isBusy ? '' : label}
    </Button>
  );
}
