import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, FAB, Text, TextInput, Tooltip } from 'react-native-paper';

import { invalidateTables, usePullToRefresh, useReportFailure, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { DateButton } from '../ui/DateButton';
import { showBottomSheet, showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import {
  ALL_PORTS,
  boundText,
  filterToMonth,
  FIRST_PICKABLE,
  LAST_START,
  NO_FILTERS,
  PORTS,
  readBound,
  tripCardLines,
  tripQuery,
  type TripFilters,
} from './trips';
import { deleteTrip, loadTrips, type TripRow } from './tripsData';

const LOAD_FAILURE = { notice: 'Erreur lors du chargement des sorties.', logPrefix: 'Error loading trips: ' };
const DELETE_FAILURE = { notice: 'Erreur lors de la suppression.', logPrefix: 'Error deleting trip: ' };

const PORT_OPTIONS = [ALL_PORTS, ...PORTS].map((p) => ({ label: p, value: p }));

/** The trips of the working month (or all of them), narrowed by the filter sheet. */
export function TripsScreen({ navigation }: ScreenProps<'Trips'>) {
  const monthYear = currentMonthYear.value;
  const [showAll, setShowAll] = useState(false);
  const [filters, setFilters] = useState<TripFilters>(NO_FILTERS);
  const shown = useMountedRef();
  const reportFailure = useReportFailure();

  const query = tripQuery(filters, showAll, monthYear);
  // Each view and set of filters is its own entry: an answer to an older request never lands under this title.
  const trips = useScreenQuery({
    queryKey: [Tables.trips, showAll ? 'all' : monthYear, query],
    queryFn: async ({ signal }) => {
      const rows = await loadTrips(query, signal);
      return showAll ? rows : filterToMonth(rows, monthYear);
    },
    failure: LOAD_FAILURE,
  });
  const pull = usePullToRefresh(trips);
  const rows = trips.data ?? [];
  const loading = trips.isFetching && !pull.refreshing;

  const _loadTrips = () => invalidateTables(Tables.trips);

  /** A change of view or filters loads through its new key; the same filters again load anew. */
  const _reloadWith = (next: TripFilters, nextShowAll: boolean) => {
    const same = JSON.stringify(tripQuery(next, nextShowAll, monthYear)) === JSON.stringify(query) && nextShowAll === showAll;
    if (same) void trips.refetch();
    setFilters(next);
    setShowAll(nextShowAll);
  };

  const _openFilterSheet = async () => {
    const picked = await showBottomSheet<TripFilters>({
      testID: 'trips-filter-sheet',
      content: (close) => <FilterSheet initial={filters} onApply={close} />,
    });
    if (picked && shown.current) _reloadWith(picked, showAll);
  };

  // The editor's write reloads every list of trips itself; nothing more to do here on its answer.
  const _openEditTrip = (trip?: TripRow) => openForResult(navigation, 'EditTrip', trip ? { trip } : {});

  // The production screen and the gallery write on every change without reloading lists: the list reloads once,
  // when they close.
  const _openProduction = async (trip: TripRow) => {
    await openForResult(navigation, 'Production', { tripId: trip.id, production: trip.production ?? null });
    void _loadTrips();
  };

  const _openInvoices = async (trip: TripRow) => {
    await openForResult(navigation, 'InvoiceGallery', { trip });
    void _loadTrips();
  };

  const _deleteTrip = async (id: unknown) => {
    const confirmed = await showDialog<boolean>({
      title: 'Confirmer la suppression',
      content: 'Êtes-vous sûr de vouloir supprimer cette sortie ?',
      actions: [
        { label: 'ANNULER', value: false, testID: 'trips-delete-cancel' },
        { label: 'CONFIRMER', value: true, testID: 'trips-delete-confirm' },
      ],
      testID: 'trips-delete-dialog',
    });
    if (confirmed !== true) return;
    try {
      if (!(await deleteTrip(id))) return;
    } catch (e) {
      reportFailure(DELETE_FAILURE, e);
      return;
    }
    if (shown.current) showNotice('Sortie supprimée avec succès.');
    void _loadTrips();
  };

  const title = showAll ? 'Toutes les sorties' : `Sorties - ${monthYear ?? ''}`;
  const toggleLabel = showAll ? 'Filtrer par mois' : 'Voir toutes les sorties';

  return (
    <Screen
      title={title}
      onBack={() => navigation.goBack()}
      scroll={false}
      testID="trips-screen"
      actions={
        <>
          <Appbar.Action icon="filter-variant" onPress={_openFilterSheet} accessibilityLabel="Filtres" testID="trips-filter" />
          <Tooltip title={toggleLabel}>
            <Appbar.Action
              icon={showAll ? 'eye-off' : 'eye'}
              onPress={() => _reloadWith(filters, !showAll)}
              accessibilityLabel={toggleLabel}
              testID="trips-toggle-view"
            />
          </Tooltip>
        </>
      }
    >
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="trips-loading" />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row, i) => String(row.id ?? `i${i}`)}
          refreshing={pull.refreshing}
          onRefresh={pull.onRefresh}
          contentContainerStyle={rows.length === 0 ? styles.emptyList : styles.list}
          ListEmptyComponent={<Text style={styles.emptyText}>Aucune sortie trouvée.</Text>}
          renderItem={({ item }) => (
            <TripCard
              row={item}
              onEdit={() => _openEditTrip(item)}
              onProduction={() => _openProduction(item)}
              onInvoices={() => _openInvoices(item)}
              onDelete={() => _deleteTrip(item.id)}
            />
          )}
          testID="trips-list"
        />
      )}
      <FAB icon="plus" style={styles.fab} onPress={() => _openEditTrip()} accessibilityLabel="Ajouter une sortie" testID="trips-add" />
    </Screen>
  );
}

