import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Checkbox, Divider, IconButton, List, Text, TextInput } from 'react-native-paper';

import { NotSignedInError } from '../backend/client';
import { useReportFailure } from '../backend/queries';
import { currentMonthYear } from '../core/month';
import { useObservable } from '../core/observable';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { useMountedRef } from '../ui/useMountedRef';
import { type PeriodTrip, useOnDemandReads } from './crewQueries';
import {
  allSelected,
  filterTrips,
  importedTripIds,
  importTrips,
  isTripTicked,
  makePeriod,
  parseWorkingMonth,
  periodSubtitle,
  periodTitle,
  toggleAll,
  toggleOne,
  totalDays,
  tripSubtitle,
  tripTitle,
  type PeriodItem,
} from './periods';

const PERIOD_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };
const TRIP_RANGE = { startDate: new Date(2025, 0, 1), endDate: new Date(2050, 0, 1) };

function AddPeriodForm({ close }: { close: (v: { start: Date; end: Date } | undefined) => void }) {
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  return (
    <View style={styles.formGap}>
      {/* The start picker opens on today whatever was picked before; the end one on the start. */}
      <DateButton label="Date début" value={start} onChange={setStart} range={PERIOD_RANGE} openOn={new Date()} testID="period-start" />
      <DateButton label="Date fin" value={end} onChange={setEnd} range={PERIOD_RANGE} openOn={start ?? new Date()} testID="period-end" />
      <View style={styles.actions}>
        <Button onPress={() => close(undefined)} testID="period-cancel">
          Annuler
        </Button>
        <Button onPress={() => start && close({ start, end: end ?? start })} testID="period-ok">
          OK
        </Button>
      </View>
    </View>
  );
}

interface TripDialogProps {
  trips: PeriodTrip[];
  periods: readonly PeriodItem[];
  remembered: readonly number[];
  month: number;
  year: number;
  close: (v: number[] | undefined) => void;
}

function TripDialog({ trips, periods, remembered, month, year, close }: TripDialogProps) {
  const [selection, setSelection] = useState<Set<number>>(() => new Set(remembered));
  const [view, setView] = useState<'month' | 'all'>('month');
  const [dateMin, setDateMin] = useState<Date | null>(null);
  const [dateMax, setDateMax] = useState<Date | null>(null);
  const [amountMin, setAmountMin] = useState('');
  const [amountMax, setAmountMax] = useState('');
  const listed = filterTrips(trips, { view, month, year, dateMin, dateMax, amountMin, amountMax });
  const imported = importedTripIds(periods);
  const all = allSelected(listed, selection);
  return (
    <View style={styles.tripBox}>
      <View style={styles.row}>
        <DateButton label="Date min" value={dateMin} onChange={setDateMin} range={TRIP_RANGE} testID="trips-date-min" />
        <DateButton label="Date max" value={dateMax} onChange={setDateMax} range={TRIP_RANGE} testID="trips-date-max" />
      </View>
      <View style={styles.row}>
        <TextInput
          dense
          style={styles.flex}
          label="Montant min"
          value={amountMin}
          onChangeText={setAmountMin}
          keyboardType="decimal-pad"
          testID="trips-amount-min"
        />
        <TextInput
          dense
          style={styles.flex}
          label="Montant max"
          value={amountMax}
          onChangeText={setAmountMax}
          keyboardType="decimal-pad"
          testID="trips-amount-max"
        />
      </View>
      <View style={styles.rowCenter}>
        <Checkbox.Item
          label="Tout sélectionner"
          status={all ? 'checked' : 'unchecked'}
          onPress={() => setSelection((s) => toggleAll(listed, s, !all))}
          position="leading"
          style={styles.selectAll}
          testID="trips-select-all"
        />
        <Button compact onPress={() => setView((v) => (v === 'month' ? 'all' : 'month'))} testID="trips-view">
          {view === 'month' ? 'Afficher tous' : 'Afficher mois'}
        </Button>
      </View>
      <Divider />
      <ScrollView style={styles.flex}>
        {listed.length === 0 ? (
          <Text style={styles.empty}>Aucune sortie correspondante.</Text>
        ) : (
          listed.map((t, i) => {
            const { id } = t;
            const ticked = isTripTicked(id, selection, imported);
            const toggle = () => setSelection((s) => toggleOne(s, id));
            return (
              <View key={`${String(t.storedId)}-${i}`}>
                {i > 0 ? <Divider /> : null}
                <List.Item
                  title={tripTitle(t)}
                  description={tripSubtitle(t)}
                  titleNumberOfLines={2}
                  onPress={id === -1 ? undefined : toggle}
                  left={() => <Checkbox status={ticked ? 'checked' : 'unchecked'} disabled={id === -1} onPress={toggle} />}
                  testID={`trip-row-${String(t.storedId)}`}
                />
              </View>
            );
          })
        )}
      </ScrollView>
      <View style={styles.actions}>
        <Button onPress={() => close(undefined)} testID="trips-cancel">
          Annuler
        </Button>
        <Button onPress={() => close([...selection])} testID="trips-confirm">
          Ajouter sélection
        </Button>
      </View>
    </View>
  );
}

