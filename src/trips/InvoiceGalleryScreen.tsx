import { useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, FAB, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { invalidateTables } from '../backend/queries';
import { Tables } from '../backend/tables';
import { services, type Photo } from '../platform/services';
import type { ScreenProps } from '../ui/routes';
import { currentUserId, saveInvoiceImages, uploadInvoice } from './tripsData';
import { debugLog } from '../ui/debugLog';
import { showBottomSheet } from '../ui/dialogs';
import { useAnswerOnLeave } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { _normalize, fromPathOrUrl, imageUri, isFile, isNetwork, storedList, tripIdOf, type ImageItem } from './invoices';

type Source = 'gallery' | 'camera';

const BUCKET_MISSING = 'Bucket "invoices" introuvable sur Supabase. Créez-le ou changez le nom.';
const MAX_WIDTH = 1600;

/** A trip's invoice photos: a grid, a full-screen pager, and adding one from the camera or the gallery. */
export function InvoiceGalleryScreen({ navigation, route }: ScreenProps<'InvoiceGallery'>) {
  const { trip } = route.params;
  const [items, setItems] = useState<ImageItem[]>(() => _normalize(trip.invoice_images));
  const [uploading, setUploading] = useState(false);
  // The list last written to the row: several photos of one visit all stay.
  const stored = useRef<unknown[]>(storedList(trip.invoice_images));
  const running = useRef(false);
  const shown = useMountedRef();
  // Answers nothing; the list reloads whatever happened here.
  useAnswerOnLeave(() => undefined);

  const _showBucketMissing = () => {
    if (shown.current) showNotice(BUCKET_MISSING);
  };

  const _pickSource = () =>
    showBottomSheet<Source | null>({
      testID: 'invoice-source-sheet',
      items: [
        { label: 'Depuis la galerie', value: 'gallery', icon: 'image-multiple', testID: 'invoice-source-gallery' },
        { label: 'Prendre une photo', value: 'camera', icon: 'camera', testID: 'invoice-source-camera' },
        { label: 'Annuler', value: null, icon: 'close', testID: 'invoice-source-cancel' },
      ],
    });

  const _ensurePermission = async (source: Source) => {
    const photos = services().photos;
    if (source === 'camera') {
      if (await photos.requestCameraPermission()) return true;
      showNotice('Permission caméra refusée');
      return false;
    }
    if (await photos.requestLibraryPermission()) return true;
    showNotice('Permission galerie refusée');
    return false;
  };

  const _addInvoiceFromPicker = async () => {
    if (running.current) return;
    // The account names the photo's storage folder; the row write finds the account itself.
    const userId = await currentUserId();
    const tripId = tripIdOf(trip.id);
    if (!userId || tripId === null) {
      showNotice('Connexion requise ou sortie invalide.');
      return;
    }
    const source = await _pickSource();
    if (!source || !shown.current) return;
    if (!(await _ensurePermission(source))) return;

    running.current = true;
    try {
      const photos = services().photos;
      let picked: Photo | null;
      try {
        picked = source === 'camera' ? await photos.takePhoto() : await photos.pickPhoto();
        if (picked) picked = await photos.resize(picked, { maxWidth: MAX_WIDTH, quality: 0.85 });
      } catch (e) {
        debugLog('add invoice error: ', e);
        if (shown.current) showNotice("Erreur lors de l'upload.");
        return;
      }
      if (!picked || !shown.current) return;

      setUploading(true);
      try {
        const url = await uploadInvoice(picked, userId, tripId, _showBucketMissing);
        if (url === null) {
          if (shown.current) showNotice("Échec de l'envoi de la facture.");
          return;
        }
        const next = [...stored.current, url];
        await saveInvoiceImages(tripId, next);
        stored.current = next;
        // Left before the write landed: the list reloaded on closing without it and must read it again, or a
        // reopened gallery would start from the list without this photo and drop it at the next addition.
        if (!shown.current) void invalidateTables(Tables.trips);
        if (shown.current) {
          setItems((list) => [...list, fromPathOrUrl(url)]);
          showNotice('Facture ajoutée.');
        }
      } catch (e) {
        debugLog('add invoice error: ', e);
        if (shown.current) showNotice("Erreur lors de l'upload.");
      } finally {
        if (shown.current) setUploading(false);
      }
    } finally {
      running.current = false;
    }
  };

  const _openViewer = (index: number) => navigation.push('InvoiceViewer', { items, index });

  return (
    <Screen
      title="Factures"
      onBack={() => navigation.goBack()}
      scroll={false}
      testID="invoice-gallery-screen"
      actions={
        <Tooltip title="Ajouter facture">
          <Appbar.Action
            icon="camera-plus"
            onPress={_addInvoiceFromPicker}
            disabled={uploading}
            accessibilityLabel="Ajouter facture"
            testID="invoice-add-action"
          />
        </Tooltip>
      }
    >
      {uploading ? <ProgressBar indeterminate testID="invoice-uploading" /> : null}
      {items.length === 0 ? (
        <View style={styles.center}>
          <Text>Aucune facture.</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          numColumns={2}
          keyExtractor={(item, i) => `${item.pathOrUrl ?? ''}-${i}`}
          contentContainerStyle={styles.grid}
          renderItem={({ item, index }) => (
            <View style={styles.cell}>
              <Card style={styles.card} onPress={() => _openViewer(index)} testID={`invoice-${index}`}>
                <View style={styles.thumbBox}>
                  <Thumb item={item} />
                  {item.notes ? (
                    <View style={styles.caption}>
                      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.captionText} testID={`invoice-${index}-notes`}>
                        {item.notes}
                      </Text>
                    </View>
                  ) : null}
                </View>
              </Card>
            </View>
          )}
          testID="invoice-grid"
        />
      )}
      <FAB
        icon="camera"
        label="Ajouter facture"
        style={styles.fab}
        onPress={_addInvoiceFromPicker}
        disabled={uploading}
        testID="invoice-add"
      />
    </Screen>
  );
}

/** A cell's image: from the network or a local file, a busy sign while it loads, a broken-image sign on error. */
function Thumb({ item }: { item: ImageItem }) {
  const [loading, setLoading] = useState(true);
  const [broken, setBroken] = useState(false);
  if (!(isNetwork(item) || isFile(item)) || broken) {
    return (
      <View style={styles.center} testID="invoice-broken">
        <Icon source="image-broken-variant" size={40} />
      </View>
    );
  }
  return (
    <>
      <Image
        source={{ uri: imageUri(item) }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoadEnd={() => setLoading(false)}
        onError={() => setBroken(true)}
        testID="invoice-thumb"
      />
      {loading && isNetwork(item) ? <ActivityIndicator style={StyleSheet.absoluteFill} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: 8, paddingBottom: 96 },
  cell: { width: '50%', padding: 4 },
  card: { borderRadius: 8, overflow: 'hidden' },
  thumbBox: { aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 8, backgroundColor: 'rgba(0,0,0,0.5)', paddingHorizontal: 6, paddingVertical: 2 },
  captionText: { color: 'white', fontSize: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
