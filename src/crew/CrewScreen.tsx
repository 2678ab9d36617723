import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Checkbox, Divider, FAB, List, Text } from 'react-native-paper';

import { invalidateTables, useReportFailure, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear, useObservable } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { BusyIconButton } from '../ui/BusyButton';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import type { Row } from '../core/readers';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { copyForMonth, crewIdentity, crewName, importMonths, periodCount, photoUrl } from './crew';
import { crewKey, currentUserId, deleteCrewMember, insertCrewRows, loadCrew, loadCrewMonthValues, loadCrewOfMonth } from './crewData';

const LOAD_FAILURE = { notice: 'Erreur chargement équipage', logPrefix: 'Error loading bahara: ' };

function CrewAvatar({ url, size = 48 }: { url: string | null; size?: number }) {
  return url ? (
    <Avatar.Image size={size} source={{ uri: url }} testID="crew-avatar-photo" />
  ) : (
    <Avatar.Icon size={size} icon="account" testID="crew-avatar-icon" />
  );
}

function MonthChooser({ months, close }: { months: string[]; close: (v: string | undefined) => void }) {
  const [month, setMonth] = useState(months[0]);
  return (
    <View style={styles.dialogBody}>
      <Dropdown
        label="Sélectionner un mois"
        value={month}
        options={months.map((m) => ({ label: m, value: m }))}
        onSelect={setMonth}
        testID="import-month"
      />
      <View style={styles.dialogActions}>
        <Button onPress={() => close(undefined)} testID="import-month-cancel">
          Annuler
        </Button>
        <Button onPress={() => close(month)} testID="import-month-choose">
          Choisir
        </Button>
      </View>
    </View>
  );
}

function CrewPicker({ rows, close }: { rows: Row[]; close: (v: number[] | undefined) => void }) {
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const toggle = (i: number) =>
    setTicked((t) => {
      const next = new Set(t);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  return (
    <View style={styles.dialogBody}>
      <ScrollView style={styles.pickerList}>
        {rows.map((r, i) => (
          <View key={i}>
            {i > 0 ? <Divider /> : null}
            <List.Item
              title={crewName(r)}
              description={crewIdentity(r)}
              onPress={() => toggle(i)}
              left={() => <Checkbox status={ticked.has(i) ? 'checked' : 'unchecked'} onPress={() => toggle(i)} />}
              testID={`import-crew-${i}`}
            />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dialogActions}>
        <Button onPress={() => close(undefined)} testID="import-crew-cancel">
          Annuler
        </Button>
        <Button onPress={() => close([...ticked].sort((a, b) => a - b))} testID="import-crew-confirm">
          Importer sélection
        </Button>
      </View>
    </View>
  );
}

export function BaharaScreen({ navigation }: ScreenProps<'Bahara'>) {
  const monthYear = useObservable(currentMonthYear);
  const mounted = useMountedRef();
  const reportFailure = useReportFailure();
  const query = useScreenQuery({
    queryKey: crewKey(monthYear),
    queryFn: ({ signal }) => loadCrew(monthYear, signal),
    failure: LOAD_FAILURE,
  });
  const rows = query.data ?? [];

  const reload = () => invalidateTables(Tables.crew);

  const _openAdd = async () => {
    if ((await openForResult(navigation, 'EditBahari', {})) === true) await reload();
  };
  const _openEdit = async (row: Row) => {
    if ((await openForResult(navigation, 'EditBahari', { row })) === true) await reload();
  };

  const _delete = async (id: unknown) => {
    const yes = await showDialog<boolean>({
      title: 'Supprimer',
      content: 'Supprimer ce marin ?',
      actions: [
        { label: 'Non', value: false, testID: 'delete-no' },
        { label: 'Oui', value: true, testID: 'delete-yes' },
      ],
    });
    if (yes !== true) return;
    try {
      await deleteCrewMember(id);
      if (mounted.current) showNotice('Supprimé');
      await reload();
    } catch (e) {
      reportFailure({ notice: 'Erreur suppression', logPrefix: 'delete bahari error: ' }, e);
    }
  };

  const _importFromMonth = async () => {
    const uid = await currentUserId();
    if (!uid) return;
    let months: string[] = [];
    try {
      months = importMonths(await loadCrewMonthValues(uid));
    } catch (e) {
      debugLog('Import months fetch error: ', e);
    }
    if (!mounted.current) return;
    if (months.length === 0) {
      showNotice('Aucun mois disponible à importer');
      return;
    }
    const month = await showDialog<string>({
      title: 'Importer - Choisir mois/année',
      content: (close) => <MonthChooser months={months} close={close} />,
    });
    if (month === undefined) return;
    try {
      const source = await loadCrewOfMonth(uid, month);
      if (!mounted.current) return;
      if (source.length === 0) {
        showNotice('Aucun équipier trouvé pour ce mois');
        return;
      }
      const picked = await showDialog<number[]>({
        title: 'Sélectionner équipiers à importer',
        content: (close) => <CrewPicker rows={source} close={close} />,
      });
      if (picked === undefined) return;
      // The month may have changed while the dialogs were open: the copies go to the one now set.
      const target = currentMonthYear.value;
      if (!target) {
        showNotice('Choisir mois/année de destination');
        return;
      }
      if (picked.length === 0) return;
      await insertCrewRows(picked.map((i) => copyForMonth(source[i], target)));
      if (mounted.current) showNotice('Import effectué');
      await reload();
    } catch (e) {
      reportFailure({ notice: 'Erreur import', logPrefix: 'Import error: ' }, e);
    }
  };

  let body;
  if (query.isFetching) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="crew-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View style={styles.center}>
        <Text>Aucun équipier. Appuyez + pour en ajouter.</Text>
      </View>
    );
  } else {
    body = rows.map((row, i) => (
      <View key={String(row.id ?? i)}>
        {i > 0 ? <Divider /> : null}
        <View style={styles.crewRow}>
          <List.Item
            style={styles.flex}
            title={crewName(row)}
            description={`${crewIdentity(row)}\nPériodes: ${periodCount(row)}`}
            descriptionNumberOfLines={2}
            left={() => (
              <View style={styles.avatar}>
                <CrewAvatar url={photoUrl(row)} />
              </View>
            )}
            onPress={() => void _openEdit(row)}
            testID={`crew-row-${i}`}
          />
          <RowMenu
            items={[
              { label: 'Modifier', onPress: () => void _openEdit(row) },
              { label: 'Supprimer', onPress: () => void _delete(row.id) },
            ]}
            testID={`crew-menu-${i}`}
          />
        </View>
      </View>
    ));
  }

  return (
    <View style={styles.root}>
      <Screen
        title={`Equipage - ${monthYear ?? ''}`}
        onBack={() => navigation.goBack()}
        actions={<BusyIconButton icon="upload" onPress={_importFromMonth} accessibilityLabel="Importer" testID="crew-import" />}
        contentStyle={styles.list}
        testID="bahara-screen"
      >
        {body}
      </Screen>
      <FAB icon="plus" style={styles.fab} onPress={() => void _openAdd()} testID="crew-add" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 0, paddingBottom: 88 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  avatar: { justifyContent: 'center', paddingLeft: 8 },
  crewRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dialogBody: { gap: 8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 16 },
  pickerList: { maxHeight: 360 },
});
