/*
 * Splits one month's takings between fisherman and boat owner: the chosen trips' takings and the
 * month's expenses give the remainder and both parts, and adjustments come off the fisherman's
 * part. The user's edits lie as an overlay over the saved month, and the ids, adjustments and
 * totals are derived again on every render instead of being stored. Both dialogs answer later
 * through a promise, so their handlers read the current values from a ref, not the ones captured
 * when they opened. Saving sends the ids, adjustments and totals of a single render together.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, HelperText, IconButton, List, Text, TextInput } from 'react-native-paper';

import { useShownCheck } from '../backend/queries';
import { formatDT } from '../core/format';
import { useWorkingMonth, type Month } from '../core/month';
import { BusyButton } from '../ui/BusyButton';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { OfflineBanner } from '../ui/OfflineBanner';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { adjustmentAmount, computeShares, makeAdjustment, totalTakings } from './fisherShares';
import {
  useChosenTrips,
  useExpensesTotal,
  useSaveSharesMonth,
  useSharesMonth,
  type Adjustment,
  type ShareTrip,
} from './sharesQueries';
import { TripSelectionDialog, selectionDialogSize } from './TripSelectionDialog';

/**
 * What the user changed of the month's saved shares. Each field overrides the saved one, so a saved row
 * that answers after the user has already chosen fills only what was left alone.
 */
interface MonthChanges {
  /**
   * Undefined means untouched, while an empty array is a real choice: `??` falls through only on
   * null or undefined, so confirming no trips hides the saved ones.
   */
  ids?: number[];
  /**
   * The whole list, not a difference. The first add or removal copies the list then in use, and
   * from then on the saved one is no longer read.
   */
  adjustments?: Adjustment[];
  /** The trips shown when the choice was made: they stay shown if the new choice's load fails. */
  heldTrips?: ShareTrip[];
}

/**
 * The texts are parsed again on every render, so the error, the disabled state of "Ajouter" and
 * the value given to `close` all come from the same `made`. `close` settles the dialog's promise:
 * undefined means cancelled, and the caller then changes nothing.
 */
function AdjustmentForm({ close }: { close: (a: Adjustment | undefined) => void }) {
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  // "10,5" is 10.5 as it shows; a text that cannot be taken says so and adds nothing.
  const made = makeAdjustment(label, amount);
  return (
    <View style={styles.form}>
      <TextInput
        label="Motif (ex: crédit)"
        accessibilityLabel="Motif (ex: crédit)"
        value={label}
        onChangeText={setLabel}
        mode="outlined"
        testID="adjustment-label"
      />
      <View>
        <TextInput
          label="Montant"
          accessibilityLabel="Montant"
          value={amount}
          onChangeText={setAmount}
          mode="outlined"
          keyboardType="decimal-pad"
          error={!made.ok}
          testID="adjustment-amount"
        />
        {made.ok ? null : (
          <HelperText type="error" visible testID="adjustment-amount-error">
            {made.error}
          </HelperText>
        )}
      </View>
      <View style={styles.formActions}>
        <Button onPress={() => close(undefined)} contentStyle={styles.tall} testID="adjustment-cancel">
          Annuler
        </Button>
        <Button onPress={() => made.ok && close(made.adjustment)} disabled={!made.ok} contentStyle={styles.tall} testID="adjustment-add">
          Ajouter
        </Button>
      </View>
    </View>
  );
}

export function SharesScreen(props: ScreenProps<'Shares'>) {
  // Follows the working month; each month starts afresh, so nothing of the last month is saved under the new.
  const month = useWorkingMonth('follow');
  // A different `key` makes React unmount the old MonthShares and mount a new one, which is what
  // empties `changes`. Without it the state would live on when only the `month` prop changes.
  return <MonthShares key={month?.text ?? ''} month={month} {...props} />;
}

