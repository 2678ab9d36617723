/** Adds or edits one consumption entry. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { formatYmd } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { parseDecimal, readDate } from '../core/readers';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { consumptionCategories, consumptionDialogCategories } from './categories';
import type { Consumption } from './consumptions';
import { useCategoryNames, useSaveConsumption } from './expensesQueries';

const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/** Answers true once saved, false on "Annuler", undefined when dismissed. */
export function showAddConsumptionDialog(entry?: Consumption): Promise<boolean | undefined> {
  return showDialog<boolean>({
    content: (close) => <AddConsumptionForm entry={entry} close={close} />,
    testID: 'consumption-dialog',
  });
}

function AddConsumptionForm({ entry, close }: { entry?: Consumption; close: (v: boolean) => void }) {
  // Saves into the working month as it stands when "Enregistrer" is pressed (an edit moves the entry there).
  const month = useWorkingMonth('follow');
  const names = useCategoryNames();
  const save = useSaveConsumption();
  const [category, setCategory] = useState<string | null>(entry?.category ? entry.category : null);
  const [item, setItem] = useState(entry?.item ?? '');
  const [note, setNote] = useState(entry?.note ?? '');
  const [amountText, setAmountText] = useState(entry?.amountText ?? '');
  const [date, setDate] = useState<Date>(() => (entry?.date ? readDate(entry.date) : null) ?? new Date());
  // The fixed list in its stored order until the extra names are read (and for good without an account).
  const categories = names.data ? consumptionDialogCategories(names.data) : consumptionCategories;

  const _save = async () => {
    const amount = parseDecimal(amountText);
    if (!category || amount === null) {
      showNotice('Catégorie et montant obligatoires');
      return;
    }
    const saved = await save.run({ id: entry?.id, values: { month, category, item, note, amount, date: formatYmd(date) } });
    if (saved.ok) close(true);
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
        <BusyButton label="Enregistrer" mode="text" busy={save.isPending} onPress={_save} testID="consumption-save" />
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
