import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Checkbox, Chip, Text, TextInput } from 'react-native-paper';

import { formatDT, formatDecimal, formatFixed } from '../core/format';
import { BusyButton } from '../ui/BusyButton';
import { showNotice } from '../ui/notice';
import { useCloseWithResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import {
  calcLineValues,
  calcRunValues,
  calcSums,
  copyFisher,
  readTypedDecimal,
  recomputeAll,
  sameOption,
  type FisherRow,
} from './fisherShares';
import { ModeChips } from './FishermanCalcScreen';
import { useSaveCalcRun, type CalcMode } from './sharesQueries';

/** A field's starting text: the shortest decimal form (1 → "1.0"), empty for 0. */
const startText = (n: number) => (n === 0 ? '' : formatDecimal(n));

export function CalcDetailsScreen({ navigation, route }: ScreenProps<'CalcDetails'>) {
  const input = route.params;
  const close = useCloseWithResult<boolean>();
  const saveRun = useSaveCalcRun();

  const [fishers, setFishers] = useState<FisherRow[]>(() => input.fishers.map(copyFisher));
  // The typed texts are kept as typed ("0." stays while it reads 0).
  const [partTexts, setPartTexts] = useState<string[]>(() => input.fishers.map((f) => startText(f.part)));
  const [encTexts, setEncTexts] = useState<string[]>(() => input.fishers.map((f) => startText(f.encouragement)));
  const [mode, setMode] = useState<CalcMode>(input.mode);
  // Set once, by the first recompute; afterwards only a chip changes it.
  const [partFinal, setPartFinal] = useState<number>(() => recomputeAll({ ...input, partFinal: input.partFinal }).partFinal);

  const calcInput = { mode, partPecheur: input.partPecheur, nbSorties: input.nbSorties, nbJours: input.nbJours };
  const result = useMemo(
    () => recomputeAll({ fishers, mode, partPecheur: input.partPecheur, nbSorties: input.nbSorties, nbJours: input.nbJours, partFinal }),
    [fishers, mode, input.partPecheur, input.nbSorties, input.nbJours, partFinal],
  );
  const sums = calcSums(result.fishers);

  const edit = (i: number, change: Partial<FisherRow>) => setFishers((fs) => fs.map((f, j) => (j === i ? { ...f, ...change } : f)));
  const setText = (set: typeof setPartTexts, i: number, text: string) => set((ts) => ts.map((t, j) => (j === i ? text : t)));

  const onPart = (i: number, text: string) => {
    setText(setPartTexts, i, text);
    edit(i, { part: readTypedDecimal(text) });
  };
  const onEnc = (i: number, text: string) => {
    setText(setEncTexts, i, text);
    edit(i, { encouragement: readTypedDecimal(text) });
  };
  const onEncFlag = (i: number) => {
    const on = !fishers[i].encouragementOn;
    if (on) edit(i, { encouragementOn: true });
    else {
      setText(setEncTexts, i, '');
      edit(i, { encouragementOn: false, encouragement: 0 });
    }
  };

  const _save = async () => {
    // Saved under the month the crew was read for.
    const outcome = await saveRun.run({ month: input.month, run: calcRunValues(calcInput, result, partFinal), lines: calcLineValues(result.fishers) });
    if (!outcome.ok || !outcome.shown) return;
    showNotice('Calcul enregistré');
    close(true);
  };

  return (
    <Screen
      title="Détail calcul"
      onBack={() => navigation.goBack()}
      testID="calc-details-screen"
      footer={
        <View style={styles.footer}>
          <Text>{`Somme gains: ${formatDT(sums.sommeGains)}`}</Text>
          <Text>{`Somme avances: ${formatDT(sums.sommeAvances)}`}</Text>
          <Text>{`Somme restes: ${formatDT(sums.sommeRestes)}`}</Text>
          <BusyButton label="Enregistrer" icon="content-save" onPress={_save} busy={saveRun.isPending} style={styles.save} testID="save-run" />
        </View>
      }
    >
      <Card style={styles.header} testID="calc-header">
        <Card.Content style={styles.headerContent}>
          <Text variant="bodyLarge">{`Nombre de paire: ${formatFixed(result.nombrePaire, 3)}`}</Text>
          <Text variant="bodyLarge">{`Part globale: ${formatFixed(result.partGlobal, 3)}`}</Text>
          <View style={styles.chips}>
            {result.options.map((o) => (
              <Chip key={o} selected={sameOption(o, partFinal)} showSelectedOverlay onPress={() => setPartFinal(o)} testID={`option-${formatFixed(o, 3)}`}>
                {formatFixed(o, 3)}
              </Chip>
            ))}
          </View>
          <ModeChips mode={mode} onChange={setMode} />
        </Card.Content>
      </Card>
      <ScrollView horizontal persistentScrollbar showsHorizontalScrollIndicator contentContainerStyle={styles.wide}>
        <View style={styles.wideInner}>
          {result.fishers.map((f, i) => (
            <Card key={i} style={styles.member} testID={`fisher-${i}`}>
              <View style={styles.cells}>
                <Text style={[styles.cell, styles.name]}>{f.name}</Text>
                <Text style={styles.cell}>{`S: ${f.outings}`}</Text>
                <Text style={styles.cell}>{`J: ${formatFixed(f.days, 1)}`}</Text>
                <TextInput
                  label="Part"
                  value={partTexts[i]}
                  onChangeText={(t) => onPart(i, t)}
                  keyboardType="decimal-pad"
                  mode="outlined"
                  dense
                  style={styles.input}
                  testID={`part-${i}`}
                />
                <Text style={styles.cell}>{`Coeff: ${formatFixed(f.coeff)}`}</Text>
                <Text style={styles.cell}>{`Gain: ${formatFixed(f.gain)}`}</Text>
                <Text style={styles.cell}>{`Av: ${formatFixed(f.advance)}`}</Text>
                <Text style={styles.cell}>{`Reste: ${formatFixed(f.reste)}`}</Text>
                <View style={styles.enc}>
                  <Checkbox status={f.encouragementOn ? 'checked' : 'unchecked'} onPress={() => onEncFlag(i)} testID={`enc-flag-${i}`} />
                  <Text onPress={() => onEncFlag(i)}>Enc</Text>
                </View>
                {f.encouragementOn ? (
                  <TextInput
                    value={encTexts[i]}
                    onChangeText={(t) => onEnc(i, t)}
                    keyboardType="decimal-pad"
                    mode="outlined"
                    dense
                    style={styles.input}
                    accessibilityLabel="Encouragement"
                    testID={`enc-${i}`}
                  />
                ) : null}
              </View>
            </Card>
          ))}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { margin: 12 },
  headerContent: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  wide: { minWidth: 900 },
  wideInner: { minWidth: 900, paddingHorizontal: 12, gap: 8 },
  member: { paddingVertical: 6 },
  cells: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  cell: { marginRight: 12 },
  name: { fontWeight: 'bold', minWidth: 120 },
  input: { width: 80, marginRight: 12 },
  enc: { flexDirection: 'row', alignItems: 'center' },
  footer: { padding: 12, gap: 4 },
  save: { alignSelf: 'stretch', marginTop: 8 },
});
