import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, FAB, IconButton, List, Text, TextInput } from 'react-native-paper';

import { useOnline } from '../backend/offline';
import { useShownCheck } from '../backend/queries';
import type { ScreenProps } from '../ui/routes';
import { BusyIconButton } from '../ui/BusyButton';
import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { useAnswerOnLeave, useLeaveGuard } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { openForResult } from '../ui/openForResult';
import { Screen } from '../ui/Screen';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { useMountedRef } from '../ui/useMountedRef';
import { handProduct } from './productHandOff';
import {
  dt,
  globalTotalAmount,
  newProduct,
  productSubtitle,
  rebaseProduction,
  sameProduct,
  sameProducts,
  type ProductionProduct,
} from './production';
import { ProductionSaver, type SaverWrite } from './productionSaver';
import { useSaveProduction, useTripCatch, type TripCatch } from './tripsQueries';

const UNREADABLE_NOTICE = 'Production illisible : rien ne sera enregistré.';
const CHANGED_ELSEWHERE = 'Production modifiée sur un autre appareil : rechargée';
const GONE = 'Sortie supprimée sur un autre appareil';
const NOT_READ_OFFLINE = "Hors ligne : la production de cette sortie n'a pas encore été lue sur cet appareil.";

type Navigation = ScreenProps<'Production'>['navigation'];

/** A trip's products, once its catch is read (each opening reads it: the lists do not carry it). */
export function ProductionScreen({ navigation, route }: ScreenProps<'Production'>) {
  const { tripId, productId } = route.params;
  const found = useTripCatch(tripId);
  const online = useOnline();
  // Edited as read now; without a network, as read last on this device; a trip made on this device that
  // waits there (an id below zero), as its own writes leave it (nothing to read).
  const opened = found.isFetchedAfterMount || !online || tripId < 0 ? found.data : undefined;
  // A catch that another device left unreadable reopens the editor read-only.
  if (opened) {
    return (
      <ProductionEditor
        key={String(opened.production.readable)}
        tripId={tripId}
        opened={opened}
        openProductId={productId}
        navigation={navigation}
      />
    );
  }
  // While it is read; a trip that is not there (deleted meanwhile) has no catch to edit.
  return (
    <Screen title="Production" onBack={() => navigation.goBack()} testID="production-screen">
      {opened === null ? (
        <Text testID="production-missing">Aucune sortie trouvée.</Text>
      ) : !online ? (
        <Text testID="production-offline">{NOT_READ_OFFLINE}</Text>
      ) : (
        <ActivityIndicator accessibilityLabel="Chargement" testID="production-loading" />
      )}
    </Screen>
  );
}

interface EditorProps {
  tripId: number;
  opened: TripCatch;
  /** A product whose lots open at once (the lots screen reloaded by its address). */
  openProductId: string | undefined;
  navigation: Navigation;
}

