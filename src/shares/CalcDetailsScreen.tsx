import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { formatDT, formatDecimal, formatFixed } from '../core/format';
import { BusyButton } from '../ui/BusyButton';
import { showNotice } from '../ui/notice';
import { OfflineBanner } from '../ui/OfflineBanner';
import { useCloseWithResult } from '../ui/openForResult';
import type { ScreenProps } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { useUnsavedChanges } from '../ui/unsavedChanges';
import { CheckBox, ChoiceChip, ChoiceGroup, ModeChips } from './ChoiceChips';
import {
  calcLineValues,
  calcRunValues,
  calcSums,
  copyFisher,
  factorError,
  readFactor,
  recomputeAll,
  sameOption,
  type CalcDetailsInput,
  type CalcRow,
  type FisherRow,
} from './fisherShares';
import { readMode, useDetailsBase, useDetailsFishers, useSaveCalcRun, type CalcMode } from './sharesQueries';
import { calcDetailsInput } from './workCounts';

/** From this width the members are a table with fixed columns; below it each member is a card of two rows. */
const TABLE_WIDTH = 600;

/** A field's starting text: the shortest decimal form (1 → "1.0"), empty for 0. */
const startText = (n: number) => (n === 0 ? '' : formatDecimal(n));

/** A line's figure, or a dash for a line left out (a factor refused at its field). */
const figure = (row: CalcRow, n: number) => (row.counted ? formatFixed(n) : '—');

type Navigation = ScreenProps<'CalcDetails'>['navigation'];

/**
 * Opened on a month (and the mode chosen on the base screen): the base and crew handed over by the base
 * screen, or, opened by its address alone (a reload), read for that month.
 */
export function CalcDetailsScreen({ navigation, route }: ScreenProps<'CalcDetails'>) {
  // An address may lack its parameters.
  const params = route.params as typeof route.params | undefined;
  const month = params?.month ?? '';
  const chosenMode: CalcMode = readMode(params?.mode) ?? 'sorties';
  const base = useDetailsBase(month);
  const fishers = useDetailsFishers(month);

  if (base.data && fishers.data) {
    const input = calcDetailsInput(month, base.data, fishers.data, chosenMode);
    return <MonthDetails key={month} navigation={navigation} input={input} runSaved={fishers.data.run?.id != null} readAt={fishers.dataUpdatedAt} />;
  }
  return (
    <Screen title="Détail calcul" onBack={() => navigation.goBack()} testID="calc-details-screen">
      {base.isFetching || fishers.isFetching ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Chargement" testID="details-loading" />
        </View>
      ) : null}
    </Screen>
  );
}

