import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, IconButton, Text } from 'react-native-paper';

import { useReportFailure, useShownCheck } from '../backend/queries';
import { currentMonthYear } from '../core/month';
import { useObservable } from '../core/observable';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { CheckRow } from './CheckRow';
import { isNotSignedIn, type PeriodTrip, useOnDemandReads } from './crewQueries';
import { NumberField } from '../ui/NumberField';
import { boundRules } from './numbers';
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
        <Button onPress={() => close(undefined)} style={styles.action} testID="period-cancel">
          Annuler
        </Button>
        <Button onPress={() => start && close({ start, end: end ?? start })} style={styles.action} testID="period-ok">
          OK
        </Button>
      </View>
    </View>
  );
}

/** What the trip dialog closes with: the ticked trip ids, and every trip it had read. */
interface TripChoice {
  chosen: number[];
  trips: PeriodTrip[];
}

interface TripDialogProps {
  /** The trips starting in the working month, read before the dialog opened. */
  monthTrips: PeriodTrip[];
  /** Every trip of the account, read when the dialog is first asked to show them all; null when that failed. */
  loadAll: () => Promise<PeriodTrip[] | null>;
  periods: readonly PeriodItem[];
  remembered: readonly number[];
  month: number;
  year: number;
  close: (v: TripChoice | undefined) => void;
}

