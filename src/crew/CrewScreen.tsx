/*
 * Shows the crew of the working month, opens the form to add or edit a sailor, deletes one after a
 * question, and copies sailors in from another month. The import is a chain: read the months,
 * choose one, read its members, tick them, write the copies. After each read it checks that the
 * screen is still shown before it opens a dialog or tells of an empty result. The source members
 * and the device ids of their copies are fixed when the picker opens, but the month they go to is
 * taken at the moment of the import.
 */
import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Divider, FAB, List, Text } from 'react-native-paper';

import { isWaiting } from '../backend/mutations';
import { useReportFailure, useShownCheck } from '../backend/queries';
import { useWorkingMonth } from '../core/month';
import { BusyButton, BusyIconButton } from '../ui/BusyButton';
import { confirm, showDialog } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import { OfflineBanner } from '../ui/OfflineBanner';
import { openForResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { CheckRow } from './CheckRow';
import { WaitingMark } from './WaitingMark';
import { avatarUrl, copyForMonth, crewIdentity, crewName, importMonths, periodCount } from './crew';
import { type CrewMember, type CrewSource, isNotSignedIn, useDeleteCrewMember, useImportCrew, useMonthCrew, useOnDemandReads } from './crewQueries';

/**
 * A null or empty url gives the icon, so the image is never asked to load nothing.
 */
function CrewAvatar({ url, size = 48 }: { url: string | null; size?: number }) {
  return url ? (
    <Avatar.Image size={size} source={{ uri: url }} accessibilityIgnoresInvertColors testID="crew-avatar-photo" />
  ) : (
    <Avatar.Icon size={size} icon="account" testID="crew-avatar-icon" />
  );
}

/**
 * Needs at least one month: the first is chosen from the start, so "Choisir" pressed at once
 * returns it. Cancelling closes with undefined, which the caller takes as the end of the import.
 */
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
        <Button onPress={() => close(undefined)} style={styles.action} testID="import-month-cancel">
          Annuler
        </Button>
        <Button onPress={() => close(month)} style={styles.action} testID="import-month-choose">
          Choisir
        </Button>
      </View>
    </View>
  );
}

/**
 * The ticks are positions in members, so the list must keep its order for as long as the dialog is
 * open.
 */
interface CrewPickerProps {
  members: CrewSource[];
  /** Imports the ticked members (indexes in list order); true when the dialog may close. */
  onImport: (picked: number[]) => Promise<boolean>;
  /**
   * The dialog hands back no value: the import has already been done through onImport when it
   * closes.
   */
  close: (v: undefined) => void;
}

/** The members of the chosen month to tick; the dialog stays, with its ticks, until their import is written. */
function CrewPicker({ members, onImport, close }: CrewPickerProps) {
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [importing, setImporting] = useState(false);
  const toggle = (i: number) =>
    setTicked((t) => {
      // The change is made on a new set because React compares state by reference; changing the
      // old one in place would not redraw the check boxes.
      const next = new Set(t);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  const _import = async () => {
    setImporting(true);
    // The set keeps the order of the presses, so the sort brings back list order: ticks on 2 and
    // then 1 give [1, 2]. The compare function matters, since the default sort goes by text and
    // would put 10 before 2.
    const done = await onImport([...ticked].sort((a, b) => a - b));
    // Only a refused import turns the busy sign off again, with the ticks kept for another try;
    // after a success the dialog closes while still busy, which leaves no moment for a second
    // press.
    if (done) close(undefined);
    else setImporting(false);
  };
  return (
    <View style={styles.dialogBody}>
      <FlatList
        style={styles.pickerList}
        data={members}
        keyExtractor={(m) => String(m.id)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item: m, index: i }) => (
          <CheckRow
            title={crewName(m)}
            description={crewIdentity(m)}
            checked={ticked.has(i)}
            onPress={() => toggle(i)}
            testID={`import-crew-${i}`}
          />
        )}
      />
      <View style={styles.dialogActions}>
        <Button onPress={() => close(undefined)} disabled={importing} style={styles.action} testID="import-crew-cancel">
          Annuler
        </Button>
        <BusyButton mode="text" label="Importer sélection" onPress={_import} busy={importing} style={styles.action} testID="import-crew-confirm" />
      </View>
    </View>
  );
}

