import type { UseQueryResult } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { useWorkingMonth, type Month } from '../core/month';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { useCloseWithResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { advanceInput, initialAdvanceForm, METHODS, parseAdvanceAmount, sameAdvanceForm, type AdvanceForm } from './advances';
import { crewName } from './crew';
import { type Advance, type CrewChoice, isChangedElsewhere, useAdvance, useCrewByName, useSaveAdvance } from './crewQueries';
import { NumberField } from '../ui/NumberField';
import { amountRules } from './numbers';

const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };
const METHOD_OPTIONS = METHODS.map((m) => ({ label: m, value: m as string }));
const CHANGED_ELSEWHERE = 'Avance modifiée sur un autre appareil : rechargée';

export function EditAdvanceScreen({ navigation, route }: ScreenProps<'EditAdvance'>) {
  const advanceId = route.params?.advanceId;
  const advance = useAdvance(advanceId);
  // The crew offered, and the month written, are those of the working month as it stands. The crew is
  // read alongside the advance, not after it.
  const month = useWorkingMonth('follow');
  const crewQuery = useCrewByName(month);
  const isEdit = advanceId !== undefined;
  const title = isEdit ? 'Modifier une Avance' : 'Ajouter une Avance';
  if (advance === undefined) {
    return (
      <Screen title={title} onBack={() => navigation.goBack()} testID="edit-avance-screen">
        <ActivityIndicator style={styles.busy} accessibilityLabel="Chargement" testID="avance-loading" />
      </Screen>
    );
  }
  // A row another device changed is shown afresh: the editor starts again from the stored values.
  return (
    <AdvanceEditor
      key={advance?.version ?? 0}
      month={month}
      crewQuery={crewQuery}
      title={title}
      advanceId={advanceId}
      advance={advance ?? undefined}
      onBack={() => navigation.goBack()}
    />
  );
}

interface EditorProps {
  month: Month | null;
  crewQuery: UseQueryResult<CrewChoice[]>;
  title: string;
  advanceId: number | undefined;
  /** The advance as the editor opened it; none for a new one (or one no longer stored). */
  advance: Advance | undefined;
  onBack: () => void;
}

/** The editor's fields, set once from the advance it opened on. */
function AdvanceEditor({ month, crewQuery, title, advanceId, advance, onBack }: EditorProps) {
  const close = useCloseWithResult<boolean>();
  const save = useSaveAdvance();
  const isEdit = advanceId !== undefined;
  // What the editor opened with, the member chosen for the user included: the form differs from it once edited.
  const [opened, setOpened] = useState<AdvanceForm>(() => initialAdvanceForm(advance, new Date()));
  const [form, setForm] = useState<AdvanceForm>(opened);
  // The new row's device id: the same for every press of this opening, so a retry stores it once.
  const [clientId] = useState(() => randomUUID());
  const set = <K extends keyof AdvanceForm>(key: K, value: AdvanceForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const crew = crewQuery.data;

  // A new advance goes to the first member by name until the user picks another.
  const preselected = useRef(false);
  useEffect(() => {
    if (isEdit || preselected.current || !crew?.length) return;
    preselected.current = true;
    const first = crew[0].id;
    setForm((f) => (f.memberId === null ? { ...f, memberId: first } : f));
    setOpened((f) => (f.memberId === null ? { ...f, memberId: first } : f));
  }, [crew, isEdit]);

  useUnsavedChanges(!sameAdvanceForm(form, opened));

  const _save = async () => {
    const amount = parseAdvanceAmount(form.amountText);
    if (amount === null) {
      showNotice('Montant requis (nombre valide)');
      return;
    }
    const input = advanceInput({ monthYear: month?.text ?? null, amount, form, crew: crew ?? [], storedName: advance?.memberName });
    const edit = advanceId === undefined ? undefined : { id: advanceId, version: advance?.version ?? 1 };
    const outcome = await save.run({ edit, clientId, input });
    if (!outcome.shown) return;
    if (outcome.ok === false) {
      // The editor now shows the advance as stored: the user decides again from there.
      if (isChangedElsewhere(outcome.error)) showNotice(CHANGED_ELSEWHERE);
      return;
    }
    // Kept on the device: the hook has said so; the list shows the row as waiting.
    if (outcome.ok === 'waiting') {
      close(true);
      return;
    }
    showNotice('Enregistré');
    close(true);
  };

  const options = (crew ?? []).map((m) => ({ label: crewName(m), value: m.id as number | null }));

  return (
    <Screen title={title} onBack={onBack} testID="edit-avance-screen">
      {crewQuery.isFetching ? (
        <ActivityIndicator style={styles.busy} accessibilityLabel="Chargement" testID="avance-crew-loading" />
      ) : (
        <View style={styles.column}>
          <Dropdown
            label="Choisir un marin"
            value={form.memberId}
            options={options}
            onSelect={(id) => set('memberId', id)}
            // A member gone from the month's crew reads as the name stored with the advance.
            outsideLabel={() => advance?.memberName ?? ''}
            testID="avance-member"
          />
          <NumberField
            mode="flat"
            label="Montant (DT)"
            value={form.amountText}
            onChangeText={(t) => set('amountText', t)}
            rules={amountRules}
            testID="avance-amount"
          />
          <Dropdown label="Méthode" value={form.method} options={METHOD_OPTIONS} onSelect={(m) => set('method', m)} testID="avance-method" />
          <DateButton label="Date" value={form.date} onChange={(d) => set('date', d)} range={DATE_RANGE} testID="avance-date" />
          <TextInput
            label="Note (optionnel)"
            accessibilityLabel="Note (optionnel)"
            value={form.note}
            onChangeText={(t) => set('note', t)}
            testID="avance-note"
          />
          <View style={styles.actions}>
            <Button onPress={() => close(false)} style={styles.action} testID="avance-cancel">
              Annuler
            </Button>
            <BusyButton label={isEdit ? 'Modifier' : 'Enregistrer'} onPress={_save} busy={save.isPending} style={styles.action} testID="avance-save" />
          </View>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  // Touch targets of at least 48 points.
  action: { minHeight: 48, justifyContent: 'center' },
  busy: { paddingVertical: 48 },
});
