import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Chip, Text } from 'react-native-paper';

import { useReportFailure, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { formatDT, formatFixed } from '../core/format';
import { openForResult } from '../ui/openForResult';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { readMode, type CalcMode } from './fisherShares';
import { currentUserId, loadCalcBase, loadFishers, type CalcBase } from './sharesData';
import { buildFisherRows } from './workCounts';

const BASE_FAILURE = { notice: 'Erreur chargement données de base', logPrefix: 'load base error: ' };
const FISHERS_FAILURE = { notice: 'Erreur chargement bahara', logPrefix: 'load fishers error: ' };
const NO_BASE: CalcBase = { partPecheur: 0, tripIds: [], nbSorties: 0, nbJours: 0 };

export function ModeChips({ mode, onChange }: { mode: CalcMode; onChange: (m: CalcMode) => void }) {
  return (
    <View style={styles.chips}>
      <Chip selected={mode === 'sorties'} showSelectedOverlay onPress={() => onChange('sorties')} testID="mode-sorties">
        Par sorties
      </Chip>
      <Chip selected={mode === 'jours'} showSelectedOverlay onPress={() => onChange('jours')} testID="mode-jours">
        Par jours
      </Chip>
    </View>
  );
}

export function PecheurCalcScreen({ navigation }: ScreenProps<'PecheurCalc'>) {
  // The base is the month's at opening and at each refresh, not followed while shown.
  const [baseMonth, setBaseMonth] = useState(() => currentMonthYear.value ?? '');
  const [mode, setMode] = useState<CalcMode>('sorties');
  const reportFailure = useReportFailure();
  const mounted = useMountedRef();

  const base = useScreenQuery({
    queryKey: [[Tables.sharesMonths, Tables.trips, Tables.crew], baseMonth, 'base'],
    queryFn: async ({ signal }) => {
      const uid = await currentUserId();
      return uid ? loadCalcBase(uid, baseMonth, signal) : NO_BASE;
    },
    failure: BASE_FAILURE,
    enabled: baseMonth !== '',
  });
  const b = base.data ?? NO_BASE;

  const _loadBase = () => {
    const month = currentMonthYear.value ?? '';
    if (month !== baseMonth) setBaseMonth(month);
    else if (month !== '') void base.refetch();
  };

  const _openCalcDetails = async () => {
    const uid = await currentUserId();
    if (!uid) return;
    const month = currentMonthYear.value ?? '';
    let params;
    try {
      const f = await loadFishers(uid, month);
      const runMode = readMode(f.run?.mode);
      const partFinal = f.run?.part_final;
      params = {
        fishers: buildFisherRows(f.crew, f.lines, f.advances, f.counts),
        nbSorties: b.nbSorties,
        nbJours: b.nbJours,
        mode: runMode ?? mode,
        partPecheur: b.partPecheur,
        partFinal: typeof partFinal === 'number' && Number.isFinite(partFinal) ? partFinal : null,
      };
    } catch (e) {
      reportFailure(FISHERS_FAILURE, e);
      return;
    }
    // Left while the crew was being read: the details would open over whatever is shown now.
    if (!mounted.current) return;
    await openForResult(navigation, 'CalcDetails', params);
  };

  return (
    <Screen
      title={`Calcul 48% - ${currentMonthYear.value ?? ''}`}
      onBack={() => navigation.goBack()}
      actions={<Appbar.Action icon="refresh" onPress={_loadBase} accessibilityLabel="Actualiser" testID="reload-base" />}
      testID="pecheur-calc-screen"
    >
      {base.isFetching ? (
        <View style={styles.center}>
          <ActivityIndicator testID="base-loading" />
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
  chips: { flexDirection: 'row', gap: 8 },
});
