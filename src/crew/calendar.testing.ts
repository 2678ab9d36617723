import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * Opens the date picker of the button `testID` in a screen test. The calendar draws its days once it has
 * a size, which the test renderer never lays out by itself, so every laid-out view is given one.
 */
export async function openCalendar(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await screen.findByTestId('react-native-paper-dates-save');
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } }, persist: () => undefined };
  for (let pass = 0; pass < 3; pass++) {
    const sized = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { onLayout?: unknown } }) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
    );
    await act(async () => {
      for (const n of sized) (n.props.onLayout as (e: unknown) => void)(layout);
    });
  }
}

/** Confirms the open date picker on its opening day (no day pressed). */
export function saveCalendar(): void {
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}