export function CrewScreen({ navigation }: ScreenProps<'Crew'>) {
  const month = useWorkingMonth('follow');
  // The import ends after its dialogs: its copies go to the month shown then, which may have changed.
  const shownMonth = useRef(month);
  // The picker's callback belongs to the render in which the import was started, so its own month
  // would be the old one; the ref gives it the month of the latest render.
  useEffect(() => {
    shownMonth.current = month;
  }, [month]);
  // The import's reads end in dialogs and notices, which must not come up over another screen: no
  // mutation's outcome says so for a read.
  const isShown = useShownCheck();
  const reportFailure = useReportFailure();
  const query = useMonthCrew(month);
  const members = query.data ?? [];
  const reads = useOnDemandReads();
  const remove = useDeleteCrewMember();
  const importCrew = useImportCrew();
  // A count and not a flag: with two reads at once, the first to end must not take the busy sign
  // from the other.
  const [readsRunning, setReads] = useState(0);

  const _openAdd = () => void openForResult(navigation, 'EditCrewMember', {});
  const _openEdit = (member: CrewMember) => void openForResult(navigation, 'EditCrewMember', { memberId: member.id });

  // Only success is announced here, and only when the outcome says the screen is shown; a failure
  // passes through without a notice from this method.
  const _delete = async (member: CrewMember) => {
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer ce marin ?',
      cancelLabel: 'Non',
      confirmLabel: 'Oui',
      testIDs: { cancel: 'delete-no', confirm: 'delete-yes' },
    });
    if (!yes) return;
    const outcome = await remove.run({ id: member.id, name: crewName(member) });
    if (outcome.ok === true && outcome.shown) showNotice('Supprimé');
  };

  /** The import of the ticked members into the month shown; true when the dialog may close. */
  const importPicked = async (source: CrewSource[], clientIds: string[], picked: number[]) => {
    // Taken once, so that one import cannot be split over two months. Opened under March and
    // confirmed under April, it writes to April.
    const target = shownMonth.current;
    if (!target) {
      showNotice('Choisir mois/année de destination');
      return true;
    }
    // Nothing ticked closes the dialog without a request or a notice.
    if (picked.length === 0) return true;
    // Each copy keeps the device id it got when the dialog opened: pressed again after a lost answer,
    // the copies already stored are not stored twice.
    const outcome = await importCrew.run(picked.map((i) => copyForMonth(source[i], target.text, clientIds[i])));
    // Only an outcome of exactly false keeps the dialog open. One that is neither true nor false
    // closes it without the success notice.
    if (outcome.ok === false) return false;
    if (outcome.ok === true && outcome.shown) showNotice('Import effectué');
    return true;
  };

  /** A read of the import, under the import button's busy sign (not the dialogs, which wait for the user). */
  const reading = async <T,>(read: () => Promise<T>): Promise<T> => {
    // The update works from the latest count, as reads that overlap would otherwise overwrite each
    // other's change.
    setReads((n) => n + 1);
    try {
      return await read();
    } finally {
      if (isShown()) setReads((n) => n - 1);
    }
  };

  // Each step stops the chain by returning, so a later dialog opens only when everything before it
  // gave a result.
  const _importFromMonth = async () => {
    let months: string[];
    try {
      months = importMonths(await reading(reads.crewMonths));
    } catch (e) {
      // A failed read is not an empty one: it says so, and offers nothing.
      if (!isNotSignedIn(e)) reportFailure({ notice: 'Erreur chargement équipage', logPrefix: 'Import months fetch error: ' }, e);
      // The import ends here after any failed read; when the error is that nobody is signed in, it
      // does so without a notice from this method.
      return;
    }
    if (!isShown()) return;
    // Must come before the dialog, which takes the first month as its starting choice.
    if (months.length === 0) {
      showNotice('Aucun mois disponible à importer');
      return;
    }
    const chosen = await showDialog<string>({
      title: 'Importer - Choisir mois/année',
      content: (close) => <MonthChooser months={months} close={close} />,
    });
    // Undefined is what the cancel button closes with, so no members are read.
    if (chosen === undefined) return;
    let source: CrewSource[];
    try {
      source = await reading(() => reads.crewOfMonth(chosen));
    } catch (e) {
      reportFailure({ notice: 'Erreur import', logPrefix: 'Import error: ' }, e);
      return;
    }
    if (!isShown()) return;
    // The month was offered because it had rows, but they may have been deleted while the dialog
    // was waiting for the user.
    if (source.length === 0) {
      showNotice('Aucun équipier trouvé pour ce mois');
      return;
    }
    // One id for each member, made before the picker opens and not at each press, where a retry
    // would look like new copies. Opening the import again makes new ids, so the same sailor can
    // then be copied once more.
    const clientIds = source.map(() => randomUUID());
    await showDialog<undefined>({
      title: 'Sélectionner équipiers à importer',
      content: (close) => <CrewPicker members={source} onImport={(picked) => importPicked(source, clientIds, picked)} close={close} />,
    });
  };

  let body;
  // Checked first, so a month still being read shows the spinner and not the text for an empty
  // crew. A reload shows the spinner in place of the rows too; they come back from the query's
  // data when it ends.
  if (query.isFetching) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Chargement" testID="crew-loading" />
      </View>
    );
  } else if (members.length === 0) {
    body = (
      <View style={styles.center}>
        <Text>Aucun équipier. Appuyez + pour en ajouter.</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={members}
        keyExtractor={(m) => String(m.id)}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.list}
        renderItem={({ item: member, index: i }) => {
          // A row whose write waits on the device is not opened nor changed again until the server has it.
          const waiting = isWaiting(member);
          // A waiting row loses both ways to change it: the press does nothing and the mark takes
          // the place of the menu. The description is allowed two lines because it holds a line
          // break before the count of periods.
          return (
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
                onPress={waiting ? undefined : () => _openEdit(member)}
                testID={`crew-row-${i}`}
              />
              {waiting ? (
                <WaitingMark testID={`crew-waiting-${i}`} />
              ) : (
                <RowMenu
                  items={[
                    { label: 'Modifier', onPress: () => _openEdit(member) },
                    { label: 'Supprimer', onPress: () => void _delete(member) },
                  ]}
                  accessibilityLabel={`Actions ${crewName(member)}`}
                  testID={`crew-menu-${i}`}
                />
              )}
            </View>
          );
        }}
      />
    );
  }

  // The screen's own scrolling is off because the list scrolls itself; a FlatList inside a scroll
  // view of the same direction cannot tell which rows are in view. Without a month the title
  // simply ends after the dash.
  return (
    <Screen
      title={`Equipage - ${month?.text ?? ''}`}
      onBack={() => navigation.goBack()}
      actions={
        <BusyIconButton
          icon="upload"
          onPress={() => void _importFromMonth()}
          busy={readsRunning > 0}
          accessibilityLabel="Importer"
          testID="crew-import"
        />
      }
      scroll={false}
      contentStyle={styles.body}
      floating={<FAB icon="plus" onPress={_openAdd} accessibilityLabel="Ajouter un marin" testID="crew-add" />}
      testID="bahara-screen"
    >
      <OfflineBanner readAt={query.dataUpdatedAt} />
      {body}
    </Screen>
  );
}

/**
 * The picker's list has a height limit, so a long crew scrolls inside the dialog with the buttons
 * below it.
 */
const styles = StyleSheet.create({
  body: { padding: 0 },
  // Room under the last row for the floating button.
  list: { paddingBottom: 88 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 16 },
  avatar: { justifyContent: 'center', paddingLeft: 8 },
  crewRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  dialogBody: { gap: 8 },
  dialogActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingTop: 16 },
  action: { minHeight: 48, justifyContent: 'center' },
  pickerList: { maxHeight: 360 },
});
