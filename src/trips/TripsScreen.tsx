/*
 * Shows the trips of a month or of the whole account as cards, and starts every action on them.
 * The applied view, made of the full-list switch and the filters, is the one state that decides
 * the title, the query and what the sheet opens with; the toggle and the sheet change it only
 * through `apply`. Editing, catch and photos open other screens by trip id and wait for their
 * result, while deletion asks first and then runs here. A trip whose write is still waiting on the
 * device gets a reduced card.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, FAB, Icon, Text, Tooltip } from 'react-native-paper';

import { isWaiting } from '../backend/mutations';
import { usePullToRefresh, useAppliedFilters } from '../backend/queries';
import { useWorkingMonth } from '../core/month';
import type { ScreenProps } from '../ui/routes';
import { DateButton } from '../ui/DateButton';
import { confirm, showBottomSheet } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { OfflineBanner } from '../ui/OfflineBanner';
import { openForResult } from '../ui/openForResult';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { NumberField } from '../ui/NumberField';
import {
  ALL_PORTS,
  BOUND_RULES,
  boundText,
  FIRST_PICKABLE,
  LAST_START,
  NO_FILTERS,
  PORTS,
  readBound,
  tripCardLines,
  type Trip,
  type TripFilters,
} from './trips';
import { tripsKeys, useDeleteTrip, useReloadTrips, useTrips, type TripsView } from './tripsQueries';

/**
 * `ALL_PORTS` goes through the dropdown like a real port; the sheet turns it back into null when
 * the filters are applied.
 */
const PORT_OPTIONS = [ALL_PORTS, ...PORTS].map((p) => ({ label: p, value: p }));

const FIRST_VIEW: TripsView = { showAll: false, filters: NO_FILTERS };

