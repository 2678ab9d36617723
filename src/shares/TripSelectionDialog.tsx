import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Divider, List, Text, TextInput } from 'react-native-paper';

import { useAppliedFilters } from '../backend/queries';
import { formatYmd } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { parseDecimal } from '../core/readers';
import { DateButton, type DateRange } from '../ui/DateButton';
import { sharesKeys, useSelectableTrips, type SelectionFilters, type ShareTrip } from './sharesQueries';

const RANGE: DateRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };
const NARROW = 600;

/** The dialog's size for a window: most of a phone screen, a fixed box on wider ones. */
export function selectionDialogSize(window: { width: number; height: number }): { width: number; height: number } {
  return window.width < NARROW ? { width: window.width * 0.96, height: window.height * 0.86 } : { width: 760, height: 520 };
}

export interface TripSelectionDialogProps {
  /** The ticked ids in the order first ticked, or undefined for "Annuler". */
  close: (ids: number[] | undefined) => void;
}

export function TripSelectionDialog({ close }: TripSelectionDialogProps) {
  const window = useWindowDimensions();
  // The month the dialog opened with: it is shown over its screen, which keeps its own.
  const month = useWorkingMonth('opened');

  const [showAll, setShowAll] = useState(false);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [port, setPort] = useState('');
  const [minText, setMinText] = useState('');
  const [maxText, setMaxText] = useState('');
  // A Set keeps the order ids were added in; untick and tick again puts an id last.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());

  const filtersNow = (all: boolean): SelectionFilters => ({
    monthYear: all ? null : (month?.text ?? null),
    startFrom: startDate ? formatYmd(startDate) : null,
    startTo: endDate ? formatYmd(endDate) : null,
    port,
    min: parseDecimal(minText),
    max: parseDecimal(maxText),
  });
  const { applied, apply } = useAppliedFilters(() => filtersNow(false), sharesKeys.selectableTrips);
  const query = useSelectableTrips(applied);
  // The rows shown when the last load was asked for: they stay when it fails (or finds no account).
  const [held, setHeld] = useState<ShareTrip[]>([]);
  const rows = query.data ?? held;
  const loading = query.isFetching;

  const _loadSorties = (all = showAll) => {
    setHeld(rows);
    apply(filtersNow(all));
  };

  const toggle = (id: number | null) => {
    if (id === null) return;
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const onShowAll = () => {
    const next = !showAll;
    setShowAll(next);
    _loadSorties(next);
  };

  const narrow = window.width < NARROW;
  const filterButton = (testID: string) => (
    <Button mode="contained" onPress={() => _loadSorties()} testID={testID} style={styles.filterItem}>
      Filtrer
    </Button>
  );

  let list;
  if (loading) {
    list = (
      <View style={styles.center}>
        <ActivityIndicator testID="selection-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    list = (
      <View style={styles.center}>
        <Text>Aucune sortie</Text>
      </View>
    );
  } else {
    list = (
      <ScrollView style={styles.list}>
        {rows.map((t, i) => {
          const ticked = t.id !== null && selected.has(t.id);
          return (
            <View key={t.idText || `#${i}`}>
              {i > 0 ? <Divider /> : null}
              <List.Item
                title={t.label}
                description={t.startDateText}
                onPress={() => toggle(t.id)}
                left={() => <Checkbox status={ticked ? 'checked' : 'unchecked'} onPress={() => toggle(t.id)} testID={`trip-check-${t.idText}`} />}
                right={() => <Text style={styles.amount}>{t.takingsText}</Text>}
                testID={`trip-${t.idText}`}
              />
            </View>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View style={styles.body} testID="parts-selection">
      <ScrollView horizontal style={styles.filters} contentContainerStyle={styles.filterRow}>
        {filterButton('filter-first')}
        <View style={[styles.filterItem, styles.checkRow]}>
          <Checkbox status={showAll ? 'checked' : 'unchecked'} onPress={onShowAll} testID="show-all" />
          <Text onPress={onShowAll}>Afficher tous</Text>
        </View>
        <DateButton label="Date de début" value={startDate} onChange={(d) => setStartDate(d)} range={RANGE} style={styles.filterItem} testID="start-date" />
        <DateButton label="Date de fin" value={endDate} onChange={(d) => setEndDate(d)} range={RANGE} style={styles.filterItem} testID="end-date" />
        <TextInput
          placeholder="Port (Tous les ports)"
          value={port}
          onChangeText={setPort}
          mode="outlined"
          dense
          style={[styles.filterItem, { width: narrow ? 160 : 240 }]}
          testID="port-filter"
        />
        <TextInput placeholder="Montant Min" value={minText} onChangeText={setMinText} keyboardType="decimal-pad" mode="outlined" dense style={[styles.filterItem, styles.amountField]} testID="min-amount" />
        <TextInput placeholder="Montant Max" value={maxText} onChangeText={setMaxText} keyboardType="decimal-pad" mode="outlined" dense style={[styles.filterItem, styles.amountField]} testID="max-amount" />
        {filterButton('filter-second')}
      </ScrollView>
      <View style={styles.listArea}>{list}</View>
      <View style={styles.actions}>
        <Button mode="contained" onPress={() => close([...selected])} testID="confirm-selection">
          Confirmer la Sélection
        </Button>
        <Button onPress={() => close(undefined)} testID="cancel-selection">
          Annuler
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  filters: { flexGrow: 0 },
  filterRow: { alignItems: 'center', paddingVertical: 4 },
  filterItem: { marginRight: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  amountField: { width: 120 },
  listArea: { flex: 1 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  amount: { alignSelf: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
});
