import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, FAB, IconButton, List, Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { BusyIconButton } from '../ui/BusyButton';
import { debugLog, errorText } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { useLeaveGuard } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { tripIdOf } from './invoices';
import {
  dt,
  globalTotalAmount,
  newProduct,
  productionFromJson,
  productionToJson,
  productSubtitle,
  type ProductionProduct,
} from './production';
import { ProductionSaver } from './productionSaver';
import { saveProduction } from './tripsData';

export const UNREADABLE_NOTICE = 'Production illisible : rien ne sera enregistré.';

function openProduction(stored: unknown): { products: ProductionProduct[]; readable: boolean } {
  try {
    return { products: productionFromJson(stored), readable: true };
  } catch (e) {
    debugLog('unreadable production: ', e);
    return { products: [], readable: false };
  }
}

/** A trip's products; every change is written at once, and leaving writes once more. */
export function ProductionScreen({ navigation, route }: ScreenProps<'Production'>) {
  const tripId = tripIdOf(route.params.tripId);
  // An unreadable stored value is never written over: the screen opens read-only.
  const opened = useMemo(() => openProduction(route.params.production), [route.params.production]);
  const readable = opened.readable && tripId !== null;
  const [products, setProducts] = useState(opened.products);
  const [saving, setSaving] = useState(false);
  const productsRef = useRef(products);
  const shown = useMountedRef();

  const saver = useMemo(
    () =>
      new ProductionSaver(productionToJson(opened.products), (list) => saveProduction(tripId as number, list), {
        onBusy: (busy) => shown.current && setSaving(busy),
        onSaved: () => shown.current && showNotice('Production enregistrée.'),
        onFailed: (e) => {
          debugLog('Error saving production: ', e);
          if (shown.current) showNotice(`Erreur enregistrement: ${errorText(e)}`);
        },
      }),
    // One saver for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    if (!readable) showNotice(UNREADABLE_NOTICE);
  }, [readable]);

  // Leaving waits for the saves under way and writes once more; a failed write keeps the screen open.
  useLeaveGuard(async () => (readable ? saver.leave() : true));

  const _saveProduction = () => (readable ? saver.save() : Promise.resolve(false));

  const commit = (next: ProductionProduct[]) => {
    productsRef.current = next;
    setProducts(next);
    saver.change(productionToJson(next));
    void _saveProduction();
  };

  const _addProduct = async () => {
    const name = await showDialog<string>({
      title: 'Nouveau produit',
      content: (close) => <ProductNameForm onDone={close} />,
      testID: 'production-new-dialog',
    });
    const trimmed = name?.trim() ?? '';
    if (trimmed === '' || !shown.current) return;
    commit([...productsRef.current, newProduct(trimmed)]);
  };

  const _deleteProduct = (position: number) => {
    commit(productsRef.current.filter((_, i) => i !== position));
  };

  const _openDetails = async (product: ProductionProduct, position: number) => {
    const edited = await openForResult(navigation, 'ProductionDetail', { product });
    if (!edited || !shown.current) return;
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
            busy={saving}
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
