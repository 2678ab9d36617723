import { randomUUID } from 'expo-crypto';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useWorkingMonth } from '../core/month';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { useCloseWithResult } from '../ui/leaveGuard';
import { Screen } from '../ui/Screen';
import { TimeButton } from '../ui/TimeButton';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { NumberField } from '../ui/NumberField';
import {
  checkTripForm,
  endPickerStart,
  FIRST_PICKABLE,
  initialTripForm,
  LAST_END,
  LAST_START,
  PORTS,
  sameTripForm,
  TRIP_AMOUNT_RULES,
  tripValues,
  withStartDate,
  type Trip,
  type TripForm,
} from './trips';
import { TripChangedElsewhereError, useSaveTrip, useTrip } from './tripsQueries';

const WIDE = 560;

// A stored port outside the list shows in its field as it is and is saved unchanged unless another is chosen.
const PORT_OPTIONS = PORTS.map((p) => ({ label: p, value: p }));

const CHANGED_ELSEWHERE = 'Sortie modifiée sur un autre appareil : rechargée';
const GONE = 'Sortie supprimée sur un autre appareil';

/** Records a new trip or changes one; answers true once written. */
export function EditTripScreen({ navigation, route }: ScreenProps<'EditTrip'>) {
  const tripId = route.params?.tripId;
  const title = tripId === undefined ? 'Ajouter une sortie' : 'Modifier une sortie';
  if (tripId === undefined) return <TripEditor title={title} trip={null} onBack={() => navigation.goBack()} />;
  return <EditListedTrip tripId={tripId} title={title} onBack={() => navigation.goBack()} />;
}

/** The editor of a trip, once it is read (at once when it is in a list already loaded). */
function EditListedTrip({ tripId, title, onBack }: { tripId: number; title: string; onBack: () => void }) {
  const trip = useTrip(tripId);
  // A save that found the row changed elsewhere shows it as stored now: the form starts again from it.
  if (trip.data) return <TripEditor key={trip.data.rowVersion} title={title} trip={trip.data} onBack={onBack} />;
  // While it is read; a trip that is not there (deleted meanwhile) has nothing to edit, and is not added again.
  return (
    <Screen title={title} onBack={onBack} testID="edit-trip-screen">
      {trip.data === null ? (
        <Text testID="edit-trip-missing">Aucune sortie trouvée.</Text>
      ) : (
        <ActivityIndicator accessibilityLabel="Chargement" testID="edit-trip-loading" />
      )}
    </Screen>
  );
}

function TripEditor({ title, trip, onBack }: { title: string; trip: Trip | null; onBack: () => void }) {
  // A new trip starts in the month the editor opened in.
  const month = useWorkingMonth('opened');
  const [opened] = useState<TripForm>(() => initialTripForm(trip, month, new Date()));
  const [form, setForm] = useState<TripForm>(opened);
  // The new trip's device id, the same for every press of this opening: a retry after a lost answer stores it once.
  const [clientId] = useState(() => randomUUID());
  const close = useCloseWithResult<boolean>();
  const save = useSaveTrip();
  useUnsavedChanges(!sameTripForm(form, opened));

  const set = (change: Partial<TripForm>) => setForm((f) => ({ ...f, ...change }));
  // "Date début: 2025-04-01" does not fit half a phone's width: the pairs stand side by side on wider screens only.
  const wide = useWindowDimensions().width >= WIDE;
  const pair = wide ? styles.pair : styles.stack;
  const half = wide ? styles.half : undefined;

  const _save = async () => {
    const checked = checkTripForm(form);
    if ('error' in checked) {
      showNotice(checked.error);
      return;
    }
    // A failure keeps the screen and what was typed; its notice is the write's own.
    const target = trip ? { id: trip.id, rowVersion: trip.rowVersion } : { clientId };
    const outcome = await save.run({ values: tripValues(form, checked.amount), target });
    if (outcome.ok === false) {
      // The stored row (or its absence) replaces the form: the user sees what the other device did.
      if (outcome.shown && outcome.error instanceof TripChangedElsewhereError) showNotice(outcome.error.gone ? GONE : CHANGED_ELSEWHERE);
      return;
    }
    if (!outcome.shown) return;
    // Kept on the device without a network: the write said so itself; the list shows the trip as waiting.
    if (outcome.ok === 'waiting') {
      close(true);
      return;
    }
    showNotice('Sortie enregistrée.');
    close(true);
  };

  // A date before the pickers' first day stays as read; the picker then opens on its first day.
  const startRange = { startDate: FIRST_PICKABLE, endDate: LAST_START };
  const endRange = { startDate: form.startDate, endDate: LAST_END };

  return (
    <Screen title={title} onBack={onBack} testID="edit-trip-screen">
      <View style={styles.body}>
        <View style={pair}>
          <DateButton
            label="Date début"
            showLabel
            value={form.startDate}
            onChange={(d) => setForm((f) => withStartDate(f, d))}
            range={startRange}
            style={half}
            testID="trip-start-date"
          />
          <DateButton
            label="Date fin"
            showLabel
            value={form.endDate}
            openOn={endPickerStart(form)}
            onChange={(d) => set({ endDate: d })}
            range={endRange}
            style={half}
            testID="trip-end-date"
          />
        </View>
        <View style={pair}>
          <TimeButton label="Heure début" value={form.startTime} onChange={(t) => set({ startTime: t })} style={half} testID="trip-start-time" />
          <TimeButton label="Heure fin" value={form.endTime} onChange={(t) => set({ endTime: t })} style={half} testID="trip-end-time" />
        </View>
        <Dropdown
          label="Port de départ"
          value={form.startPort === '' ? null : form.startPort}
          options={PORT_OPTIONS}
          onSelect={(p) => set({ startPort: p })}
          testID="trip-start-port"
        />
        <Dropdown
          label="Port d'arrivée"
          value={form.endPort === '' ? null : form.endPort}
          options={PORT_OPTIONS}
          onSelect={(p) => set({ endPort: p })}
          testID="trip-end-port"
        />
        <NumberField
          label="Montant (DT)"
          value={form.amountText}
          onChangeText={(t) => set({ amountText: t })}
          rules={TRIP_AMOUNT_RULES}
          testID="trip-amount"
        />
        <BusyButton label="Enregistrer" onPress={_save} busy={save.isPending} contentStyle={styles.finger} testID="trip-save" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  stack: { gap: 12 },
  half: { flex: 1 },
  finger: { minHeight: 48 },
});
