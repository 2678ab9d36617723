/*
 * Drives `useScreenQuery` through small screens that print a month's amounts, with the local
 * backend answering and the app's own `queryClient` holding the data. Tests hold or fail chosen
 * requests, then look at the three places an outcome shows: the printed rows, the notice and the
 * debug log. The first ones are about which answer wins and what a failure leaves on screen; the
 * last two put a second screen on top, where a failed reload is treated differently depending on
 * whether the load has a notice.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { depenseRow } from '../../test/fixtures/rows';
import { seed, settle, setupLocalBackend, signedInUser, watchRequests } from '../../test/harness';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import * as notice from '../ui/notice';
import { NoticeHost } from '../ui/notice';
import { backend, currentUserId } from './client';
import { invalidateTables, useScreenQuery, type LoadFailure } from './queries';
import { queryClient } from './queryClient';
import { Tables } from './tables';

setupLocalBackend();

// The tests compare the whole log with exact arrays, so lines left by an earlier test would break
// them.
beforeEach(clearDebugLines);

/**
 * A logged line is the prefix followed by the error's message, such as `load depenses error:
 * server down`.
 */
const FAILURE = { notice: 'Erreur chargement dépenses', logPrefix: 'load depenses error: ' };

async function monthAmounts(month: string): Promise<number[]> {
  const { data, error } = await backend().from(Tables.expenses).select('amount').eq('month_year', month).order('id');
  if (error) throw error;
  return (data ?? []).map((r: { amount: number }) => r.amount);
}

/**
 * Prints its state as one string: `[10,20]` for rows, `[]` for an empty month, `loading` before
 * the first answer. `testID` lets two months be mounted at once.
 */
function Depenses({ month, testID = 'rows', failure = FAILURE }: { month: string; testID?: string; failure?: LoadFailure }) {
  const q = useScreenQuery({ queryKey: [Tables.expenses, month], queryFn: () => monthAmounts(month), failure });
  return <Text testID={testID}>{q.data ? `[${q.data.join(',')}]` : q.isPending ? 'loading' : 'no rows'}</Text>;
}

/**
 * Stands for a screen that writes: it inserts 99 into March, then invalidates the whole table
 * without naming a month, so the queries of other months are reached too.
 */
function AddDepense() {
  const add = async () => {
    const row = { user_id: await currentUserId(), month_year: '03/2025', category: 'Sbisa', amount: 99 };
    const { error } = await backend().from(Tables.expenses).insert(row);
    if (error) throw error;
    await invalidateTables(Tables.expenses);
  };
  return (
    <Text testID="add" onPress={() => void add()}>
      add
    </Text>
  );
}

/**
 * Uses the same client that `invalidateTables` and the direct `refetchQueries` calls act on; with
 * a client of its own the tree would not react to them. `NoticeHost` puts notices in the tree,
 * where text queries find them.
 */
function renderWith(ui: React.ReactNode) {
  return render(
    <QueryClientProvider client={queryClient}>
      <PaperProvider>
        {ui}
        <NoticeHost />
      </PaperProvider>
    </QueryClientProvider>,
  );
}

/**
 * Works because `Depenses` gives its Text a single string child.
 */
const rows = (testID = 'rows') => screen.getByTestId(testID).props.children as string;

it('the later answer wins: a load that a newer one replaced is never applied', async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, depenseRow({ amount: 10 }));
  const watch = watchRequests();
  const first = watch.hold('GET /rest/v1/depenses');
  renderWith(<Depenses month="03/2025" />);
  await act(() => first.reached);

  // A write lands while the first load's answer (one row) is still on its way.
  await seed(client, Tables.expenses, depenseRow({ amount: 20 }));
  // The reload gets its answer while the first request is still held, so the newer load finishes
  // first.
  await act(() => invalidateTables(Tables.expenses));
  await screen.findByText('[10,20]');

  // The old answer, with one row, arrives only now. The wait gives it time to land, so an
  // unchanged `[10,20]` means it was dropped.
  first.release();
  await settle(100);
  expect(rows()).toBe('[10,20]');
});

it("a month's load answering after the month changed is dropped, and so is its failure", async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, [depenseRow({ amount: 10 }), depenseRow({ month_year: '04/2025', amount: 40 })]);
  const watch = watchRequests();
  const march = watch.hold('month_year=eq.03');
  const view = renderWith(<Depenses month="03/2025" />);
  await act(() => march.reached);

  // Keeps the tree's shape, so the mounted `Depenses` changes its query key from March to April
  // instead of being mounted anew.
  view.rerender(
    <QueryClientProvider client={queryClient}>
      <PaperProvider>
        <Depenses month="04/2025" />
        <NoticeHost />
      </PaperProvider>
    </QueryClientProvider>,
  );
  await screen.findByText('[40]');
  // The March request fails once April is on screen: neither a notice nor a log line may come from
  // it.
  march.fail();
  await settle(100);
  expect(rows()).toBe('[40]');
  expect(screen.queryByText(FAILURE.notice)).toBeNull();
  expect(debugLines()).toEqual([]);
});

