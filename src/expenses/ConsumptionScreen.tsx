/** The working month's consumption entries, filtered by type and amount; every change rebuilds the month's expenses. */
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, FAB, IconButton, List, Text, TextInput } from 'react-native-paper';

import { invalidateTables, reportFailure, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear, useObservable } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { formatDT } from '../core/format';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { showAddConsumptionDialog } from './AddConsumptionDialog';
import {
  _formatDate,
  applyFilters,
  consumptionTitle,
  noFilters,
  parseBound,
  rowCategories,
  type Consumption,
  type ConsumptionFilters,
} from './consumptions';
import { currentUserId, deleteConsumption, loadConsumptions, syncDepensesFromConsumptions } from './expensesData';

export function ConsumptionScreen({ navigation }: ScreenProps<'Consumption'>) {
  const monthYear = useObservable(currentMonthYear) ?? '';
  const query = useScreenQuery({
    queryKey: [Tables.consumptions, monthYear],
    queryFn: async ({ signal }) => {
      const userId = await currentUserId();
      return userId && monthYear ? loadConsumptions(userId, monthYear, signal) : [];
    },
    failure: { notice: 'Erreur chargement consommations', logPrefix: 'load consumptions error: ' },
  });
  const rows = query.data ?? [];

  // Typed bounds are read at every change and take effect at the next _applyFilters.
  const [type, setType] = useState<string | null>(null);
  const [minText, setMinText] = useState('');
  const [maxText, setMaxText] = useState('');
  const pending = useRef<ConsumptionFilters>(noFilters);
  const [applied, setApplied] = useState<ConsumptionFilters>(noFilters);
  const _applyFilters = (change: Partial<ConsumptionFilters> = {}) => {
    pending.current = { ...pending.current, ...change };
    setApplied(pending.current);
  };

  // A load keeps the filters as they stand and applies them.
  useEffect(() => {
    setApplied(pending.current);
  }, [query.dataUpdatedAt]);

  const _clearFilters = () => {
    setType(null);
    setMinText('');
    setMaxText('');
    pending.current = noFilters;
    setApplied(noFilters);
  };

  const _loadConsumptions = () => query.refetch();

  const _syncDepensesFromConsumptions = async () => {
    try {
      const userId = await currentUserId();
      const m = currentMonthYear.value ?? '';
      if (!userId || !m) return;
      await syncDepensesFromConsumptions(m);
      await invalidateTables(Tables.expenses);
    } catch (e) {
      debugLog('sync depenses from consumptions error: ', e);
    }
  };

  const _openAddDialog = async (entry?: Consumption) => {
    if ((await showAddConsumptionDialog(entry)) !== true) return;
    await _loadConsumptions();
    await _syncDepensesFromConsumptions();
  };

  // From "Oui" until the list is read again the list gives way to the busy sign: the rows shown then
  // are about to change, and a second long press would delete another linked expense.
  const [deleting, setDeleting] = useState(false);
  const mounted = useMountedRef();

  const _deleteItem = async (id: number) => {
    const yes = await showDialog<boolean>({
      title: 'Supprimer',
      content: 'Supprimer cette consommation ?',
      actions: [
        { label: 'Non', value: false, testID: 'confirm-no' },
        { label: 'Oui', value: true, testID: 'confirm-yes' },
      ],
    });
    if (yes !== true) return;
    const entry = rows.find((r) => r.id === id) ?? { id, category: '', item: '' };
    setDeleting(true);
    try {
      try {
        await deleteConsumption({ id, category: entry.category, item: entry.item }, await currentUserId(), currentMonthYear.value ?? '');
      } catch (e) {
        reportFailure('Erreur suppression', 'delete consumption error: ', e);
        return;
      }
      showNotice('Supprimé');
      await _loadConsumptions();
    } finally {
      if (mounted.current) setDeleting(false);
    }
    await _syncDepensesFromConsumptions();
  };

  const shown = applyFilters(rows, applied);
  const typeOptions = [{ label: 'Tous les types', value: null as string | null }, ...rowCategories(rows).map((c) => ({ label: c, value: c as string | null }))];

  return (
    <Screen
      title={`Consommation - ${monthYear}`}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      actions={<Appbar.Action icon="refresh" onPress={() => void _loadConsumptions()} testID="consumption-refresh" accessibilityLabel="Actualiser" />}
      scroll={false}
      contentStyle={styles.frame}
      testID="consumption-screen"
    >
      <View>
        <ScrollView horizontal contentContainerStyle={styles.filters} keyboardShouldPersistTaps="handled">
          <Dropdown
            label="Filtre type (Sbisa, Gazoil...)"
            value={type}
            options={typeOptions}
            onSelect={(v) => {
              setType(v);
              _applyFilters({ type: v });
            }}
            style={styles.typeFilter}
            testID="consumption-type-filter"
          />
          <TextInput
            mode="outlined"
            dense
            label="Min DT"
            value={minText}
            onChangeText={(t) => {
              setMinText(t);
              pending.current = { ...pending.current, min: parseBound(t) };
            }}
            onSubmitEditing={() => _applyFilters()}
            keyboardType="decimal-pad"
            style={styles.bound}
            testID="consumption-min"
          />
          <TextInput
            mode="outlined"
            dense
            label="Max DT"
            value={maxText}
            onChangeText={(t) => {
              setMaxText(t);
              pending.current = { ...pending.current, max: parseBound(t) };
            }}
            onSubmitEditing={() => _applyFilters()}
            keyboardType="decimal-pad"
            style={styles.bound}
            testID="consumption-max"
          />
          <Button mode="contained-tonal" onPress={() => _applyFilters()} style={styles.filterButton} testID="consumption-filter">
            Filtrer
          </Button>
          <IconButton icon="close" onPress={_clearFilters} testID="consumption-clear" accessibilityLabel="Effacer les filtres" />
        </ScrollView>
      </View>
      {query.isFetching || deleting ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="consumption-loading" />
        </View>
      ) : shown.length === 0 ? (
        <View style={styles.centre}>
          <Text>Aucune consommation</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => String(r.id)}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <ConsumptionItem entry={item} onPress={() => void _openAddDialog(item)} onLongPress={() => void _deleteItem(item.id)} />}
        />
      )}
      <FAB icon="plus" style={styles.fab} onPress={() => void _openAddDialog()} testID="consumption-add" accessibilityLabel="Ajouter" />
    </Screen>
  );
}

function ConsumptionItem({ entry, onPress, onLongPress }: { entry: Consumption; onPress: () => void; onLongPress: () => void }) {
  const subtitle = [_formatDate(entry), entry.note].filter((s) => s !== '').join('\n');
  return (
    <List.Item
      title={consumptionTitle(entry)}
      description={subtitle || undefined}
      descriptionNumberOfLines={2}
      right={() => <Text style={styles.amount}>{formatDT(entry.amount, 1)}</Text>}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={500}
      testID={`consumption-row-${entry.id}`}
    />
  );
}

const styles = StyleSheet.create({
  frame: { padding: 0 },
  filters: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 6 },
  typeFilter: { width: 240 },
  bound: { width: 100 },
  filterButton: { alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 96 },
  amount: { alignSelf: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
