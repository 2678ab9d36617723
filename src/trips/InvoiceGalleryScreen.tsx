import { useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, FAB, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { useShownCheck } from '../backend/queries';
import { permissionNotice, pickPhoto, type PhotoSource } from '../platform/pickPhoto';
import { PermissionDeniedError, services, type Photo } from '../platform/services';
import type { ScreenProps } from '../ui/routes';
import { debugLog } from '../ui/debugLog';
import { showBottomSheet } from '../ui/dialogs';
import { useAnswerOnLeave } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { imageUri, isFile, isNetwork, type InvoiceImage } from './invoices';
import { useAddInvoice, useReloadTrips, useSignedInCheck, useTripInvoices, useWaitingInvoices } from './tripsQueries';

const MAX_WIDTH = 1600;

/** A trip's invoice photos: a grid, a full-screen pager, and adding one from the camera or the gallery. */
export function InvoiceGalleryScreen({ navigation, route }: ScreenProps<'InvoiceGallery'>) {
  const { tripId } = route.params;
  // The photos as the gallery opened (read then: the lists do not carry them), grown by those added here
  // as the server answers each addition. Undefined while read; null when the trip is not there (nothing can
  // be added to it then).
  const invoices = useTripInvoices(tripId, { readOnOpen: true }).data;
  const items = invoices?.images ?? [];
  // Photos added without a network, kept on the device: shown here once they are sent.
  const waiting = useWaitingInvoices(tripId);
  // Whether a photo was added: the list reloads only then.
  const added = useRef(false);
  useAnswerOnLeave(() => added.current);
  const addInvoice = useAddInvoice();
  const uploading = addInvoice.isPending;
  const signedIn = useSignedInCheck();
  const reloadTrips = useReloadTrips();
  const isShown = useShownCheck();
  // One addition at a time, from the press on: the source sheet and the picker come before the upload.
  const running = useRef(false);

  const _pickSource = () =>
    showBottomSheet<PhotoSource | null>({
      testID: 'invoice-source-sheet',
      items: [
        { label: 'Depuis la galerie', value: 'library', icon: 'image-multiple', testID: 'invoice-source-gallery' },
        { label: 'Prendre une photo', value: 'camera', icon: 'camera', testID: 'invoice-source-camera' },
        { label: 'Annuler', value: null, icon: 'close', testID: 'invoice-source-cancel' },
      ],
    });

  /** The photo from its source, scaled down; null when cancelled or refused (its notice shown) or failed. */
  const _takePhoto = async (source: PhotoSource): Promise<Photo | null> => {
    try {
      const picked = await pickPhoto({ source });
      return picked ? await services().photos.resize(picked, { maxWidth: MAX_WIDTH, quality: 0.85 }) : null;
    } catch (e) {
      if (e instanceof PermissionDeniedError) {
        showNotice(permissionNotice(source));
        return null;
      }
      debugLog('add invoice error: ', e);
      if (isShown()) showNotice("Erreur lors de l'upload.");
      return null;
    }
  };

  const _addInvoiceFromPicker = async () => {
    if (running.current) return;
    // The account names the photo's storage folder.
    if (!invoices || !(await signedIn())) {
      showNotice('Connexion requise ou sortie invalide.');
      return;
    }
    running.current = true;
    try {
      const source = await _pickSource();
      if (!source || !isShown()) return;
      const photo = await _takePhoto(source);
      if (!photo || !isShown()) return;
      const outcome = await addInvoice.run({ tripId, photo, invoices });
      // Kept on the device (the hook has said so): the photo shows once it is sent.
      if (outcome.ok !== true) return;
      added.current = true;
      if (outcome.shown) showNotice('Facture ajoutée.');
      // Left before the write landed: the list closed without reloading for it, and reloads now.
      else reloadTrips();
    } finally {
      running.current = false;
    }
  };

  const _openViewer = (index: number) => navigation.push('InvoiceViewer', { tripId, index });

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
            style={styles.target}
            accessibilityLabel="Ajouter facture"
            testID="invoice-add-action"
          />
        </Tooltip>
      }
      floating={
        <FAB icon="camera" label="Ajouter facture" onPress={_addInvoiceFromPicker} disabled={uploading} testID="invoice-add" />
      }
    >
      {uploading ? <ProgressBar indeterminate accessibilityLabel="Envoi de la facture" testID="invoice-uploading" /> : null}
      {waiting > 0 ? (
        <View style={styles.waiting} accessible accessibilityLabel="En attente d'envoi" testID="invoice-waiting">
          <Icon source="upload" size={18} />
          <Text variant="labelMedium">{waiting > 1 ? `En attente d'envoi (${waiting})` : "En attente d'envoi"}</Text>
        </View>
      ) : null}
      {invoices === undefined ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Chargement" testID="invoice-gallery-loading" />
        </View>
      ) : items.length === 0 ? (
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
              <Card
                style={styles.card}
                onPress={() => _openViewer(index)}
                accessibilityRole="button"
                accessibilityLabel={item.notes ? `Facture ${index + 1} : ${item.notes}` : `Facture ${index + 1}`}
                testID={`invoice-${index}`}
              >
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
    </Screen>
  );
}

/** A cell's image: from the network or a local file, a busy sign while it loads, a broken-image sign on error. */
function Thumb({ item }: { item: InvoiceImage }) {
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
      {loading && isNetwork(item) ? <ActivityIndicator style={StyleSheet.absoluteFill} accessibilityLabel="Chargement" /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  grid: { padding: 8, paddingBottom: 96 },
  cell: { width: '50%', padding: 4 },
  card: { borderRadius: 8, overflow: 'hidden' },
  thumbBox: { aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 8, backgroundColor: 'rgba(0,0,0,0.5)', paddingHorizontal: 6, paddingVertical: 2 },
  captionText: { color: 'white', fontSize: 12 },
  // A finger's width and height.
  target: { width: 48, height: 48 },
});
