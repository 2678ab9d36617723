import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, FAB, IconButton, List, Text, TextInput } from 'react-native-paper';

import { useShownCheck } from '../backend/queries';
import type { ScreenProps } from '../ui/routes';
import { BusyIconButton } from '../ui/BusyButton';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { useLeaveGuard } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { dt, globalTotalAmount, newProduct, productSubtitle, type ProductionProduct } from './production';
import { ProductionSaver } from './productionSaver';
import type { Trip } from './trips';
import { useSaveProduction, useTrip } from './tripsQueries';

const UNREADABLE_NOTICE = 'Production illisible : rien ne sera enregistré.';

type Navigation = ScreenProps<'Production'>['navigation'];

/** A trip's products, once the trip is read (at once when it is in a list already loaded). */
export function ProductionScreen({ navigation, route }: ScreenProps<'Production'>) {
  const trip = useTrip(route.params.tripId);
  if (trip.data) return <ProductionEditor trip={trip.data} navigation={navigation} />;
  // While it is read; a trip that is not there (deleted meanwhile) has no catch to edit.
  return (
    <Screen title="Production" onBack={() => navigation.goBack()} testID="production-screen">
      {trip.data === null ? <Text testID="production-missing">Aucune sortie trouvée.</Text> : <ActivityIndicator testID="production-loading" />}
    </Screen>
  );
}

/** A trip's products; every change is written at once, and leaving writes once more. */
function ProductionEditor({ trip, navigation }: { trip: Trip; navigation: Navigation }) {
  // An unreadable stored value is never written over: the screen opens read-only.
  const readable = trip.production.readable;
  const [initial] = useState(() => (trip.production.readable ? trip.production.products : []));
  const [products, setProducts] = useState(initial);
  const productsRef = useRef(products);
  const save = useSaveProduction();
  const { run: write } = save;
  const isShown = useShownCheck();
  // An answer awaited from a dialog or the lots screen is dropped when this screen is gone meanwhile: the
  // answer arrives as the lots screen leaves, while this one is mounted but not yet on show again.
  const mounted = useMountedRef();

  const saver = useMemo(
    () =>
      new ProductionSaver<ProductionProduct[]>(
        initial,
        async (list) => {
          // A failure is noticed and logged by the write itself.
          const outcome = await write({ tripId: trip.id, products: list });
          if (!outcome.ok) throw outcome.error;
        },
        {
          onBusy: () => undefined,
          onSaved: () => {
            if (isShown()) showNotice('Production enregistrée.');
          },
          onFailed: () => undefined,
        },
      ),
    // One saver for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    if (!trip.production.readable) {
      debugLog('unreadable production: ', trip.production.error);
      showNotice(UNREADABLE_NOTICE);
    }
    // Said once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving waits for the saves under way and writes once more; a failed write keeps the screen open.
  useLeaveGuard(async () => (readable ? saver.leave() : true));

  const _saveProduction = () => (readable ? saver.save() : Promise.resolve(false));

  const commit = (next: ProductionProduct[]) => {
    productsRef.current = next;
    setProducts(next);
    saver.change(next);
    void _saveProduction();
  };

  const _addProduct = async () => {
    const name = await showDialog<string>({
      title: 'Nouveau produit',
      content: (close) => <ProductNameForm onDone={close} />,
      testID: 'production-new-dialog',
    });
    const trimmed = name?.trim() ?? '';
    if (trimmed === '' || !mounted.current) return;
    commit([...productsRef.current, newProduct(trimmed)]);
  };

  const _deleteProduct = (position: number) => {
    commit(productsRef.current.filter((_, i) => i !== position));
  };

  const _openDetails = async (product: ProductionProduct, position: number) => {
    const edited = await openForResult(navigation, 'ProductionDetail', { product });
    if (!edited || !mounted.current) return;
    commit(productsRef.current.map((p, i) => (i === position ? edited : p)));
  };

  return (
    <Screen
      title="Production"
      onBack={() => navigation.goBack()}
      scroll={false}
      testID="production-screen"
      actions={
        <View style={styles.actions}>
          <Text variant="titleSmall" style={styles.total} testID="production-total">
            {`Total: ${dt(globalTotalAmount(products))} DT`}
          </Text>
          <BusyIconButton
            icon="content-save"
            busy={save.isPending}
            disabled={!readable}
            onPress={_saveProduction}
            accessibilityLabel="Enregistrer"
            testID="production-save"
          />
        </View>
      }
    >
      {products.length === 0 ? (
        <View style={styles.center}>
          <Text testID="production-empty">{readable ? 'Aucun produit. Ajoutez un produit.' : UNREADABLE_NOTICE}</Text>
        </View>
      ) : (
        <FlatList
          data={products}
          keyExtractor={(p, i) => `${p.id}-${i}`}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <List.Item
              title={item.name}
              description={productSubtitle(item)}
              onPress={() => _openDetails(item, index)}
              right={() => (
                <IconButton icon="delete" onPress={() => _deleteProduct(index)} accessibilityLabel="Supprimer" testID={`product-${index}-delete`} />
              )}
              testID={`product-${index}`}
            />
          )}
        />
      )}
      <FAB
        icon="plus"
        style={styles.fab}
        onPress={_addProduct}
        disabled={!readable}
        accessibilityLabel="Ajouter un produit"
        testID="production-add"
      />
    </Screen>
  );
}

function ProductNameForm({ onDone }: { onDone: (name: string | undefined) => void }) {
  const [name, setName] = useState('');
  return (
    <View>
      <TextInput mode="outlined" label="Nom du produit" value={name} onChangeText={setName} autoFocus testID="production-new-name" />
      <View style={styles.dialogActions}>
        <Button onPress={() => onDone(undefined)} testID="production-new-cancel">
          Annuler
        </Button>
        <Button onPress={() => onDone(name.trim())} testID="production-new-ok">
          OK
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  total: { fontWeight: 'bold', marginRight: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
