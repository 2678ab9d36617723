/*
 * Tests leaving a screen of a native stack: a guard that can hold it open, the answer it gives its
 * opener, and closing it with a value. An opener route pushes the editor route through
 * openForResult and records what comes back, while the editor's hooks read module variables that a
 * test sets once the editor is open. The leaving tests run for both the system Back and the app
 * bar arrow, which must end in the same guard or answer. Those variables are shared, so they are
 * reset before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { useAnswerOnLeave, useLeaveGuard } from './leaveGuard';
import { openForResult, useCloseWithResult } from './openForResult';
import { Screen } from './Screen';

// The editor stands on a root route that answers a result, so that openForResult's types accept it.
type P = { Opener: undefined; EditTrip: { resultKey?: string } | undefined };
const Stack = createNativeStackNavigator<P>();

/** What the editor does on leaving: a pending save the test settles, or an answer. */
let onLeave: () => boolean | Promise<boolean> = () => true;
let answer: (() => unknown) | null = null;
/**
 * Filled only when an opener's promise resolves, so an empty list means the opener is still
 * waiting.
 */
let results: unknown[] = [];
let systemBack: (() => boolean | null | undefined) | null = null;

function Opener({ navigation }: { navigation: { push: (...a: never[]) => void } }) {
  return <Button onPress={async () => results.push(await openForResult(navigation, 'EditTrip'))}>open</Button>;
}

function GuardedEditor({ navigation }: NativeStackScreenProps<P, 'EditTrip'>) {
  // The arrow function reads the variable at the moment of leaving, so a test can change the guard
  // of an editor already on screen without rendering it again.
  useLeaveGuard(() => onLeave());
  const close = useCloseWithResult<string>();
  return (
    <Screen title="Editor" onBack={() => navigation.goBack()}>
      <Text>editor</Text>
      <Button onPress={() => close('saved')}>close</Button>
    </Screen>
  );
}

function AnsweringEditor({ navigation }: NativeStackScreenProps<P, 'EditTrip'>) {
  useAnswerOnLeave(() => answer?.());
  return (
    <Screen title="Editor" onBack={() => navigation.goBack()}>
      <Text>editor</Text>
    </Screen>
  );
}

function renderStack(Editor: typeof GuardedEditor) {
  // The system Back reaches React Navigation through BackHandler, as on Android.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    systemBack = handler;
    return { remove: () => undefined };
  });
  // The spy must be in place before this render: the container subscribes to Back as it mounts,
  // and with no handler caught the system Back case would do nothing.
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Opener" component={Opener as never} />
          <Stack.Screen name="EditTrip" component={Editor} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

async function openEditor() {
  fireEvent.press(screen.getByText('open'));
  await screen.findByText('editor');
}

const editorShown = () => screen.queryByText('editor') !== null;

const waysOut: [string, () => void][] = [
  ['the system Back', () => void act(() => void systemBack?.())],
  ['the app bar arrow', () => fireEvent.press(screen.getByTestId('appbar-back'))],
];

beforeEach(() => {
  onLeave = () => true;
  answer = null;
  results = [];
  systemBack = null;
});

describe.each(waysOut)('leaving by %s', (_way, goBack) => {
  it('waits for the save, stays while it fails, and leaves once it succeeds', async () => {
    renderStack(GuardedEditor);
    await openEditor();
    let finish!: (ok: boolean) => void;
    // Each attempt makes a new promise and points finish at it, so finish settles the latest
    // attempt only.
    const attempts = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    onLeave = attempts;

    goBack();
    goBack();
    // A second way out while the first is decided is not a second save.
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(editorShown()).toBe(true);
    // A refusal ends the decision too, so the next way out asks the guard again instead of being
    // ignored.
    await act(async () => finish(false));
    expect(editorShown()).toBe(true);

    goBack();
    expect(attempts).toHaveBeenCalledTimes(2);
    await act(async () => finish(true));
    await waitFor(() => expect(editorShown()).toBe(false));
    expect(screen.getByText('open')).toBeTruthy();
    expect(results).toEqual([undefined]);
  });

  it('stays when the guard throws', async () => {
    renderStack(GuardedEditor);
    await openEditor();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    onLeave = () => Promise.reject(new Error('save broke'));
    goBack();
    // Lets the rejection reach the guard before looking: without this the editor would still be
    // shown merely because the decision was pending.
    await act(async () => undefined);
    expect(editorShown()).toBe(true);
  });

  it("hands the screen's answer to its opener", async () => {
    renderStack(AnsweringEditor);
    await openEditor();
    answer = () => ({ lots: 2 });
    goBack();
    await waitFor(() => expect(results).toEqual([{ lots: 2 }]));
    expect(editorShown()).toBe(false);
  });
});

describe('useCloseWithResult', () => {
  it("goes through the screen's guard: no answer while the guard keeps it, the value once it lets go", async () => {
    renderStack(GuardedEditor);
    await openEditor();
    onLeave = () => false;
    fireEvent.press(screen.getByText('close'));
    await act(async () => undefined);
    expect(editorShown()).toBe(true);
    // A guarded close only stores its value, and the refusal drops it, so the second close has to
    // store 'saved' again.
    expect(results).toEqual([]);

    onLeave = () => true;
    fireEvent.press(screen.getByText('close'));
    await waitFor(() => expect(results).toEqual(['saved']));
    await waitFor(() => expect(editorShown()).toBe(false));
  });
});