/** The trips of the working month (or all of them), narrowed by the filter sheet. */
export function TripsScreen({ navigation }: ScreenProps<'Trips'>) {
  // The list does not follow the working month: it shows the month it was opened in.
  const month = useWorkingMonth('opened');
  // Each view and set of filters is its own entry: an answer to an older request never lands under this title.
  const { applied, apply } = useAppliedFilters(FIRST_VIEW, (view) => tripsKeys.list(month, view));
  // Everything below reads the applied view, never the values being edited in the sheet, so title,
  // toggle and rows describe the same request.
  const { showAll, filters } = applied;
  const trips = useTrips(month, applied);
  const pull = usePullToRefresh(trips);
  // With no data, as after a first load that failed, the list is simply empty and shows its
  // "Aucune sortie trouvée." text.
  const rows = trips.data ?? [];
  // True for every fetch, reloads included, not just the first. A pull to refresh is left out
  // because the list shows its own indicator for it, and swapping in the spinner would unmount the
  // list under the finger.
  const loading = trips.isFetching && !pull.refreshing;
  const remove = useDeleteTrip();
  const reloadTrips = useReloadTrips();

  // Closing the sheet without using its buttons gives nothing back, so the view stays as it was.
  // "Effacer filtres" hands back a filters object without bounds, which is still truthy and so
  // gets applied. `showAll` is carried over in both cases: clearing the filters does not leave the
  // full list.
  const _openFilterSheet = async () => {
    const picked = await showBottomSheet<TripFilters>({
      testID: 'trips-filter-sheet',
      content: (close) => <FilterSheet initial={filters} onApply={close} />,
    });
    if (picked) apply({ showAll, filters: picked });
  };

  // The editor's write reloads every list of trips itself; nothing more to do here on its answer.
  const _openEditTrip = (trip?: Trip) => openForResult(navigation, 'EditTrip', trip ? { tripId: trip.id } : {});

  // The production screen and the gallery write on every change without reloading lists: the list reloads once,
  // when they close having written something, and not at all when they close with nothing changed.
  const _openProduction = async (trip: Trip) => {
    if (await openForResult(navigation, 'Production', { tripId: trip.id })) reloadTrips();
  };

  const _openInvoices = async (trip: Trip) => {
    if (await openForResult(navigation, 'InvoiceGallery', { tripId: trip.id })) reloadTrips();
  };

  const _deleteTrip = async (trip: Trip) => {
    const confirmed = await confirm({
      title: 'Confirmer la suppression',
      message: 'Êtes-vous sûr de vouloir supprimer cette sortie ?',
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
      testIDs: { dialog: 'trips-delete-dialog', cancel: 'trips-delete-cancel', confirm: 'trips-delete-confirm' },
    });
    // Cancelling and dismissing both end here, before any request is sent.
    if (!confirmed) return;
    // The list reloads with the delete's success.
    const outcome = await remove.run({ id: trip.id, startDate: trip.startDate });
    // Only success is announced here; a failed delete gets no message from this function.
    if (outcome.ok === true && outcome.shown) showNotice('Sortie supprimée avec succès.');
  };

  // With no working month the title ends after the dash, as "Sorties - ".
  const title = showAll ? 'Toutes les sorties' : `Sorties - ${month?.text ?? ''}`;
  // Names the view that a press leads to, not the one on show.
  const toggleLabel = showAll ? 'Filtrer par mois' : 'Voir toutes les sorties';

  // `scroll` is off because the `FlatList` does its own scrolling. Outside a pull to refresh, the
  // spinner takes the list's place for each fetch, so the reload after a delete or after the
  // production screen closes also mounts the list afresh. The toggle passes the current filters
  // along, so switching views keeps them.
  return (
    <Screen
      title={title}
      onBack={() => navigation.goBack()}
      scroll={false}
      testID="trips-screen"
      actions={
        <>
          <Appbar.Action icon="filter-variant" onPress={_openFilterSheet} style={styles.target} accessibilityLabel="Filtres" testID="trips-filter" />
          <Tooltip title={toggleLabel}>
            <Appbar.Action
              icon={showAll ? 'eye-off' : 'eye'}
              onPress={() => apply({ showAll: !showAll, filters })}
              style={styles.target}
              accessibilityLabel={toggleLabel}
              testID="trips-toggle-view"
            />
          </Tooltip>
        </>
      }
      floating={<FAB icon="plus" onPress={() => _openEditTrip()} accessibilityLabel="Ajouter une sortie" testID="trips-add" />}
    >
      <OfflineBanner readAt={trips.dataUpdatedAt} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Chargement" testID="trips-loading" />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(trip) => String(trip.id)}
          refreshing={pull.refreshing}
          onRefresh={pull.onRefresh}
          contentContainerStyle={rows.length === 0 ? styles.emptyList : styles.list}
          ListEmptyComponent={<Text style={styles.emptyText}>Aucune sortie trouvée.</Text>}
          renderItem={({ item }) => (
            <TripCard
              trip={item}
              onEdit={() => _openEditTrip(item)}
              onProduction={() => _openProduction(item)}
              onInvoices={() => _openInvoices(item)}
              onDelete={() => _deleteTrip(item)}
            />
          )}
          testID="trips-list"
        />
      )}
    </Screen>
  );
}

/**
 * One trip with its actions, in one of two forms. Normally a press on the card edits it and the
 * menu offers everything else. While its write is waiting, the press is disabled and a label with
 * a single Production button replaces the menu.
 */
