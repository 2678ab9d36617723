import { StyleSheet, View } from 'react-native';
import { Badge, Button, IconButton } from 'react-native-paper';

import { useSignOut } from '../accounts/accountsQueries';
import { useNarrowLayout } from '../accounts/formParts';
import { unsentWritesCount, usePendingWrites, useRefusedWrites } from '../backend/offline';
import { useWorkingMonth } from '../core/month';
import { BusyIconButton } from '../ui/BusyButton';
import { confirm } from '../ui/dialogs';
import type { RouteName, ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { menuEntries } from './areas';
import { cycleLanguage, LanguageButton } from './LanguageButton';
import { S, unsentWritesText, type StringKey } from './strings';

export const MENU_BUTTON_WIDTH = 260;

/** The hub once a working month is chosen: the seven areas, the month, the language, sign-out. */
export function MenuScreen({ navigation }: ScreenProps<'Menu'>) {
  const month = useWorkingMonth('follow');
  const signOut = useSignOut();
  const narrow = useNarrowLayout();
  // Waiting for the network and refused by the server: neither is on the server yet.
  const unsent = usePendingWrites() + useRefusedWrites().writes.length;

  const _cycleLanguage = cycleLanguage;

  const open = (target: RouteName) => (navigation.push as (r: RouteName) => void)(target);

  // A failed sign-out is only logged: the menu stays as it is.
  // Writes not sent yet would stay on the device, unseen until this account signs in again: ask first.
  const _logout = async () => {
    const count = unsentWritesCount();
    if (count > 0) {
      const anyway = await confirm({
        title: S.t('logout'),
        message: unsentWritesText(count),
        confirmLabel: S.t('logout_anyway'),
        cancelLabel: S.t('cancel'),
        testIDs: { dialog: 'logout-unsent-dialog', cancel: 'logout-unsent-cancel', confirm: 'logout-unsent-confirm' },
      });
      if (!anyway) return;
    }
    const outcome = await signOut.run({ discardUnsent: count > 0 });
    if (outcome.ok && outcome.shown) navigation.reset({ index: 0, routes: [{ name: 'Auth' }] });
  };

  // `name` is what a screen reader says for a button whose label says nothing (the month button).
  const _buildMenuButton = (icon: string, label: string, onPress: () => void, testID: string, extra?: object, name?: string) => (
    <Button
      key={testID}
      mode="contained-tonal"
      icon={icon}
      onPress={onPress}
      style={[styles.menuButton, extra]}
      contentStyle={styles.menuButtonContent}
      labelStyle={narrow ? styles.narrowLabel : undefined}
      accessibilityLabel={name}
      testID={testID}
    >
      {label}
    </Button>
  );

  return (
    <Screen
      title={`${S.t('app_title')} - ${month?.text ?? ''}`}
      actions={
        <>
          {unsent > 0 ? (
            <View>
              <IconButton
                icon="upload"
                onPress={() => navigation.push('UnsentWrites')}
                accessibilityLabel={unsentWritesText(unsent)}
                style={styles.unsent}
                testID="menu-unsent-writes"
              />
              <Badge style={styles.badge} testID="menu-unsent-count">
                {unsent}
              </Badge>
            </View>
          ) : null}
          <LanguageButton onPress={_cycleLanguage} />
        </>
      }
      contentStyle={[styles.body, narrow && styles.narrowBody]}
      testID="menu-screen"
    >
      {menuEntries.map((a) => _buildMenuButton(a.icon, S.t(a.labelKey as StringKey), () => open(a.route as RouteName), a.testID))}
      {/* The month button bears no text, in every language. */}
      {_buildMenuButton('calendar', '', () => navigation.replace('MonthYear'), 'menu-month', styles.monthGap, S.t('change_month'))}
      <BusyIconButton
        icon="logout"
        onPress={_logout}
        busy={signOut.isPending}
        testID="menu-logout"
        accessibilityLabel={S.t('logout')}
        style={styles.logout}
        size={28}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  // Narrower on a screen (or at a text size) that leaves less than the width.
  menuButton: { width: MENU_BUTTON_WIDTH, maxWidth: '100%', marginVertical: 6 },
  // The month button has no label to give it height.
  menuButtonContent: { paddingVertical: 6, minHeight: 52, justifyContent: 'flex-start' },
  // On a narrow screen (or large text) the labels take the room of the margins.
  narrowBody: { paddingHorizontal: 8 },
  narrowLabel: { marginRight: 12 },
  monthGap: { marginTop: 24 },
  // A finger's width: 48 × 48 (the icon's own button is 44).
  logout: { marginTop: 12, width: 48, height: 48 },
  unsent: { width: 48, height: 48 },
  // On the icon's corner, never over the next button.
  badge: { position: 'absolute', top: 2, right: 2 },
});
