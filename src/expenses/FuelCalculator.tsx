/**
 * The diesel and oil calculators: quantity × unit price per kind, saved as one expense with its
 * breakdown, and the month's rows of the category to correct or delete. Leaving answers whether
 * anything was written.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text, TextInput } from 'react-native-paper';

import { reportFailure, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { formatDT } from '../core/format';
import { useAnswerOnLeave } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { breakdownNote, calculators, calculatorTotal, type LineInput } from './calculator';
import type { FuelKind } from './categories';
import { showEditDepenseDialog } from './expenseDialogs';
import { depenseRow } from './expenses';
import { currentUserId, deleteDepense, insertCalculatorDepense, loadHistory, updateDepense, type HistoryRow } from './expensesData';

function FuelCalculator({ kind, navigation, category }: { kind: FuelKind; navigation: { goBack(): void; canGoBack(): boolean }; category: string }) {
  const config = calculators[kind];
  const [lines, setLines] = useState<LineInput[]>(() => config.lines.map(() => ({ quantity: '', price: '' })));
  const changed = useRef(false);
  const mounted = useMountedRef();
  useAnswerOnLeave(() => changed.current);
  // Keyed by the month at opening (the screen does not follow the month): the rows an earlier opening
  // cached for another month never show here, where a tap or a long press would edit or delete them.
  const [openedMonth] = useState(() => currentMonthYear.value ?? '');

  const history = useScreenQuery({
    queryKey: [Tables.expenses, 'history', openedMonth, category],
    queryFn: async ({ signal }): Promise<HistoryRow[]> => {
      const userId = await currentUserId();
      return userId ? await loadHistory(userId, currentMonthYear.value ?? '', category, signal) : [];
    },
    // Logged only; the rows shown before stay.
    failure: { logPrefix: config.historyLoadPrefix },
  });

  const setLine = (i: number, change: Partial<LineInput>) => setLines((ls) => ls.map((l, j) => (j === i ? { ...l, ...change } : l)));

  const _loadHistory = () => history.refetch();

  // While an edit or a delete is written and the history read again, the list gives way to the busy
  // sign: its rows are about to change.
  const [writing, setWriting] = useState(false);
  const whileWriting = async (write: () => Promise<void>) => {
    setWriting(true);
    try {
      await write();
    } finally {
      if (mounted.current) setWriting(false);
    }
  };

  const _save = async () => {
    const userId = await currentUserId();
    if (!userId) return;
    const monthYear = currentMonthYear.value ?? '';
    const total = calculatorTotal(lines);
    if (total === 0) {
      showNotice('Aucun montant saisi');
      return;
    }
    const row = depenseRow({ userId, monthYear, category, note: breakdownNote(config.lines, lines), amount: total });
    try {
      await insertCalculatorDepense(row, config.attemptPrefix);
    } catch (e) {
      if (mounted.current) reportFailure('Erreur enregistrement', config.saveFailurePrefix, e);
      else debugLog(config.saveFailurePrefix, e);
      return;
    }
    changed.current = true;
    await _loadHistory();
    if (mounted.current) showNotice('Enregistré');
  };

  const _editHistory = async (row: HistoryRow) => {
    const edited = await showEditDepenseDialog(row.rawAmount, row.note);
    if (!edited) return;
    await whileWriting(async () => {
      try {
        await updateDepense(row.id, edited);
      } catch (e) {
        debugLog(config.historyEditPrefix, e);
        return;
      }
      changed.current = true;
      await _loadHistory();
    });
  };

  const _deleteHistory = async (id: number) => {
    const yes = await showDialog<boolean>({
      title: 'Supprimer',
      content: 'Supprimer cet enregistrement ?',
      actions: [
        { label: 'Non', value: false, testID: 'confirm-no' },
        { label: 'Oui', value: true, testID: 'confirm-yes' },
      ],
    });
    if (yes !== true) return;
    await whileWriting(async () => {
      try {
        await deleteDepense(id);
      } catch (e) {
        debugLog(config.historyDeletePrefix, e);
        return;
      }
      changed.current = true;
      await _loadHistory();
    });
  };

  const rows = writing ? [] : (history.data ?? []);
  return (
    <Screen
      title={config.title}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      scroll={false}
      contentStyle={styles.frame}
      footer={
        <View style={styles.footer}>
          <BusyButton label="Enregistrer" onPress={_save} style={styles.save} testID="calc-save" />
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

export function GazoilDetailsScreen({ navigation, route }: ScreenProps<'GazoilDetails'>) {
  return <FuelCalculator kind="gazoil" navigation={navigation} category={route.params.category} />;
}

export function HuileDetailsScreen({ navigation, route }: ScreenProps<'HuileDetails'>) {
  return <FuelCalculator kind="huile" navigation={navigation} category={route.params.category} />;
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