function TripDialog({ monthTrips, loadAll, periods, remembered, month, year, close }: TripDialogProps) {
  const [selection, setSelection] = useState<Set<number>>(() => new Set(remembered));
  const [view, setView] = useState<'month' | 'all'>('month');
  const [allTrips, setAllTrips] = useState<PeriodTrip[] | null>(null);
  const [loadingAll, setLoadingAll] = useState(false);
  const [dateMin, setDateMin] = useState<Date | null>(null);
  const [dateMax, setDateMax] = useState<Date | null>(null);
  const [amountMin, setAmountMin] = useState('');
  const [amountMax, setAmountMax] = useState('');
  const trips = view === 'all' && allTrips ? allTrips : monthTrips;
  const listed = filterTrips(trips, { view, month, year, dateMin, dateMax, amountMin, amountMax });
  const imported = importedTripIds(periods);
  const all = allSelected(listed, selection);

  const flipView = async () => {
    if (view === 'all') {
      setView('month');
      return;
    }
    if (!allTrips) {
      setLoadingAll(true);
      const read = await loadAll();
      setLoadingAll(false);
      if (!read) return;
      setAllTrips(read);
    }
    setView('all');
  };

  return (
    <View style={styles.tripBox}>
      <View style={styles.wrapRow}>
        <DateButton label="Date min" value={dateMin} onChange={setDateMin} range={TRIP_RANGE} style={styles.field} testID="trips-date-min" />
        <DateButton label="Date max" value={dateMax} onChange={setDateMax} range={TRIP_RANGE} style={styles.field} testID="trips-date-max" />
      </View>
      <View style={styles.wrapRow}>
        <NumberField mode="flat" dense style={styles.field} label="Montant min" value={amountMin} onChangeText={setAmountMin} rules={boundRules} testID="trips-amount-min" />
        <NumberField mode="flat" dense style={styles.field} label="Montant max" value={amountMax} onChangeText={setAmountMax} rules={boundRules} testID="trips-amount-max" />
      </View>
      <View style={styles.wrapRow}>
        <View style={styles.selectAll}>
          <CheckRow
            title="Tout sélectionner"
            checked={all}
            onPress={() => setSelection((s) => toggleAll(listed, s, !all))}
            testID="trips-select-all"
          />
        </View>
        <Button compact onPress={() => void flipView()} disabled={loadingAll} style={styles.viewButton} testID="trips-view">
          {view === 'month' ? 'Afficher tous' : 'Afficher mois'}
        </Button>
      </View>
      <Divider />
      {loadingAll ? (
        <ActivityIndicator style={styles.empty} accessibilityLabel="Chargement" testID="trips-loading" />
      ) : (
        <FlatList
          style={styles.flex}
          data={listed}
          keyExtractor={(t, i) => `${String(t.storedId)}-${i}`}
          ItemSeparatorComponent={Divider}
          ListEmptyComponent={<Text style={styles.empty}>Aucune sortie correspondante.</Text>}
          renderItem={({ item: t }) => {
            const { id } = t;
            return (
              <CheckRow
                title={tripTitle(t)}
                description={tripSubtitle(t)}
                titleNumberOfLines={2}
                checked={isTripTicked(id, selection, imported)}
                disabled={id === -1}
                onPress={() => setSelection((s) => toggleOne(s, id))}
                testID={`trip-row-${String(t.storedId)}`}
              />
            );
          }}
        />
      )}
      <View style={styles.actions}>
        <Button onPress={() => close(undefined)} style={styles.action} testID="trips-cancel">
          Annuler
        </Button>
        <Button onPress={() => close({ chosen: [...selection], trips: [...monthTrips, ...(allTrips ?? [])] })} style={styles.action} testID="trips-confirm">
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
  // The trip load ends in a dialog, which must not open over another screen once the editor has closed:
  // no mutation's outcome says so for a read.
  const isShown = useShownCheck();
  const reportFailure = useReportFailure();
  const reads = useOnDemandReads();
  // The trips chosen last time in this editor, ticked again at the next opening of the dialog, and the
  // trips read so far (a trip chosen in the all-trips view is found again at the next confirmation).
  const [remembered, setRemembered] = useState<number[]>([]);
  // Busy while the trips are read; not while the dialog waits for the user.
  const [reading, setReading] = useState(false);
  const known = useRef<PeriodTrip[]>([]);
  // The list as it is now, for what a dialog or a trip load adds once it ends: the user may remove or add
  // a period meanwhile, and that change must not be undone.
  const current = useRef(periods);
  useEffect(() => {
    current.current = periods;
  }, [periods]);

  const loadFailed = (e: unknown) => {
    if (isNotSignedIn(e)) showNotice('Utilisateur non connecté');
    else reportFailure({ notice: 'Erreur import sorties', logPrefix: 'import trips as periods error: ' }, e);
  };

  const _addPeriod = async () => {
    const picked = await showDialog<{ start: Date; end: Date }>({
      title: 'Ajouter période',
      content: (close) => <AddPeriodForm close={close} />,
    });
    if (picked && isShown()) onChange([...current.current, makePeriod(picked.start, picked.end)]);
  };

  const loadAll = async (): Promise<PeriodTrip[] | null> => {
    try {
      return await reads.allPeriodTrips();
    } catch (e) {
      loadFailed(e);
      return null;
    }
  };

  const _importTripsAsPeriods = async () => {
    const working = parseWorkingMonth(monthText);
    if ('error' in working) {
      showNotice(working.error);
      return;
    }
    let monthTrips: PeriodTrip[];
    setReading(true);
    try {
      monthTrips = await reads.monthPeriodTrips(working.month, working.year);
    } catch (e) {
      loadFailed(e);
      return;
    } finally {
      if (isShown()) setReading(false);
    }
    if (!isShown()) return;
    const choice = await showDialog<TripChoice>({
      title: 'Sélectionner sorties',
      content: (close) => (
        <TripDialog
          monthTrips={monthTrips}
          loadAll={loadAll}
          periods={current.current}
          remembered={remembered}
          month={working.month}
          year={working.year}
          close={close}
        />
      ),
    });
    if (choice === undefined || !isShown()) return;
    setRemembered(choice.chosen);
    // The trips read now first: a trip read again is taken as it is now.
    known.current = [...choice.trips, ...known.current.filter((t) => !choice.trips.some((c) => c.id === t.id))];
    const result = importTrips(current.current, known.current, choice.chosen);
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
      <View style={styles.wrapRow}>
        <View style={styles.counts}>
          <Text testID="periods-count">Périodes: {periods.length}</Text>
          <Text testID="periods-days">Jours total: {totalDays(periods)}</Text>
        </View>
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => void _addPeriod()} style={styles.action} testID="period-add">
            Ajouter période
          </Button>
          <BusyButton
            mode="outlined"
            label="Importer depuis sorties"
            onPress={() => void _importTripsAsPeriods()}
            busy={reading}
            style={styles.action}
            testID="period-import"
          />
        </View>
      </View>
      {periods.map((p, i) => {
        const subtitle = periodSubtitle(p);
        return (
          <Card key={i} mode="outlined" testID={`period-${i}`}>
            <Card.Title
              title={periodTitle(p)}
              subtitle={subtitle ?? undefined}
              right={() => (
                <IconButton
                  icon="delete"
                  onPress={() => _removePeriod(i)}
                  style={styles.iconTarget}
                  accessibilityLabel="Supprimer la période"
                  testID={`period-remove-${i}`}
                />
              )}
            />
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  // Rows that wrap at phone widths instead of pushing a control off the screen.
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center', justifyContent: 'space-between' },
  counts: { flexGrow: 1, flexShrink: 1, minWidth: 120 },
  buttons: { gap: 8, flexGrow: 1, maxWidth: 320 },
  field: { flexGrow: 1, flexBasis: 130 },
  flex: { flex: 1 },
  formGap: { gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
  action: { minHeight: 48, justifyContent: 'center' },
  tripBox: { height: 420, gap: 4 },
  selectAll: { flexGrow: 1, flexBasis: 180 },
  viewButton: { minHeight: 48, justifyContent: 'center' },
  empty: { textAlign: 'center', paddingVertical: 24 },
  iconTarget: { width: 48, height: 48 },
});
