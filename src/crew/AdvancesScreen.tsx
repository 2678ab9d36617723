/*
 * Shows the working month's advances grouped by member, with a name and date filter, and lets the
 * user add, edit or delete them. The outer component keeps what must survive a month change: the
 * typed filters and the open groups. The inner one loads and draws a single month. Two versions of
 * the filters live side by side: typed is what the card shows, applied is what the list was loaded
 * with. A name change, a refresh, a clear or a finished write brings applied up to date, while
 * picking a date changes typed alone.
 */
import { useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Card, FAB, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';

import { isWaiting } from '../backend/mutations';
import { formatYmd } from '../core/format';
import { useWorkingMonth, type Month } from '../core/month';
import { DateButton } from '../ui/DateButton';
import { confirm } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { OfflineBanner } from '../ui/OfflineBanner';
import { openForResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { RowMenu } from '../ui/RowMenu';
import { Screen } from '../ui/Screen';
import { advanceSubtitle, advanceTitle, groupByMember, groupTitle, type AdvanceFilter } from './advances';
import { type Advance, useAdvanceFilters, useDeleteAdvance, useMonthAdvances } from './crewQueries';
import { WaitingMark } from './WaitingMark';

/**
 * Months count from 0, so the pickers run from 1 January 2000 to 1 January 2100.
 */
const DATE_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/** What the filter card holds: the name as typed, and dates picked that count only from the next load. */
interface Typed {
  /**
   * Kept untrimmed, so a space typed between two words is not swallowed; the trimmed form goes
   * into the applied filter.
   */
  nameText: string;
  /**
   * Null means no limit on this side.
   */
  start: Date | null;
  end: Date | null;
}

/**
 * Compares calendar days, because two Date objects for one day are never equal by identity. Two
 * nulls count as the same, a null and a date do not.
 */
const sameDay = (a: Date | null, b: Date | null) => (a ? formatYmd(a) : '') === (b ? formatYmd(b) : '');

export function AdvancesScreen(props: ScreenProps<'Advances'>) {
  const month = useWorkingMonth('follow');
  // The filter card and the open groups outlive a month change; the list starts afresh for the new month,
  // applying the filters as they stand then (dates picked meanwhile included).
  const [typed, setTyped] = useState<Typed>({ nameText: '', start: null, end: null });
  // Holds group names rather than positions, so a group stays open when a reload changes the
  // order.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // A new key makes React drop the old MonthAdvances with its state and mount a fresh one, which
  // takes its first filters from typed.
  return <MonthAdvances key={month?.text ?? ''} {...props} month={month} typed={typed} setTyped={setTyped} expanded={expanded} setExpanded={setExpanded} />;
}

interface MonthAdvancesProps extends ScreenProps<'Advances'> {
  month: Month | null;
  typed: Typed;
  /**
   * Takes a function of the latest state, so a date change cannot overwrite a name typed just
   * before it, or the reverse.
   */
  setTyped: (update: (t: Typed) => Typed) => void;
  expanded: ReadonlySet<string>;
  setExpanded: (update: (s: ReadonlySet<string>) => ReadonlySet<string>) => void;
}

function MonthAdvances({ navigation, month, typed, setTyped, expanded, setExpanded }: MonthAdvancesProps) {
  // The callback gives the filters to start with; after that, applied changes through apply alone.
  const { applied, apply } = useAdvanceFilters(month, () => ({ name: typed.nameText.trim(), start: typed.start, end: typed.end }));
  const query = useMonthAdvances(month, applied);
  const remove = useDeleteAdvance();
  // Grouping works on the loaded rows at each render, so opening a group needs no request.
  const groups = groupByMember(query.data ?? []);

  /** A reload from the refresh icon: the dates picked count from now on. */
  const reload = (next: Partial<AdvanceFilter> = {}) => apply({ ...applied, start: typed.start, end: typed.end, ...next });

  /**
   * After a write, which reloads the list itself: only dates picked since the last load still have to be
   * applied (through their own load).
   */
  const applyPickedDates = () => {
    // With a start of 5 March picked and none applied, the days differ and a load follows. With
    // nothing newly picked, a second load right after the write's own is avoided.
    if (!sameDay(typed.start, applied.start) || !sameDay(typed.end, applied.end)) reload();
  };

  const onName = (text: string) => {
    setTyped((t) => ({ ...t, nameText: text }));
    // The new text is passed explicitly because typed still holds the value from before this
    // keystroke until the next render. Dates picked earlier are applied along with it.
    reload({ name: text.trim() });
  };

  const clearFilters = () => {
    setTyped(() => ({ nameText: '', start: null, end: null }));
    // Calls apply directly: reload would take the dates from this render's typed, which are not
    // cleared yet.
    apply({ name: '', start: null, end: null });
  };

  const _openAdd = async () => {
    // Only a result of exactly true counts as a save; leaving the editor any other way loads
    // nothing.
    if ((await openForResult(navigation, 'EditAdvance', {})) === true) applyPickedDates();
  };
  const _openEdit = async (advance: Advance) => {
    if ((await openForResult(navigation, 'EditAdvance', { advanceId: advance.id })) === true) applyPickedDates();
  };

  // Asks first, then runs the delete. An outcome whose ok is false ends here with the list left as
  // it is; any other goes on to apply the picked dates.
  const _delete = async (advance: Advance) => {
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer cette avance ?',
      cancelLabel: 'Non',
      confirmLabel: 'Oui',
      testIDs: { cancel: 'delete-no', confirm: 'delete-yes' },
    });
    if (!yes) return;
    // Names the advance by its title and, when there is one, its member: "200 DT à Ben Salah Ali".
    const label = `${advanceTitle(advance)}${advance.memberName ? ` à ${advance.memberName.trim()}` : ''}`;
    const outcome = await remove.run({ id: advance.id, label });
    if (outcome.ok === false) return;
    // The notice needs both a true ok and shown, so an outcome that lacks either passes without
    // "Supprimé".
    if (outcome.ok === true && outcome.shown) showNotice('Supprimé');
    applyPickedDates();
  };

  const toggleGroup = (name: string) =>
    setExpanded((s) => {
      // Works on a copy: React compares state by identity, so changing the same set would not
      // redraw the list.
      const next = new Set(s);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  // During a fetch there are no sections at all, which makes the list show its spinner. A closed
  // group keeps its section with no rows, so its header is still drawn and can be pressed open.
  const sections = query.isFetching
    ? []
    : groups.map((g, index) => ({ key: g.name, group: g, index, data: expanded.has(g.name) ? g.advances : [] }));

  // Built as an element, not as a component defined in here, which React would mount anew at each
  // render, taking the focus from the name field while typing.
  const filters = (
    <Card style={styles.filters} mode="outlined">
      <Card.Content style={styles.filterBody}>
        <TextInput
          dense
          placeholder="Filtrer par nom"
          accessibilityLabel="Filtrer par nom"
          value={typed.nameText}
          onChangeText={onName}
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Rechercher" />}
          testID="avances-name"
        />
        <View style={styles.filterRow}>
          <DateButton
            label="Date début"
            value={typed.start}
            onChange={(start) => setTyped((t) => ({ ...t, start }))}
            range={DATE_RANGE}
            style={styles.dateField}
            testID="avances-start"
          />
          <DateButton
            label="Date fin"
            value={typed.end}
            onChange={(end) => setTyped((t) => ({ ...t, end }))}
            range={DATE_RANGE}
            style={styles.dateField}
            testID="avances-end"
          />
          <Tooltip title="Clear filters">
            <IconButton icon="close" onPress={clearFilters} style={styles.iconTarget} accessibilityLabel="Effacer les filtres" testID="avances-clear" />
          </Tooltip>
        </View>
      </Card.Content>
    </Card>
  );

  // The refresh button calls reload through an arrow function; passed directly, reload would
  // receive the press event and spread it into the filters. The filter card is the list's header,
  // so it scrolls with the rows and stays visible during a load.
  return (
    <Screen
      title={`Liste des Avances - ${month?.text ?? ''}`}
      onBack={() => navigation.goBack()}
      actions={<Appbar.Action icon="refresh" onPress={() => reload()} accessibilityLabel="Actualiser" testID="avances-refresh" />}
      scroll={false}
      contentStyle={styles.body}
      floating={<FAB icon="plus" onPress={() => void _openAdd()} accessibilityLabel="Ajouter une avance" testID="avance-add" />}
      testID="avances-screen"
    >
      <OfflineBanner readAt={query.dataUpdatedAt} />
      <SectionList
        sections={sections}
        keyExtractor={(a) => String(a.id)}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListHeaderComponent={filters}
        ListEmptyComponent={
          query.isFetching ? (
            <ActivityIndicator style={styles.busy} accessibilityLabel="Chargement" testID="avances-loading" />
          ) : (
            <Text style={styles.empty}>Aucune avance</Text>
          )
        }
        renderSectionHeader={({ section: { group, index } }) => {
          // The count below comes from the group itself, since the section's own data is empty
          // while the group is closed.
          const open = expanded.has(group.name);
          return (
            <List.Item
              title={groupTitle(group)}
              description={`${group.advances.length} avance(s)`}
              left={({ style }) => <Avatar.Icon style={style} size={40} icon="account" />}
              right={({ style }) => <List.Icon style={style} icon={open ? 'chevron-up' : 'chevron-down'} />}
              onPress={() => toggleGroup(group.name)}
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              aria-expanded={open}
              testID={`avance-group-${index}`}
            />
          );
        }}
        renderItem={({ item: a }) =>
          // A row whose write waits on the device is not opened nor changed again until the server has it.
          isWaiting(a) ? (
            <List.Item
              style={styles.advance}
              title={advanceTitle(a)}
              description={advanceSubtitle(a)}
              right={() => <WaitingMark testID={`avance-waiting-${a.id}`} />}
              testID={`avance-${a.id}`}
            />
          ) : (
            <List.Item
              style={styles.advance}
              title={advanceTitle(a)}
              description={advanceSubtitle(a)}
              onPress={() => void _openEdit(a)}
              right={() => (
                <RowMenu
                  items={[
                    { label: 'Modifier', onPress: () => void _openEdit(a) },
                    { label: 'Supprimer', onPress: () => void _delete(a) },
                  ]}
                  accessibilityLabel={`Actions ${advanceTitle(a)}`}
                  testID="row-menu"
                />
              )}
              testID={`avance-${a.id}`}
            />
          )
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 0 },
  // Room under the last row for the floating button.
  list: { paddingBottom: 88 },
  filters: { margin: 12 },
  filterBody: { gap: 8 },
  // The dates and the clear button wrap at phone widths instead of leaving the screen.
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  dateField: { flexGrow: 1, flexBasis: 120 },
  advance: { paddingLeft: 56 },
  busy: { paddingVertical: 48 },
  empty: { textAlign: 'center', paddingVertical: 48 },
  iconTarget: { width: 48, height: 48 },
});
