/** The simple expense dialog and the edit dialog the calculators use. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { formatDecimal } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { BusyButton } from '../ui/BusyButton';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { useAddExpense } from './expensesQueries';
import { NumberField } from '../ui/NumberField';
import { readField } from './numberFields';
import { useInsertId } from './useInsertId';

/** Answers true once saved, 'waiting' once kept on the device (its tile shows it already), false on "Annuler", undefined when dismissed. */
export function showSimpleExpenseDialog(category: string): Promise<boolean | 'waiting' | undefined> {
  return showDialog<boolean | 'waiting'>({
    title: `Ajouter dépense (${category})`,
    content: (close) => <SimpleExpenseForm category={category} close={close} />,
    testID: 'simple-depense-dialog',
  });
}

function SimpleExpenseForm({ category, close }: { category: string; close: (v: boolean | 'waiting') => void }) {
  // Saves into the working month as it stands when "Enregistrer" is pressed.
  const month = useWorkingMonth('follow');
  const add = useAddExpense();
  const insertId = useInsertId();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  useUnsavedChanges(amountText.trim() !== '' || note.trim() !== '');

  const _save = async () => {
    const amount = readField(amountText);
    if (amount === null) {
      showNotice('Montant invalide');
      return;
    }
    const values = { month, category, note: note.trim(), amount };
    const saved = await add.run({ ...values, clientId: insertId.take(values) });
    if (!saved.ok) return;
    insertId.saved();
    close(saved.ok);
  };

  return (
    <View>
      <NumberField label="Montant (DT)" value={amountText} onChangeText={setAmountText} testID="simple-depense-amount" />
      <TextInput
        mode="outlined"
        label="Note (optionnel)"
        accessibilityLabel="Note (optionnel)"
        value={note}
        onChangeText={setNote}
        style={styles.field}
        testID="simple-depense-note"
      />
      <View style={styles.actions}>
        <Button onPress={() => close(false)} contentStyle={styles.target} testID="simple-depense-cancel">
          Annuler
        </Button>
        <BusyButton label="Enregistrer" mode="text" busy={add.isPending} onPress={_save} testID="simple-depense-save" />
      </View>
    </View>
  );
}

export interface EditedExpense {
  amount: number;
  note: string;
}

/**
 * Corrects one stored expense: the amount shows in its shortest form with a decimal point (150 as 150.0).
 * "OK" hands the confirmed amount and trimmed note to `save` (the opener's write) and closes only once it
 * answers that the write went through or waits on the device; after a failure the dialog stays with what
 * was typed. Answers true once saved (or kept), false on "Annuler", undefined when dismissed.
 */
export function showEditExpenseDialog(amount: number, note: string, save: (edited: EditedExpense) => Promise<boolean>): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: 'Modifier',
    content: (close) => <EditExpenseForm initialAmount={formatDecimal(amount)} initialNote={note} save={save} close={close} />,
    testID: 'edit-depense-dialog',
  });
}

function EditExpenseForm({
  initialAmount,
  initialNote,
  save,
  close,
}: {
  initialAmount: string;
  initialNote: string;
  save: (edited: EditedExpense) => Promise<boolean>;
  close: (v: boolean) => void;
}) {
  const [amountText, setAmountText] = useState(initialAmount);
  const [note, setNote] = useState(initialNote);
  const [saving, setSaving] = useState(false);
  useUnsavedChanges(amountText !== initialAmount || note !== initialNote);

  const _save = async () => {
    const amount = readField(amountText);
    if (amount === null) {
      showNotice('Montant invalide');
      return;
    }
    setSaving(true);
    if (await save({ amount, note: note.trim() })) close(true);
    else setSaving(false);
  };

  return (
    <View>
      <NumberField label="Montant (DT)" value={amountText} onChangeText={setAmountText} testID="edit-depense-amount" />
      <TextInput
        mode="outlined"
        label="Note"
        accessibilityLabel="Note"
        value={note}
        onChangeText={setNote}
        style={styles.field}
        testID="edit-depense-note"
      />
      <View style={styles.actions}>
        <Button onPress={() => close(false)} disabled={saving} contentStyle={styles.target} testID="edit-depense-cancel">
          Annuler
        </Button>
        <BusyButton label="OK" mode="text" busy={saving} onPress={_save} testID="edit-depense-ok" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  target: { minHeight: 48 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
