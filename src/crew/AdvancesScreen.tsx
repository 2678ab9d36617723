import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Card, FAB, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';

import { formatYmd } from '../core/format';
import { useWorkingMonth, type Month } from '../core/month';
import { DateButton } from '../ui/DateButton';
import { confirm } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { advanceSubtitle, advanceTitle, groupByMember, groupTitle, type AdvanceFilter } from './advances';
import { type Advance, useAdvanceFilters, useDeleteAdvance, useMonthAdvances } from './crewQueries';

const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/** What the filter card holds: the name as typed, and dates picked that count only from the next load. */
interface Typed {
  nameText: string;
  start: Date | null;
  end: Date | null;
}

const sameDay = (a: Date | null, b: Date | null) => (a ? formatYmd(a) : '') === (b ? formatYmd(b) : '');

export function AdvancesScreen(props: ScreenProps<'Advances'>) {
  const month = useWorkingMonth('follow');
  // The filter card and the open groups outlive a month change; the list starts afresh for the new month,
  // applying the filters as they stand then (dates picked meanwhile included).
  const [typed, setTyped] = useState<Typed>({ nameText: '', start: null, end: null });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  return <MonthAdvances key={month?.text ?? ''} {...props} month={month} typed={typed} setTyped={setTyped} expanded={expanded} setExpanded={setExpanded} />;
}

interface MonthAdvancesProps extends ScreenProps<'Advances'> {
  month: Month | null;
  typed: Typed;
  setTyped: (update: (t: Typed) => Typed) => void;
  expanded: ReadonlySet<string>;
  setExpanded: (update: (s: ReadonlySet<string>) => ReadonlySet<string>) => void;
}

function MonthAdvances({ navigation, month, typed, setTyped, expanded, setExpanded }: MonthAdvancesProps) {
  const { applied, apply } = useAdvanceFilters(month, () => ({ name: typed.nameText.trim(), start: typed.start, end: typed.end }));
  const query = useMonthAdvances(month, applied);
  const remove = useDeleteAdvance();
  const groups = groupByMember(query.data ?? []);

  /** A reload from the refresh icon: the dates picked count from now on. */
  const reload = (next: Partial<AdvanceFilter> = {}) => apply({ ...applied, start: typed.start, end: typed.end, ...next });

  /**
   * After a write, which reloads the list itself: only dates picked since the last load still have to be
   * applied (through their own load).
   */
  const applyPickedDates = () => {
    if (!sameDay(typed.start, applied.start) || !sameDay(typed.end, applied.end)) reload();
  };

  const onName = (text: string) => {
    setTyped((t) => ({ ...t, nameText: text }));
    reload({ name: text.trim() });
  };

  const clearFilters = () => {
    setTyped(() => ({ nameText: '', start: null, end: null }));
    apply({ name: '', start: null, end: null });
  };

  const _openAdd = async () => {
    if ((await openForResult(navigation, 'EditAdvance', {})) === true) applyPickedDates();
  };
  const _openEdit = async (advance: Advance) => {
    if ((await openForResult(navigation, 'EditAdvance', { advanceId: advance.id })) === true) applyPickedDates();
  };

  const _delete = async (id: number) => {
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer cette avance ?',
      cancelLabel: 'Non',
      confirmLabel: 'Oui',
      testIDs: { cancel: 'delete-no', confirm: 'delete-yes' },
    });
    if (!yes) return;
    const outcome = await remove.run(id);
    if (!outcome.ok) return;
    if (outcome.shown) showNotice('Supprimé');
    applyPickedDates();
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
        description={`${g.advances.length} avance(s)`}
        left={({ style }) => <Avatar.Icon style={style} size={40} icon="account" />}
        expanded={expanded.has(g.name)}
        onPress={() => toggleGroup(g.name)}
        testID={`avance-group-${gi}`}
      >
        {g.advances.map((a) => (
          <List.Item
            key={a.id}
            title={advanceTitle(a)}
            description={advanceSubtitle(a)}
            onPress={() => void _openEdit(a)}
            right={() => (
              <RowMenu
                items={[
                  { label: 'Modifier', onPress: () => void _openEdit(a) },
                  { label: 'Supprimer', onPress: () => void _delete(a.id) },
                ]}
                testID="row-menu"
              />
            )}
            testID={`avance-${a.id}`}
          />
        ))}
      </List.Accordion>
    ));
  }

  return (
    <View style={styles.root}>
      <Screen
        title={`Liste des Avances - ${month?.text ?? ''}`}
        onBack={() => navigation.goBack()}
        actions={<Appbar.Action icon="refresh" onPress={() => reload()} accessibilityLabel="Actualiser" testID="avances-refresh" />}
        contentStyle={styles.list}
        testID="avances-screen"
      >
        <Card style={styles.filters} mode="outlined">
          <Card.Content style={styles.filterBody}>
            <TextInput
              dense
              placeholder="Filtrer par nom"
              value={typed.nameText}
              onChangeText={onName}
              left={<TextInput.Icon icon="magnify" />}
              testID="avances-name"
            />
            <View style={styles.row}>
              <DateButton
                label="Date début"
                value={typed.start}
                onChange={(start) => setTyped((t) => ({ ...t, start }))}
                range={DATE_RANGE}
                style={styles.flex}
                testID="avances-start"
              />
              <DateButton
                label="Date fin"
                value={typed.end}
                onChange={(end) => setTyped((t) => ({ ...t, end }))}
                range={DATE_RANGE}
                style={styles.flex}
                testID="avances-end"
              />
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
