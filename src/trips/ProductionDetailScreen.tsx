import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, List, Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { useAnswerOnLeave } from '../ui/leaveGuard';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { copyDetail, copyProduct, detailSubtitle, dt, kg, newDetail, totalAmount, totalWeight, type ProductionDetail } from './production';

/** One product's lots; every way out hands the edited product back to the production screen. */
export function ProductionDetailScreen({ navigation, route }: ScreenProps<'ProductionDetail'>) {
  const { product } = route.params;
  const [details, setDetails] = useState<ProductionDetail[]>(() => product.details.map(copyDetail));
  const detailsRef = useRef(details);
  const [label, setLabel] = useState('');
  const [weight, setWeight] = useState('');
  const [price, setPrice] = useState('');

  const update = (next: ProductionDetail[]) => {
    detailsRef.current = next;
    setDetails(next);
  };

  useAnswerOnLeave(() => copyProduct(product, detailsRef.current));
  const _finishAndPop = () => navigation.goBack();

  const _addDetail = () => {
    const lot = newDetail(label, weight, price);
    if (!lot) {
      showNotice('Veuillez saisir label, poids et prix/kg.');
      return;
    }
    update([...detailsRef.current, lot]);
    setLabel('');
    setWeight('');
    setPrice('');
  };

  const _deleteDetail = (position: number) => update(detailsRef.current.filter((_, i) => i !== position));

  const current = copyProduct(product, details);

  return (
    <Screen
      title={product.name}
      onBack={_finishAndPop}
      testID="production-detail-screen"
      footer={
        <Button mode="contained" onPress={_finishAndPop} style={styles.footer} testID="detail-validate">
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
                right={() => <IconButton icon="delete" onPress={() => _deleteDetail(i)} accessibilityLabel="Supprimer" testID={`detail-${i}-delete`} />}
                testID={`detail-${i}`}
              />
            </View>
          ))
        )}
        <Divider style={styles.divider} />
        <TextInput mode="outlined" label="Label (C1, C2, ...)" value={label} onChangeText={setLabel} testID="detail-label" />
        <View style={styles.pair}>
          <TextInput
            mode="outlined"
            label="Poids (kg)"
            value={weight}
            onChangeText={setWeight}
            keyboardType="decimal-pad"
            style={styles.half}
            testID="detail-weight"
          />
          <TextInput
            mode="outlined"
            label="Prix / kg (DT)"
            value={price}
            onChangeText={setPrice}
            keyboardType="decimal-pad"
            style={styles.half}
            testID="detail-price"
          />
        </View>
        <Button mode="contained-tonal" icon="plus" onPress={_addDetail} testID="detail-add">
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
  footer: { margin: 12 },
});
