/*
 * Edits the lots of one product taken from a hand-off keyed by trip and product id. With a product
 * there, the editor keeps a working list of lots, adds and deletes in it, and gives the edited
 * product back as the answer when the screen is left; it stores nothing itself, since the
 * production screen that awaits the answer commits it. With none there, the screen steps aside and
 * passes the product id to a production screen, which opens the lots again. The working list lives
 * both in state, for rendering, and in a ref, for the answer, and the two must change together.
 */
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, HelperText, IconButton, List, Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { useAnswerOnLeave } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { NumberField } from '../ui/NumberField';
import { handedProduct, releaseProduct } from './productHandOff';
import {
  copyDetail,
  copyProduct,
  detailSubtitle,
  dt,
  kg,
  LOT_NUMBER_RULES,
  lotAmountTooLarge,
  newDetail,
  sameProduct,
  totalAmount,
  totalWeight,
  type ProductionDetail,
  type ProductionProduct,
} from './production';

type Props = ScreenProps<'ProductionDetail'>;

/** One product's lots, as its production screen handed it over; every way out hands the edited product back. */
export function ProductionDetailScreen({ navigation, route }: Props) {
  const { tripId, productId } = route.params;
  // Read once, in the state initializer: renders after the first keep the same product even when
  // the hand-off changes or is released.
  const [product] = useState(() => handedProduct(tripId, productId));
  // Cleanup alone: the hand-off is released when the screen unmounts or its ids change, not while
  // the lots are being edited.
  useEffect(() => () => releaseProduct(tripId, productId), [tripId, productId]);
  if (product) return <LotsEditor product={product} navigation={navigation} />;
  return <ReopenFromProduction tripId={tripId} productId={productId} navigation={navigation} />;
}

/**
 * Opened with no production screen waiting for its lots (by its address alone, a reload, or the browser's
 * Forward back onto it): its trip's production screen opens it again from the list it holds or reads. The
 * one underneath is asked when it is there; else one takes this screen's place.
 */
