/*
 * Runs the welcome screen's version gate end to end, from the rows stored in app_config to the
 * dialog, the message and the enter button. Each test writes its rows through setAppConfig before
 * the screen is mounted, because the check reads the table as the screen opens. One account is
 * shared by the tests, while the debug log is emptied and the sign-in repeated before each.
 * openWelcome returns once the read has started, so a test still has to wait for the answer's
 * effect itself.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createUser,
  currentRoute,
  installFakes,
  otherClient,
  renderApp,
  settle,
  setupLocalBackend,
  signIn,
  watchRequests,
  type TestUser,
} from '../../test/harness';
import { backend } from '../backend/client';
import { buildSettings } from '../backend/settings';
import type { FakeServices } from '../platform/fakes';
import { S } from '../shell/strings';
import { clearDebugLines, debugLines } from '../ui/debugLog';

const env = setupLocalBackend();

type ConfigRow = { min_version: string | null; latest_version: string | null; download_url: string | null };

/** Puts these rows, and only these, in app_config (the app can only read it: the service role writes). */
async function setAppConfig(rows: ConfigRow[]) {
  const admin = otherClient(env.server.serviceRoleKey);
  // The id filter stands for the whole table (ids from 0 up): a row left by an earlier test would
  // turn one row into two, which the read treats as an error.
  const cleared = await admin.from('app_config').delete().gte('id', 0);
  expect(cleared.error).toBeNull();
  // An empty list stops after the delete, which gives the case without a row.
  if (rows.length) {
    const inserted = await admin.from('app_config').insert(rows);
    expect(inserted.error).toBeNull();
  }
}

const row = (min: string | null, latest: string | null, url: string | null = null): ConfigRow => ({
  min_version: min,
  latest_version: latest,
  download_url: url,
});

// app_config is read by signed-in accounts only, as right after sign-in.
let user: TestUser;
beforeAll(async () => {
  user = await createUser();
});
// Cleared for each test, as the assertions look at the first log line or expect none.
beforeEach(async () => {
  clearDebugLines();
  await signIn(user);
});

async function openWelcome(installed: string): Promise<FakeServices> {
  // The installed version must be in place before rendering, since the check reads it ahead of the
  // table.
  const fakes = installFakes((f) => (f.appInfo.current = installed));
  // Spied on before rendering so that the screen's first call is not missed; the spy still calls
  // through, so the real read takes place.
  const from = jest.spyOn(backend(), 'from');
  renderApp('Welcome', { displayName: 'Leila II' }, { fakes });
  await screen.findByText('Bienvenue, Leila II!');
  await waitFor(() => expect(from).toHaveBeenCalledWith('app_config'));
  return fakes;
}

const enterButton = () => screen.getByTestId('welcome-enter');

