/*
 * Lists trips to tick under a set of filters and answers through `close` with the ticked ids. The
 * filter fields are plain state: typing or picking changes nothing in the list until "Filtrer" or
 * "Afficher tous" passes a snapshot of them to `apply`, and the query loads with that snapshot.
 * Ticks are kept apart from the rows, so they survive each load, even for trips the new filters
 * leave out. The rows on show are held before each load, to fall back on when it brings no data.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Divider, HelperText, List, Text, TextInput, useTheme } from 'react-native-paper';

import { useAppliedFilters } from '../backend/queries';
import { formatYmd } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { DateButton, type DateRange } from '../ui/DateButton';
import { CheckBox } from './ChoiceChips';
import { readBound } from './fisherShares';
import { sharesKeys, useSelectableTrips, type SelectionFilters, type ShareTrip } from './sharesQueries';

/**
 * The days both calendars offer, 1 January 2000 to 1 January 2100 (months count from 0). It is
 * fixed, so a chosen start doesn't limit the end, nor the reverse.
 */
const RANGE: DateRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };
/**
 * Windows narrower than this get a dialog sized in proportion and a shorter port field.
 */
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

  // Read on every render, so an error shows while typing, before any load. A refused text gives no
  // limit: with "x" as the maximum, all amounts pass.
  const min = readBound(minText);
  const max = readBound(maxText);
  // Null stands for no limit on that field. `all` is a parameter because `onShowAll` needs filters
  // for a value that the `showAll` of this render doesn't have yet.
  const filtersNow = (all: boolean): SelectionFilters => ({
    monthYear: all ? null : (month?.text ?? null),
    startFrom: startDate ? formatYmd(startDate) : null,
    startTo: endDate ? formatYmd(endDate) : null,
    port,
    min: min.value,
    max: max.value,
  });
  // The opening load is limited by the month alone, since the other fields are still empty.
  const { applied, apply } = useAppliedFilters(() => filtersNow(false), sharesKeys.selectableTrips);
  const query = useSelectableTrips(applied);
  // The rows shown when the last load was asked for: they stay when it fails (or finds no account).
  const [held, setHeld] = useState<ShareTrip[]>([]);
  // An empty result is still data, so a filter that matches nothing shows an empty list and not
  // the held rows.
  const rows = query.data ?? held;
  const loading = query.isFetching;

  // Holds the rows of this render before `apply` moves the query to other filters, whose data may
  // not exist yet.
  const _loadSorties = (all = showAll) => {
    setHeld(rows);
    apply(filtersNow(all));
  };

  // A trip without an id can't be ticked, as there would be nothing to answer with. The set is
  // copied because React skips an update that returns the same object. Ticking 5 and 8, then 5 off
  // and on again, gives 8, 5.
  const toggle = (id: number | null) => {
    if (id === null) return;
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  // `next` is passed on directly: `setShowAll` takes effect only at the next render, so the
  // default argument would still load with the old value.
  const onShowAll = () => {
    const next = !showAll;
    setShowAll(next);
    _loadSorties(next);
  };

  const narrow = window.width < NARROW;
  // The arrow around `_loadSorties` is needed: given straight to `onPress`, it would receive the
  // press event as `all`.
  const filterButton = (testID: string) => (
    <Button mode="contained" onPress={() => _loadSorties()} contentStyle={styles.tall} style={styles.filterItem} testID={testID}>
      Filtrer
    </Button>
  );
  // Called as a plain function, not used as a component: a component type defined in here would be
  // new at each render, and its input would be mounted again and lose focus at every keystroke.
  const boundField = (placeholder: string, value: string, onChange: (t: string) => void, error: string | null, testID: string) => (
    <View style={[styles.filterItem, styles.amountField]}>
      <TextInput
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        mode="outlined"
        error={error !== null}
        testID={testID}
      />
      {error !== null ? (
        <HelperText type="error" visible style={styles.error} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );

  let list;
  if (loading) {
    list = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Chargement" testID="selection-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    list = (
      <View style={styles.center}>
        <Text>Aucune sortie</Text>
      </View>
    );
  } else {
    // The inline `renderItem` is a new function at each render, which makes FlatList, a pure
    // component, draw its rows again when `selected` changes. A memoised one would need
    // `extraData`. The index serves as key for trips whose `idText` is empty.
    list = (
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(t, i) => t.idText || `#${i}`}
        ItemSeparatorComponent={Divider}
        renderItem={({ item: t }) => <TripRow trip={t} ticked={t.id !== null && selected.has(t.id)} onPress={() => toggle(t.id)} />}
      />
    );
  }

  // Confirming gives the ids in the set's order, including trips no longer listed. With no ticks
  // it gives [], which the caller tells apart from the undefined of "Annuler".
  return (
    <View style={styles.body} testID="parts-selection">
      {/* The filters wrap to the dialog's width: none is hidden past its side. */}
      <View style={styles.filterRow}>
        {filterButton('filter-first')}
        <View style={styles.filterItem}>
          <CheckBox label="Afficher tous" checked={showAll} onPress={onShowAll} testID="show-all" />
        </View>
        <DateButton label="Date de début" value={startDate} onChange={(d) => setStartDate(d)} range={RANGE} style={styles.filterItem} testID="start-date" />
        <DateButton label="Date de fin" value={endDate} onChange={(d) => setEndDate(d)} range={RANGE} style={styles.filterItem} testID="end-date" />
        <TextInput
          placeholder="Port (Tous les ports)"
          accessibilityLabel="Port (Tous les ports)"
          value={port}
          onChangeText={setPort}
          mode="outlined"
          style={[styles.filterItem, { width: narrow ? 160 : 240 }]}
          testID="port-filter"
        />
        {boundField('Montant Min', minText, setMinText, min.error, 'min-amount')}
        {boundField('Montant Max', maxText, setMaxText, max.error, 'max-amount')}
        {filterButton('filter-second')}
      </View>
      <View style={styles.listArea}>{list}</View>
      <View style={styles.actions}>
        <Button mode="contained" onPress={() => close([...selected])} contentStyle={styles.tall} testID="confirm-selection">
          Confirmer la Sélection
        </Button>
        <Button onPress={() => close(undefined)} contentStyle={styles.tall} testID="cancel-selection">
          Annuler
        </Button>
      </View>
    </View>
  );
}

/**
 * A trip of the list: the whole row is its check box (one control, telling its state), the box drawn
 * inside it. `trip-<id>` holds the row, `trip-check-<id>` is the control.
 */
function TripRow({ trip, ticked, onPress }: { trip: ShareTrip; ticked: boolean; onPress: () => void }) {
  const theme = useTheme();
  // Empty parts are dropped, so a trip without a date is read as "Sortie 7, 0.00 DT", with no gap
  // between two commas.
  const name = [trip.label, trip.startDateText, trip.takingsText].filter((t) => t !== '').join(', ');
  return (
    <View testID={`trip-${trip.idText}`}>
      <List.Item
        title={trip.label}
        description={trip.startDateText}
        onPress={onPress}
        role="checkbox"
        aria-checked={ticked}
        aria-label={name}
        accessibilityState={{ checked: ticked }}
        left={(p) => (
          <List.Icon style={p.style} color={ticked ? theme.colors.primary : theme.colors.onSurfaceVariant} icon={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'} />
        )}
        right={() => <Text style={styles.amount}>{trip.takingsText}</Text>}
        style={styles.row}
        testID={`trip-check-${trip.idText}`}
      />
    </View>
  );
}

/**
 * `body`, `listArea` and `list` each take `flex: 1`, which bounds the list to the height left
 * between filters and buttons. FlatList needs such a bound to draw only the rows near the view.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', rowGap: 4, paddingVertical: 4 },
  filterItem: { marginRight: 8 },
  amountField: { width: 120 },
  error: { paddingHorizontal: 0 },
  listArea: { flex: 1 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  amount: { alignSelf: 'center' },
  row: { minHeight: 48 },
  tall: { minHeight: 48 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
});