function ReopenFromProduction({ tripId, productId, navigation }: { tripId: number; productId: string; navigation: Props['navigation'] }) {
  useEffect(() => {
    const { routes, index } = navigation.getState();
    // Undefined when this screen is the first of its stack, as when it is opened by its address;
    // the replace branch below then runs.
    const below = routes[index - 1];
    // An id of digits can arrive from an address as a number, while product ids are strings
    // compared with ===, so it is turned to text here.
    const reopen = { productId: String(productId) };
    if (below?.name === 'Production' && (below.params as { tripId?: unknown } | undefined)?.tripId === tripId) {
      // The source key aims the parameters at the production route below; without it they would
      // land on this screen. That route's effect on productId then opens the lots, from the list
      // it holds with its edits.
      navigation.dispatch({ ...CommonActions.setParams(reopen), source: below.key });
      navigation.goBack();
    } else {
      // A stack of ProductionDetail alone becomes Production, which reads the trip's catch and
      // then pushes the lots again on top of itself.
      navigation.replace('Production', { tripId, ...reopen });
    }
    // Once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Screen title="Production" testID="production-detail-screen">
      <ActivityIndicator accessibilityLabel="Chargement" testID="production-detail-loading" />
    </Screen>
  );
}

function LotsEditor({ product, navigation }: { product: ProductionProduct; navigation: Props['navigation'] }) {
  // The product handed over is kept unchanged beside this list: it is the base that sameProduct
  // compares with to tell whether anything was edited.
  const [details, setDetails] = useState<ProductionDetail[]>(() => product.details.map(copyDetail));
  const detailsRef = useRef(details);
  const [label, setLabel] = useState('');
  const [weight, setWeight] = useState('');
  const [price, setPrice] = useState('');

  // Every change of the lots must pass here. The ref is set at once and the state at the next
  // render, so a second change or a leave before that render still starts from the latest list.
  const update = (next: ProductionDetail[]) => {
    detailsRef.current = next;
    setDetails(next);
  };

  // Reads the ref and not the rendered list, so a lot added just before leaving is in the answer.
  // The header arrow, Valider and the system Back all end in this same answer.
  useAnswerOnLeave(() => copyProduct(product, detailsRef.current));
  const _finishAndPop = () => navigation.goBack();

  // Rebuilt at each render from the lots on show, for the totals and the unsaved check; a lot
  // still being typed counts in neither total.
  const current = copyProduct(product, details);
  // Lots not handed back yet, or a lot being typed: closing the tab would lose them.
  useUnsavedChanges(!sameProduct(current, product) || label !== '' || weight !== '' || price !== '');

  // Worked out from the typed texts at each render, so the message follows the typing: 999999999
  // kg at 2 DT is over the limit and shows it before the button is pressed.
  const tooLarge = lotAmountTooLarge(weight, price);

  const _addDetail = () => {
    // Gives no lot when the label is empty or a number is refused. The fields then keep their
    // texts to be corrected; they are cleared after a lot was added.
    const lot = newDetail(label, weight, price);
    if (!lot) {
      // Too large a lot is said under its fields.
      if (!tooLarge) showNotice('Veuillez saisir label, poids et prix/kg.');
      return;
    }
    update([...detailsRef.current, lot]);
    setLabel('');
    setWeight('');
    setPrice('');
  };

  // Deletes by position and not by id, so of two lots sharing an id just the pressed one goes. The
  // row keys join id and position for the same case.
  const _deleteDetail = (position: number) => update(detailsRef.current.filter((_, i) => i !== position));

  return (
    <Screen
      title={product.name}
      onBack={_finishAndPop}
      testID="production-detail-screen"
      footer={
        <Button mode="contained" onPress={_finishAndPop} contentStyle={styles.finger} testID="detail-validate">
          Valider
        </Button>
      }
    >
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.bold} testID="detail-total-weight">
          {`Poids Total: ${kg(totalWeight(current))} kg`}
        </Text>
        <Text variant="titleMedium" style={styles.bold} testID="detail-total-amount">
          {`Montant Total: ${dt(totalAmount(current))} DT`}
        </Text>
        <Divider style={styles.divider} />
        {details.length === 0 ? (
          <Text style={styles.empty}>Aucun détail.</Text>
        ) : (
          details.map((d, i) => (
            <View key={`${d.id}-${i}`}>
              {i > 0 ? <Divider /> : null}
              <List.Item
                title={d.label}
                description={detailSubtitle(d)}
                right={() => (
                  <IconButton
                    icon="delete"
                    onPress={() => _deleteDetail(i)}
                    style={styles.target}
                    accessibilityLabel={`Supprimer ${d.label}`.trim()}
                    testID={`detail-${i}-delete`}
                  />
                )}
                testID={`detail-${i}`}
              />
            </View>
          ))
        )}
        <Divider style={styles.divider} />
        <TextInput
          mode="outlined"
          label="Label (C1, C2, ...)"
          accessibilityLabel="Label (C1, C2, ...)"
          value={label}
          onChangeText={setLabel}
          testID="detail-label"
        />
        <View style={styles.pair}>
          <NumberField label="Poids (kg)" value={weight} onChangeText={setWeight} rules={LOT_NUMBER_RULES} style={styles.half} testID="detail-weight" />
          <NumberField label="Prix / kg (DT)" value={price} onChangeText={setPrice} rules={LOT_NUMBER_RULES} style={styles.half} testID="detail-price" />
        </View>
        {tooLarge ? (
          <HelperText type="error" visible testID="detail-amount-error">
            Montant du lot trop grand (999 999 999.999 DT au plus)
          </HelperText>
        ) : null}
        <Button mode="contained-tonal" icon="plus" onPress={_addDetail} contentStyle={styles.finger} testID="detail-add">
          Ajouter un détail
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 120 },
  bold: { fontWeight: 'bold' },
  divider: { marginVertical: 4 },
  empty: { textAlign: 'center', paddingVertical: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  // A finger's width and height.
  target: { width: 48, height: 48 },
  finger: { minHeight: 48 },
});
