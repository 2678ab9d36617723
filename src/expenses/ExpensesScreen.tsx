/** The working month's expenses: one tile per category with its total, and the grand total. */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, FAB, Text } from 'react-native-paper';

import { formatDT } from '../core/format';
import { useWorkingMonth } from '../core/month';
import { openForResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { fuelKind } from './categories';
import { showCategoryManagerDialog } from './CategoryManagerDialog';
import { showSimpleExpenseDialog } from './expenseDialogs';
import type { ExpenseTile } from './expenses';
import { useExpenseTiles } from './expensesQueries';

export function ExpensesScreen({ navigation }: ScreenProps<'Expenses'>) {
  // Follows the working month: a change of month loads the new month's tiles.
  const month = useWorkingMonth('follow');
  const query = useExpenseTiles(month);
  const { tiles, grandTotal } = query.data ?? { tiles: [], grandTotal: 0 };
  const _loadData = () => void query.refetch();

  // What a tile opens answers true once it wrote: only then do the tiles load again.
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
      testID="depenses-screen"
    >
      {query.isFetching ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="depenses-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Text variant="titleLarge" style={styles.total} testID="depenses-total">
            {`Total: ${formatDT(grandTotal)}`}
          </Text>
          {tiles.length === 0 ? (
            <Text style={styles.empty}>Aucune catégorie</Text>
          ) : (
            <View style={styles.grid}>
              {tiles.map((t) => (
                <Tile key={t.category} tile={t} onPress={() => void _openCategoryDetails(t.category)} />
              ))}
            </View>
          )}
        </ScrollView>
      )}
      <FAB icon="shape" label="Catégories" style={styles.fab} onPress={() => void _openCategoryManager()} testID="depenses-categories" />
    </Screen>
  );
}

function Tile({ tile, onPress }: { tile: ExpenseTile; onPress: () => void }) {
  return (
    <Card style={styles.tile} onPress={onPress} testID={`depense-tile-${tile.category}`}>
      <View style={styles.tileBody}>
        <Text variant="titleSmall" style={styles.tileTitle}>
          {tile.category}
        </Text>
        <Text variant="bodyMedium">{formatDT(tile.total)}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12, paddingBottom: 96 },
  total: { fontWeight: 'bold', marginBottom: 12 },
  empty: { textAlign: 'center', marginTop: 32 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: { width: '48.5%', aspectRatio: 2.2 },
  tileBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 6 },
  tileTitle: { fontWeight: 'bold', textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