it('a failed refresh keeps the rows, with the notice and the log line', async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, depenseRow({ amount: 10 }));
  renderWith(<Depenses month="03/2025" />);
  await screen.findByText('[10]');

  // Set after the first load, so only the refetch fails and there are rows to keep.
  watchRequests().fail('GET /rest/v1/depenses', { message: 'server down' });
  await act(() => queryClient.refetchQueries());
  await screen.findByText(FAILURE.notice);
  expect(rows()).toBe('[10]');
  expect(debugLines()).toEqual(['load depenses error: server down']);
});

it("a write's invalidation reaches another screen's rows", async () => {
  await signedInUser();
  renderWith(
    <>
      <Depenses month="03/2025" />
      <Depenses month="04/2025" testID="april" />
      <AddDepense />
    </>,
  );
  // Both first loads must be over before watching starts, or their requests would be added to the
  // two expected below.
  await waitFor(() => expect([rows(), rows('april')]).toEqual(['[]', '[]']));
  const watch = watchRequests();
  fireEvent.press(screen.getByTestId('add'));
  await screen.findByText('[99]');
  expect(rows('april')).toBe('[]');
  // Both loads of the table asked again, side by side after the insert.
  expect(watch.count('GET /rest/v1/depenses')).toBe(2);
  // The insert is the first round trip and the two reloads share the second.
  expect(watch.levels()).toBe(2);
});

// The stack keeps `List` mounted under `Add`, so the insert's invalidation still reloads it. That
// failure is logged but shows no notice; the return to `List` makes the second of the two requests
// counted.
it('a covered screen whose reload fails gets no notice, and loads again when it is back on top', async () => {
  await signedInUser();
  const Stack = createNativeStackNavigator<{ List: undefined; Add: undefined }>();
  const nav = createNavigationContainerRef<{ List: undefined; Add: undefined }>();
  const List = () => <Depenses month="03/2025" />;
  renderWith(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Add" component={AddDepense} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('[]');
  act(() => nav.navigate('Add'));
  const watch = watchRequests();
  // Fails reads only: the insert is a POST and goes through, which is why 99 is there to be found
  // at the end.
  const stop = watch.fail('GET /rest/v1/depenses', { message: 'server down' });
  fireEvent.press(await screen.findByTestId('add'));
  await waitFor(() => expect(debugLines()).toEqual(['load depenses error: server down']));
  await settle(100);
  expect(screen.queryByText(FAILURE.notice)).toBeNull();

  // Lifted before going back, so that the reload made on return succeeds.
  stop();
  act(() => nav.goBack());
  await screen.findByText('[99]');
  expect(watch.count('GET /rest/v1/depenses')).toBe(2);
});

it('a load without a notice only logs its failure, shown or covered, and is not asked again when back on top', async () => {
  await signedInUser();
  // Watches the call itself, which also catches a notice that was asked for but had already left
  // the screen.
  const shown = jest.spyOn(notice, 'showNotice');
  const Stack = createNativeStackNavigator<{ List: undefined; Add: undefined }>();
  const nav = createNavigationContainerRef<{ List: undefined; Add: undefined }>();
  const List = () => <Depenses month="03/2025" failure={{ logPrefix: FAILURE.logPrefix }} />;
  renderWith(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Add" component={AddDepense} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('[]');
  const watch = watchRequests();
  const stop = watch.fail('GET /rest/v1/depenses', { message: 'server down' });
  // First failure, with `List` on top; the second comes below, from the insert made while `Add`
  // covers it.
  await act(() => queryClient.refetchQueries());
  await waitFor(() => expect(debugLines()).toEqual(['load depenses error: server down']));

  act(() => nav.navigate('Add'));
  fireEvent.press(await screen.findByTestId('add'));
  await waitFor(() => expect(debugLines()).toHaveLength(2));
  // Reads work again from here, so a reload on return would show `[99]`. The rows staying `[]` and
  // the count staying at 2 prove that none was made.
  stop();
  act(() => nav.goBack());
  await settle(100);
  expect(rows()).toBe('[]');
  expect(watch.count('GET /rest/v1/depenses')).toBe(2);
  expect(debugLines()).toEqual(['load depenses error: server down', 'load depenses error: server down']);
  expect(shown).not.toHaveBeenCalled();
});
