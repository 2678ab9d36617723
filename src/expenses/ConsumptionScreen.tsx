/** The working month's consumption entries, filtered by type and amount; every change rebuilds the month's expenses. */
import { useReducer } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, FAB, IconButton, List, Text } from 'react-native-paper';

import { isWaiting } from '../backend/mutations';
import { formatDT } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { confirm } from '../ui/dialogs';
import { Dropdown } from '../ui/Dropdown';
import { showNotice } from '../ui/notice';
import type { ScreenProps } from '../ui/routes';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Screen } from '../ui/Screen';
import { showAddConsumptionDialog } from './AddConsumptionDialog';
import {
  appliedFilters,
  applyFilters,
  consumptionTitle,
  formatConsumptionDate,
  initialFilters,
  nextFilters,
  rowCategories,
  type Consumption,
  type FilterAction,
} from './consumptions';
import { useDeleteConsumption, useMonthConsumptions } from './expensesQueries';
import { NumberField } from '../ui/NumberField';
import { boundRules } from './numberFields';
import { WaitingMark } from './WaitingMark';

export function ConsumptionScreen({ navigation }: ScreenProps<'Consumption'>) {
  // Follows the working month: a change of month loads that month's entries; the filters stay.
  const month = useWorkingMonth('follow');
  const monthText = month?.text ?? null;
  const query = useMonthConsumptions(month);
  const remove = useDeleteConsumption();
  const rows = query.data ?? [];

  const [filters, dispatchFilters] = useReducer(nextFilters, monthText, initialFilters);
  const filter = (action: FilterAction) => dispatchFilters({ ...action, month: monthText });
  const applied = appliedFilters(filters, monthText);

  // A load that answers applies the filters as they stand (a bound typed meanwhile included).
  const _loadConsumptions = async () => {
    const loaded = await query.refetch();
    if (loaded.status === 'success') filter({ kind: 'apply' });
  };

  // The dialog's save rebuilt the month's expenses in the same call: only the list is read again.
  const _openAddDialog = async (entry?: Consumption) => {
    // An entry kept on the device is in the list already, and its sending reads the list again: a read
    // started now would wait for the network and might answer before the entry is stored.
    if ((await showAddConsumptionDialog(entry)) !== true) return;
    await _loadConsumptions();
  };

  // From "Oui" until the list is read again the list gives way to the busy sign (the delete's pending
  // state, then the reload): the rows shown then are about to change, and a second long press would
  // delete another linked expense.
  const _deleteItem = async (entry: Consumption) => {
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer cette consommation ?',
      confirmLabel: 'Oui',
      cancelLabel: 'Non',
      testIDs: { cancel: 'confirm-no', confirm: 'confirm-yes' },
    });
    if (!yes) return;
    const deleted = await remove.run({ entry: { id: entry.id, category: entry.category, amount: entry.amount }, month });
    // A delete kept on the device has said so and left the list already.
    if (deleted.ok !== true) return;
    if (deleted.shown) showNotice('Supprimé');
    await _loadConsumptions();
  };

  const shown = applyFilters(rows, applied);
  const typeOptions = [{ label: 'Tous les types', value: null as string | null }, ...rowCategories(rows).map((c) => ({ label: c, value: c as string | null }))];

  return (
    <Screen
      title={`Consommation - ${month?.text ?? ''}`}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      actions={<Appbar.Action icon="refresh" onPress={() => void _loadConsumptions()} testID="consumption-refresh" accessibilityLabel="Actualiser" />}
      scroll={false}
      contentStyle={styles.frame}
      floating={<FAB icon="plus" onPress={() => void _openAddDialog()} testID="consumption-add" accessibilityLabel="Ajouter une consommation" />}
      testID="consumption-screen"
    >
      <View style={styles.banner}>
        <OfflineBanner readAt={query.dataUpdatedAt} />
      </View>
      {/* Wraps to the width: on a phone the bounds and buttons go under the type. */}
      <View style={styles.filters}>
        <Dropdown
          label="Filtre type (Sbisa, Gazoil...)"
          value={filters.typed.type}
          options={typeOptions}
          onSelect={(type) => filter({ kind: 'type', type })}
          style={styles.typeFilter}
          testID="consumption-type-filter"
        />
        <View style={styles.boundsRow}>
          {/* A bound applies on "Filtrer", on the keyboard's submit, and when its field is left (a
              decimal keypad may have no submit key). */}
          <NumberField
            dense
            label="Min DT"
            value={filters.typed.minText}
            onChangeText={(text) => filter({ kind: 'min', text })}
            onSubmitEditing={() => filter({ kind: 'apply' })}
            onBlur={() => filter({ kind: 'apply' })}
            rules={boundRules}
            style={styles.bound}
            testID="consumption-min"
          />
          <NumberField
            dense
            label="Max DT"
            value={filters.typed.maxText}
            onChangeText={(text) => filter({ kind: 'max', text })}
            onSubmitEditing={() => filter({ kind: 'apply' })}
            onBlur={() => filter({ kind: 'apply' })}
            rules={boundRules}
            style={styles.bound}
            testID="consumption-max"
          />
          <Button
            mode="contained-tonal"
            onPress={() => filter({ kind: 'apply' })}
            style={styles.filterButton}
            contentStyle={styles.target}
            testID="consumption-filter"
          >
            Filtrer
          </Button>
          <IconButton
            icon="close"
            onPress={() => filter({ kind: 'clear' })}
            style={styles.iconTarget}
            testID="consumption-clear"
            accessibilityLabel="Effacer les filtres"
          />
        </View>
      </View>
      {query.isFetching || remove.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" accessibilityLabel="Chargement" testID="consumption-loading" />
        </View>
      ) : shown.length === 0 ? (
        <View style={styles.centre}>
          <Text>Aucune consommation</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => String(r.id)}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.list}
          renderItem={({ item }) =>
            // A row waiting to be sent: nothing to edit or delete until the server has it.
            isWaiting(item) ? (
              <ConsumptionItem entry={item} waiting />
            ) : (
              <ConsumptionItem entry={item} onPress={() => void _openAddDialog(item)} onLongPress={() => void _deleteItem(item)} />
            )
          }
        />
      )}
    </Screen>
  );
}

