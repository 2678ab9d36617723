import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { formatYmd } from '../core/format';
import { DatePickerModal } from './pickerModals';
import { PICKER_LOCALE } from './pickers';

export interface DateRange {
  /** First selectable day (its time of day is ignored). */
  startDate: Date;
  /** Last selectable day. */
  endDate: Date;
}

export interface DateButtonProps {
  /** Shown while no date is set. */
  label: string;
  /** Once set, shows "label: yyyy-MM-dd" instead of the date alone. */
  showLabel?: boolean;
  value: Date | null;
  /**
   * A picked day, as local midnight and as its local "yyyy-MM-dd": write the text, never `toISOString()`
   * (local midnight in Tunisia is the day before in UTC).
   */
  onChange: (date: Date, ymd: string) => void;
  range: DateRange;
  /** The day the picker opens on, and offers as picked, when it is not the value (default: the value, else today). */
  openOn?: Date | null;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const localDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** `day` moved into `range` (a stored date may lie outside it), at local midnight. */
export function clampToRange(day: Date, range: DateRange): Date {
  const d = localDay(day);
  const start = localDay(range.startDate);
  const end = localDay(range.endDate);
  if (d < start) return start;
  if (d > end) return end;
  return d;
}

/** The picker's opening day: `openOn`, else the value, else today, within the range. */
export function openingDay(value: Date | null, range: DateRange, openOn?: Date | null, today = new Date()): Date {
  return clampToRange(openOn ?? value ?? today, range);
}

/** A button showing its label while unset and the date as "yyyy-MM-dd" once set; it opens a calendar (also on web). */
export function DateButton({ label, showLabel, value, onChange, range, openOn, disabled, style, testID }: DateButtonProps) {
  const [open, setOpen] = useState(false);
  // Worked out on each opening, so that "today" is the day the picker is opened.
  const [opening, setOpening] = useState<Date | undefined>(undefined);

  const show = () => {
    setOpening(openingDay(value, range, openOn));
    setOpen(true);
  };

  return (
    <View style={style}>
      <Button
        mode="outlined"
        icon="calendar"
        // Paper's wide label margins cut labels like "Date embarquement" when two buttons share a row.
        compact
        contentStyle={styles.fingerHigh}
        onPress={show}
        disabled={disabled}
        testID={testID}
        accessibilityLabel={value ? `${label} ${formatYmd(value)}` : label}
      >
        {value ? (showLabel ? `${label}: ${formatYmd(value)}` : formatYmd(value)) : label}
      </Button>
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={open}
        date={opening}
        validRange={{ startDate: range.startDate, endDate: range.endDate }}
        startYear={range.startDate.getFullYear()}
        endYear={range.endDate.getFullYear()}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date: picked }) => {
          setOpen(false);
          if (!picked) return;
          const day = localDay(picked);
          onChange(day, formatYmd(day));
        }}
      />
    </View>
  );
}

// A finger's height: Paper's outlined buttons are 40 points high.
const styles = StyleSheet.create({ fingerHigh: { minHeight: 48 } });
