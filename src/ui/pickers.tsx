import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ChooserField } from './ChooserField';
import { DatePickerModal, TimePickerModal } from './pickerModals';
import { formatDmy, formatHm, formatYmd } from '../core/format';
import { readDate } from '../core/readers';

// The app's one locale is English (United States); only its own texts change with the language.
export const PICKER_LOCALE = 'en';

export interface DateFieldProps {
  label: string;
  /** "yyyy-MM-dd" or null. */
  value: string | null;
  onChange: (ymd: string | null) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A read-only field showing "dd-MM-yyyy" that opens a calendar (also on web). */
export function DateField({ label, value, onChange, disabled, style, testID }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const date = readDate(value);
  return (
    <View style={style}>
      <ChooserField
        label={label}
        text={date ? formatDmy(date) : ''}
        icon="calendar"
        onOpen={() => setOpen(true)}
        open={open}
        disabled={disabled}
        testID={testID}
      />
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={open}
        date={date ?? undefined}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date: picked }) => {
          setOpen(false);
          if (picked) onChange(formatYmd(picked));
        }}
      />
    </View>
  );
}

export interface TimeFieldProps {
  label: string;
  /** "HH:mm" or null. */
  value: string | null;
  onChange: (hm: string) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Reads "HH:mm" into hours and minutes; null when unreadable. */
export function parseHm(text: string | null | undefined): { hours: number; minutes: number } | null {
  const m = /^(\d{1,2}):(\d{2})/.exec((text ?? '').trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

/** A read-only field showing "HH:mm" that opens a 24-hour clock (also on web). */
export function TimeField({ label, value, onChange, disabled, style, testID }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  const hm = parseHm(value);
  return (
    <View style={style}>
      <ChooserField
        label={label}
        text={hm ? formatHm(hm.hours, hm.minutes) : ''}
        icon="clock-outline"
        onOpen={() => setOpen(true)}
        open={open}
        disabled={disabled}
        testID={testID}
      />
      <TimePickerModal
        locale={PICKER_LOCALE}
        visible={open}
        use24HourClock
        hours={hm?.hours}
        minutes={hm?.minutes}
        onDismiss={() => setOpen(false)}
        onConfirm={({ hours, minutes }) => {
          setOpen(false);
          onChange(formatHm(hours, minutes));
        }}
      />
    </View>
  );
}
