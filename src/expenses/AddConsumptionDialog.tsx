/** Adds or edits one consumption entry. */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { reportFailure } from '../backend/queries';
import { currentMonthYear } from '../shell/globals';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { formatYmd } from '../core/format';
import { showNotice } from '../ui/notice';
import { parseDecimal, readDate } from '../core/readers';
import { consumptionCategories, consumptionDialogCategories } from './categories';
import { consumptionRow, type Consumption } from './consumptions';
import { currentUserId, loadExtraCategoryNames, saveConsumption } from './expensesData';

const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/** Answers true once saved, false on "Annuler", undefined when dismissed. */
export function showAddConsumptionDialog(entry?: Consumption): Promise<boolean | undefined> {
  return showDialog<boolean>({
    content: (close) => <AddConsumptionForm entry={entry} close={close} />,
    testID: 'consumption-dialog',
  });
}

function AddConsumptionForm({ entry, close }: { entry?: Consumption; close: (v: boolean) => void }) {
  const [category, setCategory] = useState<string | null>(entry?.category ? entry.category : null);
  const [item, setItem] = useState(entry?.item ?? '');
  const [note, setNote] = useState(entry?.note ?? '');
  const [amountText, setAmountText] = useState(entry?.amountText ?? '');
  const [date, setDate] = useState<Date>(() => (entry?.date ? readDate(entry.date) : null) ?? new Date());
  const [categories, setCategories] = useState<readonly string[]>(consumptionCategories);

  useEffect(() => {
    let shown = true;
    const _loadExtraCategories = async () => {
      try {
        const userId = await currentUserId();
        if (!userId) return;
        const names = await loadExtraCategoryNames(userId);
        if (shown) setCategories(consumptionDialogCategories(names));
      } catch (e) {
        debugLog('load extra depense_categories error (ignored): ', e);
      }
    };
    void _loadExtraCategories();
    return () => {
      shown = false;
    };
  }, []);

  const _save = async () => {
    const amount = parseDecimal(amountText);
    if (!category || amount === null) {
      showNotice('Catégorie et montant obligatoires');
      return;
    }
    const userId = await currentUserId();
    if (!userId) {
      showNotice('Utilisateur non connecté');
      return;
    }
    const row = consumptionRow({ userId, monthYear: currentMonthYear.value ?? '', category, item, note, amount, date });
    try {
      await saveConsumption(row, entry?.id);
      close(true);
    } catch (e) {
      reportFailure('Erreur enregistrement', 'save consumption error: ', e);
    }
  };

  return (
    <ScrollView style={styles.root} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title}>
        Nouvelle consommation
      </Text>
      <Dropdown
        label="Catégorie"
        value={category}
        options={categories.map((c) => ({ label: c, value: c }))}
        onSelect={setCategory}
        testID="consumption-category"
      />
      <TextInput mode="outlined" label="Item" value={item} onChangeText={setItem} style={styles.field} testID="consumption-item" />
      <TextInput mode="outlined" label="Note (optionnel)" value={note} onChangeText={setNote} style={styles.field} testID="consumption-note" />
      <TextInput
        mode="outlined"
        label="Montant (DT)"
        value={amountText}
        onChangeText={setAmountText}
        keyboardType="decimal-pad"
        style={styles.field}
        testID="consumption-amount"
      />
      <DateButton label={formatYmd(date)} value={date} onChange={setDate} range={DATE_RANGE} style={styles.field} testID="consumption-date" />
      <View style={styles.actions}>
        <Button onPress={() => close(false)} testID="consumption-cancel">
          Annuler
        </Button>
        <BusyButton label="Enregistrer" mode="text" onPress={_save} testID="consumption-save" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { maxWidth: 520 },
  title: { fontWeight: 'bold', marginBottom: 12 },
  field: { marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
