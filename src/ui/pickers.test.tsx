/*
 * Renders both fields under a parent that holds their values and confirms a date through the
 * calendar, then checks parseHm alone against a table of texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DateField, parseHm, TimeField } from './pickers';

/**
 * The fields display only the value passed in, so the confirmed date must come back through this
 * state to be shown.
 */
function Harness({ initial }: { initial: string | null }) {
  const [value, setValue] = useState(initial);
  const [time, setTime] = useState<string | null>('07:05');
  return (
    <PaperProvider>
      <DateField label="Date" value={value} onChange={setValue} testID="date" />
      <TimeField label="Heure" value={time} onChange={setTime} testID="time" />
    </PaperProvider>
  );
}

describe('date and time fields', () => {
  it('show dd-MM-yyyy and HH:mm, and confirm the date picked as yyyy-MM-dd', async () => {
    render(<Harness initial="2025-03-09" />);
    expect(screen.getByDisplayValue('09-03-2025')).toBeTruthy();
    expect(screen.getByDisplayValue('07:05')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date'));
    // No day is pressed: Save confirms the date the calendar was opened on.
    fireEvent.press(await screen.findByText('Save'));
    expect(await screen.findByDisplayValue('09-03-2025')).toBeTruthy();
  });

  // "24:00" and "12:60" match the pattern but fail the range check; "7:30" passes because one hour
  // digit is enough.
  it.each<[string | null, { hours: number; minutes: number } | null]>([
    ['07:05', { hours: 7, minutes: 5 }],
    ['23:59', { hours: 23, minutes: 59 }],
    ['7:30', { hours: 7, minutes: 30 }],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    [null, null],
  ])('parseHm(%p)', (text, hm) => expect(parseHm(text)).toEqual(hm));
});
