/**
 * The diesel and oil calculators: their two configurations, a line's value, the total and the breakdown
 * note, and the entries they list.
 */
import { mulAmounts, sumAmounts } from '../core/money';
import { MAX_TYPED_NUMBER } from '../core/readers';
import type { FuelKind } from './categories';
import { readField } from './numberFields';

export interface CalculatorConfig {
  title: string;
  lines: readonly string[];
  quantityLabel: string;
  priceLabel: string;
  attemptPrefix: string;
  saveFailurePrefix: string;
  historyLoadPrefix: string;
  historyEditPrefix: string;
  historyDeletePrefix: string;
}

export const calculators: Record<FuelKind, CalculatorConfig> = {
  diesel: {
    title: 'Détails Gazoil',
    lines: ['Plein Tarif', 'Subventionné', 'Stock PT', 'Stock S'],
    quantityLabel: 'Quantité (Litre)',
    priceLabel: 'Prix/Litre',
    attemptPrefix: 'save gazoil depense error attempt ',
    saveFailurePrefix: 'save gazoil depense error: ',
    historyLoadPrefix: 'load gazoil history error: ',
    historyEditPrefix: 'edit gazoil history error: ',
    historyDeletePrefix: 'delete gazoil history error: ',
  },
  oil: {
    title: 'Détails Huile',
    lines: ['Moteur', 'Hydraulique', 'Stock M', 'Stock H', 'Vidange'],
    quantityLabel: 'Quantité',
    priceLabel: 'Prix',
    attemptPrefix: 'save huile depense error attempt ',
    saveFailurePrefix: 'save huile depense error: ',
    historyLoadPrefix: 'load huile history error: ',
    historyEditPrefix: 'edit huile history error: ',
    historyDeletePrefix: 'delete huile history error: ',
  },
};

/** One stored expense of the calculator's category in its month, as its history lists it. */
export interface FuelEntry {
  id: number;
  amount: number;
  note: string;
}

/** The two texts typed on one line. */
export interface LineInput {
  quantity: string;
  price: string;
}

/** A quantity or a unit price: an empty field is 0, a text that cannot be read (a comma, a sign) null. */
export function readLineField(text: string): number | null {
  return text.trim() === '' ? 0 : readField(text);
}

/** Quantity × unit price, exactly; null when either field cannot be read (it never counts as 0). */
export function lineValue(line: LineInput): number | null {
  const quantity = readLineField(line.quantity);
  const price = readLineField(line.price);
  return quantity === null || price === null ? null : mulAmounts(quantity, price);
}

/**
 * What a press on "Enregistrer" finds: a total to save; nothing worth a dinar ("Aucun montant saisi"), which
 * is also the answer when the only lines typed cannot be read; or a field that cannot be read beside lines
 * that can, or a total past the largest amount ("Montant invalide"): nothing is saved then.
 */
export type CalculatorReading = { kind: 'total'; total: number } | { kind: 'nothing' } | { kind: 'invalid' };

export function readCalculator(lines: readonly LineInput[]): CalculatorReading {
  const values = lines.map(lineValue);
  const total = sumAmounts(values.filter((v): v is number => v !== null));
  if (total === 0) return { kind: 'nothing' };
  if (values.includes(null) || total > MAX_TYPED_NUMBER) return { kind: 'invalid' };
  return { kind: 'total', total };
}

/**
 * "Label: quantity × price; " for each line with something typed in either field, the texts as typed,
 * one after the other (so the note ends with "; ").
 */
export function breakdownNote(labels: readonly string[], lines: readonly LineInput[]): string {
  return labels
    .map((label, i) => ({ label, line: lines[i] ?? { quantity: '', price: '' } }))
    .filter(({ line }) => line.quantity.trim() !== '' || line.price.trim() !== '')
    .map(({ label, line }) => `${label}: ${line.quantity} \u00d7 ${line.price}; `)
    .join('');
}
