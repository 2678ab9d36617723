import { randomUUID } from 'expo-crypto';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, TextInput } from 'react-native-paper';

import { useReportFailure } from '../backend/queries';
import { useWorkingMonth } from '../core/month';
import { pickPhoto, permissionNotice, type PhotoSource } from '../platform/pickPhoto';
import { PermissionDeniedError } from '../platform/services';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { showBottomSheet } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { useCloseWithResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { crewInput, initialCrewForm, sameCrewForm, type CrewForm } from './crew';
import { type ChosenPhoto, type CrewMember, isChangedElsewhere, useCrewMember, useSaveCrewMember } from './crewQueries';
import { PeriodsSection } from './PeriodsSection';
import type { PeriodItem } from './periods';

const DATE_RANGE = { startDate: new Date(1950, 0, 1), endDate: new Date(2100, 0, 1) };
const CHANGED_ELSEWHERE = 'Marin modifié sur un autre appareil : rechargé';

type TextField = 'familyName' | 'givenName' | 'idCard' | 'socialSecurity' | 'seamanBook' | 'post';
const TEXT_FIELDS: { key: TextField; label: string; testID: string }[] = [
  { key: 'familyName', label: 'Nom', testID: 'bahari-nom' },
  { key: 'givenName', label: 'Prenom', testID: 'bahari-prenom' },
  { key: 'idCard', label: 'CIN', testID: 'bahari-cin' },
  { key: 'socialSecurity', label: 'CNSS', testID: 'bahari-cnss' },
  { key: 'seamanBook', label: 'Livre de marin', testID: 'bahari-livre' },
  { key: 'post', label: 'Poste à bord', testID: 'bahari-poste' },
];

export function EditCrewMemberScreen({ navigation, route }: ScreenProps<'EditCrewMember'>) {
  const memberId = route.params?.memberId;
  const member = useCrewMember(memberId);
  const title = memberId !== undefined ? 'Modifier marin' : 'Nouveau marin';
  if (member === undefined) {
    return (
      <Screen title={title} onBack={() => navigation.goBack()} testID="edit-bahari-screen">
        <ActivityIndicator style={styles.busy} accessibilityLabel="Chargement" testID="bahari-loading" />
      </Screen>
    );
  }
  // A row another device changed is shown afresh: the editor starts again from the stored values.
  return (
    <CrewMemberForm
      key={member?.version ?? 0}
      title={title}
      isEdit={memberId !== undefined}
      memberId={memberId}
      member={member ?? undefined}
      onBack={() => navigation.goBack()}
    />
  );
}

interface FormProps {
  title: string;
  isEdit: boolean;
  memberId: number | undefined;
  /** The member as the editor opened it; none for a new one (or one no longer stored). */
  member: CrewMember | undefined;
  onBack: () => void;
}

/** The editor's fields, set once from the member it opened on. */
function CrewMemberForm({ title, isEdit, memberId, member, onBack }: FormProps) {
  // The row is written into the working month of the moment of the save.
  const month = useWorkingMonth('follow');
  const close = useCloseWithResult<boolean>();
  const reportFailure = useReportFailure();
  const save = useSaveCrewMember();
  const [opened] = useState<CrewForm>(() => initialCrewForm(member));
  const [form, setForm] = useState<CrewForm>(opened);
  // Kept when no new photo is chosen, or when the new one cannot be sent.
  const photoUrl = member?.photoUrl ?? null;
  // A chosen photo keeps its storage name across retries of the save, so that it is stored once.
  const [newPhoto, setNewPhoto] = useState<ChosenPhoto | null>(null);
  const [openedPeriods] = useState<PeriodItem[]>(() => [...(member?.periods ?? [])]);
  const [periods, setPeriods] = useState<PeriodItem[]>(openedPeriods);
  // The new row's device id: the same for every press of this opening, so a retry stores it once.
  const [clientId] = useState(() => randomUUID());
  useUnsavedChanges(newPhoto !== null || periods !== openedPeriods || !sameCrewForm(form, opened));

  const set = <K extends keyof CrewForm>(key: K, value: CrewForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const _pickPhoto = async () => {
    const choice = await showBottomSheet<PhotoSource | null>({
      items: [
        { label: 'Choisir depuis la galerie', value: 'library', icon: 'image-multiple', testID: 'photo-gallery' },
        { label: 'Prendre une photo', value: 'camera', icon: 'camera', testID: 'photo-camera' },
        { label: 'Annuler', value: null, icon: 'close', testID: 'photo-cancel' },
      ],
    });
    if (!choice) return;
    try {
      // Taken as it comes: the photo is neither resized nor re-encoded.
      const photo = await pickPhoto({ source: choice });
      if (photo) setNewPhoto({ photo, key: randomUUID() });
    } catch (e) {
      if (e instanceof PermissionDeniedError) showNotice(permissionNotice(choice));
      else reportFailure({ notice: 'Erreur photo', logPrefix: 'pick photo error: ' }, e);
    }
  };

  const _save = async () => {
    if (!form.familyName.trim() || !form.givenName.trim()) {
      showNotice('Nom & Prenom requis');
      return;
    }
    if (!month) {
      showNotice("Choisir mois/année avant d'ajouter");
      return;
    }
    const edit = memberId === undefined ? undefined : { id: memberId, version: member?.version ?? 1 };
    const outcome = await save.run({ edit, clientId, month, input: crewInput({ form, photoUrl, periods }), photo: newPhoto });
    if (!outcome.shown) return;
    if (outcome.ok === false) {
      // The editor now shows the member as stored: the user decides again from there.
      if (isChangedElsewhere(outcome.error)) showNotice(CHANGED_ELSEWHERE);
      return;
    }
    // Kept on the device: the hook has said so; the list shows the row as waiting.
    if (outcome.ok === 'waiting') {
      close(true);
      return;
    }
    // A photo that could not be sent is said, not passed over: the row keeps its previous one.
    showNotice(outcome.data.photoLost ? "Enregistré, mais la photo n'a pas pu être envoyée" : 'Enregistré');
    close(true);
  };

  const shownPhoto = newPhoto?.photo.uri ?? (photoUrl || null);

  return (
    <Screen title={title} onBack={onBack} testID="edit-bahari-screen">
      <View style={styles.column}>
        <Pressable onPress={() => void _pickPhoto()} style={styles.avatar} accessibilityRole="button" accessibilityLabel="Photo" testID="bahari-photo">
          {shownPhoto ? (
            <Avatar.Image size={96} source={{ uri: shownPhoto }} testID="bahari-photo-image" />
          ) : (
            <Avatar.Icon size={96} icon="account" testID="bahari-photo-icon" />
          )}
        </Pressable>
        {TEXT_FIELDS.map(({ key, label, testID }) => (
          <TextInput key={key} label={label} accessibilityLabel={label} value={form[key]} onChangeText={(t) => set(key, t)} testID={testID} />
        ))}
        <View style={styles.row}>
          <View style={styles.half}>
            <DateButton
              label="Date naissance"
              value={form.birthDate}
              onChange={(d) => set('birthDate', d)}
              range={DATE_RANGE}
              testID="bahari-date-naissance"
            />
          </View>
          <View style={styles.half}>
            <DateButton
              label="Date embarquement"
              value={form.embarkDate}
              onChange={(d) => set('embarkDate', d)}
              range={DATE_RANGE}
              testID="bahari-date-embarquement"
            />
          </View>
        </View>
        <DateButton
          label="Date debarquement"
          value={form.disembarkDate}
          onChange={(d) => set('disembarkDate', d)}
          range={DATE_RANGE}
          testID="bahari-date-debarquement"
        />
        <PeriodsSection periods={periods} onChange={setPeriods} />
        <BusyButton label={isEdit ? 'Modifier' : 'Enregistrer'} onPress={_save} busy={save.isPending} testID="bahari-save" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  avatar: { alignSelf: 'center' },
  // Side by side where both labels fit, one under the other at phone widths (no label cut).
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  half: { flexGrow: 1, flexBasis: 190 },
  busy: { paddingVertical: 48 },
});
