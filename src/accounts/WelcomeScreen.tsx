/*
 * Greets the account by the name given in the route and lets it go on to the month screen, unless
 * the version check stops this version. The check's answer drives two things: the lasting message
 * with the button's state, computed at each render, and the dialog, opened from an effect. While
 * there is no answer, after a failed read or without a row, the screen acts as if no update
 * existed. Closing the dialog changes nothing on the screen, so a forced update keeps the button
 * disabled.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { services } from '../platform/services';
import type { ScreenProps } from '../ui/routes';
import { S } from '../shell/strings';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { Screen } from '../ui/Screen';
import { useUpdateCheck, type UpdateCheck } from './accountsQueries';

type UpdateChoice = 'later' | 'now';

/** The update dialog; "update_now" opens the download address. */
async function _showUpdateDialog({ downloadUrl, forced }: UpdateCheck): Promise<void> {
  // A forced update offers no "later", and the dialog is not dismissable either, so its one button
  // is the way out.
  const actions: { label: string; value: UpdateChoice }[] = forced
    ? [{ label: S.t('update_now'), value: 'now' }]
    : [
        { label: S.t('update_later'), value: 'later' },
        { label: S.t('update_now'), value: 'now' },
      ];
  const choice = await showDialog<UpdateChoice>({
    title: S.t('update_title'),
    content: S.t(forced ? 'update_required_message' : 'update_message'),
    actions,
    dismissable: !forced,
  });
  if (choice !== 'now') return;
  // The effect discards this promise, so a failed opening has to be caught here or it would become
  // an unhandled rejection.
  try {
    await services().browser.open(downloadUrl);
  } catch (e) {
    // The dialog is closed all the same; the user can try again from the site.
    debugLog('open download address error: ', e);
  }
}

export function WelcomeScreen({ navigation, route }: ScreenProps<'Welcome'>) {
  const { displayName } = route.params;
  const { data: check } = useUpdateCheck();
  // This opening's verdict: nothing reads the check again while the screen is shown, so it never clears.
  const updateForced = check?.forced ?? false;
  // Either flag is enough for the message; the forced one also picks its text and colour.
  const updateKnown = updateForced || (check?.optional ?? false);
  const theme = useTheme();

  useEffect(() => {
    if (!check || !(check.forced || check.optional)) return;
    // Once the message is on screen, then the dialog; a screen closed meanwhile shows none.
    const frame = requestAnimationFrame(() => void _showUpdateDialog(check));
    // Cancels a frame that has not run yet; a dialog already open is not closed by this. With
    // check as the only dependency, an ordinary redraw does not open the dialog again.
    return () => cancelAnimationFrame(frame);
  }, [check]);

  // The button replaces this screen rather than stacking on it, so going back from the month
  // screen does not return here.
  return (
    <Screen title={S.t('app_title')} contentStyle={styles.centre} testID="welcome-screen">
      <Text variant="headlineMedium" style={styles.greeting} testID="welcome-greeting">
        {`${S.t('welcome_title')}, ${displayName}!`}
      </Text>
      {updateKnown ? (
        <Text
          variant="bodyLarge"
          style={[styles.updateMessage, { color: updateForced ? theme.colors.error : theme.colors.tertiary }]}
          testID="welcome-update-message"
        >
          {S.t(updateForced ? 'update_required_message' : 'update_message')}
        </Text>
      ) : null}
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.target}
        disabled={updateForced}
        onPress={() => navigation.replace('MonthYear')}
        testID="welcome-enter"
      >
        {S.t(updateForced ? 'update_now' : 'welcome_button')}
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  greeting: { fontWeight: 'bold', textAlign: 'center' },
  updateMessage: { textAlign: 'center', fontWeight: 'bold' },
  button: { width: 200, maxWidth: '100%' },
  // A finger's height: 48 at least.
  target: { minHeight: 48 },
});
