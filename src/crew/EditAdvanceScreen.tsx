import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { useReportFailure, useScreenQuery } from '../backend/queries';
import { currentMonthYear, useObservable } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { errorText } from '../ui/debugLog';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { useCloseWithResult } from '../ui/openForResult';
import { readOptStrictInt, readText } from '../core/readers';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { buildAdvanceRow, initialAdvanceForm, METHODS, parseAdvanceAmount, type AdvanceForm } from './advances';
import { crewName } from './crew';
import { advanceCrewKey, currentUserId, loadCrewByName, saveAdvance } from './crewData';

const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };
const METHOD_OPTIONS = METHODS.map((m) => ({ label: m, value: m as string }));

export function EditAvanceScreen({ navigation, route }: ScreenProps<'EditAvance'>) {
  const row = route.params?.row;
  const isEdit = row !== undefined;
  const monthYear = useObservable(currentMonthYear);
  const close = useCloseWithResult<boolean>();
  const mounted = useMountedRef();
  const reportFailure = useReportFailure();
  const [form, setForm] = useState<AdvanceForm>(() => initialAdvanceForm(row, new Date()));
  const set = <K extends keyof AdvanceForm>(key: K, value: AdvanceForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const crewQuery = useScreenQuery({
    queryKey: advanceCrewKey(monthYear),
    queryFn: ({ signal }) => loadCrewByName(monthYear, signal),
    failure: { notice: 'Erreur chargement équipage', logPrefix: 'load bahara error: ' },
  });
  const crew = crewQuery.data;

  // A new advance goes to the first member by name until the user picks another.
  const preselected = useRef(false);
  useEffect(() => {
    if (isEdit || preselected.current || !crew?.length) return;
    preselected.current = true;
    setForm((f) => (f.bahariId === null ? { ...f, bahariId: readOptStrictInt(crew[0].id) } : f));
  }, [crew, isEdit]);

  const _save = async () => {
    const amount = parseAdvanceAmount(form.amountText);
    if (amount === null) {
      showNotice('Montant requis (nombre valide)');
      return;
    }
    const userId = await currentUserId();
    if (!userId) {
      showNotice('Utilisateur non connecté');
      return;
    }
    try {
      const advance = buildAdvanceRow({ userId, monthYear: currentMonthYear.value, amount, form, crew: crew ?? [], storedName: row?.name });
      await saveAdvance(row?.id, advance);
      if (!mounted.current) return;
      showNotice('Enregistré');
      close(true);
    } catch (e) {
      const stack = e instanceof Error && e.stack ? `\n${e.stack}` : '';
      reportFailure({ notice: 'Erreur sauvegarde', logPrefix: 'save avance error: ' }, `${errorText(e)}${stack}`);
    }
  };

  const options = (crew ?? []).map((m) => ({ label: crewName(m), value: readOptStrictInt(m.id) }));

  return (
    <Screen title={isEdit ? 'Modifier une Avance' : 'Ajouter une Avance'} onBack={() => navigation.goBack()} testID="edit-avance-screen">
      {crewQuery.isFetching ? (
        <ActivityIndicator style={styles.busy} testID="avance-crew-loading" />
      ) : (
        <View style={styles.column}>
          <Dropdown
            label="Choisir un marin"
            value={form.bahariId}
            options={options}
            onSelect={(id) => set('bahariId', id)}
            // A member gone from the month's crew reads as the name stored with the advance.
            outsideLabel={() => readText(row?.name)}
            testID="avance-member"
          />
          <TextInput
            label="Montant (DT)"
            value={form.amountText}
            onChangeText={(t) => set('amountText', t)}
            keyboardType="decimal-pad"
            testID="avance-amount"
          />
          <Dropdown label="Méthode" value={form.method} options={METHOD_OPTIONS} onSelect={(m) => set('method', m)} testID="avance-method" />
          <DateButton label="Date" value={form.date} onChange={(d) => set('date', d)} range={DATE_RANGE} testID="avance-date" />
          <TextInput label="Note (optionnel)" value={form.note} onChangeText={(t) => set('note', t)} testID="avance-note" />
          <View style={styles.actions}>
            <Button onPress={() => close(false)} testID="avance-cancel">
              Annuler
            </Button>
            <BusyButton label={isEdit ? 'Modifier' : 'Enregistrer'} onPress={_save} testID="avance-save" />
          </View>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  busy: { paddingVertical: 48 },
});
