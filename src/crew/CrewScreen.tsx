import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Checkbox, Divider, FAB, List, Text } from 'react-native-paper';

import { NotSignedInError } from '../backend/client';
import { useReportFailure } from '../backend/queries';
import { useWorkingMonth } from '../core/month';
import { BusyIconButton } from '../ui/BusyButton';
import { debugLog } from '../ui/debugLog';
import { confirm, showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { avatarUrl, copyForMonth, crewIdentity, crewName, importMonths, periodCount } from './crew';
import { type CrewMember, useDeleteCrewMember, useImportCrew, useMonthCrew, useOnDemandReads } from './crewQueries';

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

function CrewPicker({ members, close }: { members: CrewMember[]; close: (v: number[] | undefined) => void }) {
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
        {members.map((m, i) => (
          <View key={i}>
            {i > 0 ? <Divider /> : null}
            <List.Item
              title={crewName(m)}
              description={crewIdentity(m)}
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

export function CrewScreen({ navigation }: ScreenProps<'Crew'>) {
  const month = useWorkingMonth('follow');
  // The import ends after its dialogs: its copies go to the month shown then, which may have changed.
  const shownMonth = useRef(month);
  useEffect(() => {
    shownMonth.current = month;
  }, [month]);
  // The import's reads end in dialogs and notices, which must not come up over another screen once this one
  // has closed: no mutation's outcome says so for a read.
  const mounted = useMountedRef();
  const reportFailure = useReportFailure();
  const query = useMonthCrew(month);
  const members = query.data ?? [];
  const reads = useOnDemandReads();
  const remove = useDeleteCrewMember();
  const importCrew = useImportCrew();

  const _openAdd = () => void openForResult(navigation, 'EditCrewMember', {});
  const _openEdit = (member: CrewMember) => void openForResult(navigation, 'EditCrewMember', { memberId: member.id });

  const _delete = async (id: number) => {
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer ce marin ?',
      cancelLabel: 'Non',
      confirmLabel: 'Oui',
      testIDs: { cancel: 'delete-no', confirm: 'delete-yes' },
    });
    if (!yes) return;
    const outcome = await remove.run(id);
    if (outcome.ok && outcome.shown) showNotice('Supprimé');
  };

  const _importFromMonth = async () => {
    let months: string[] = [];
    try {
      months = importMonths(await reads.crewMonths());
    } catch (e) {
      if (e instanceof NotSignedInError) return;
      debugLog('Import months fetch error: ', e);
    }
    if (!mounted.current) return;
    if (months.length === 0) {
      showNotice('Aucun mois disponible à importer');
      return;
    }
    const chosen = await showDialog<string>({
      title: 'Importer - Choisir mois/année',
      content: (close) => <MonthChooser months={months} close={close} />,
    });
    if (chosen === undefined) return;
    let source: CrewMember[];
    try {
      source = await reads.crewOfMonth(chosen);
    } catch (e) {
      reportFailure({ notice: 'Erreur import', logPrefix: 'Import error: ' }, e);
      return;
    }
    if (!mounted.current) return;
    if (source.length === 0) {
      showNotice('Aucun équipier trouvé pour ce mois');
      return;
    }
    const picked = await showDialog<number[]>({
      title: 'Sélectionner équipiers à importer',
      content: (close) => <CrewPicker members={source} close={close} />,
    });
    if (picked === undefined) return;
    const target = shownMonth.current;
    if (!target) {
      showNotice('Choisir mois/année de destination');
      return;
    }
    if (picked.length === 0) return;
    const outcome = await importCrew.run(picked.map((i) => copyForMonth(source[i], target.text)));
    if (outcome.ok && outcome.shown) showNotice('Import effectué');
  };

  let body;
  if (query.isFetching) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="crew-loading" />
      </View>
    );
  } else if (members.length === 0) {
    body = (
      <View style={styles.center}>
        <Text>Aucun équipier. Appuyez + pour en ajouter.</Text>
      </View>
    );
  } else {
    body = members.map((member, i) => (
      <View key={member.id}>
        {i > 0 ? <Divider /> : null}
        <View style={styles.crewRow}>
          <List.Item
            style={styles.flex}
            title={crewName(member)}
            description={`${crewIdentity(member)}\nPériodes: ${periodCount(member)}`}
            descriptionNumberOfLines={2}
            left={() => (
              <View style={styles.avatar}>
                <CrewAvatar url={avatarUrl(member)} />
              </View>
            )}
            onPress={() => _openEdit(member)}
            testID={`crew-row-${i}`}
          />
          <RowMenu
            items={[
              { label: 'Modifier', onPress: () => _openEdit(member) },
              { label: 'Supprimer', onPress: () => void _delete(member.id) },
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
        title={`Equipage - ${month?.text ?? ''}`}
        onBack={() => navigation.goBack()}
        actions={<BusyIconButton icon="upload" onPress={_importFromMonth} accessibilityLabel="Importer" testID="crew-import" />}
        contentStyle={styles.list}
        testID="bahara-screen"
      >
        {body}
      </Screen>
      <FAB icon="plus" style={styles.fab} onPress={_openAdd} testID="crew-add" />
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
