import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Divider, List, Text, TextInput } from 'react-native-paper';

import { useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import { DateButton, type DateRange } from '../ui/DateButton';
import { formatYmd } from '../core/format';
import { parseDecimal, readOptStrictInt, readText, type Row } from '../core/readers';
import { tripLabel, tripTakings, tripTakingsText } from './fisherShares';
import { currentUserId, loadSelectableTrips, type TripFilters } from './sharesData';

type AppliedFilters = TripFilters & { min: number | null; max: number | null };

const LOAD_FAILURE = { notice: 'Erreur chargement sorties', logPrefix: 'load sorties error: ' };
const RANGE: DateRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };
const NARROW = 600;

/** The dialog's size for a window: most of a phone screen, a fixed box on wider ones. */
export function selectionDialogSize(window: { width: number; height: number }): { width: number; height: number } {
  return window.width < NARROW ? { width: window.width * 0.96, height: window.height * 0.86 } : { width: 760, height: 520 };
}

/** The trips kept by the amount bounds, both inclusive, in the order received. */
export function withinBounds(rows: readonly Row[], min: number | null, max: number | null): Row[] {
  return rows.filter((r) => {
    const v = tripTakings(r);
    return (min === null || v >= min) && (max === null || v <= max);
  });
}

export interface PartsSelectionDialogProps {
  /** The ticked ids in the order first ticked, or undefined for "Annuler". */
  close: (ids: number[] | undefined) => void;
}

export function PartsSelectionDialog({ close }: PartsSelectionDialogProps) {
  const window = useWindowDimensions();

  const [showAll, setShowAll] = useState(false);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [port, setPort] = useState('');
  const [minText, setMinText] = useState('');
  const [maxText, setMaxText] = useState('');
  // A Set keeps the order ids were added in; untick and tick again puts an id last.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());

  const filtersNow = (all: boolean): AppliedFilters => ({
    monthYear: all ? null : currentMonthYear.value || null,
    startFrom: startDate ? formatYmd(startDate) : null,
    startTo: endDate ? formatYmd(endDate) : null,
    port,
    min: parseDecimal(minText),
    max: parseDecimal(maxText),
  });
  // Each load has a key of its own: an answer to a load that a newer one replaced is never shown.
  const [applied, setApplied] = useState(() => ({ filters: filtersNow(false), n: 0 }));
  const query = useScreenQuery({
    queryKey: [Tables.trips, 'selectable', applied],
    queryFn: async ({ signal }) => {
      const uid = await currentUserId();
      if (!uid) return null;
      const f = applied.filters;
      return withinBounds(await loadSelectableTrips(uid, f, signal), f.min, f.max);
    },
    failure: LOAD_FAILURE,
  });
  // Rows stay as they were when a load fails (or when no one is signed in).
  const [rows, setRows] = useState<Row[]>([]);
  if (query.data && query.data !== rows) setRows(query.data);
  const loading = query.isFetching;

  const _loadSorties = (all = showAll) => setApplied((a) => ({ filters: filtersNow(all), n: a.n + 1 }));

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
        {rows.map((r, i) => {
          const id = readOptStrictInt(r.id);
          const ticked = id !== null && selected.has(id);
          return (
            <View key={String(r.id ?? i)}>
              {i > 0 ? <Divider /> : null}
              <List.Item
                title={tripLabel(r)}
                description={readText(r.start_date)}
                onPress={() => toggle(id)}
                left={() => <Checkbox status={ticked ? 'checked' : 'unchecked'} onPress={() => toggle(id)} testID={`trip-check-${readText(r.id)}`} />}
                right={() => <Text style={styles.amount}>{tripTakingsText(r)}</Text>}
                testID={`trip-${readText(r.id)}`}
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
