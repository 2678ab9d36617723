import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Text } from 'react-native-paper';

import { formatDT, formatFixed } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { BusyButton } from '../ui/BusyButton';
import { OfflineBanner } from '../ui/OfflineBanner';
import { openForResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { ModeChips } from './ChoiceChips';
import { useCalcBase, useGatherFishers, type CalcMode } from './sharesQueries';
import { NO_BASE } from './workCounts';

export function FishermanCalcScreen({ navigation }: ScreenProps<'FishermanCalc'>) {
  // The title and the details follow the working month; the base stays the one loaded at opening, or at
  // the last refresh, which loads the month then set.
  const month = useWorkingMonth('follow');
  const [baseMonth, setBaseMonth] = useState(month);
  const [mode, setMode] = useState<CalcMode>('sorties');
  const base = useCalcBase(baseMonth);
  const gatherFishers = useGatherFishers();
  const b = base.data ?? NO_BASE;

  const _loadBase = () => {
    if (month?.text !== baseMonth?.text) setBaseMonth(month);
    else if (month !== null) void base.refetch();
  };

  const _openCalcDetails = async () => {
    const monthText = month?.text ?? '';
    // The details open on the base shown and the crew read now, handed over; their address holds the month.
    const gathered = await gatherFishers(monthText, b);
    // Left while the crew was being read: the details would open over whatever is shown now.
    if (!gathered.ok || !gathered.shown) return;
    await openForResult(navigation, 'CalcDetails', { month: monthText, mode });
  };

  return (
    <Screen
      title={`Calcul 48% - ${month?.text ?? ''}`}
      onBack={() => navigation.goBack()}
      actions={<Appbar.Action icon="refresh" onPress={_loadBase} accessibilityLabel="Actualiser" style={styles.action} testID="reload-base" />}
      testID="pecheur-calc-screen"
    >
      <OfflineBanner readAt={base.dataUpdatedAt} />
      {base.isFetching ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Chargement" testID="base-loading" />
        </View>
      ) : (
        <View style={styles.body}>
          <Card testID="base-card">
            <Card.Content style={styles.card}>
              <Text variant="bodyLarge">{`Part pêcheur (48%) : ${formatDT(b.partPecheur)}`}</Text>
              <Text variant="bodyLarge">{`Nombre de sorties sélectionnées : ${b.nbSorties}`}</Text>
              <Text variant="bodyLarge">{`Nombre de jours (calculé) : ${formatFixed(b.nbJours, 1)}`}</Text>
            </Card.Content>
          </Card>
          <ModeChips mode={mode} onChange={setMode} />
          <BusyButton label="Aller au calcul" icon="calculator" onPress={_openCalcDetails} testID="open-details" />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  body: { padding: 16, gap: 16 },
  card: { gap: 8 },
  // A finger's size: Paper's action is 40 × 40.
  action: { width: 48, height: 48 },
});
