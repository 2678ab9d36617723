import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Card, FAB, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';

import { invalidateTables, useReportFailure, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear, useObservable } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { DateButton } from '../ui/DateButton';
import { showDialog } from '../ui/dialogs';
import { formatYmd } from '../core/format';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import type { Row } from '../core/readers';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { advanceSubtitle, advanceTitle, filterAdvances, groupByMarin, groupTitle } from './advances';
import { advancesKey, deleteAdvance, loadAdvances } from './crewData';

const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };
const LOAD_FAILURE = { notice: 'Erreur chargement avances', logPrefix: 'load avances error: ' };

/** The filters a load applies: the dates picked count only from the next load. */
interface Applied {
  monthYear: string | null;
  name: string;
  start: Date | null;
  end: Date | null;
}

const ymd = (d: Date | null) => (d ? formatYmd(d) : '');

export function AvancesScreen({ navigation }: ScreenProps<'Avances'>) {
  const monthYear = useObservable(currentMonthYear);
  const mounted = useMountedRef();
  const reportFailure = useReportFailure();
  const [nameText, setNameText] = useState('');
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [applied, setApplied] = useState<Applied>({ monthYear, name: '', start: null, end: null });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  // A month change is a reload, which takes the dates picked meanwhile.
  if (applied.monthYear !== monthYear) setApplied({ ...applied, monthYear, start, end });

  const query = useScreenQuery({
    queryKey: [...advancesKey(applied.monthYear), applied.name, ymd(applied.start), ymd(applied.end)],
    queryFn: async ({ signal }) => filterAdvances(await loadAdvances(applied.monthYear, signal), applied),
    failure: LOAD_FAILURE,
  });
  const groups = groupByMarin(query.data ?? []);

  const reload = async (next: Partial<Applied> = {}) => {
    const want = { ...applied, start, end, ...next };
    const same = want.name === applied.name && ymd(want.start) === ymd(applied.start) && ymd(want.end) === ymd(applied.end);
    if (same) await invalidateTables(Tables.advances);
    else setApplied(want);
  };

  const onName = (text: string) => {
    setNameText(text);
    void reload({ name: text.trim() });
  };

  const clearFilters = () => {
    setNameText('');
    setStart(null);
    setEnd(null);
    void reload({ name: '', start: null, end: null });
  };

  const _openAdd = async () => {
    if ((await openForResult(navigation, 'EditAvance', {})) === true) await reload();
  };
  const _openEdit = async (row: Row) => {
    if ((await openForResult(navigation, 'EditAvance', { row })) === true) await reload();
  };

  const _delete = async (id: unknown) => {
    const yes = await showDialog<boolean>({
      title: 'Supprimer',
      content: 'Supprimer cette avance ?',
      actions: [
        { label: 'Non', value: false, testID: 'delete-no' },
        { label: 'Oui', value: true, testID: 'delete-yes' },
      ],
    });
    if (yes !== true) return;
    try {
      await deleteAdvance(id);
      if (mounted.current) showNotice('Supprimé');
      await reload();
    } catch (e) {
      reportFailure({ notice: 'Erreur suppression', logPrefix: 'delete avance error: ' }, e);
    }
  };

  const toggleGroup = (name: string) =>
    setExpanded((s) => {
      const next = new Set(s);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  let list;
  if (query.isFetching) {
    list = <ActivityIndicator style={styles.busy} testID="avances-loading" />;
  } else if (groups.length === 0) {
    list = <Text style={styles.empty}>Aucune avance</Text>;
  } else {
    list = groups.map((g, gi) => (
      <List.Accordion
        key={g.name}
        title={groupTitle(g)}
        description={`${g.rows.length} avance(s)`}
        left={({ style }) => <Avatar.Icon style={style} size={40} icon="account" />}
        expanded={expanded.has(g.name)}
        onPress={() => toggleGroup(g.name)}
        testID={`avance-group-${gi}`}
      >
        {g.rows.map((r, i) => (
          <List.Item
            key={String(r.id ?? i)}
            title={advanceTitle(r)}
            description={advanceSubtitle(r)}
            onPress={() => void _openEdit(r)}
            right={() => (
              <RowMenu
                items={[
                  { label: 'Modifier', onPress: () => void _openEdit(r) },
                  { label: 'Supprimer', onPress: () => void _delete(r.id) },
                ]}
                testID="row-menu"
              />
            )}
            testID={`avance-${String(r.id)}`}
          />
        ))}
      </List.Accordion>
    ));
  }

  return (
    <View style={styles.root}>
      <Screen
        title={`Liste des Avances - ${monthYear ?? ''}`}
        onBack={() => navigation.goBack()}
        actions={<Appbar.Action icon="refresh" onPress={() => void reload()} accessibilityLabel="Actualiser" testID="avances-refresh" />}
        contentStyle={styles.list}
        testID="avances-screen"
      >
        <Card style={styles.filters} mode="outlined">
          <Card.Content style={styles.filterBody}>
            <TextInput
              dense
              placeholder="Filtrer par nom"
              value={nameText}
              onChangeText={onName}
              left={<TextInput.Icon icon="magnify" />}
              testID="avances-name"
            />
            <View style={styles.row}>
              <DateButton label="Date début" value={start} onChange={setStart} range={DATE_RANGE} style={styles.flex} testID="avances-start" />
              <DateButton label="Date fin" value={end} onChange={setEnd} range={DATE_RANGE} style={styles.flex} testID="avances-end" />
              <Tooltip title="Clear filters">
                <IconButton icon="close" onPress={clearFilters} accessibilityLabel="Clear filters" testID="avances-clear" />
              </Tooltip>
            </View>
          </Card.Content>
        </Card>
        {list}
      </Screen>
      <FAB icon="plus" style={styles.fab} onPress={() => void _openAdd()} testID="avance-add" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 0, paddingBottom: 88 },
  filters: { margin: 12 },
  filterBody: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  busy: { paddingVertical: 48 },
  empty: { textAlign: 'center', paddingVertical: 48 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
