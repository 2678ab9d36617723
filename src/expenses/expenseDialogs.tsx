/** The simple expense dialog and the edit dialog the calculators use. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { reportFailure } from '../backend/queries';
import { currentMonthYear } from '../shell/globals';
import { BusyButton } from '../ui/BusyButton';
import { showDialog } from '../ui/dialogs';
import { formatDecimal } from '../core/format';
import { showNotice } from '../ui/notice';
import { parseDecimal, readNumber } from '../core/readers';
import { depenseRow } from './expenses';
import { currentUserId, insertSimpleDepense } from './expensesData';

/** Answers true once saved, false on "Annuler", undefined when dismissed. */
export function showSimpleDepenseDialog(category: string): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: `Ajouter dépense (${category})`,
    content: (close) => <SimpleDepenseForm category={category} close={close} />,
    testID: 'simple-depense-dialog',
  });
}

function SimpleDepenseForm({ category, close }: { category: string; close: (v: boolean) => void }) {
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');

  const _save = async () => {
    const amount = parseDecimal(amountText);
    if (amount === null) {
      showNotice('Montant invalide');
      return;
    }
    const userId = await currentUserId();
    if (!userId) return;
    const row = depenseRow({ userId, monthYear: currentMonthYear.value ?? '', category, note: note.trim(), amount });
    try {
      await insertSimpleDepense(row);
      close(true);
    } catch (e) {
      reportFailure('Erreur enregistrement', 'save simple depense error: ', e);
    }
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
        <BusyButton label="Enregistrer" mode="text" onPress={_save} testID="simple-depense-save" />
      </View>
    </View>
  );
}

export interface EditedDepense {
  amount: number;
  note: string;
}

/**
 * The confirmed amount and trimmed note, false on "Annuler", undefined when dismissed. The stored amount
 * shows in its shortest form with a decimal point (150 as 150.0).
 */
export function showEditDepenseDialog(storedAmount: unknown, note: string): Promise<EditedDepense | false | undefined> {
  return showDialog<EditedDepense | false>({
    title: 'Modifier',
    content: (close) => <EditDepenseForm initialAmount={formatDecimal(readNumber(storedAmount))} initialNote={note} close={close} />,
    testID: 'edit-depense-dialog',
  });
}

function EditDepenseForm({
  initialAmount,
  initialNote,
  close,
}: {
  initialAmount: string;
  initialNote: string;
  close: (v: EditedDepense | false) => void;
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