function TripCard(props: { trip: Trip; onEdit: () => void; onProduction: () => void; onInvoices: () => void; onDelete: () => void }) {
  const { trip } = props;
  const lines = tripCardLines(trip);
  const id = String(trip.id);
  // A trip whose write waits on the device is not opened nor changed again until the server has it; only
  // its catch can be typed meanwhile (its writes wait behind the trip's).
  const waiting = isWaiting(trip);
  // The order of the menu's items matters beyond looks: the tests choose an entry by its index, 3
  // being Supprimer. The hint on the waiting card's button tells screen reader users why the other
  // actions are absent.
  return (
    <Card style={styles.card} onPress={waiting ? undefined : props.onEdit} testID={`trip-${id}`}>
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text variant="titleMedium">{lines.title}</Text>
          <Text variant="bodyMedium">{lines.ports}</Text>
          <Text variant="bodyMedium">{lines.amount}</Text>
        </View>
        {waiting ? (
          <>
            <View style={styles.waiting} accessible accessibilityLabel="En attente d'envoi" testID={`trip-${id}-waiting`}>
              <Icon source="upload" size={18} />
              <Text variant="labelSmall">{"En attente d'envoi"}</Text>
            </View>
            <Button
              onPress={props.onProduction}
              contentStyle={styles.finger}
              accessibilityLabel={`Production : ${lines.title}`}
              accessibilityHint="Modifier, Factures et Supprimer attendent l'envoi de la sortie"
              testID={`trip-${id}-production`}
            >
              Production
            </Button>
          </>
        ) : (
          <RowMenu
            accessibilityLabel={`Actions : ${lines.title}`}
            testID={`trip-${id}-menu`}
            items={[
              { label: 'Modifier', onPress: props.onEdit },
              { label: 'Production', onPress: props.onProduction },
              { label: 'Factures', onPress: props.onInvoices, dividerAfter: true },
              { label: 'Supprimer', onPress: props.onDelete },
            ]}
          />
        )}
      </View>
    </Card>
  );
}

/** The sheet edits a copy of the filters; only its two buttons hand one back. */
function FilterSheet({ initial, onApply }: { initial: TripFilters; onApply: (f: TripFilters) => void }) {
  // `initial` is read only when the sheet mounts, so later changes to the applied filters do not
  // reach a sheet that is already open. Edits live in this state alone and are lost if the sheet
  // is dismissed.
  const [startDate, setStartDate] = useState(initial.startDate);
  const [endDate, setEndDate] = useState(initial.endDate);
  // A null port means no port filter, but the dropdown needs a value to select, hence `ALL_PORTS`.
  const [port, setPort] = useState(initial.port ?? ALL_PORTS);
  // The bounds stay as typed text until they are applied, so that half-typed or unreadable input
  // can remain in the field beside its message. An applied 120 comes back as '120.0'.
  const [minText, setMinText] = useState(boundText(initial.min));
  const [maxText, setMaxText] = useState(boundText(initial.max));
  // Both date buttons share this range, so picking one date does not narrow the other.
  const range = { startDate: FIRST_PICKABLE, endDate: LAST_START };

  // Appliquer turns the texts into bounds at the press: ' 120 ' gives 120, while '120,5' cannot be
  // read and gives no bound, without blocking the button. Effacer filtres ignores the fields and
  // hands back `NO_FILTERS`.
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
        <NumberField label="Montant min" value={minText} onChangeText={setMinText} rules={BOUND_RULES} style={styles.half} testID="filter-min" />
        <NumberField label="Montant max" value={maxText} onChangeText={setMaxText} rules={BOUND_RULES} style={styles.half} testID="filter-max" />
      </View>
      <View style={styles.pair}>
        <Button
          mode="contained"
          style={styles.half}
          contentStyle={styles.finger}
          onPress={() => onApply({ startDate, endDate, port: port === ALL_PORTS ? null : port, min: readBound(minText), max: readBound(maxText) })}
          testID="filter-apply"
        >
          Appliquer
        </Button>
        <Button mode="outlined" style={styles.half} contentStyle={styles.finger} onPress={() => onApply(NO_FILTERS)} testID="filter-clear">
          Effacer filtres
        </Button>
      </View>
    </View>
  );
}

/**
 * The list's deep bottom padding lets the last card scroll clear of the floating add button.
 * `flexGrow` on the empty list stretches its content to the full height, without which the message
 * would not be centred vertically.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, paddingBottom: 96 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center' },
  card: { marginVertical: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  cardText: { flex: 1, gap: 2 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, minHeight: 48 },
  // A finger's width and height.
  target: { width: 48, height: 48 },
  finger: { minHeight: 48 },
  sheet: { paddingHorizontal: 16, gap: 12 },
  sheetTitle: { fontWeight: 'bold' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
