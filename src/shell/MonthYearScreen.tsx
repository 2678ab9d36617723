import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Dropdown } from '../ui/Dropdown';
import { setWorkingMonth } from '../core/month';
import { Screen } from '../ui/Screen';
import type { ScreenProps } from '../ui/routes';
import { S, monthLabel } from './strings';

export const YEARS: readonly number[] = Array.from({ length: 26 }, (_, i) => 2025 + i);
export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);

/** Chooses the working month; replaces the screen that opened it and gives way to the menu, alone on the stack. */
export function MonthYearScreen({ navigation }: ScreenProps<'MonthYear'>) {
  const [year, setYear] = useState<number | null>(null);
  const [month, setMonth] = useState<number | null>(null);

  const _onContinue = () => {
    if (year === null || month === null) return;
    setWorkingMonth(month, year);
    // The menu is then the only screen, also when a reload of the web page stacked this screen on a menu.
    navigation.reset({ index: 0, routes: [{ name: 'Menu' }] });
  };

  return (
    <Screen
      title={S.t('choose_month_year_title')}
      testID="month-year-screen"
      footer={
        <Button
          mode="contained"
          onPress={_onContinue}
          disabled={year === null || month === null}
          testID="continue-button"
          contentStyle={styles.buttonContent}
        >
          {S.t('continue')}
        </Button>
      }
    >
      <Dropdown
        label={S.t('select_year')}
        value={year}
        options={YEARS.map((y) => ({ label: String(y), value: y }))}
        onSelect={setYear}
        testID="year-dropdown"
      />
      <Dropdown
        label={S.t('select_month')}
        value={month}
        options={MONTHS.map((m) => ({ label: monthLabel(m), value: m }))}
        onSelect={setMonth}
        style={styles.gap}
        testID="month-dropdown"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  buttonContent: { paddingVertical: 6 },
});