function MonthShares({ navigation, month }: ScreenProps<'Shares'> & { month: Month | null }) {
  const monthText = month?.text ?? '';
  const window = useWindowDimensions();
  const isShown = useShownCheck();
  // Updates spread the previous value, so choosing trips keeps the adjustment edits and the other
  // way round.
  const [changes, setChanges] = useState<MonthChanges>({});

  const { saved: s, readAt } = useSharesMonth(month);
  const expenses = useExpensesTotal(month);
  // The user's change comes first, then the saved row, then an empty list until that row answers.
  // With [4, 7] saved and nothing changed this is [4, 7]; after the user chose [9] it stays [9],
  // even if the saved row arrives later.
  const ids = changes.ids ?? s?.selectedIds ?? [];
  const adjustments = changes.adjustments ?? s?.adjustments ?? [];
  const trips = useChosenTrips(ids);
  const save = useSaveSharesMonth();

  // No ids is a known empty list, so it doesn't wait for the query. Otherwise the loaded trips
  // win, then those held from before the choice; null means there are no trips to count yet, which
  // is different from [].
  const shownTrips: ShareTrip[] | null = ids.length === 0 ? [] : (trips.data ?? changes.heldTrips ?? null);
  // Until the chosen trips have loaded, the saved takings.
  const totalRecettes = shownTrips === null ? (s?.totalRecettes ?? 0) : totalTakings(shownTrips);
  const totalDepenses = expenses.data ?? 0;
  // Computed from the values of this render, so the parts on screen are also the ones
  // `_saveCalculation` sends.
  const shares = computeShares(totalRecettes, totalDepenses, adjustments);

  // While this is true the spinner replaces the whole body, so neither a second save nor an
  // adjustment can be started from it. `isFetching` also covers a reload of trips already shown.
  // Without ids the trips query is ignored.
  const busy = (ids.length > 0 && trips.isFetching) || save.isPending;
  // A choice or an adjustment not saved yet: closing the tab asks first.
  const sameIds = (a: readonly number[], b: readonly number[]) => a.join(',') === b.join(',');
  // Both comparisons work on text, so order counts: [3, 5] and [5, 3] are different choices. For
  // adjustments the order of the keys inside an entry counts too.
  const sameAdjustments = (a: readonly Adjustment[], b: readonly Adjustment[]) => JSON.stringify(a) === JSON.stringify(b);
  // An untouched field is never unsaved, and neither is one brought back to its saved value, such
  // as an adjustment added and then deleted. Until the saved row answers, the comparison is with
  // an empty list.
  useUnsavedChanges(
    (changes.ids !== undefined && !sameIds(changes.ids, s?.selectedIds ?? [])) ||
      (changes.adjustments !== undefined && !sameAdjustments(changes.adjustments, s?.adjustments ?? [])),
  );

  // What is shown now, for a dialog's answer: the saved row or the trips may have answered while it was open.
  const shown = useRef({ ids, adjustments, shownTrips });
  // Without a dependency array this runs after every render, so the ref holds the values last
  // drawn. A handler waiting on a dialog still has the variables of the render that opened it.
  useEffect(() => {
    shown.current = { ids, adjustments, shownTrips };
  });

  // Reads the expenses and the chosen trips again, but not the saved month row; the user's own
  // changes stay as they are.
  const refresh = () => {
    void expenses.refetch();
    if (ids.length > 0) void trips.refetch();
  };

  // The dialog gets no current choice and starts without ticks, so its answer replaces the
  // selection and doesn't add to it. Confirming with nothing ticked answers [], which passes the
  // undefined check and empties the selection.
  const _openSelectionDialog = async () => {
    const chosen = await showDialog<number[]>({
      title: 'Sélectionner les Sorties',
      content: (close) => <TripSelectionDialog close={close} />,
      size: selectionDialogSize(window),
      testID: 'selection-dialog',
    });
    // Left meanwhile (a month change starts another screen): nothing is loaded for it.
    if (chosen === undefined || !isShown()) return;
    // Read after the dialog has closed but before the state changes: once the new ids are
    // rendered, the ref describes the new choice and the trips to hold would be lost.
    const before = shown.current;
    setChanges((c) => ({ ...c, ids: chosen, heldTrips: before.shownTrips ?? undefined }));
    // The expenses depend on the month and not on the ids, so a new choice alone gives their query
    // no new input.
    void expenses.refetch();
    // Another choice loads under its own key; the same one is loaded again.
    if (chosen.join(',') === before.ids.join(',') && chosen.length > 0) void trips.refetch();
  };

  const _addPecheurAdjustment = async () => {
    const a = await showDialog<Adjustment>({
      title: 'Soustraire du part pêcheur',
      content: (close) => <AdjustmentForm close={close} />,
      testID: 'adjustment-dialog',
    });
    // Edits already in state win; otherwise the ref supplies the list now on show. If the saved
    // [A] arrived while the dialog was open, adding B gives [A, B], where the `adjustments`
    // captured at opening would give only [B].
    if (a) setChanges((c) => ({ ...c, adjustments: [...(c.adjustments ?? shown.current.adjustments), a] }));
  };

  // Removes by position, so of two identical adjustments only the pressed one goes. The index must
  // come from the same render as `adjustments`, as it does in the list below.
  const removeAdjustment = (index: number) => setChanges((c) => ({ ...c, adjustments: adjustments.filter((_, i) => i !== index) }));

  // Ids, adjustments and totals are taken from one render, so the stored totals belong to the
  // stored choice. `savedId` is null while the month has no saved row.
  const _saveCalculation = async () => {
    const outcome = await save.run({
      month: monthText,
      savedId: s?.id ?? null,
      selectedIds: ids,
      totals: { totalRecettes, totalDepenses, ...shares },
      adjustments,
    });
    // Kept on the device without a network: it says so itself, and the screen goes on as after a save.
    if (outcome.ok === true && outcome.shown) showNotice('Calcul enregistré');
  };

  let body;
  if (busy) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Chargement" testID="parts-busy" />
      </View>
    );
  } else {
    const list = shownTrips ?? [];
    // The summary, the adjustments and the two lower buttons are drawn only when at least one trip
    // is listed; otherwise there is just the select button and a hint.
    body = (
      <View>
        <Button mode="contained" icon="format-list-checks" onPress={_openSelectionDialog} style={styles.select} contentStyle={styles.tall} testID="select-trips">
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
              <View key={t.idText || `#${i}`}>
                {i > 0 ? <Divider /> : null}
                <List.Item
                  title={t.label}
                  description={t.startDay}
                  right={() => <Text style={styles.amount}>{t.takingsText}</Text>}
                  testID={`selected-trip-${t.idText}`}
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
                  style={styles.iconTarget}
                  testID="add-adjustment"
                />
              </View>
              <Text variant="bodyLarge">{`Part Armateur (52%): ${formatDT(shares.partArmateur)}`}</Text>
              {adjustments.length > 0 ? (
                <View>
                  <Text variant="titleSmall">Ajustements (soustraits du part pêcheur):</Text>
                  {adjustments.map((a, i) => (
                    <View key={i} style={styles.line} testID={`adjustment-${i}`}>
                      <IconButton icon="delete" size={24} onPress={() => removeAdjustment(i)} accessibilityLabel="Supprimer l'ajustement" style={styles.iconTarget} testID={`remove-adjustment-${i}`} />
                      {/* Two text runs, each in its own direction: an Arabic motive never reorders the amount. */}
                      <Text style={styles.grow}>{a.label}</Text>
                      <Text>{formatDT(adjustmentAmount(a))}</Text>
                    </View>
                  ))}
                </View>
              ) : null}
            </View>
            <View style={styles.buttons}>
              <Button mode="outlined" icon="refresh" onPress={refresh} contentStyle={styles.tall} testID="refresh-trips">
                Actualiser
              </Button>
              <BusyButton label="Enregistrer le Calcul" icon="content-save" onPress={_saveCalculation} busy={save.isPending} contentStyle={styles.tall} testID="save-calculation" />
            </View>
          </View>
        )}
      </View>
    );
  }

  // The app bar is outside `body`, so its actions stay while the spinner shows. The report's route
  // takes the month's text, so its button is left out without a month.
  return (
    <Screen
      title={`Calcul des Parts - ${monthText}`}
      onBack={() => navigation.goBack()}
      actions={
        <>
          {month !== null ? (
            <Appbar.Action icon="printer" onPress={() => navigation.push('MonthReport', { month: month.text })} accessibilityLabel="Rapport du mois" style={styles.action} testID="month-report" />
          ) : null}
          <Appbar.Action icon="format-list-bulleted" onPress={_openSelectionDialog} accessibilityLabel="Sélectionner les Sorties" style={styles.action} testID="appbar-select-trips" />
        </>
      }
      testID="parts-screen"
    >
      <OfflineBanner readAt={readAt} />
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
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', padding: 16, gap: 8 },
  tall: { minHeight: 48 },
  // A finger's size: Paper's action is 40 × 40.
  action: { width: 48, height: 48 },
  iconTarget: { width: 48, height: 48, margin: 0 },
  form: { gap: 12 },
  formActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
