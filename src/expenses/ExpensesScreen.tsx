/** The working month's expenses: one tile per category with its total, and the grand total. */
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Card, FAB, Text, TouchableRipple } from 'react-native-paper';

import { formatDT, isolate } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { openForResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Screen } from '../ui/Screen';
import { fuelKind } from './categories';
import { showCategoryManagerDialog } from './CategoryManagerDialog';
import { showSimpleExpenseDialog } from './expenseDialogs';
import type { ExpenseTile } from './expenses';
import { useExpenseTiles } from './expensesQueries';
import { WAITING_TEXT, WaitingMark } from './WaitingMark';
import { isWaiting } from '../backend/mutations';

export function ExpensesScreen({ navigation }: ScreenProps<'Expenses'>) {
  // Follows the working month: a change of month loads the new month's tiles.
  const month = useWorkingMonth('follow');
  const query = useExpenseTiles(month);
  const { tiles, grandTotal } = query.data ?? { tiles: [], grandTotal: 0 };
  // About 2.2 times as wide as high; a larger text size makes a tile taller instead of cutting its text.
  const tileHeight = (useWindowDimensions().width - 2 * PADDING - GAP) / 2 / 2.2;
  const _loadData = () => void query.refetch();

  // What a tile opens answers true once it wrote: only then do the tiles load again (a write kept on the
  // device has put itself into the tiles, and its sending reads them again).
  const _openCategoryDetails = async (category: string) => {
    const kind = fuelKind(category);
    const changed =
      kind === 'diesel'
        ? await openForResult(navigation, 'DieselDetails', { category })
        : kind === 'oil'
          ? await openForResult(navigation, 'OilDetails', { category })
          : await showSimpleExpenseDialog(category);
    if (changed === true) _loadData();
  };

  const _openCategoryManager = async () => {
    if ((await showCategoryManagerDialog()) === true) _loadData();
  };

  return (
    <Screen
      title={`Dépenses - ${month?.text ?? ''}`}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      actions={<Appbar.Action icon="refresh" onPress={_loadData} testID="depenses-refresh" accessibilityLabel="Actualiser" />}
      scroll={false}
      contentStyle={styles.frame}
      floating={
        <FAB icon="shape" label="Catégories" accessibilityLabel="Catégories" onPress={() => void _openCategoryManager()} testID="depenses-categories" />
      }
      testID="depenses-screen"
    >
      {query.isFetching ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" accessibilityLabel="Chargement" testID="depenses-loading" />
        </View>
      ) : (
        <FlatList
          data={tiles}
          keyExtractor={(t) => t.category}
          numColumns={2}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.body}
          ListHeaderComponent={
            <>
              <OfflineBanner readAt={query.dataUpdatedAt} />
            <Text variant="titleLarge" style={styles.total} testID="depenses-total">
              {`Total: ${formatDT(grandTotal)}`}
            </Text>
            </>
          }
          ListEmptyComponent={<Text style={styles.empty}>Aucune catégorie</Text>}
          renderItem={({ item }) => <Tile tile={item} minHeight={tileHeight} onPress={() => void _openCategoryDetails(item.category)} />}
        />
      )}
    </Screen>
  );
}

function Tile({ tile, minHeight, onPress }: { tile: ExpenseTile; minHeight: number; onPress: () => void }) {
  const amount = formatDT(tile.total);
  return (
    <Card style={styles.tile}>
      <TouchableRipple
        onPress={onPress}
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityLabel={`${isolate(tile.category)}, ${amount}${isWaiting(tile) ? `, ${WAITING_TEXT}` : ''}`}
        testID={`depense-tile-${tile.category}`}
      >
        <View style={[styles.tileBody, { minHeight }]}>
          {/* A long name takes two lines at most, so the amount below it always shows. */}
          <Text variant="titleSmall" numberOfLines={2} ellipsizeMode="tail" style={styles.tileTitle}>
            {tile.category}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1}>
            {amount}
          </Text>
          {isWaiting(tile) ? <WaitingMark /> : null}
        </View>
      </TouchableRipple>
    </Card>
  );
}

const PADDING = 12;
const GAP = 10;

const styles = StyleSheet.create({
  frame: { padding: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room under the last tiles for the floating button.
  body: { padding: PADDING, paddingBottom: 96, rowGap: GAP },
  row: { gap: GAP },
  total: { fontWeight: 'bold', marginBottom: 2 },
  empty: { textAlign: 'center', marginTop: 32 },
  tile: { flex: 1, flexBasis: 0, minWidth: 0 },
  ripple: { borderRadius: 12 },
  tileBody: { alignItems: 'center', justifyContent: 'center', padding: 6 },
  tileTitle: { fontWeight: 'bold', textAlign: 'center' },
});
