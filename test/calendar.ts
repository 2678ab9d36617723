/**
 * Driving the calendar of a `DateButton` (react-native-paper-dates) in a screen test.
 *
 *   await openCalendar('trip-start-date');
 *   await pickCalendarDay('2025-03-10');
 *   saveCalendar();
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

const SAVE = 'react-native-paper-dates-save';

/**
 * The calendar draws its days once it has a size, which the test renderer never lays out by itself: every
 * view that listens for its layout is given one (a few passes, as each pass may mount more).
 */
export async function layOutCalendar(passes = 3): Promise<void> {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } }, persist: () => undefined };
  for (let pass = 0; pass < passes; pass++) {
    const sized = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { onLayout?: unknown } }) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
    );
    await act(async () => {
      for (const n of sized) (n.props.onLayout as (e: unknown) => void)(layout);
    });
  }
}

/** Presses the date button `testID` and waits for its calendar, laid out. */
export async function openCalendar(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await screen.findByTestId(SAVE);
  await layOutCalendar();
}

/**
 * The test id of a day cell, from "yyyy-MM-dd". The calendar counts months from 0, so 10 March 2025 is
 * "…-2025-2-10"; writing it by hand is an easy way to test the wrong month.
 */
export function calendarDayId(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) throw new Error(`calendarDayId: not a yyyy-MM-dd date: ${ymd}`);
  return `react-native-paper-dates-day-${Number(m[1])}-${Number(m[2]) - 1}-${Number(m[3])}`;
}

/**
 * Presses the day `ymd` in the open calendar, first moving a month at a time `towards` it (earlier
 * months by default, as a calendar opened on today reaches a past day) while it is not shown.
 */
export async function pickCalendarDay(ymd: string, towards: 'earlier' | 'later' = 'earlier', maxMonths = 300): Promise<void> {
  const id = calendarDayId(ymd);
  const arrow = towards === 'earlier' ? 'react-native-paper-dates-prev-month' : 'react-native-paper-dates-next-month';
  for (let moves = 0; !screen.queryByTestId(id); moves++) {
    if (moves >= maxMonths) throw new Error(`pickCalendarDay: ${ymd} not reached in ${maxMonths} months ${towards}`);
    fireEvent.press(screen.getByTestId(arrow));
    await layOutCalendar(2);
  }
  fireEvent.press(screen.getByTestId(id));
}

/** Confirms the open calendar (on its opening day when no day was pressed) and waits for it to close. */
export async function saveCalendar(): Promise<void> {
  fireEvent.press(screen.getByTestId(SAVE));
  await waitFor(() => expect(screen.queryByTestId(SAVE)).toBeNull());
}

/** Closes the open calendar without saving. */
export async function closeCalendar(): Promise<void> {
  fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
  await waitFor(() => expect(screen.queryByTestId(SAVE)).toBeNull());
}
