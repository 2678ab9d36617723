import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { formatHm } from '../core/format';
import { TimePickerModal } from './pickerModals';
import { PICKER_LOCALE } from './pickers';

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface TimeButtonProps {
  /** Shown before the time: "Heure début: 06:00". */
  label: string;
  value: TimeOfDay;
  onChange: (time: TimeOfDay) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button showing "label: HH:mm" that opens a 24-hour clock on the current value (also on web). */
export function TimeButton({ label, value, onChange, disabled, style, testID }: TimeButtonProps) {
  const [open, setOpen] = useState(false);
  const text = `${label}: ${formatHm(value.hours, value.minutes)}`;
  return (
    <View style={style}>
      <Button mode="outlined" icon="clock-outline" contentStyle={styles.fingerHigh} onPress={() => setOpen(true)} disabled={disabled} testID={testID} accessibilityLabel={text}>
        {text}
      </Button>
      <TimePickerModal
        locale={PICKER_LOCALE}
        visible={open}
        use24HourClock
        hours={value.hours}
        minutes={value.minutes}
        onDismiss={() => setOpen(false)}
        onConfirm={({ hours, minutes }) => {
          setOpen(false);
          onChange({ hours, minutes });
        }}
      />
    </View>
  );
}

// A finger's height: Paper's outlined buttons are 40 points high.
const styles = StyleSheet.create({ fingerHigh: { minHeight: 48 } });
