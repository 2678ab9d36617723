/** A trip's catch: products and their lots, their JSON form in `trips.production`, and their display. */
import { formatFixed } from '../core/format';
import { mulAmounts, sumAmounts } from '../core/money';
import { MAX_TYPED_NUMBER, parseTypedNumber, type TypedNumberRules } from '../core/readers';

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

/** A trip's stored catch: its products, or, when it cannot be read, why (the screen then leaves it alone). */
export type TripProduction = { readable: true; products: ProductionProduct[] } | { readable: false; error: unknown };

/** A trip's catch as stored, with the version a write of it must still find. */
export interface TripCatch {
  production: TripProduction;
  version: number;
  /** The trip's start date, which its writes are known by while they wait on the device. */
  startDate: string | null;
  /**
   * For a trip made on this device whose own write may still wait there: the id it was made with, by
   * which its catch is written (its stored id is not known until it lands).
   */
  clientId?: string;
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

/**
 * A lot's weight and price as typed: a comma is a decimal point, spaces around ignored, a sign allowed
 * (negative and zero figures are taken as typed); plain decimal text, at most 3 decimals and 999 999 999.999.
 */
export const LOT_NUMBER_RULES: TypedNumberRules = { allowComma: true, allowNegative: true };

/** A weight or price as typed; null when unreadable. */
export function readLotNumber(textValue: string): number | null {
  return parseTypedNumber(textValue, LOT_NUMBER_RULES);
}

/** The lot's amount from its typed weight and price: null unless both read; it may pass the largest amount. */
export function lotAmount(weightText: string, priceText: string): number | null {
  const weight = readLotNumber(weightText);
  const priceKg = readLotNumber(priceText);
  return weight === null || priceKg === null ? null : mulAmounts(weight, priceKg);
}

/** Whether the typed weight and price make a lot worth more than the largest amount (refused, never shown). */
export function lotAmountTooLarge(weightText: string, priceText: string): boolean {
  const amount = lotAmount(weightText, priceText);
  return amount !== null && Math.abs(amount) > MAX_TYPED_NUMBER;
}

/** The lot from the three fields, or null when the label is empty, a number unreadable or the amount too large. */
export function newDetail(label: string, weightText: string, priceText: string): ProductionDetail | null {
  const trimmed = label.trim();
  const weight = readLotNumber(weightText);
  const priceKg = readLotNumber(priceText);
  if (trimmed === '' || weight === null || priceKg === null || lotAmountTooLarge(weightText, priceText)) return null;
  return { id: microsId(), label: trimmed, weight, priceKg, amount: mulAmounts(weight, priceKg) };
}

const fixed = (n: number, digits: number) => formatFixed(n, digits);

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

const sameDetail = (a: ProductionDetail, b: ProductionDetail) =>
  a.id === b.id && a.label === b.label && a.weight === b.weight && a.priceKg === b.priceKg && a.amount === b.amount;

const sameDetails = (a: readonly ProductionDetail[], b: readonly ProductionDetail[]) =>
  a.length === b.length && a.every((d, i) => sameDetail(d, b[i]));

export function sameProduct(a: ProductionProduct, b: ProductionProduct): boolean {
  return a.id === b.id && a.name === b.name && sameDetails(a.details, b.details);
}

/** Whether two lists hold the same products and lots, in the same order. */
export function sameProducts(a: readonly ProductionProduct[], b: readonly ProductionProduct[]): boolean {
  return a.length === b.length && a.every((p, i) => sameProduct(p, b[i]));
}

/** What a list rebuilt over the stored one is, and whether the user's edits it carries are additions only. */
export interface Rebased {
  products: ProductionProduct[];
  /** Only new products and new lots were put on top of the stored list: it can be written at once. */
  additionsOnly: boolean;
}

const uniqueIds = (list: readonly { id: string }[]) => new Set(list.map((x) => x.id)).size === list.length;

/**
 * The user's edits (from `base`, the list last known stored, to `mine`, the list on screen) put on top of
 * the list stored now by another device. New products go after the stored ones, new lots after the
 * stored lots of their product: additions, written at once. A deleted product or lot, a product changed
 * otherwise, or a lot added to a product deleted elsewhere cannot be put back without overwriting: they
 * are kept on screen over the stored list (a change the stored list already holds counts for nothing),
 * to be saved again. Without one id per product the edits are not told apart: the user's list stays.
 */
export function rebaseProduction(
  base: readonly ProductionProduct[],
  mine: readonly ProductionProduct[],
  stored: readonly ProductionProduct[],
): Rebased {
  if (!uniqueIds(base) || !uniqueIds(mine) || !uniqueIds(stored)) return { products: [...mine], additionsOnly: false };
  const baseById = new Map(base.map((p) => [p.id, p]));
  const mineIds = new Set(mine.map((p) => p.id));
  const storedIds = new Set(stored.map((p) => p.id));
  const edited = new Map<string, ProductionProduct>();
  const addedLots = new Map<string, ProductionDetail[]>();
  const added: ProductionProduct[] = [];
  let additionsOnly = true;

  for (const p of mine) {
    const was = baseById.get(p.id);
    if (!was) {
      if (!storedIds.has(p.id)) added.push(p);
      continue;
    }
    if (sameProduct(p, was)) continue;
    const grown = p.name === was.name && p.details.length > was.details.length && sameDetails(p.details.slice(0, was.details.length), was.details);
    if (grown && storedIds.has(p.id)) addedLots.set(p.id, p.details.slice(was.details.length));
    else {
      edited.set(p.id, p);
      additionsOnly = false;
    }
  }
  const deleted = new Set(base.filter((p) => !mineIds.has(p.id)).map((p) => p.id));
  if (deleted.size > 0) additionsOnly = false;

  const products: ProductionProduct[] = [];
  for (const s of stored) {
    if (deleted.has(s.id)) continue;
    const mineNow = edited.get(s.id);
    const lots = addedLots.get(s.id);
    if (mineNow) products.push(mineNow);
    else if (lots) {
      const have = new Set(s.details.map((d) => d.id));
      products.push({ ...s, details: [...s.details, ...lots.filter((d) => !have.has(d.id))] });
    } else products.push(s);
  }
  // Products the user changed that another device deleted come back, for the user to keep or not.
  for (const p of mine) if (edited.has(p.id) && !storedIds.has(p.id)) products.push(p);
  products.push(...added);
  return { products, additionsOnly };
}
