/** The simple expense dialog and the edit dialog the calculators use. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { formatDecimal } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { parseDecimal } from '../core/readers';
import { BusyButton } from '../ui/BusyButton';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { useAddExpense } from './expensesQueries';

/** Answers true once saved, false on "Annuler", undefined when dismissed. */
export function showSimpleExpenseDialog(category: string): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: `Ajouter dépense (${category})`,
    content: (close) => <SimpleExpenseForm category={category} close={close} />,
    testID: 'simple-depense-dialog',
  });
}

function SimpleExpenseForm({ category, close }: { category: string; close: (v: boolean) => void }) {
  // Saves into the working month as it stands when "Enregistrer" is pressed.
  const month = useWorkingMonth('follow');
  const add = useAddExpense();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');

  const _save = async () => {
    const amount = parseDecimal(amountText);
    if (amount === null) {
      showNotice('Montant invalide');
      return;
    }
    const saved = await add.run({ month, category, note: note.trim(), amount });
    if (saved.ok) close(true);
  };

  return (
    <View>
      <TextInput
        mode="outlined"
        label="Montant (DT)"
        value={amountText}
        onChangeText={setAmountText}
        keyboardType="decimal-pad"
        testID="simple-depense-amount"
      />
      <TextInput mode="outlined" label="Note (optionnel)" value={note} onChangeText={setNote} style={styles.field} testID="simple-depense-note" />
      <View style={styles.actions}>
        <Button onPress={() => close(false)} testID="simple-depense-cancel">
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
 * The confirmed amount and trimmed note, false on "Annuler", undefined when dismissed. The amount shows
 * in its shortest form with a decimal point (150 as 150.0). The dialog writes nothing: its opener does.
 */
export function showEditExpenseDialog(amount: number, note: string): Promise<EditedExpense | false | undefined> {
  return showDialog<EditedExpense | false>({
    title: 'Modifier',
    content: (close) => <EditExpenseForm initialAmount={formatDecimal(amount)} initialNote={note} close={close} />,
    testID: 'edit-depense-dialog',
  });
}

function EditExpenseForm({
  initialAmount,
  initialNote,
  close,
}: {
  initialAmount: string;
  initialNote: string;
  close: (v: EditedExpense | false) => void;
}) {
  const [amountText, setAmountText] = useState(initialAmount);
  const [note, setNote] = useState(initialNote);
  const [saving, setSaving] = useState(false);

  const _save = () => {
    const amount = parseDecimal(amountText);
    if (amount === null) {
      showNotice('Montant invalide');
      return;
    }
    setSaving(true);
    close({ amount, note: note.trim() });
  };

  return (
    <View>
      <TextInput
        mode="outlined"
        label="Montant (DT)"
        value={amountText}
        onChangeText={setAmountText}
        keyboardType="decimal-pad"
        testID="edit-depense-amount"
      />
      <TextInput mode="outlined" label="Note" value={note} onChangeText={setNote} style={styles.field} testID="edit-depense-note" />
      <View style={styles.actions}>
        <Button onPress={() => close(false)} disabled={saving} testID="edit-depense-cancel">
          Annuler
        </Button>
        <BusyButton label="OK" mode="text" busy={saving} onPress={_save} testID="edit-depense-ok" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
