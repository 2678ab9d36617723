/*
 * Tests small shared pieces of the interface: the debug log, the notice queue, dialogs and bottom
 * sheets, the busy button, and opening a screen for a result. Notices and dialogs are asked for by
 * plain function calls and drawn by hosts, so their tests render the hosts first and then call
 * inside act. The notice tests run on a fake clock and look on either side of the time limits. A
 * dialog or an opened screen answers through a promise that stays pending until the user chooses,
 * so the dialog tests keep the promise, press, and await it afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { advanceFakeTime, settle } from '../../test/renderApp';
import { BusyButton } from './BusyButton';
import { clearDebugLines, debugLines, debugLog } from './debugLog';
import { DialogHost, showBottomSheet, showDialog } from './dialogs';
import { clearNotices, NoticeHost, showNotice } from './notice';
import { openForResult, useCloseWithResult } from './openForResult';

function Hosts({ children }: { children?: React.ReactNode }) {
  return (
    <PaperProvider>
      {children}
      <DialogHost />
      <NoticeHost />
    </PaperProvider>
  );
}

describe('debugLog', () => {
  // The lines are kept outside the tests, and each case expects exactly one, so the earlier case's
  // line has to go first.
  beforeEach(clearDebugLines);
  // Each row pins one way the second argument becomes text: a message wins over the other fields
  // (the code 23505 is not in the line), an object without a message is written as JSON, a line
  // break turns into a space so that one call stays one line, and undefined adds nothing.
  it.each<[string, unknown, string]>([
    ['load avances error: ', new Error('network down'), 'load avances error: network down'],
    ['Error saving trip: ', { message: 'duplicate key', code: '23505' }, 'Error saving trip: duplicate key'],
    ['x: ', 'plain text', 'x: plain text'],
    ['x: ', { code: 42 }, 'x: {"code":42}'],
    ['x: ', new Error('two\nlines'), 'x: two lines'],
    ['load work counts warning: ', undefined, 'load work counts warning: '],
  ])('%p + %p', (prefix, error, line) => {
    debugLog(prefix, error);
    expect(debugLines()).toEqual([line]);
  });
});

describe('notice', () => {
  // The queue is shared by the whole module, so a notice left over would delay the next test's.
  // The host is unmounted first, so that emptying the queue does not update a mounted component.
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
    clearNotices();
  });

  it('shows for 4 seconds, and a newer one replaces it', async () => {
    jest.useFakeTimers();
    render(<Hosts />);
    act(() => showNotice('Erreur chargement dépenses'));
    expect(screen.getByText('Erreur chargement dépenses')).toBeTruthy();
    await advanceFakeTime(3500);
    expect(screen.getByText('Erreur chargement dépenses')).toBeTruthy();
    // The first notice has been on show 3500 ms, past its minimum of 1500, so the queue has
    // nothing to wait for and swaps the two at once.
    act(() => showNotice('Second'));
    expect(screen.queryByText('Erreur chargement dépenses')).toBeNull();
    // The second notice gets a full duration of its own: it is still there 3.8 s after it came,
    // and gone by 4.8 s.
    await advanceFakeTime(3800);
    expect(screen.getByText('Second')).toBeTruthy();
    await advanceFakeTime(1000);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('queues notices that come together: each is seen at least 1.5 s, in order', async () => {
    jest.useFakeTimers();
    render(<Hosts />);
    // The first push shows its notice, the second sets a cut at 1500 ms, and the third finds that
    // cut pending and only joins the queue. The changes therefore fall at about 1500 and 3000 ms,
    // and the steps below look at 1400, 1600, 2900 and 3100.
    act(() => {
      showNotice('Bucket manquant');
      showNotice("Échec de l'envoi");
      showNotice('Troisième');
    });
    expect(screen.getByText('Bucket manquant')).toBeTruthy();
    await advanceFakeTime(1400);
    expect(screen.getByText('Bucket manquant')).toBeTruthy();
    await advanceFakeTime(200);
    expect(screen.queryByText('Bucket manquant')).toBeNull();
    expect(screen.getByText("Échec de l'envoi")).toBeTruthy();
    await advanceFakeTime(1300);
    expect(screen.getByText("Échec de l'envoi")).toBeTruthy();
    await advanceFakeTime(200);
    expect(screen.getByText('Troisième')).toBeTruthy();
    // Nothing waits behind the third notice, so no cut is set and it runs the full 4 s, from about
    // 3000 to 7000 ms; this step ends at 7200.
    await advanceFakeTime(4100);
    expect(screen.queryByText('Troisième')).toBeNull();
  });
});

describe('dialogs', () => {
  // The second row rests on the 750 by 1334 window of React Native's jest setup: a size of 5000 by
  // 5000 comes out as 718 by 1302.
  it.each<[string, { width: number; height: number }, { width: number; height: number }]>([
    ['as asked within the window', { width: 300, height: 400 }, { width: 300, height: 400 }],
    ['kept within the window', { width: 5000, height: 5000 }, { width: 750 - 32, height: 1334 - 32 }],
  ])('sizes a dialog %s', async (_name, size, expected) => {
    render(<Hosts />);
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showDialog<string>({ title: 'Sorties', size, testID: 'sized', actions: [{ label: 'OK', value: 'ok' }] });
    });
    // The sized surface is found by its flattened style, whatever component carries it. Several
    // nodes may share that width, so one with the right height is enough.
    const surfaces = screen.UNSAFE_root.findAll(
      (n: { props: { style?: unknown } }) => StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>)?.width === expected.width,
    );
    expect(surfaces.some((n: { props: { style?: unknown } }) => StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>)?.height === expected.height)).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toBe('ok');
    await settle();
  });

  it('answers the value of the action pressed, and undefined when dismissed', async () => {
    render(<Hosts />);
    let answer: Promise<string | undefined> | undefined;
    // The promise is stored rather than awaited inside act, since it settles only after a press
    // further down.
    act(() => {
      answer = showDialog<string>({ title: 'Supprimer ?', content: 'Cette ligne', actions: [{ label: 'Non', value: 'no' }, { label: 'Oui', value: 'yes' }] });
    });
    expect(screen.getByText('Supprimer ?')).toBeTruthy();
    expect(screen.getByText('Cette ligne')).toBeTruthy();
    fireEvent.press(screen.getByText('Oui'));
    await expect(answer).resolves.toBe('yes');
    await settle();
    expect(screen.queryByText('Supprimer ?')).toBeNull();

    let sheet: Promise<number | undefined> | undefined;
    act(() => {
      sheet = showBottomSheet<number>({ title: 'Photo', items: [{ label: 'Caméra', value: 1 }, { label: 'Galerie', value: 2 }] });
    });
    fireEvent.press(screen.getByText('Galerie'));
    await expect(sheet).resolves.toBe(2);
    await settle();

    // Tapping outside dismisses: undefined.
    act(() => {
      answer = showDialog<string>({ title: 'Encore ?', actions: [{ label: 'Oui', value: 'yes' }] });
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(answer).resolves.toBeUndefined();
    await settle();
    act(() => {
      sheet = showBottomSheet<number>({ items: [{ label: 'Caméra', value: 1 }] });
    });
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await expect(sheet).resolves.toBeUndefined();
    await settle();

    // Not dismissable: the backdrop does nothing.
    act(() => {
      answer = showDialog<string>({ title: 'Mise à jour', dismissable: false, actions: [{ label: 'OK', value: 'ok' }] });
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(screen.getByText('Mise à jour')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // This also shows that the backdrop press left the promise pending: a promise settles once, so
    // an earlier undefined would have stood in place of 'ok'.
    await expect(answer).resolves.toBe('ok');
    await settle();

    // A form body closes the dialog itself with what it holds.
    function Form({ close }: { close: (v: string | undefined) => void }) {
      const [n, setN] = useState(0);
      return (
        <>
          <Button onPress={() => setN(n + 1)}>plus</Button>
          <Button onPress={() => close(`n=${n}`)}>ok</Button>
        </>
      );
    }
    let form: Promise<string | undefined> | undefined;
    act(() => {
      form = showDialog<string>({ title: 'Form', content: (close) => <Form close={close} /> });
    });
    // Each press is rendered before the next one, so n goes 0, 1, 2 and the ok button closes with
    // the latest value.
    fireEvent.press(screen.getByText('plus'));
    fireEvent.press(screen.getByText('plus'));
    fireEvent.press(screen.getByText('ok'));
    await expect(form).resolves.toBe('n=2');
    await settle();
  });
});

describe('BusyButton', () => {
  it('is disabled with a spinner in place of its label while its routine runs, and runs it once', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls finish, which holds the button busy for as
    // long as the checks need.
    const routine = jest.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PaperProvider>
        <BusyButton label="Enregistrer" onPress={routine} testID="save" />
      </PaperProvider>,
    );
    expect(screen.getByText('Enregistrer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save'));
    fireEvent.press(screen.getByTestId('save'));
    expect(routine).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Enregistrer')).toBeNull();
    expect(screen.getByTestId('save')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByText('Enregistrer')).toBeTruthy();
    expect(screen.getByTestId('save')).toBeEnabled();
  });
});

describe('openForResult', () => {
  // The editor stands on a root route that answers a result, so that openForResult's types accept it.
  type P = { Opener: undefined; EditTrip: { resultKey?: string } | undefined };
  const Stack = createNativeStackNavigator<P>();
  // Shared by both visits of the test below, so the second expectation still holds the first
  // answer.
  const results: unknown[] = [];

  function Opener({ navigation }: { navigation: { push: (...a: never[]) => void } }) {
    return (
      <Button
        onPress={async () => {
          results.push(await openForResult(navigation, 'EditTrip'));
        }}
      >
        open
      </Button>
    );
  }
  function Editor({ navigation }: { navigation: { goBack(): void } }) {
    // No guard here, so close answers the opener straight away and then goes back.
    const close = useCloseWithResult<boolean>();
    return (
      <>
        <Text>editor</Text>
        <Button onPress={() => close(true)}>save</Button>
        <Button onPress={() => navigation.goBack()}>back</Button>
      </>
    );
  }

  it('answers what the screen closes with, or undefined when it is left with Back', async () => {
    render(
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Opener" component={Opener as never} />
            <Stack.Screen name="EditTrip" component={Editor as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText('save'));
    await waitFor(() => expect(results).toEqual([true]));

    // This push makes a new route with a key of its own, so the value closed with on the first
    // visit cannot answer for the second.
    fireEvent.press(await screen.findByText('open'));
    fireEvent.press(await screen.findByText('back'));
    // This editor sets no answer on leave, so undefined comes from the hook's cleanup when the
    // screen unmounts.
    await waitFor(() => expect(results).toEqual([true, undefined]));
  });
});
