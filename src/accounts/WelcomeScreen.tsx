import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { buildSettings } from '../backend/settings';
import { services } from '../platform/services';
import type { ScreenProps } from '../ui/routes';
import { S } from '../shell/strings';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { Screen } from '../ui/Screen';
import { readAppConfig } from './accountsData';
import { updateVerdict } from './version';

type UpdateChoice = 'later' | 'now';

export function WelcomeScreen({ navigation, route }: ScreenProps<'Welcome'>) {
  const { displayName } = route.params;
  const [updateForced, setUpdateForced] = useState(false);
  const [updateKnown, setUpdateKnown] = useState(false);
  const theme = useTheme();

  useEffect(() => {
    // This opening's check: a closed screen (or a re-run effect) drops what arrives later.
    let shown = true;

    const _showUpdateDialog = async (downloadUrl: string, forced: boolean) => {
      if (!shown) return;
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
      try {
        await services().browser.open(downloadUrl);
      } catch (e) {
        // The dialog is closed all the same; the user can try again from the site.
        debugLog('open download address error: ', e);
      }
    };

    const _checkForUpdate = async () => {
      try {
        const installed = services().appInfo.version();
        // The table holds one row; two rows make this fail, which counts as no update.
        const config = await readAppConfig();
        if (!config) return;
        const downloadUrl = config.downloadUrl ?? buildSettings.downloadUrl;
        const { forced, optional } = updateVerdict(installed, config.minVersion, config.latestVersion);
        if (!shown || (!forced && !optional)) return;
        setUpdateForced(forced);
        setUpdateKnown(true);
        // Once the message is on screen, then the dialog.
        requestAnimationFrame(() => {
          void _showUpdateDialog(downloadUrl, forced);
        });
      } catch (e) {
        debugLog('update check error: ', e);
      }
    };

    void _checkForUpdate();
    return () => {
      shown = false;
    };
  }, []);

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
  button: { width: 200 },
});
