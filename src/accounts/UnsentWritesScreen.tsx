import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { usePendingWrites, useRefusedWrites } from '../backend/offline';
import { S } from '../shell/strings';
import { BusyButton } from '../ui/BusyButton';
import { confirm } from '../ui/dialogs';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';

/**
 * What the menu's badge counts: the writes waiting for the network, and those the server refused, each
 * kept until the user sends it again or lets it go (never dropped without a word).
 */
export function UnsentWritesScreen({ navigation }: ScreenProps<'UnsentWrites'>) {
  const waiting = usePendingWrites();
  const refused = useRefusedWrites();

  const discard = async (id: string) => {
    const sure = await confirm({
      title: S.t('discard_title'),
      message: S.t('discard_message'),
      confirmLabel: S.t('discard'),
      cancelLabel: S.t('cancel'),
      testIDs: { dialog: 'discard-dialog', cancel: 'discard-cancel', confirm: 'discard-confirm' },
    });
    if (sure) await refused.discard(id);
  };

  return (
    <Screen title={S.t('unsent_title')} onBack={() => navigation.goBack()} testID="unsent-writes-screen">
      {waiting > 0 ? (
        <Text variant="titleMedium" style={styles.waiting} testID="unsent-waiting">
          {S.t('waiting_writes').replace('{n}', String(waiting))}
        </Text>
      ) : null}
      {refused.writes.length === 0 ? (
        <Text testID="unsent-no-refused">{S.t('no_refused_writes')}</Text>
      ) : (
        refused.writes.map((w) => (
          <Card key={w.id} style={styles.card} testID={`refused-${w.id}`}>
            <Card.Content style={styles.content}>
              <Text variant="titleSmall">{w.text}</Text>
              {w.reason ? <Text variant="bodyMedium">{w.reason}</Text> : null}
              <View style={styles.actions}>
                <BusyButton label={S.t('discard')} mode="outlined" onPress={() => discard(w.id)} testID={`refused-discard-${w.id}`} />
                <BusyButton label={S.t('retry')} onPress={() => refused.retry(w.id)} testID={`refused-retry-${w.id}`} />
              </View>
            </Card.Content>
          </Card>
        ))
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  waiting: { marginBottom: 12 },
  card: { marginBottom: 12 },
  content: { gap: 8 },
  // Wraps at a narrow width or large text rather than pushing a button out of view.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
