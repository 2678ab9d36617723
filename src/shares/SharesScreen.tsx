import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, IconButton, List, Text, TextInput } from 'react-native-paper';

import { useReportFailure, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear, useObservable } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { formatDT, formatFixed, formatYmd } from '../core/format';
import { showNotice } from '../ui/notice';
import { readDate, readText, type Row } from '../core/readers';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import {
  adjustmentAmount,
  computeShares,
  makeAdjustment,
  readSavedCalculation,
  savedCalculationRow,
  totalExpenses,
  totalTakings,
  tripLabel,
  tripTakingsText,
  type Adjustment,
} from './fisherShares';
import { PartsSelectionDialog, selectionDialogSize } from './PartsSelectionDialog';
import { currentUserId, loadMonthExpenses, loadSavedCalculation, loadTripsByIds, saveCalculation } from './sharesData';

const TRIPS_FAILURE = { notice: 'Erreur chargement sorties', logPrefix: 'loadSelectedSorties error: ' };
const TOTALS_FAILURE = { notice: 'Erreur chargement dépenses', logPrefix: 'loadTotals error: ' };
// A failed read of the saved row is only logged: the choice shown stays, or starts empty.
const SAVED_FAILURE = { logPrefix: 'loadSavedCalculation error: ' };
const SAVE_FAILURE = { notice: 'Erreur sauvegarde calcul', logPrefix: 'saveCalculation error: ' };

/** What belongs to one month; a month change starts from a fresh one, so nothing of the last month is saved under the new. */
interface MonthState {
  month: string;
  savedId: number | null;
  ids: number[];
  adjustments: Adjustment[];
  /** The saved takings, shown until the chosen trips have loaded. */
  savedRecettes: number;
}

const freshMonth = (month: string): MonthState => ({ month, savedId: null, ids: [], adjustments: [], savedRecettes: 0 });

function AdjustmentForm({ close }: { close: (a: Adjustment | undefined) => void }) {
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  return (
    <View style={styles.form}>
      <TextInput label="Motif (ex: crédit)" value={label} onChangeText={setLabel} mode="outlined" testID="adjustment-label" />
      <TextInput label="Montant" value={amount} onChangeText={setAmount} mode="outlined" keyboardType="decimal-pad" testID="adjustment-amount" />
      <View style={styles.formActions}>
        <Button onPress={() => close(undefined)} testID="adjustment-cancel">
          Annuler
        </Button>
        <Button onPress={() => close(makeAdjustment(label, amount))} testID="adjustment-add">
          Ajouter
        </Button>
      </View>
    </View>
  );
}

function startDateText(trip: Row): string {
  const d = readDate(trip.start_date);
  // An unreadable date is shown as stored rather than hidden.
  return d ? formatYmd(d) : readText(trip.start_date);
}

