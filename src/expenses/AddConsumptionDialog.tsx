/** Adds or edits one consumption entry; the month's expenses are rebuilt with it, in the same call. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { formatYmd } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { readDate } from '../core/readers';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { consumptionCategories, consumptionDialogCategories } from './categories';
import type { Consumption } from './consumptions';
import { useCategoryNames, useSaveConsumption } from './expensesQueries';
import { NumberField } from '../ui/NumberField';
import { readField } from './numberFields';
import { useInsertId } from './useInsertId';

/**
 * Built once for the module, so the date button gets the same range object on every render.
 */
const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/**
 * Answers true once saved, 'waiting' once kept on the device until the network returns (the list shows it
 * already), false on "Annuler", undefined when dismissed. The title is the same for an edit.
 */
export function showAddConsumptionDialog(entry?: Consumption): Promise<boolean | 'waiting' | undefined> {
  return showDialog<boolean | 'waiting'>({
    title: 'Nouvelle consommation',
    content: (close) => <AddConsumptionForm entry={entry} close={close} />,
    testID: 'consumption-dialog',
  });
}

function AddConsumptionForm({ entry, close }: { entry?: Consumption; close: (v: boolean | 'waiting') => void }) {
  // Saves into the working month as it stands when "Enregistrer" is pressed (an edit moves the entry there).
  const month = useWorkingMonth('follow');
  // The names arrive after the form is on show; until then `names.data` is empty and the fixed
  // list is offered, so the dialog need not wait for the network.
  const names = useCategoryNames();
  const save = useSaveConsumption();
  const insertId = useInsertId();
  // Kept in state so that the starting texts stay fixed while the form renders again: they are the
  // base the unsaved-changes check compares with, even if `entry` were to change.
  const [initial] = useState(() => ({
    category: entry?.category ? entry.category : null,
    item: entry?.item ?? '',
    note: entry?.note ?? '',
    amountText: entry?.amountText ?? '',
  }));
  const [category, setCategory] = useState<string | null>(initial.category);
  const [item, setItem] = useState(initial.item);
  const [note, setNote] = useState(initial.note);
  const [amountText, setAmountText] = useState(initial.amountText);
  // An entry with no date, or with a text that is no date, opens on today, and saving then stores
  // the day shown.
  const [date, setDate] = useState<Date>(() => (entry?.date ? readDate(entry.date) : null) ?? new Date());
  useUnsavedChanges(category !== initial.category || item !== initial.item || note !== initial.note || amountText !== initial.amountText);
  // The fixed list in its stored order until the extra names are read (and for good without an account).
  const categories = names.data ? consumptionDialogCategories(names.data) : consumptionCategories;

  // Checks first, then saves, and closes last. The steps must keep this order: a refused or failed
  // save returns early, which leaves the dialog open with its texts and the insert id unspent for
  // another press.
  const _save = async () => {
    // Null stands for an empty or unreadable text, so it is compared with null and not by
    // truthiness: an amount of 0 is not refused here.
    const amount = readField(amountText);
    if (!category || amount === null) {
      showNotice('Catégorie et montant obligatoires');
      return;
    }
    const values = { month, category, item, note, amount, date: formatYmd(date) };
    // An edit names its row by id. A new entry goes under a client id taken for these values, so
    // pressing again after a lost answer sends the same id and the entry is not stored twice.
    const saved = await save.run({ target: entry ? { id: entry.id } : { clientId: insertId.take(values) }, values });
    if (!saved.ok) return;
    // Reached once the save is accepted, which ends the use of this client id; doing it before the
    // result is known would let a retry go out as a new entry.
    insertId.saved();
    // `saved.ok` is passed on as it is, since it may be true or 'waiting' and the caller tells the
    // two apart.
    close(saved.ok);
  };

  return (
    <ScrollView style={styles.root} keyboardShouldPersistTaps="handled">
      <Dropdown
        label="Catégorie"
        value={category}
        options={categories.map((c) => ({ label: c, value: c }))}
        onSelect={setCategory}
        testID="consumption-category"
      />
      <TextInput mode="outlined" label="Item" accessibilityLabel="Item" value={item} onChangeText={setItem} style={styles.field} testID="consumption-item" />
      <TextInput
        mode="outlined"
        label="Note (optionnel)"
        accessibilityLabel="Note (optionnel)"
        value={note}
        onChangeText={setNote}
        style={styles.field}
        testID="consumption-note"
      />
      <NumberField label="Montant (DT)" value={amountText} onChangeText={setAmountText} style={styles.field} testID="consumption-amount" />
      <DateButton label={formatYmd(date)} value={date} onChange={setDate} range={DATE_RANGE} style={styles.field} testID="consumption-date" />
      <View style={styles.actions}>
        <Button onPress={() => close(false)} contentStyle={styles.target} testID="consumption-cancel">
          Annuler
        </Button>
        <BusyButton label="Enregistrer" mode="text" busy={save.isPending} onPress={_save} testID="consumption-save" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { maxWidth: 520 },
  field: { marginTop: 8 },
  target: { minHeight: 48 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
