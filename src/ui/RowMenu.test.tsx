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
  fireEvent.press(await screen.findByTestId('row-menu-item-1'));
  expect(remove).toHaveBeenCalledTimes(1);
  expect(edit).not.toHaveBeenCalled();
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(screen.queryByText('Supprimer')).toBeNull();

  // And opens again.
  fireEvent.press(screen.getByTestId('row-menu'));
  fireEvent.press(await screen.findByTestId('row-menu-item-0'));
  expect(edit).toHaveBeenCalledTimes(1);
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
});