describe('version gate', () => {
  // Parts compare as numbers: 1.10.0 is newer than 1.9.9, though it would sort lower as text. A
  // "-beta" suffix does not make 1.0.0 count as older than itself.
  it.each<[string, string, ConfigRow[]]>([
    ['no app_config row', '1.0.0', []],
    ['two app_config rows', '1.0.0', [row('9.0.0', '9.0.0'), row('9.0.0', '9.0.0')]],
    ['1.10.0 against newest 1.9.9', '1.10.0', [row(null, '1.9.9')]],
    ['2.0.0 against lowest 1.9', '2.0.0', [row('1.9', null)]],
    ['1.0.0-beta against newest 1.0.0', '1.0.0-beta', [row(null, '1.0.0')]],
  ])('behaves as if no update existed with %s', async (_name, installed, rows) => {
    await setAppConfig(rows);
    await openWelcome(installed);
    await settle();
    // With two rows maybeSingle answers an error, which is logged and not shown; either 9.0.0 row
    // alone would have stopped version 1.0.0.
    if (rows.length === 2) expect(debugLines()[0]).toMatch(/^update check error: /);
    else expect(debugLines()).toEqual([]);
    expect(screen.queryByText(S.t('update_title'))).toBeNull();
    expect(screen.queryByTestId('welcome-update-message')).toBeNull();
    expect(enterButton()).toBeEnabled();
    fireEvent.press(enterButton());
    await screen.findByTestId('month-year-screen');
    expect(currentRoute()).toBe('MonthYear');
  });

  // A missing part counts as zero, so 1.2 meets the lowest 1.2.0 and is not stopped, while 1.3 is
  // still newer: the optional case.
  it('tells about a newer version (1.2 against lowest 1.2.0, newest 1.3) and lets the user go on later', async () => {
    await setAppConfig([row('1.2.0', '1.3', 'https://example.tn/marlivo')]);
    const fakes = await openWelcome('1.2');
    await screen.findByText(S.t('update_title'));
    // The same text stands on the screen and in the open dialog, so a query for a single match
    // could fail here.
    expect(screen.getAllByText(S.t('update_message')).length).toBeGreaterThan(0);
    expect(screen.getByText(S.t('update_later'))).toBeTruthy();
    fireEvent.press(screen.getByText(S.t('update_later')));
    await waitFor(() => expect(screen.queryByText(S.t('update_title'))).toBeNull());
    expect(fakes.browser.opened).toEqual([]);
    expect(screen.getByTestId('welcome-update-message')).toHaveTextContent(S.t('update_message'));
    expect(enterButton()).toBeEnabled();
    expect(enterButton()).toHaveTextContent(S.t('welcome_button'));
    fireEvent.press(enterButton());
    await screen.findByTestId('month-year-screen');
  });

  // 1.0.9 is below 1.1.0, so the update is forced. The null address in the second case falls back
  // to the build's default.
  it.each<[string, string | null, string]>([
    ['the stored address', 'https://example.tn/marlivo.apk', 'https://example.tn/marlivo.apk'],
    ['the default address without one', null, buildSettings.downloadUrl],
  ])('stops a version below the lowest and opens %s', async (_name, url, opened) => {
    await setAppConfig([row('1.1.0', '1.3.0', url)]);
    const fakes = await openWelcome('1.0.9');
    await screen.findByText(S.t('update_title'));
    expect(screen.queryByText(S.t('update_later'))).toBeNull();
    expect(screen.getByTestId('welcome-update-message')).toHaveTextContent(S.t('update_required_message'));
    expect(enterButton()).toBeDisabled();
    expect(enterButton()).toHaveTextContent(S.t('update_now'));

    // The dialog's only button opens the address; the screen then stays stopped.
    const dialogButtons = screen.getAllByText(S.t('update_now'));
    // The disabled enter button carries the same label, so the last match is taken as the
    // dialog's.
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await waitFor(() => expect(screen.queryByText(S.t('update_title'))).toBeNull());
    expect(fakes.browser.opened).toEqual([opened]);
    expect(enterButton()).toBeDisabled();
    fireEvent.press(enterButton());
    // Leaves time for a wrong navigation to happen before the route is checked.
    await settle();
    expect(currentRoute()).toBe('Welcome');
  });

  it('checks afresh at each opening: an update withdrawn since the last one is not told about', async () => {
    await setAppConfig([row(null, '1.3')]);
    await openWelcome('1.2');
    fireEvent.press(await screen.findByText(S.t('update_later')));
    await waitFor(() => expect(screen.queryByText(S.t('update_title'))).toBeNull());
    expect(screen.getByTestId('welcome-update-message')).toBeTruthy();
    // Unmounting releases the first opening's check, which is cached with no keep time.
    cleanup();

    await setAppConfig([]);
    const requests = watchRequests();
    // Holding the answer back makes the moment between opening and verdict observable; otherwise
    // it could pass before the assertion ran.
    const held = requests.hold('GET /rest/v1/app_config');
    renderApp('Welcome', { displayName: 'Leila II' }, { fakes: installFakes((f) => (f.appInfo.current = '1.2')) });
    await screen.findByText('Bienvenue, Leila II!');
    await held.reached;
    // While this opening's answer is on its way, nothing of the last one shows.
    expect(screen.queryByTestId('welcome-update-message')).toBeNull();
    held.release();
    await settle();
    expect(screen.queryByTestId('welcome-update-message')).toBeNull();
    expect(screen.queryByText(S.t('update_title'))).toBeNull();
    // The watcher was installed after the first opening, so this counts the second one's read
    // alone: it did ask the server again, and once.
    expect(requests.count('GET /rest/v1/app_config')).toBe(1);
  });
});