export interface PeriodsSectionProps {
  periods: readonly PeriodItem[];
  onChange: (periods: PeriodItem[]) => void;
}

/** The editor's work periods: count and days, added by hand or from trips, removed at once; nothing is written here. */
export function PeriodsSection({ periods, onChange }: PeriodsSectionProps) {
  // The import's refusals tell a missing month from a text that does not read as one, which the typed
  // working month cannot: this section follows the month's text itself, as the editor follows the month.
  const monthText = useObservable(currentMonthYear);
  // The trip load ends in a dialog, which must not open over another screen once the editor has closed.
  const mounted = useMountedRef();
  const reportFailure = useReportFailure();
  const reads = useOnDemandReads();
  // The trips chosen last time in this editor, ticked again at the next opening of the dialog.
  const [remembered, setRemembered] = useState<number[]>([]);
  // The list as it is now, for what a dialog or a trip load adds once it ends: the user may remove or add
  // a period meanwhile, and that change must not be undone.
  const current = useRef(periods);
  useEffect(() => {
    current.current = periods;
  }, [periods]);

  const _addPeriod = async () => {
    const picked = await showDialog<{ start: Date; end: Date }>({
      title: 'Ajouter période',
      content: (close) => <AddPeriodForm close={close} />,
    });
    if (picked && mounted.current) onChange([...current.current, makePeriod(picked.start, picked.end)]);
  };

  const _importTripsAsPeriods = async () => {
    const working = parseWorkingMonth(monthText);
    if ('error' in working) {
      showNotice(working.error);
      return;
    }
    let trips: PeriodTrip[];
    try {
      trips = await reads.periodTrips();
    } catch (e) {
      if (e instanceof NotSignedInError) showNotice('Utilisateur non connecté');
      else reportFailure({ notice: 'Erreur import sorties', logPrefix: 'import trips as periods error: ' }, e);
      return;
    }
    if (!mounted.current) return;
    const chosen = await showDialog<number[]>({
      title: 'Sélectionner sorties',
      content: (close) => (
        <TripDialog trips={trips} periods={current.current} remembered={remembered} month={working.month} year={working.year} close={close} />
      ),
    });
    if (chosen === undefined || !mounted.current) return;
    setRemembered(chosen);
    const result = importTrips(current.current, trips, chosen);
    current.current = result.periods;
    onChange(result.periods);
    showNotice(`Périodes importées: ${result.count}`);
  };

  const _removePeriod = (index: number) => {
    const next = current.current.filter((_, i) => i !== index);
    current.current = next;
    onChange(next);
  };

  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text testID="periods-count">Périodes: {periods.length}</Text>
          <Text testID="periods-days">Jours total: {totalDays(periods)}</Text>
        </View>
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => void _addPeriod()} testID="period-add">
            Ajouter période
          </Button>
          <BusyButton mode="outlined" label="Importer depuis sorties" onPress={_importTripsAsPeriods} testID="period-import" />
        </View>
      </View>
      {periods.map((p, i) => {
        const subtitle = periodSubtitle(p);
        return (
          <Card key={i} mode="outlined" testID={`period-${i}`}>
            <Card.Title
              title={periodTitle(p)}
              subtitle={subtitle ?? undefined}
              right={() => <IconButton icon="delete" onPress={() => _removePeriod(i)} accessibilityLabel="Supprimer" testID={`period-remove-${i}`} />}
            />
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  rowCenter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  buttons: { gap: 8 },
  flex: { flex: 1 },
  formGap: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
  tripBox: { height: 420, gap: 4 },
  selectAll: { paddingHorizontal: 0 },
  empty: { textAlign: 'center', paddingVertical: 24 },
});
