/**
 * The diesel and oil calculators: quantity × unit price per kind, saved as one expense with its
 * breakdown, and the month's rows of the category to correct or delete. Leaving answers whether
 * anything was written.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import { isWaiting } from '../backend/mutations';
import { formatDT } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { BusyButton } from '../ui/BusyButton';
import { confirm } from '../ui/dialogs';
import { useAnswerOnLeave } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { OfflineBanner } from '../ui/OfflineBanner';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { breakdownNote, calculators, readCalculator, type FuelEntry, type LineInput } from './calculator';
import type { FuelKind } from './categories';
import { showEditExpenseDialog } from './expenseDialogs';
import { useAddFuelEntry, useDeleteFuelEntry, useEditFuelEntry, useFuelHistory } from './expensesQueries';
import { NumberField } from '../ui/NumberField';
import { useInsertId } from './useInsertId';
import { WaitingMark } from './WaitingMark';

export interface FuelCalculatorProps {
  kind: FuelKind;
  /** The tile's category as shown (any case of "Gazoil" or "Huile"): written into the rows and listed. */
  category: string;
  navigation: { goBack(): void; canGoBack(): boolean };
}

/** Below this width (points) the three columns cut the fields' labels. */
const NARROW = 480;

const sameLines = (a: readonly LineInput[], b: readonly LineInput[]) => a.every((l, i) => l.quantity === b[i]?.quantity && l.price === b[i]?.price);

