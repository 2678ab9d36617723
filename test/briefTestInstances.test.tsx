/*
 * Makes matchers fail on purpose against rendered elements and searches the failure message, which
 * failureOf returns as text, for the short JSX form.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function failureOf(check: () => void): string {
  try {
    check();
  } catch (e) {
    return String((e as Error).message);
  }
  // Thrown outside the try, so a check that unexpectedly passes fails the test instead of being
  // returned as a message.
  throw new Error('the check passed');
}

describe('a failed matcher on a rendered element', () => {
  it('shows the element as JSX with its plain props and text, not its fiber graph', () => {
    render(
      <PaperProvider>
        <Button loading testID="busy" accessibilityLabel="Enregistrer">
          Enregistrer
        </Button>
        <View testID="box" style={{ padding: 2 }}>
          <Text testID="label">Glace</Text>
        </View>
      </PaperProvider>,
    );
    const busy = failureOf(() => expect(screen.queryByTestId('busy')).toBeNull());
    expect(busy).toContain('testID="busy"');
    expect(busy).toContain('accessibilityLabel="Enregistrer"');
    expect(busy).not.toContain('_fiber');
    expect(busy.length).toBeLessThan(1000);
    expect(failureOf(() => expect(screen.getByTestId('label')).toBeNull())).toContain('<Text testID="label">Glace</Text>');
    // The style is an object and the child an element, not text, so briefJson leaves both out.
    expect(failureOf(() => expect(screen.getByTestId('box')).toBeNull())).toContain('<View testID="box" />');
  });

  it('still names an element read after it went away', () => {
    render(<View testID="gone" />);
    const gone = screen.getByTestId('gone');
    // Once unmounted, the element's props can no longer be read; briefJson falls back to none, so
    // only the type is expected.
    screen.unmount();
    expect(failureOf(() => expect(gone).toBeNull())).toContain('<View');
  });
});
