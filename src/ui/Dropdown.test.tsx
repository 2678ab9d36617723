/*
 * Checks how the dropdown treats a value outside its options: shown in the field, listed first,
 * and dropped once another option is picked. The tests drive it through a stateful wrapper that
 * feeds the choice back as the value, and let the animations finish before they end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Dropdown } from './Dropdown';

const ports = [
  { label: 'Sfax', value: 'Sfax' },
  { label: 'Mahdia', value: 'Mahdia' },
];

/**
 * Dropdown keeps no value of its own, so the choice is stored here and passed back; without that
 * the field would still show the initial value after a press.
 */
function Harness({ initial, onSelect }: { initial: string | null; onSelect: jest.Mock }) {
  const [value, setValue] = useState<string | null>(initial);
  return (
    <PaperProvider>
      <Dropdown
        label="Port"
        value={value}
        options={ports}
        onSelect={(v) => {
          onSelect(v);
          setValue(v);
        }}
        testID="port"
      />
    </PaperProvider>
  );
}

// The list's open and close animations end inside act, not after the test.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('Dropdown', () => {
  it('shows and keeps a stored value that is not among its options, until another is chosen', async () => {
    const onSelect = jest.fn();
    render(<Harness initial="Zarzis" onSelect={onSelect} />);
    expect(screen.getByDisplayValue('Zarzis')).toBeTruthy();
    fireEvent.press(screen.getByTestId('port'));
    // Listed first, ahead of the options and their own numbering.
    expect(await screen.findByTestId('port-option-current')).toHaveTextContent('Zarzis');
    // The extra row shifts positions but not ids: Sfax is row 1 and gets index 1 - 1 = 0, so
    // `port-option-1` is Mahdia.
    expect(screen.getByTestId('port-option-0')).toHaveTextContent('Sfax');
    fireEvent.press(screen.getByTestId('port-option-1'));
    await settle();
    expect(await screen.findByDisplayValue('Mahdia')).toBeTruthy();
    expect(onSelect).toHaveBeenCalledWith('Mahdia');
    // Once another is chosen, the old value is no longer offered.
    fireEvent.press(screen.getByTestId('port'));
    // Waiting for an option shows that the list is open; on a closed list the absence check would
    // pass for nothing.
    await screen.findByTestId('port-option-0');
    expect(screen.queryByTestId('port-option-current')).toBeNull();
    await settle();
  });

  it.each<[string, string | null]>([
    ['nothing', null],
    ['the empty text', ''],
  ])('shows an empty field and no extra option for %s', async (_name, initial) => {
    // Null and '' both leave the options as they are, so no option matches and the field's text
    // falls back to ''.
    render(<Harness initial={initial} onSelect={jest.fn()} />);
    expect(screen.getByDisplayValue('')).toBeTruthy();
    fireEvent.press(screen.getByTestId('port'));
    await screen.findByTestId('port-option-0');
    expect(screen.queryByTestId('port-option-current')).toBeNull();
    await settle();
  });
});
