/**
 * The diesel and oil calculators: their two configurations, a line's value, the total and the breakdown
 * note, and the entries they list.
 */
import { mulAmounts, sumAmounts } from '../core/money';
import { parseDecimal } from '../core/readers';
import type { FuelKind } from './categories';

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

/** Quantity × unit price, exactly; a field that is empty or no number (a comma included) counts as 0. */
export function lineTotal(line: LineInput): number {
  return mulAmounts(parseDecimal(line.quantity) ?? 0, parseDecimal(line.price) ?? 0);
}

export function calculatorTotal(lines: readonly LineInput[]): number {
  return sumAmounts(lines.map(lineTotal));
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
