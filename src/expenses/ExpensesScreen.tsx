/** The working month's expenses: one tile per category with its total, and the grand total. */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, FAB, Text } from 'react-native-paper';

import { useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear, useObservable } from '../shell/globals';
import type { ScreenProps } from '../ui/routes';
import { formatDT } from '../core/format';
import { openForResult } from '../ui/openForResult';
import { Screen } from '../ui/Screen';
import { fuelKind } from './categories';
import { showCategoryManagerDialog } from './CategoryManagerDialog';
import { showSimpleDepenseDialog } from './expenseDialogs';
import type { DepenseCategoryTotal } from './expenses';
import { loadDepenseTiles } from './expensesData';

export function DepensesScreen({ navigation }: ScreenProps<'Depenses'>) {
  const monthYear = useObservable(currentMonthYear) ?? '';
  const query = useScreenQuery({
    queryKey: [[Tables.expenses, Tables.expenseCategories], monthYear],
    queryFn: ({ signal }) => loadDepenseTiles(monthYear, signal),
    failure: { notice: 'Erreur chargement dépenses', logPrefix: 'load depenses error: ' },
  });
  const { tiles, grandTotal } = query.data ?? { tiles: [], grandTotal: 0 };
  const _loadData = () => void query.refetch();

  const _openCategoryDetails = async (category: string) => {
    const kind = fuelKind(category);
    const changed =
      kind === 'gazoil'
        ? await openForResult(navigation, 'GazoilDetails', { category })
        : kind === 'huile'
          ? await openForResult(navigation, 'HuileDetails', { category })
          : await showSimpleDepenseDialog(category);
    if (changed === true) _loadData();
  };

  const _openCategoryManager = async () => {
    if ((await showCategoryManagerDialog()) === true) _loadData();
  };

  return (
    <Screen
      title={`Dépenses - ${monthYear}`}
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

function Tile({ tile, onPress }: { tile: DepenseCategoryTotal; onPress: () => void }) {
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
