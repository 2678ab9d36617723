/*
 * Drives the row menu through its test ids: opening, running one action, closing and opening
 * again. The waits are in real time, so that menu animations play out before the next check or the
 * test's end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RowMenu } from './RowMenu';

it('opens its items from the icon button, runs the one pressed, closes, and opens again', async () => {
  const edit = jest.fn();
  const remove = jest.fn();
  render(
    <PaperProvider>
      <RowMenu
        testID="row-menu"
        items={[
          { label: 'Modifier', onPress: edit, dividerAfter: true },
          { label: 'Supprimer', onPress: remove },
        ]}
      />
    </PaperProvider>,
  );
  expect(screen.queryByText('Supprimer')).toBeNull();
  fireEvent.press(screen.getByTestId('row-menu'));
  // Items without a `testID` are numbered by their place in `items`; the divider after the first
  // takes no number, so "Supprimer" is 1.
  fireEvent.press(await screen.findByTestId('row-menu-item-1'));
  expect(remove).toHaveBeenCalledTimes(1);
  expect(edit).not.toHaveBeenCalled();
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(screen.queryByText('Supprimer')).toBeNull();

  // And opens again.
  fireEvent.press(screen.getByTestId('row-menu'));
  fireEvent.press(await screen.findByTestId('row-menu-item-0'));
  // Still uncalled after the first opening, so this one call comes from the second.
  expect(edit).toHaveBeenCalledTimes(1);
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
});

it('stays open when pressed as soon as it appears', async () => {
  render(
    <PaperProvider>
      <RowMenu testID="row-menu" items={[{ label: 'Modifier', onPress: jest.fn() }]} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByTestId('row-menu'));
  await screen.findByTestId('row-menu-item-0');
  // Past the length of Paper's menu animations.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  // Finding the item once is not enough: a late closing animation would remove it only afterwards,
  // hence the second look.
  expect(screen.getByTestId('row-menu-item-0')).toBeTruthy();
});
