/** A trip's catch: products and their lots, their JSON form in `trips.production`, and their display. */
import { formatFixed } from '../core/format';
import { mulAmounts, roundAmount, sumAmounts } from '../core/money';
import { parseDecimal } from '../core/readers';

export interface ProductionDetail {
  id: string;
  label: string;
  weight: number;
  priceKg: number;
  /** weight × price, fixed when the lot was made; never recomputed. */
  amount: number;
}

export interface ProductionProduct {
  id: string;
  name: string;
  details: ProductionDetail[];
}

/** A stored production that is not the documented shape; the screen must leave it alone. */
export class UnreadableProductionError extends Error {
  constructor(what: string) {
    super(`unreadable production: ${what}`);
    this.name = 'UnreadableProductionError';
  }
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new UnreadableProductionError(`${key} is not a text`);
  return v;
}

function num(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableProductionError(`${key} is not a number`);
  return v;
}

export function detailFromJson(value: unknown): ProductionDetail {
  if (!isMap(value)) throw new UnreadableProductionError('a lot is not an object');
  return {
    id: text(value, 'id'),
    label: text(value, 'label'),
    weight: num(value, 'weight'),
    priceKg: num(value, 'price_kg'),
    amount: num(value, 'amount'),
  };
}

export function productFromJson(value: unknown): ProductionProduct {
  if (!isMap(value)) throw new UnreadableProductionError('a product is not an object');
  const raw = value.details;
  if (raw !== null && raw !== undefined && !Array.isArray(raw)) throw new UnreadableProductionError('details is not a list');
  // Stored totals are ignored: they are recomputed from the lots.
  return { id: text(value, 'id'), name: text(value, 'name'), details: (raw ?? []).map(detailFromJson) };
}

/** The stored column as products; missing or null is none. Throws UnreadableProductionError otherwise. */
export function productionFromJson(value: unknown): ProductionProduct[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new UnreadableProductionError('not a list');
  return value.map(productFromJson);
}

export function totalWeight(product: ProductionProduct): number {
  return sumAmounts(product.details.map((d) => d.weight));
}

export function totalAmount(product: ProductionProduct): number {
  return sumAmounts(product.details.map((d) => d.amount));
}

export function globalTotalAmount(products: readonly ProductionProduct[]): number {
  return sumAmounts(products.map(totalAmount));
}

export function detailToJson(d: ProductionDetail) {
  return { id: d.id, label: d.label, weight: d.weight, price_kg: d.priceKg, amount: d.amount };
}

/** The product object in its key order, totals as of now. */
export function productToJson(p: ProductionProduct) {
  return {
    id: p.id,
    name: p.name,
    details: p.details.map(detailToJson),
    total_weight: totalWeight(p),
    total_amount: totalAmount(p),
  };
}

export function productionToJson(products: readonly ProductionProduct[]) {
  return products.map(productToJson);
}

export function copyProduct(p: ProductionProduct, details: ProductionDetail[]): ProductionProduct {
  return { id: p.id, name: p.name, details };
}

export function copyDetail(d: ProductionDetail): ProductionDetail {
  return { ...d };
}

let lastMicros = 0;

/** The creation time in microseconds since the epoch, as digits; strictly increasing within a run. */
export function microsId(now: number = Date.now()): string {
  const micros = Math.max(now * 1000, lastMicros + 1);
  lastMicros = micros;
  return String(micros);
}

export function newProduct(name: string): ProductionProduct {
  return { id: microsId(), name, details: [] };
}

/** A weight or price as typed: a comma is a decimal point, spaces around ignored; null when unreadable. */
export function readLotNumber(textValue: string): number | null {
  return parseDecimal(textValue.replace(/,/g, '.'));
}

/** The lot from the three fields, or null when the label is empty or a number unreadable. */
export function newDetail(label: string, weightText: string, priceText: string): ProductionDetail | null {
  const trimmed = label.trim();
  const weight = readLotNumber(weightText);
  const priceKg = readLotNumber(priceText);
  if (trimmed === '' || weight === null || priceKg === null) return null;
  return { id: microsId(), label: trimmed, weight, priceKg, amount: mulAmounts(weight, priceKg) };
}

const fixed = (n: number, digits: number) => formatFixed(roundAmount(n, digits), digits);

export const kg = (n: number) => fixed(n, 2);
export const dt = (n: number) => fixed(n, 3);

/** "Poids total: 3.75 kg   |   40.000 DT" */
export function productSubtitle(p: ProductionProduct): string {
  return `Poids total: ${kg(totalWeight(p))} kg   |   ${dt(totalAmount(p))} DT`;
}

/** "2.50 kg  x 12.000 DT/kg  = 30.000 DT" */
export function detailSubtitle(d: ProductionDetail): string {
  return `${kg(d.weight)} kg  x ${dt(d.priceKg)} DT/kg  = ${dt(d.amount)} DT`;
}