export function PartsScreen({ navigation }: ScreenProps<'Parts'>) {
  const monthYear = useObservable(currentMonthYear);
  const month = monthYear ?? '';
  const mounted = useMountedRef();
  const reportFailure = useReportFailure();
  const window = useWindowDimensions();

  const [st, setSt] = useState<MonthState>(() => freshMonth(month));
  const current = st.month === month ? st : freshMonth(month);
  if (st.month !== month) setSt(current);
  const [saving, setSaving] = useState(false);

  const saved = useScreenQuery({
    queryKey: [Tables.sharesMonths, month, 'shares'],
    queryFn: async ({ signal }) => {
      const uid = await currentUserId();
      const row = uid ? await loadSavedCalculation(uid, month, signal) : null;
      if (!row) return { saved: null };
      const s = readSavedCalculation(row);
      // A column that cannot be decoded is logged and read as empty; the id is kept, so the next save rewrites it.
      for (const e of s.errors) debugLog('loadSavedCalculation error: ', e);
      return { saved: s };
    },
    failure: SAVED_FAILURE,
    enabled: month !== '',
    // Applied once per load into the screen's own state: a cached copy applied first and then the fresh
    // answer would overwrite what the user had begun to change.
    gcTime: 0,
  });

  // Each answer of the month's saved row replaces the month's state once.
  const [appliedMark, setAppliedMark] = useState('');
  const mark = saved.data ? `${month}|${saved.dataUpdatedAt}` : appliedMark;
  if (saved.data && mark !== appliedMark) {
    setAppliedMark(mark);
    const s = saved.data.saved;
    setSt(s ? { month, savedId: s.id, ids: s.selectedIds, adjustments: s.adjustments, savedRecettes: s.totalRecettes } : freshMonth(month));
  }

  const expenses = useScreenQuery({
    queryKey: [Tables.expenses, month, 'total'],
    queryFn: async ({ signal }) => {
      const uid = await currentUserId();
      return uid ? totalExpenses(await loadMonthExpenses(uid, month, signal)) : 0;
    },
    failure: TOTALS_FAILURE,
    enabled: month !== '',
  });

  const idsKey = current.ids.join(',');
  const trips = useScreenQuery({
    queryKey: [Tables.trips, 'ids', idsKey],
    queryFn: ({ signal }) => loadTripsByIds(current.ids, signal),
    failure: TRIPS_FAILURE,
    enabled: current.ids.length > 0,
  });

  // The trips shown stay when a load of another choice fails.
  const [lastTrips, setLastTrips] = useState<{ month: string; rows: Row[] } | null>(null);
  if (trips.data && current.ids.length > 0 && lastTrips?.rows !== trips.data) setLastTrips({ month, rows: trips.data });
  const shownTrips: Row[] | null =
    current.ids.length === 0 ? [] : (trips.data ?? (lastTrips?.month === month ? lastTrips.rows : null));

  const totalRecettes = shownTrips === null ? current.savedRecettes : totalTakings(shownTrips);
  const totalDepenses = expenses.data ?? 0;
  const shares = computeShares(totalRecettes, totalDepenses, current.adjustments);

  const busy = (current.ids.length > 0 && trips.isFetching) || saving;

  const refresh = () => {
    void expenses.refetch();
    if (current.ids.length > 0) void trips.refetch();
  };

  const _openSelectionDialog = async () => {
    const opened = month;
    const ids = await showDialog<number[]>({
      content: (close) => <PartsSelectionDialog close={close} />,
      size: selectionDialogSize(window),
      testID: 'selection-dialog',
    });
    if (ids === undefined || !mounted.current || currentMonthYear.value !== (opened || null)) return;
    const sameChoice = ids.join(',') === idsKey;
    setSt((s) => (s.month === opened ? { ...s, ids } : s));
    void expenses.refetch();
    if (sameChoice && ids.length > 0) void trips.refetch();
  };

  const _addPecheurAdjustment = async () => {
    const opened = month;
    const a = await showDialog<Adjustment>({
      title: 'Soustraire du part pêcheur',
      content: (close) => <AdjustmentForm close={close} />,
      testID: 'adjustment-dialog',
    });
    if (!a || !mounted.current) return;
    setSt((s) => (s.month === opened ? { ...s, adjustments: [...s.adjustments, a] } : s));
  };

  const removeAdjustment = (index: number) =>
    setSt((s) => ({ ...s, adjustments: s.adjustments.filter((_, i) => i !== index) }));

  const _saveCalculation = async () => {
    setSaving(true);
    const at = current;
    try {
      const uid = await currentUserId();
      if (!uid) return;
      const row = savedCalculationRow(uid, at.month, at.ids, { totalRecettes, totalDepenses, ...shares }, at.adjustments);
      const id = await saveCalculation(row, at.savedId);
      if (!mounted.current) return;
      if (id !== null) setSt((s) => (s.month === at.month ? { ...s, savedId: id } : s));
      showNotice('Calcul enregistré');
    } catch (e) {
      reportFailure(SAVE_FAILURE, e);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  let body;
  if (busy) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="parts-busy" />
      </View>
    );
  } else {
    const list = shownTrips ?? [];
    body = (
      <View>
        <Button mode="contained" icon="format-list-checks" onPress={_openSelectionDialog} style={styles.select} testID="select-trips">
          Sélectionner les Sorties
        </Button>
        {list.length === 0 ? (
          <View style={styles.empty}>
            <List.Icon icon="information-outline" />
            <Text>Aucune sortie sélectionnée</Text>
          </View>
        ) : (
          <View>
            {list.map((t, i) => (
              <View key={String(t.id ?? i)}>
                {i > 0 ? <Divider /> : null}
                <List.Item
                  title={tripLabel(t)}
                  description={startDateText(t)}
                  right={() => <Text style={styles.amount}>{tripTakingsText(t)}</Text>}
                  testID={`selected-trip-${readText(t.id)}`}
                />
              </View>
            ))}
            <View style={styles.summary} testID="parts-summary">
              <Text variant="titleLarge" style={styles.bold}>
                {`Total Recettes: ${formatDT(totalRecettes)}`}
              </Text>
              <Text variant="bodyLarge">{`Total Dépenses: ${formatDT(totalDepenses)}`}</Text>
              <Text variant="titleLarge" style={styles.bold}>
                {`Reste: ${formatDT(shares.reste)}`}
              </Text>
              <View style={styles.line}>
                <Text variant="bodyLarge">{`Part Pêcheur (48%): ${formatDT(shares.partPecheur)}`}</Text>
                <IconButton
                  icon="minus-circle-outline"
                  onPress={_addPecheurAdjustment}
                  accessibilityLabel="Soustraire du part pêcheur"
                  testID="add-adjustment"
                />
              </View>
              <Text variant="bodyLarge">{`Part Armateur (52%): ${formatDT(shares.partArmateur)}`}</Text>
              {current.adjustments.length > 0 ? (
                <View>
                  <Text variant="titleSmall">Ajustements (soustraits du part pêcheur):</Text>
                  {current.adjustments.map((a, i) => (
                    <View key={i} style={styles.line} testID={`adjustment-${i}`}>
                      <IconButton icon="delete" size={18} onPress={() => removeAdjustment(i)} accessibilityLabel="Supprimer l'ajustement" testID={`remove-adjustment-${i}`} />
                      <Text style={styles.grow}>{a.label}</Text>
                      <Text>{`${formatFixed(adjustmentAmount(a))} DT`}</Text>
                    </View>
                  ))}
                </View>
              ) : null}
            </View>
            <View style={styles.buttons}>
              <Button mode="outlined" icon="refresh" onPress={refresh} testID="refresh-trips">
                Actualiser
              </Button>
              <BusyButton label="Enregistrer le Calcul" icon="content-save" onPress={_saveCalculation} busy={saving} testID="save-calculation" />
            </View>
          </View>
        )}
      </View>
    );
  }

  return (
    <Screen
      title={`Calcul des Parts - ${monthYear ?? ''}`}
      onBack={() => navigation.goBack()}
      actions={<Appbar.Action icon="format-list-bulleted" onPress={_openSelectionDialog} accessibilityLabel="Sélectionner les Sorties" testID="appbar-select-trips" />}
      testID="parts-screen"
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  select: { margin: 16 },
  empty: { alignItems: 'center', padding: 24 },
  amount: { alignSelf: 'center' },
  summary: { padding: 16, gap: 4 },
  bold: { fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', padding: 16, gap: 8 },
  form: { gap: 12 },
  formActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