interface FactorFieldProps {
  label?: string;
  accessibilityLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** A share factor's field and, under it, what it says of a text it cannot take (`${testID}-error`). */
function FactorField({ label, accessibilityLabel, value, onChangeText, style, testID }: FactorFieldProps) {
  const error = factorError(value);
  return (
    <View style={style}>
      <TextInput
        label={label}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        mode="outlined"
        error={error !== null}
        testID={testID}
      />
      {error !== null ? (
        <HelperText type="error" visible style={styles.error} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

interface MonthDetailsProps {
  navigation: Navigation;
  input: CalcDetailsInput;
  /** The month has a saved run: its statements can be printed. */
  runSaved: boolean;
  /** When the crew shown was read (or handed over). */
  readAt: number;
}

function MonthDetails({ navigation, input, runSaved, readAt }: MonthDetailsProps) {
  const window = useWindowDimensions();
  const close = useCloseWithResult<boolean>();
  const saveRun = useSaveCalcRun();

  const [opened] = useState(() => ({
    partTexts: input.fishers.map((f) => startText(f.part)),
    encTexts: input.fishers.map((f) => startText(f.encouragement)),
    encFlags: input.fishers.map((f) => f.encouragementOn),
  }));
  const [fishers, setFishers] = useState<FisherRow[]>(() => input.fishers.map(copyFisher));
  // The typed texts are kept as typed ("0." stays while it reads 0); each is read when the figures are.
  const [partTexts, setPartTexts] = useState<string[]>(opened.partTexts);
  const [encTexts, setEncTexts] = useState<string[]>(opened.encTexts);
  const [mode, setMode] = useState<CalcMode>(input.mode);
  // Set once, by the first recompute; afterwards only a chip changes it.
  const [initialPartFinal] = useState<number>(() => recomputeAll({ ...input, partFinal: input.partFinal }).partFinal);
  const [partFinal, setPartFinal] = useState<number>(initialPartFinal);

  const calcInput = { mode, partPecheur: input.partPecheur, nbSorties: input.nbSorties, nbJours: input.nbJours };
  const result = useMemo(() => {
    const uncounted = new Set<number>();
    const typed = fishers.map((f, i) => {
      const part = readFactor(partTexts[i]);
      const enc = f.encouragementOn ? readFactor(encTexts[i]) : { ok: true as const, value: 0 };
      if (!part.ok || !enc.ok) uncounted.add(i);
      return { ...f, part: part.ok ? part.value : 0, encouragement: enc.ok ? enc.value : 0 };
    });
    return recomputeAll({ fishers: typed, mode, partPecheur: input.partPecheur, nbSorties: input.nbSorties, nbJours: input.nbJours, partFinal, uncounted });
  }, [fishers, partTexts, encTexts, mode, input.partPecheur, input.nbSorties, input.nbJours, partFinal]);
  const sums = calcSums(result.fishers);
  const refused = result.fishers.some((f) => !f.counted);

  const dirty =
    mode !== input.mode ||
    partFinal !== initialPartFinal ||
    partTexts.some((t, i) => t !== opened.partTexts[i]) ||
    fishers.some((f, i) => f.encouragementOn !== opened.encFlags[i] || (f.encouragementOn && encTexts[i] !== opened.encTexts[i]));
  useUnsavedChanges(dirty);

  const setText = (set: typeof setPartTexts, i: number, text: string) => set((ts) => ts.map((t, j) => (j === i ? text : t)));
  const onEncFlag = (i: number) => {
    const on = !fishers[i].encouragementOn;
    // Clearing it zeroes the bonus: the field comes back empty.
    if (!on) setText(setEncTexts, i, '');
    setFishers((fs) => fs.map((f, j) => (j === i ? { ...f, encouragementOn: on, encouragement: on ? f.encouragement : 0 } : f)));
  };

  const _save = async () => {
    if (refused) {
      showNotice('Corrigez les champs en erreur');
      return;
    }
    // Saved under the month the crew was read for.
    const outcome = await saveRun.run({ month: input.month, run: calcRunValues(calcInput, result, partFinal), lines: calcLineValues(result.fishers) });
    if (!outcome.ok || !outcome.shown) return;
    // Kept on the device without a network: it says so itself, and the details close as after a save.
    if (outcome.ok === true) showNotice('Calcul enregistré');
    close(true);
  };

  // The statements print the saved run: not while the figures on show differ from it.
  const statement = (memberId?: number) => navigation.push('Statement', memberId === undefined ? { month: input.month } : { month: input.month, memberId });
  const statementButton = (f: CalcRow, i: number, iconOnly: boolean) => {
    if (!runSaved || f.id === null) return null;
    const open = () => statement(f.id ?? undefined);
    // In the table's narrow column the printer alone, named as the card's button reads.
    return iconOnly ? (
      <IconButton icon="printer" onPress={open} disabled={dirty} accessibilityLabel="Relevé" style={styles.iconTarget} testID={`statement-${i}`} />
    ) : (
      <Button mode="text" compact icon="printer" onPress={open} disabled={dirty} contentStyle={styles.tall} testID={`statement-${i}`}>
        Relevé
      </Button>
    );
  };

  const partField = (i: number, style: StyleProp<ViewStyle>) => (
    <FactorField label="Part" accessibilityLabel="Part" value={partTexts[i]} onChangeText={(t) => setText(setPartTexts, i, t)} style={style} testID={`part-${i}`} />
  );
  const encField = (f: CalcRow, i: number, style: StyleProp<ViewStyle>) =>
    f.encouragementOn ? (
      <FactorField accessibilityLabel="Encouragement" value={encTexts[i]} onChangeText={(t) => setText(setEncTexts, i, t)} style={style} testID={`enc-${i}`} />
    ) : null;
  const encBox = (f: CalcRow, i: number) => <CheckBox label="Enc" checked={f.encouragementOn} onPress={() => onEncFlag(i)} testID={`enc-flag-${i}`} />;

  // The two layouts are different trees: crossing the width draws the fields anew (a focused one loses its focus).
  const table = window.width >= TABLE_WIDTH;
  const members = table ? (
    <ScrollView horizontal persistentScrollbar showsHorizontalScrollIndicator contentContainerStyle={styles.wide} testID="members-table">
      <View style={styles.wideInner}>
        {result.fishers.map((f, i) => (
          <Card key={i} style={styles.member} testID={`fisher-${i}`}>
            <View style={styles.cells}>
              <Text style={[styles.col, cols.name, styles.bold]}>{f.name}</Text>
              <Text style={[styles.col, cols.s]}>{`S: ${f.outings}`}</Text>
              <Text style={[styles.col, cols.j]}>{`J: ${formatFixed(f.days, 1)}`}</Text>
              {partField(i, [styles.col, cols.part])}
              <Text style={[styles.col, cols.coeff]}>{`Coeff: ${figure(f, f.coeff)}`}</Text>
              <Text style={[styles.col, cols.gain]}>{`Gain: ${figure(f, f.gain)}`}</Text>
              <Text style={[styles.col, cols.av]}>{`Av: ${formatFixed(f.advance)}`}</Text>
              <Text style={[styles.col, cols.reste]}>{`Reste: ${figure(f, f.reste)}`}</Text>
              <View style={[styles.col, cols.enc]}>{encBox(f, i)}</View>
              <View style={[styles.col, cols.encField]}>{encField(f, i, null)}</View>
              {runSaved ? <View style={[styles.col, cols.statement]}>{statementButton(f, i, true)}</View> : null}
            </View>
          </Card>
        ))}
      </View>
    </ScrollView>
  ) : (
    <View style={styles.cards} testID="members-cards">
      {result.fishers.map((f, i) => (
        <Card key={i} style={styles.member} testID={`fisher-${i}`}>
          <View style={styles.cardRow}>
            <View style={cardCols.first}>
              <Text style={styles.bold}>{f.name}</Text>
              {statementButton(f, i, false)}
            </View>
            <Text style={cardCols.second}>{`S:\n${f.outings}`}</Text>
            <Text style={cardCols.third}>{`J:\n${formatFixed(f.days, 1)}`}</Text>
            {partField(i, cardCols.fourth)}
          </View>
          <View style={styles.cardRow}>
            <View style={[cardCols.first, styles.encCell]}>
              {encBox(f, i)}
              {encField(f, i, styles.cardEncField)}
            </View>
            <Text style={cardCols.second}>{`Gain:\n${figure(f, f.gain)}`}</Text>
            <Text style={cardCols.third}>{`Av:\n${formatFixed(f.advance)}`}</Text>
            <Text style={cardCols.fourth}>{`Reste:\n${figure(f, f.reste)}`}</Text>
          </View>
        </Card>
      ))}
    </View>
  );

  return (
    <Screen
      title="Détail calcul"
      onBack={() => navigation.goBack()}
      actions={
        runSaved ? (
          <Appbar.Action icon="printer" onPress={() => statement()} disabled={dirty} accessibilityLabel="Tous les relevés" style={styles.action} testID="all-statements" />
        ) : undefined
      }
      contentStyle={table ? undefined : styles.narrowBody}
      testID="calc-details-screen"
      footer={
        <View style={styles.footer}>
          <Text>{`Somme gains: ${formatDT(sums.sommeGains)}`}</Text>
          <Text>{`Somme avances: ${formatDT(sums.sommeAvances)}`}</Text>
          <Text>{`Somme restes: ${formatDT(sums.sommeRestes)}`}</Text>
          <BusyButton label="Enregistrer" icon="content-save" onPress={_save} busy={saveRun.isPending} style={styles.save} contentStyle={styles.tall} testID="save-run" />
        </View>
      }
    >
      <OfflineBanner readAt={readAt} />
      <Card style={styles.header} testID="calc-header">
        <Card.Content style={styles.headerContent}>
          <Text variant="bodyLarge">{`Nombre de paire: ${formatFixed(result.nombrePaire, 3)}`}</Text>
          <Text variant="bodyLarge">{`Part globale: ${formatFixed(result.partGlobal, 3)}`}</Text>
          <ChoiceGroup label="Part finale">
            {result.options.map((o) => (
              <ChoiceChip key={o} label={formatFixed(o, 3)} selected={sameOption(o, partFinal)} onPress={() => setPartFinal(o)} testID={`option-${formatFixed(o, 3)}`} />
            ))}
          </ChoiceGroup>
          <ModeChips mode={mode} onChange={setMode} />
        </Card.Content>
      </Card>
      {members}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  header: { marginBottom: 12 },
  headerContent: { gap: 8 },
  narrowBody: { paddingHorizontal: 12 },
  // The table keeps the width it had as one line of cells, and scrolls sideways below it.
  wide: { minWidth: 900 },
  wideInner: { gap: 8 },
  cards: { gap: 8 },
  member: { paddingVertical: 6, paddingHorizontal: 4 },
  cells: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  col: { marginRight: 4 },
  bold: { fontWeight: 'bold' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  encCell: { flexDirection: 'row', alignItems: 'center' },
  cardEncField: { flex: 1 },
  error: { paddingHorizontal: 0 },
  tall: { minHeight: 48 },
  // A finger's size: Paper's action is 40 × 40.
  action: { width: 48, height: 48 },
  iconTarget: { width: 48, height: 48, margin: 0 },
  footer: { gap: 4 },
  save: { alignSelf: 'stretch', marginTop: 8 },
});

/** The table's columns: each the same width on every line. */
const cols = StyleSheet.create({
  name: { width: 132 },
  s: { width: 48 },
  j: { width: 64 },
  part: { width: 88 },
  coeff: { width: 92 },
  gain: { width: 100 },
  av: { width: 88 },
  reste: { width: 100 },
  enc: { width: 80 },
  encField: { width: 88 },
  statement: { width: 48 },
});

/** A card's four columns, the same in both rows and on every card. */
const cardCols = StyleSheet.create({
  first: { flex: 1, minWidth: 0 },
  second: { width: 66 },
  third: { width: 62 },
  fourth: { width: 84 },
});