/** A trip's products; every change is written at once, and leaving writes what is still unwritten. */
function ProductionEditor({ tripId, opened, openProductId, navigation }: EditorProps) {
  // An unreadable stored value is never written over: the screen opens read-only.
  const readable = opened.production.readable;
  const [initial] = useState(() => (opened.production.readable ? opened.production.products : []));
  const [products, setProducts] = useState(initial);
  const productsRef = useRef(products);
  const [dirty, setDirty] = useState(false);
  const save = useSaveProduction();
  const { run: write } = save;
  const isShown = useShownCheck();
  // An answer awaited from a dialog or the lots screen is dropped when this screen is gone meanwhile: the
  // answer arrives as the lots screen leaves, while this one is mounted but not yet on show again.
  const mounted = useMountedRef();

  const saver = useMemo(
    () =>
      new ProductionSaver<ProductionProduct[]>(
        { list: initial, version: opened.version },
        async (list, version): Promise<SaverWrite<ProductionProduct[]>> => {
          // A failure is noticed and logged by the write itself.
          const outcome = await write({ tripId, clientId: opened.clientId, startDate: opened.startDate, products: list, version });
          // Kept on the device (the layer said so): no notice of its own.
          if (outcome.ok === 'waiting') return { saved: 'waiting' };
          if (!outcome.ok) throw outcome.error;
          const written = outcome.data;
          if (written.saved) return written;
          const stored = written.stored;
          if (!stored && isShown()) showNotice(GONE);
          // The trip gone, or its catch unreadable: the screen shows that instead, with nothing to write.
          if (!stored || !stored.production.readable) return { saved: false, stored: null };
          return { saved: false, stored: { list: stored.production.products, version: stored.version } };
        },
        {
          rebase: (base, mine, stored) => {
            const rebased = rebaseProduction(base, mine, stored);
            return { list: rebased.products, additionsOnly: rebased.additionsOnly };
          },
          same: sameProducts,
        },
        // The saver's events run as its writes end, never during render.
        // eslint-disable-next-line react-hooks/refs
        {
          onBusy: () => undefined,
          onSaved: () => {
            if (isShown()) showNotice('Production enregistrée.');
          },
          onFailed: () => undefined,
          onReloaded: (list) => {
            productsRef.current = list;
            if (mounted.current) setProducts(list);
            if (isShown()) showNotice(CHANGED_ELSEWHERE);
          },
          onDirty: (d) => {
            if (mounted.current) setDirty(d);
          },
        },
      ),
    // One saver for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    if (!opened.production.readable) {
      debugLog('unreadable production: ', opened.production.error);
      showNotice(UNREADABLE_NOTICE);
    }
    // Said once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving waits for the saves under way and writes what is still unwritten; a failed write keeps the screen open.
  useLeaveGuard(async () => (readable ? saver.leave() : true));
  // The list reloads only when something was written here.
  useAnswerOnLeave(() => saver.changedAnything);
  useUnsavedChanges(dirty);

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
    handProduct(tripId, product);
    const edited = await openForResult(navigation, 'ProductionDetail', { tripId, productId: product.id });
    if (!edited || !mounted.current) return;
    const list = productsRef.current;
    // Found again by its id: a list reloaded meanwhile may have moved it, or lost it (then it comes back last).
    const byId = list.filter((p) => p.id === edited.id).length === 1;
    const at = byId ? list.findIndex((p) => p.id === edited.id) : position < list.length ? position : -1;
    if (at >= 0 && sameProduct(list[at], edited)) return;
    commit(at >= 0 ? list.map((p, i) => (i === at ? edited : p)) : [...list, edited]);
  };

  // A lots screen opened with nothing waiting for its lots (its address reloaded, or the browser's Forward)
  // opens again over its production, from the list on show.
  useEffect(() => {
    if (openProductId === undefined) return;
    navigation.setParams({ productId: undefined });
    const at = productsRef.current.findIndex((p) => p.id === String(openProductId));
    if (at >= 0) void _openDetails(productsRef.current[at], at);
    // Asked by the parameter alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openProductId]);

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
            style={styles.target}
            accessibilityLabel="Enregistrer"
            testID="production-save"
          />
        </View>
      }
      floating={
        <FAB icon="plus" onPress={_addProduct} disabled={!readable} accessibilityLabel="Ajouter un produit" testID="production-add" />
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
                <IconButton
                  icon="delete"
                  onPress={() => _deleteProduct(index)}
                  style={styles.target}
                  accessibilityLabel={`Supprimer ${item.name}`.trim()}
                  testID={`product-${index}-delete`}
                />
              )}
              testID={`product-${index}`}
            />
          )}
          testID="production-list"
        />
      )}
    </Screen>
  );
}

function ProductNameForm({ onDone }: { onDone: (name: string | undefined) => void }) {
  const [name, setName] = useState('');
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Nom du produit"
        accessibilityLabel="Nom du produit"
        value={name}
        onChangeText={setName}
        autoFocus
        testID="production-new-name"
      />
      <View style={styles.dialogActions}>
        <Button onPress={() => onDone(undefined)} contentStyle={styles.finger} testID="production-new-cancel">
          Annuler
        </Button>
        <Button onPress={() => onDone(name.trim())} contentStyle={styles.finger} testID="production-new-ok">
          OK
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  total: { fontWeight: 'bold', marginRight: 4 },
  // A finger's width and height.
  target: { width: 48, height: 48 },
  finger: { minHeight: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { paddingBottom: 96 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