function TripCard(props: { row: TripRow; onEdit: () => void; onProduction: () => void; onInvoices: () => void; onDelete: () => void }) {
  const { row } = props;
  const lines = tripCardLines(row);
  const id = String(row.id);
  return (
    <Card style={styles.card} onPress={props.onEdit} testID={`trip-${id}`}>
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text variant="titleMedium">{lines.title}</Text>
          <Text variant="bodyMedium">{lines.ports}</Text>
          <Text variant="bodyMedium">{lines.amount}</Text>
        </View>
        <RowMenu
          testID={`trip-${id}-menu`}
          items={[
            { label: 'Modifier', onPress: props.onEdit },
            { label: 'Production', onPress: props.onProduction },
            { label: 'Factures', onPress: props.onInvoices, dividerAfter: true },
            { label: 'Supprimer', onPress: props.onDelete },
          ]}
        />
      </View>
    </Card>
  );
}

/** The sheet edits a copy of the filters; only its two buttons hand one back. */
function FilterSheet({ initial, onApply }: { initial: TripFilters; onApply: (f: TripFilters) => void }) {
  const [startDate, setStartDate] = useState(initial.startDate);
  const [endDate, setEndDate] = useState(initial.endDate);
  const [port, setPort] = useState(initial.port ?? ALL_PORTS);
  const [minText, setMinText] = useState(boundText(initial.min));
  const [maxText, setMaxText] = useState(boundText(initial.max));
  const range = { startDate: FIRST_PICKABLE, endDate: LAST_START };

  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" style={styles.sheetTitle}>
        Filtres des sorties
      </Text>
      <View style={styles.pair}>
        <DateButton label="Date début" value={startDate} onChange={setStartDate} range={range} testID="filter-start-date" />
        <DateButton label="Date fin" value={endDate} onChange={setEndDate} range={range} testID="filter-end-date" />
      </View>
      <Dropdown label="Port de départ" value={port} options={PORT_OPTIONS} onSelect={setPort} testID="filter-port" />
      <View style={styles.pair}>
        <TextInput
          mode="outlined"
          label="Montant min"
          value={minText}
          onChangeText={setMinText}
          keyboardType="decimal-pad"
          style={styles.half}
          testID="filter-min"
        />
        <TextInput
          mode="outlined"
          label="Montant max"
          value={maxText}
          onChangeText={setMaxText}
          keyboardType="decimal-pad"
          style={styles.half}
          testID="filter-max"
        />
      </View>
      <View style={styles.pair}>
        <Button
          mode="contained"
          style={styles.half}
          onPress={() => onApply({ startDate, endDate, port: port === ALL_PORTS ? null : port, min: readBound(minText), max: readBound(maxText) })}
          testID="filter-apply"
        >
          Appliquer
        </Button>
        <Button mode="outlined" style={styles.half} onPress={() => onApply(NO_FILTERS)} testID="filter-clear">
          Effacer filtres
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, paddingBottom: 96 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center' },
  card: { marginVertical: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  cardText: { flex: 1, gap: 2 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheet: { paddingHorizontal: 16, gap: 12 },
  sheetTitle: { fontWeight: 'bold' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
