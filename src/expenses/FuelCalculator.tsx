/**
 * The diesel and oil calculators: quantity × unit price per kind, saved as one expense with its
 * breakdown, and the month's rows of the category to correct or delete. Leaving answers whether
 * anything was written.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text, TextInput } from 'react-native-paper';

import { formatDT } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { BusyButton } from '../ui/BusyButton';
import { confirm } from '../ui/dialogs';
import { useAnswerOnLeave } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { breakdownNote, calculators, calculatorTotal, type FuelEntry, type LineInput } from './calculator';
import type { FuelKind } from './categories';
import { showEditExpenseDialog } from './expenseDialogs';
import { useAddFuelEntry, useDeleteFuelEntry, useEditFuelEntry, useFuelHistory } from './expensesQueries';

export interface FuelCalculatorProps {
  kind: FuelKind;
  /** The tile's category as shown (any case of "Gazoil" or "Huile"): written into the rows and listed. */
  category: string;
  navigation: { goBack(): void; canGoBack(): boolean };
}

export function FuelCalculator({ kind, navigation, category }: FuelCalculatorProps) {
  const config = calculators[kind];
  // Keeps the month it opened with: its history is that month's, and so is every row it saves, edits or
  // deletes (rows an earlier opening cached for another month never show here).
  const month = useWorkingMonth('opened');
  const history = useFuelHistory(kind, month, category);
  const save = useAddFuelEntry(kind);
  const edit = useEditFuelEntry(kind);
  const remove = useDeleteFuelEntry(kind);
  const [lines, setLines] = useState<LineInput[]>(() => config.lines.map(() => ({ quantity: '', price: '' })));
  const changed = useRef(false);
  useAnswerOnLeave(() => changed.current);

  const setLine = (i: number, change: Partial<LineInput>) => setLines((ls) => ls.map((l, j) => (j === i ? { ...l, ...change } : l)));

  // A write under way counts as a change: leaving while it runs (each write reads the history again
  // before it is done) still has the tiles behind read again. A failed one changed nothing.
  const written = async <T extends { ok: boolean }>(write: () => Promise<T>): Promise<T> => {
    const before = changed.current;
    changed.current = true;
    const outcome = await write();
    if (!outcome.ok) changed.current = before;
    return outcome;
  };

  const _save = async () => {
    const total = calculatorTotal(lines);
    if (total === 0) {
      showNotice('Aucun montant saisi');
      return;
    }
    const saved = await written(() => save.run({ kind, month, category, note: breakdownNote(config.lines, lines), amount: total }));
    if (saved.ok && saved.shown) showNotice('Enregistré');
  };

  const _editHistory = async (entry: FuelEntry) => {
    const edited = await showEditExpenseDialog(entry.amount, entry.note);
    if (!edited) return;
    await written(() => edit.run({ kind, month, category, id: entry.id, ...edited }));
  };

  const _deleteHistory = async (id: number) => {
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer cet enregistrement ?',
      confirmLabel: 'Oui',
      cancelLabel: 'Non',
      testIDs: { cancel: 'confirm-no', confirm: 'confirm-yes' },
    });
    if (!yes) return;
    await written(() => remove.run({ kind, month, category, id }));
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
      <View style={styles.form}>
        {config.lines.map((label, i) => (
          <View key={label} style={styles.line}>
            <Text style={styles.cell}>{label}</Text>
            <TextInput
              mode="outlined"
              dense
              label={config.quantityLabel}
              value={lines[i].quantity}
              onChangeText={(quantity) => setLine(i, { quantity })}
              keyboardType="decimal-pad"
              style={styles.cell}
              testID={`calc-quantity-${i}`}
            />
            <TextInput
              mode="outlined"
              dense
              label={config.priceLabel}
              value={lines[i].price}
              onChangeText={(price) => setLine(i, { price })}
              keyboardType="decimal-pad"
              style={styles.cell}
              testID={`calc-price-${i}`}
            />
          </View>
        ))}
        <Text variant="titleSmall" style={styles.heading}>
          Historique (mois courant)
        </Text>
      </View>
      <FlatList
        style={styles.history}
        data={rows}
        keyExtractor={(r) => String(r.id)}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={
          history.isPending || writing ? (
            <ActivityIndicator style={styles.loading} testID="history-loading" />
          ) : (
            <Text style={styles.empty}>Aucun enregistrement</Text>
          )
        }
        renderItem={({ item }) => (
          <List.Item
            title={formatDT(item.amount)}
            description={item.note || undefined}
            onPress={() => void _editHistory(item)}
            onLongPress={() => void _deleteHistory(item.id)}
            testID={`history-row-${item.id}`}
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 0 },
  form: { paddingHorizontal: 12, paddingTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  cell: { flex: 1 },
  heading: { fontWeight: 'bold', marginTop: 12, marginBottom: 4 },
  history: { flex: 1, paddingHorizontal: 4 },
  empty: { textAlign: 'center', marginTop: 24 },
  loading: { marginTop: 24 },
  footer: { alignItems: 'center' },
  save: { width: 160 },
});
