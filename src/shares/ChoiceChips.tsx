/**
 * The area's choice chips and check box: one pressable each, telling its state to screen readers on every
 * platform (`aria-checked` reaches the web's element, where Paper's chip and check box leave it out), and a
 * finger's height (48 points) around the chip drawn inside.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { CalcMode } from './sharesQueries';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** One choice of a group (`ChoiceGroup`): a radio button drawn as a chip, its check icon when chosen. */
export function ChoiceChip({ label, selected, onPress, testID }: ChoiceChipProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      accessibilityState={{ selected, checked: selected }}
      style={styles.target}
      borderless
      testID={testID}
    >
      <View
        style={[
          styles.chip,
          { borderColor: selected ? theme.colors.secondaryContainer : theme.colors.outline },
          selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
        ]}
      >
        {selected ? <Icon source="check" size={18} color={theme.colors.onSecondaryContainer} /> : null}
        <Text variant="labelLarge" style={{ color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Chips of which one is chosen, named as a group. */
export function ChoiceGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      {children}
    </View>
  );
}

export function ModeChips({ mode, onChange }: { mode: CalcMode; onChange: (m: CalcMode) => void }) {
  return (
    <ChoiceGroup label="Mode de calcul">
      <ChoiceChip label="Par sorties" selected={mode === 'sorties'} onPress={() => onChange('sorties')} testID="mode-sorties" />
      <ChoiceChip label="Par jours" selected={mode === 'jours'} onPress={() => onChange('jours')} testID="mode-jours" />
    </ChoiceGroup>
  );
}

export interface CheckBoxProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}

/** A check box and its label as one control: the box drawn as a picture inside it. */
export function CheckBox({ label, checked, onPress, testID }: CheckBoxProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      accessibilityState={{ checked }}
      style={styles.check}
      borderless
      testID={testID}
    >
      <View style={styles.checkInner}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <Text variant="bodyMedium">{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  target: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 32, paddingHorizontal: 12, borderRadius: 8, borderWidth: 1 },
  check: { minHeight: 48, minWidth: 48, justifyContent: 'center', borderRadius: 4, paddingRight: 8 },
  checkInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 12 },
});
