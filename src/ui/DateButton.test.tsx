/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { openCalendar, pickCalendarDay, saveCalendar } from '../../test/calendar';
import { DateButton, openingDay, type DateRange } from './DateButton';

/**
 * Keeps the picked day in state and feeds it back as `value`, so a test can check both the text
 * the button shows afterwards and the arguments `onChange` received.
 */
function Harness({ initial = null, range, openOn, onChange }: { initial?: Date | null; range: DateRange; openOn?: Date; onChange: jest.Mock }) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <PaperProvider>
      <DateButton
        label="Date début"
        value={value}
        range={range}
        openOn={openOn}
        onChange={(d, ymd) => {
          onChange(d, ymd);
          setValue(d);
        }}
        testID="start"
      />
    </PaperProvider>
  );
}

const range2025: DateRange = { startDate: new Date(2025, 0, 1), endDate: new Date(2050, 0, 1) };

// Guards the premise of the date tests here: local time is one hour ahead of UTC, so a day written
// through UTC would come out as 2025-03-09 instead of 2025-03-10. In a zone at or behind UTC that
// slip would go unnoticed.
it('runs in Tunisia, where local midnight of 10 March is 9 March in UTC', () => {
  expect(new Date(2025, 2, 10).toISOString()).toBe('2025-03-09T23:00:00.000Z');
});

it('shows its label while unset, and the picked day as its local yyyy-MM-dd', async () => {
  const onChange = jest.fn();
  render(<Harness range={range2025} openOn={new Date(2025, 2, 3)} onChange={onChange} />);
  expect(screen.getByText('Date début')).toBeTruthy();
  await openCalendar('start');
  // Months in these test ids count from zero, as in `Date`: `2025-2-10` is 10 March.
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-day-2025-2-10'));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  expect(await screen.findByText('2025-03-10')).toBeTruthy();
  expect(onChange).toHaveBeenCalledWith(new Date(2025, 2, 10), '2025-03-10');
});

it('offers only the days of its range, and opens on openOn rather than its value', async () => {
  const onChange = jest.fn();
  const range = { startDate: new Date(2025, 2, 5, 15, 30), endDate: new Date(2025, 2, 20) };
  render(<Harness initial={new Date(2025, 2, 18)} range={range} openOn={new Date(2025, 2, 12)} onChange={onChange} />);
  expect(screen.getByText('2025-03-18')).toBeTruthy();
  await openCalendar('start');
  // Outside the range on both sides (the start's time of day does not shut out its own day).
  for (const day of ['2025-2-4', '2025-2-21']) {
    expect(screen.getByTestId(`react-native-paper-dates-day-${day}`)).toBeDisabled();
  }
  expect(screen.getByTestId('react-native-paper-dates-day-2025-2-5')).toBeEnabled();
  // Pressing a shut-out day must leave the selection alone: had it counted, the save below would
  // give 2025-03-04 instead of 2025-03-12.
  fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2025-2-4'));
  // Saved without a pick: the opening day, not the value.
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  expect(await screen.findByText('2025-03-12')).toBeTruthy();
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onChange).toHaveBeenCalledWith(new Date(2025, 2, 12), '2025-03-12');
});

// `towards` is the direction to page from March 2025, the month `openOn` sets: back to January,
// forward to May. Both days sit at a month's edge, where an error of one day would change the
// month as well.
it.each<[string, 'earlier' | 'later', string]>([
  ['a month-end two months back', 'earlier', '2025-01-31'],
  ['the first day of a later month', 'later', '2025-05-01'],
])('writes %s, reached from the opening month, as its local date', async (_name, towards, ymd) => {
  const onChange = jest.fn();
  render(<Harness range={range2025} openOn={new Date(2025, 2, 3)} onChange={onChange} />);
  await openCalendar('start');
  await pickCalendarDay(ymd, towards);
  await saveCalendar();
  expect(await screen.findByText(ymd)).toBeTruthy();
  // The written month counts from one and `Date`'s from zero: '2025-01-31' splits into 2025, 1, 31
  // and becomes `new Date(2025, 0, 31)`.
  const [y, m, d] = ymd.split('-').map(Number);
  expect(onChange).toHaveBeenCalledWith(new Date(y, m - 1, d), ymd);
});

it('changes nothing when the picker is closed without saving', async () => {
  const onChange = jest.fn();
  render(<Harness initial={new Date(2025, 2, 18)} range={range2025} onChange={onChange} />);
  await openCalendar('start');
  // 10 March is within the range and differs from the value, so if closing kept the pick, the text
  // would change from 2025-03-18.
  fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2025-2-10'));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
  expect(await screen.findByText('2025-03-18')).toBeTruthy();
  expect(onChange).not.toHaveBeenCalled();
});

describe('openingDay', () => {
  const range = { startDate: new Date(2025, 0, 1), endDate: new Date(2050, 0, 1) };
  // Passed in as the current time, so the results don't depend on the day the tests run. At 23:30,
  // a time of day left in the result would fail the comparison with midnight of 15 June.
  const today = new Date(2026, 5, 15, 23, 30);
  it.each<[string, Date | null, Date | undefined, Date]>([
    ['the value', new Date(2025, 2, 10), undefined, new Date(2025, 2, 10)],
    ['today when unset, at local midnight', null, undefined, new Date(2026, 5, 15)],
    ['openOn over the value', new Date(2025, 2, 10), new Date(2025, 4, 1), new Date(2025, 4, 1)],
    ['a value before the range: its first day', new Date(2024, 11, 30), undefined, new Date(2025, 0, 1)],
    ['a value after the range: its last day', new Date(2051, 0, 1), undefined, new Date(2050, 0, 1)],
  ])('%s', (_name, value, openOn, expected) => {
    expect(openingDay(value, range, openOn, today)).toEqual(expected);
  });
});
