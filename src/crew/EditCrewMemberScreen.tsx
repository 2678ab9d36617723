import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, TextInput } from 'react-native-paper';

import { useReportFailure } from '../backend/queries';
import { PermissionDeniedError, services, type Photo } from '../platform/services';
import { currentMonthYear } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { DateButton } from '../ui/DateButton';
import { showBottomSheet } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { useCloseWithResult } from '../ui/openForResult';
import { readOptText } from '../core/readers';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { buildCrewRow, initialCrewForm, type CrewForm } from './crew';
import { currentUserId, saveCrewMember, uploadCrewPhoto } from './crewData';
import { PeriodsSection } from './PeriodsSection';
import { readPeriods, type PeriodItem } from './periods';

const DATE_RANGE = { startDate: new Date(1950, 0, 1), endDate: new Date(2100, 0, 1) };

type TextField = 'nom' | 'prenom' | 'cin' | 'cnss' | 'livre' | 'poste';
const TEXT_FIELDS: { key: TextField; label: string }[] = [
  { key: 'nom', label: 'Nom' },
  { key: 'prenom', label: 'Prenom' },
  { key: 'cin', label: 'CIN' },
  { key: 'cnss', label: 'CNSS' },
  { key: 'livre', label: 'Livre de marin' },
  { key: 'poste', label: 'Poste à bord' },
];

export function EditBahariScreen({ navigation, route }: ScreenProps<'EditBahari'>) {
  const row = route.params?.row;
  const isEdit = row !== undefined;
  const close = useCloseWithResult<boolean>();
  const mounted = useMountedRef();
  const reportFailure = useReportFailure();
  const [form, setForm] = useState<CrewForm>(() => initialCrewForm(row));
  // Kept when no new photo is chosen, or when the new one cannot be sent.
  const photoUrl = readOptText(row?.photo_url);
  const [newPhoto, setNewPhoto] = useState<Photo | null>(null);
  const [periods, setPeriods] = useState<PeriodItem[]>(() => readPeriods(row?.periods));

  const set = <K extends keyof CrewForm>(key: K, value: CrewForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const _pickPhoto = async () => {
    const choice = await showBottomSheet<'gallery' | 'camera' | null>({
      items: [
        { label: 'Choisir depuis la galerie', value: 'gallery', icon: 'image-multiple', testID: 'photo-gallery' },
        { label: 'Prendre une photo', value: 'camera', icon: 'camera', testID: 'photo-camera' },
        { label: 'Annuler', value: null, icon: 'close', testID: 'photo-cancel' },
      ],
    });
    if (!choice) return;
    const photos = services().photos;
    try {
      if (choice === 'camera') {
        if (!(await photos.requestCameraPermission())) {
          showNotice('Permission caméra refusée');
          return;
        }
      } else if (!(await photos.requestLibraryPermission())) {
        showNotice('Permission galerie refusée');
        return;
      }
      // Taken as it comes: the photo is neither resized nor re-encoded.
      const photo = choice === 'camera' ? await photos.takePhoto() : await photos.pickPhoto();
      if (photo && mounted.current) setNewPhoto(photo);
    } catch (e) {
      if (e instanceof PermissionDeniedError) showNotice(choice === 'camera' ? 'Permission caméra refusée' : 'Permission galerie refusée');
      else reportFailure({ notice: 'Erreur photo', logPrefix: 'pick photo error: ' }, e);
    }
  };

  const _save = async () => {
    if (!form.nom.trim() || !form.prenom.trim()) {
      showNotice('Nom & Prenom requis');
      return;
    }
    const userId = await currentUserId();
    if (!userId) {
      showNotice('Utilisateur non connecté');
      return;
    }
    const monthYear = currentMonthYear.value;
    if (!monthYear) {
      showNotice("Choisir mois/année avant d'ajouter");
      return;
    }
    try {
      let url = photoUrl;
      let photoLost = false;
      if (newPhoto) {
        const uploaded = await uploadCrewPhoto(newPhoto);
        if (uploaded) url = uploaded;
        else photoLost = true;
      }
      await saveCrewMember(row?.id, buildCrewRow({ userId, monthYear, form, photoUrl: url, periods }));
      if (!mounted.current) return;
      // A photo that could not be sent is said, not passed over: the row keeps its previous one.
      showNotice(photoLost ? "Enregistré, mais la photo n'a pas pu être envoyée" : 'Enregistré');
      close(true);
    } catch (e) {
      reportFailure({ notice: 'Erreur sauvegarde', logPrefix: 'save bahari error: ' }, e);
    }
  };

  const shownPhoto = newPhoto?.uri ?? (photoUrl || null);

  return (
    <Screen title={isEdit ? 'Modifier marin' : 'Nouveau marin'} onBack={() => navigation.goBack()} testID="edit-bahari-screen">
      <View style={styles.column}>
        <Pressable onPress={() => void _pickPhoto()} style={styles.avatar} accessibilityRole="button" accessibilityLabel="Photo" testID="bahari-photo">
          {shownPhoto ? (
            <Avatar.Image size={96} source={{ uri: shownPhoto }} testID="bahari-photo-image" />
          ) : (
            <Avatar.Icon size={96} icon="account" testID="bahari-photo-icon" />
          )}
        </Pressable>
        {TEXT_FIELDS.map(({ key, label }) => (
          <TextInput key={key} label={label} value={form[key]} onChangeText={(t) => set(key, t)} testID={`bahari-${key}`} />
        ))}
        <View style={styles.row}>
          <View style={styles.flex}>
            <DateButton
              label="Date naissance"
              value={form.dateNaissance}
              onChange={(d) => set('dateNaissance', d)}
              range={DATE_RANGE}
              testID="bahari-date-naissance"
            />
          </View>
          <View style={styles.flex}>
            <DateButton
              label="Date embarquement"
              value={form.dateEmbarquement}
              onChange={(d) => set('dateEmbarquement', d)}
              range={DATE_RANGE}
              testID="bahari-date-embarquement"
            />
          </View>
        </View>
        <DateButton
          label="Date debarquement"
          value={form.dateDebarquement}
          onChange={(d) => set('dateDebarquement', d)}
          range={DATE_RANGE}
          testID="bahari-date-debarquement"
        />
        <PeriodsSection periods={periods} onChange={setPeriods} />
        <BusyButton label={isEdit ? 'Modifier' : 'Enregistrer'} onPress={_save} testID="bahari-save" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  avatar: { alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
});