function ConsumptionItem({ entry, onPress, onLongPress, waiting }: { entry: Consumption; onPress?: () => void; onLongPress?: () => void; waiting?: boolean }) {
  const subtitle = [formatConsumptionDate(entry), entry.note].filter((s) => s !== '').join('\n');
  return (
    <List.Item
      title={consumptionTitle(entry)}
      description={subtitle || undefined}
      descriptionNumberOfLines={2}
      // The amount keeps its one line whatever the title and note take.
      right={() => (
        <View style={styles.right}>
          {waiting ? <WaitingMark /> : null}
          <Text numberOfLines={1} style={styles.amount}>
            {formatDT(entry.amount, 1)}
          </Text>
        </View>
      )}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={500}
      testID={`consumption-row-${entry.id}`}
    />
  );
}

const styles = StyleSheet.create({
  frame: { padding: 0 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8, rowGap: 4, paddingHorizontal: 8, paddingVertical: 6 },
  typeFilter: { flexGrow: 1, flexBasis: 240, minWidth: 0 },
  // Beside the type where the width allows, else on a line of its own; the bounds share what is left.
  boundsRow: { flexDirection: 'row', flexGrow: 1, flexBasis: 320, minWidth: 0, alignItems: 'flex-start', gap: 8 },
  bound: { flex: 1, minWidth: 0 },
  filterButton: { alignSelf: 'center' },
  target: { minHeight: 48 },
  iconTarget: { width: 48, height: 48, margin: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 96 },
  amount: { alignSelf: 'center', flexShrink: 0 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  banner: { paddingHorizontal: 8, paddingTop: 6 },
});