export function FuelCalculator({ kind, navigation, category }: FuelCalculatorProps) {
  const config = calculators[kind];
  // Keeps the month it opened with: its history is that month's, and so is every row it saves, edits or
  // deletes (rows an earlier opening cached for another month never show here).
  const month = useWorkingMonth('opened');
  const history = useFuelHistory(kind, month, category);
  const save = useAddFuelEntry(kind);
  const edit = useEditFuelEntry(kind);
  const remove = useDeleteFuelEntry(kind);
  const insertId = useInsertId();
  const empty = () => config.lines.map(() => ({ quantity: '', price: '' }));
  const [lines, setLines] = useState<LineInput[]>(empty);
  // The lines as last saved (they stay on screen after a save): typed values differ from them until saved.
  const [savedLines, setSavedLines] = useState<LineInput[]>(empty);
  useUnsavedChanges(!sameLines(lines, savedLines));
  const changed = useRef(false);
  useAnswerOnLeave(() => changed.current);

  // Three equal columns where they fit their labels; on a phone the kind stands above its two fields.
  const narrow = useWindowDimensions().width < NARROW;

  const setLine = (i: number, change: Partial<LineInput>) => setLines((ls) => ls.map((l, j) => (j === i ? { ...l, ...change } : l)));

  // A write under way counts as a change: leaving while it runs (each write reads the history again
  // before it is done) still has the tiles behind read again. A failed one changed nothing.
  const written = async <T extends { ok: boolean | 'waiting' }>(write: () => Promise<T>): Promise<T> => {
    const before = changed.current;
    changed.current = true;
    const outcome = await write();
    // A write kept on the device has put itself into the tiles, and its sending reads them again.
    if (outcome.ok !== true) changed.current = before;
    return outcome;
  };

  const _save = async () => {
    const reading = readCalculator(lines);
    if (reading.kind !== 'total') {
      showNotice(reading.kind === 'nothing' ? 'Aucun montant saisi' : 'Montant invalide');
      return;
    }
    const sent = lines;
    const values = { month, category, note: breakdownNote(config.lines, sent), amount: reading.total };
    const saved = await written(() => save.run({ kind, ...values, clientId: insertId.take(values) }));
    if (!saved.ok) return;
    insertId.saved();
    setSavedLines(sent);
    // A save kept on the device has said so already.
    if (saved.ok === true && saved.shown) showNotice('Enregistré');
  };

  const _editHistory = async (entry: FuelEntry) => {
    await showEditExpenseDialog(entry.amount, entry.note, async (edited) => {
      const outcome = await written(() => edit.run({ kind, month, category, id: entry.id, was: entry.amount, ...edited }));
      // An edit kept on the device has said so, and shows in the history already.
      return outcome.ok !== false;
    });
  };

  const _deleteHistory = async ({ id, amount }: FuelEntry) => {
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer cet enregistrement ?',
      confirmLabel: 'Oui',
      cancelLabel: 'Non',
      testIDs: { cancel: 'confirm-no', confirm: 'confirm-yes' },
    });
    if (!yes) return;
    await written(() => remove.run({ kind, month, category, id, amount }));
  };

  // While an edit or a delete is written and the history read again, the list gives way to the busy
  // sign: its rows are about to change.
  const writing = edit.isPending || remove.isPending;
  const rows = writing ? [] : (history.data ?? []);
  return (
    <Screen
      title={config.title}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      scroll={false}
      contentStyle={styles.frame}
      footer={
        <View style={styles.footer}>
          <BusyButton label="Enregistrer" busy={save.isPending} onPress={_save} style={styles.save} testID="calc-save" />
        </View>
      }
      testID="calculator-screen"
    >
      <FlatList
        style={styles.fill}
        data={rows}
        keyExtractor={(r) => String(r.id)}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={styles.form}>
            <OfflineBanner readAt={history.dataUpdatedAt} />
            {config.lines.map((label, i) => (
              <View key={label} style={narrow ? styles.stacked : styles.line}>
                <View style={narrow ? styles.labelAbove : [styles.cell, styles.labelBeside]}>
                  <Text>{label}</Text>
                </View>
                <View style={narrow ? styles.fields : [styles.fields, styles.fieldsBeside]}>
                  <NumberField
                    dense
                    label={config.quantityLabel}
                    accessibilityLabel={`${config.quantityLabel}, ${label}`}
                    value={lines[i].quantity}
                    onChangeText={(quantity) => setLine(i, { quantity })}
                    style={styles.cell}
                    testID={`calc-quantity-${i}`}
                  />
                  <NumberField
                    dense
                    label={config.priceLabel}
                    accessibilityLabel={`${config.priceLabel}, ${label}`}
                    value={lines[i].price}
                    onChangeText={(price) => setLine(i, { price })}
                    style={styles.cell}
                    testID={`calc-price-${i}`}
                  />
                </View>
              </View>
            ))}
            <Text variant="titleSmall" role="heading" style={styles.heading}>
              Historique (mois courant)
            </Text>
          </View>
        }
        ListEmptyComponent={
          history.isPending || writing ? (
            <ActivityIndicator style={styles.loading} accessibilityLabel="Chargement" testID="history-loading" />
          ) : (
            <Text style={styles.empty}>Aucun enregistrement</Text>
          )
        }
        renderItem={({ item }) => (
          <List.Item
            title={formatDT(item.amount)}
            description={item.note || undefined}
            descriptionNumberOfLines={3}
            // A row waiting to be sent: nothing to edit or delete until the server has it.
            onPress={isWaiting(item) ? undefined : () => void _editHistory(item)}
            onLongPress={isWaiting(item) ? undefined : () => void _deleteHistory(item)}
            right={isWaiting(item) ? () => <WaitingMark /> : undefined}
            testID={`history-row-${item.id}`}
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 0 },
  fill: { flex: 1 },
  form: { paddingHorizontal: 12, paddingTop: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  stacked: { marginBottom: 8 },
  fields: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  fieldsBeside: { flex: 2 },
  cell: { flex: 1, minWidth: 0 },
  // As high as a dense field beside it (its outline starts below the floating label's notch).
  labelBeside: { minHeight: 46, paddingTop: 6, justifyContent: 'center' },
  labelAbove: { marginBottom: 2 },
  heading: { fontWeight: 'bold', marginTop: 12, marginBottom: 4 },
  empty: { textAlign: 'center', marginTop: 24 },
  loading: { marginTop: 24 },
  footer: { alignItems: 'center' },
  save: { width: 160 },
});
