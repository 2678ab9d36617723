/*
 * Checks the catch functions that need neither a screen nor a backend: reading the stored JSON,
 * writing it with totals worked out from the lots, making a lot from typed text, and rebasing
 * edits over a newer stored list. Most checks compare plain values in and out. State passes
 * between calls in the id counter behind `microsId`, so ids are checked by form and growth, not by
 * exact digits.
 */
import {
  detailSubtitle,
  globalTotalAmount,
  lotAmountTooLarge,
  microsId,
  newDetail,
  productFromJson,
  productionFromJson,
  productionToJson,
  productSubtitle,
  productToJson,
  rebaseProduction,
  totalAmount,
  totalWeight,
  UnreadableProductionError,
  type ProductionProduct,
} from './production';

/**
 * Builds a lot in its stored form (`price_kg`, not `priceKg`), so it has to go through
 * `productFromJson` before the display and total functions can take it.
 */
const lot = (id: string, label: string, weight: number, price: number, amount: number) => ({ id, label, weight, price_kg: price, amount });

describe('reading the stored production', () => {
  it('reads a product without details as no lots and zero totals', () => {
    const p = productFromJson({ id: '1', name: 'Poulpe' });
    expect(p).toEqual({ id: '1', name: 'Poulpe', details: [] });
    expect([totalWeight(p), totalAmount(p)]).toEqual([0, 0]);
  });

  // 12 × 5 would be 60, yet the missing amount reads as 0: an amount is fixed when its lot is
  // made, and the reader doesn't fill it in.
  it('takes an integer weight as it is and never recomputes a missing amount', () => {
    const p = productFromJson({ id: '1', name: 'Rouget', details: [{ id: 'a', label: 'C1', weight: 12, price_kg: 5 }] });
    expect(p.details[0]).toEqual({ id: 'a', label: 'C1', weight: 12, priceKg: 5, amount: 0 });
  });

  it('reads missing ids, names and labels as empty texts and null numbers as 0', () => {
    expect(productFromJson({ details: [{ weight: null }], name: null })).toEqual({
      id: '',
      name: '',
      details: [{ id: '', label: '', weight: 0, priceKg: 0, amount: 0 }],
    });
  });

  // Wrong types are refused at each level, list, product, lot and field, rather than converted:
  // '2.5' is not read as 2.5, nor the id 1 as '1'. The text '[]' is refused too, since the reader
  // expects a value already parsed.
  it.each<[string, unknown]>([
    ['a text where a number is expected', [{ id: '1', name: 'P', details: [{ weight: '2.5' }] }]],
    ['a lot that is not an object', [{ id: '1', name: 'P', details: ['C1'] }]],
    ['an id that is not a text', [{ id: 1, name: 'P' }]],
    ['details that are not a list', [{ id: '1', name: 'P', details: {} }]],
    ['a product that is not an object', ['Poulpe']],
    ['a map instead of a list', { id: '1', name: 'P' }],
    ['a JSON text', '[]'],
    ['a number', 3],
  ])('refuses %s as unreadable', (_name, stored) => {
    expect(() => productionFromJson(stored)).toThrow(UnreadableProductionError);
  });

  // A trip without a stored catch is an ordinary case, unlike the shapes above, and must not make
  // the screen treat it as unreadable.
  it.each([null, undefined])('reads %p as an empty list', (stored) => {
    expect(productionFromJson(stored)).toEqual([]);
  });
});

describe('writing the production', () => {
  const poulpe: ProductionProduct = {
    id: '1700000000000000',
    name: 'Poulpe',
    details: [
      { id: 'a', label: 'C1', weight: 2.5, priceKg: 12, amount: 30 },
      { id: 'b', label: 'C2', weight: 1.25, priceKg: 8, amount: 10 },
    ],
  };

  // Compared as text because `toEqual` ignores key order, while `JSON.stringify` follows the order
  // in which `productToJson` lists its keys. The totals are 2.5 + 1.25 = 3.75 and 30 + 10 = 40.
  it('writes the keys in their order, numbers as JSON numbers, and the totals of the lots', () => {
    const text = JSON.stringify(productionToJson([poulpe]));
    expect(text).toBe(
      '[{"id":"1700000000000000","name":"Poulpe","details":[' +
        '{"id":"a","label":"C1","weight":2.5,"price_kg":12,"amount":30},' +
        '{"id":"b","label":"C2","weight":1.25,"price_kg":8,"amount":10}],' +
        '"total_weight":3.75,"total_amount":40}]',
    );
  });

  // Plain floating-point addition gives 0.1 + 0.2 = 0.30000000000000004, so these figures also
  // require `sumAmounts` to give the exact decimal sum.
  it('overwrites stored totals that disagree with the lots', () => {
    const stored = { id: '1', name: 'P', details: [lot('a', 'C1', 0.1, 1, 0.1), lot('b', 'C2', 0.2, 1, 0.2)], total_weight: 99, total_amount: 99 };
    expect(productToJson(productFromJson(stored))).toMatchObject({ total_weight: 0.3, total_amount: 0.3 });
  });

  it('reads back what it writes', () => {
    expect(productionFromJson(JSON.parse(JSON.stringify(productionToJson([poulpe]))))).toEqual([poulpe]);
  });

  it('shows the rows with their spacing and decimals', () => {
    expect(productSubtitle(poulpe)).toBe('Poids total: 3.75 kg   |   40.000 DT');
    expect(detailSubtitle(poulpe.details[0])).toBe('2.50 kg  x 12.000 DT/kg  = 30.000 DT');
    // 40 from the first product plus 62 from the second. The 62 doesn't match its lot's 2.5 × 12,
    // which shows that totals add the stored amounts as they are.
    expect(globalTotalAmount([poulpe, { ...poulpe, details: [{ ...poulpe.details[0], amount: 62 }] }])).toBe(102);
  });
});

describe('a new lot', () => {
  // A null expectation means the lot is refused; the others are partial matches, since the id
  // changes with each run. 999999999 is accepted as a weight or a price, but their product is past
  // the limit. An amount exactly on the limit passes, because the comparison is strict.
  it.each<[string, string, string, string, object | null]>([
    ['a comma weight', 'C1', '2,5', '12', { label: 'C1', weight: 2.5, priceKg: 12, amount: 30 }],
    ['a trimmed label', '  R1 ', '4', '15,5', { label: 'R1', weight: 4, priceKg: 15.5, amount: 62 }],
    ['an exact product', 'C3', '1.1', '3', { amount: 3.3 }],
    ['negative and zero numbers', 'X', '-1', '0', { weight: -1, priceKg: 0 }],
    ['a blank label', '  ', '2', '3', null],
    ['an unreadable weight', 'C1', '2.5kg', '3', null],
    ['an empty price', 'C1', '2', '', null],
    ['an exponent', 'C1', '1e3', '2', null],
    ['a weight past the largest', 'C1', '1000000000', '2', null],
    ['four decimals', 'C1', '2.5001', '2', null],
    ['an amount past the largest', 'C1', '999999999', '999999999', null],
    ['the largest amount', 'C1', '999999999.999', '1', { amount: 999999999.999 }],
  ])('from %s', (_name, label, weight, price, expected) => {
    const d = newDetail(label, weight, price);
    if (expected === null) expect(d).toBeNull();
    else expect(d).toMatchObject(expected);
  });

  // The size is compared without its sign, so -1000 × 1000000 is refused like its positive twin.
  // An unreadable figure gives no amount and so isn't "too large"; `newDetail` refuses it on its
  // own account.
  it.each<[string, string, boolean]>([
    ['1000', '1000000', true],
    ['-1000', '1000000', true],
    ['1000', '999999.999', false],
    ['x', '1e30', false],
  ])('%p kg at %p DT/kg is too large a lot: %p', (weight, price, tooLarge) => {
    expect(lotAmountTooLarge(weight, price)).toBe(tooLarge);
  });

  // Both calls get the same clock value, so the second must come from the last id plus one. If
  // earlier lots already moved the counter past this fixed time, the first does as well.
  it('gets an id of microsecond digits that grows even within one millisecond', () => {
    const a = microsId(1_700_000_000_000);
    const b = microsId(1_700_000_000_000);
    expect(a).toMatch(/^\d{16}$/);
    expect(BigInt(b)).toBeGreaterThan(BigInt(a));
  });
});

describe('edits put on top of a list changed elsewhere', () => {
  // A lot's label and figures follow from its id alone, so equal ids mean equal lots here. `shape`
  // prints a(1tm) for product a holding lots 1, t and m in that order; names are not printed.
  const L = (id: string) => ({ id, label: id, weight: 1, priceKg: 1, amount: 1 });
  const P = (id: string, ...lots: string[]): ProductionProduct => ({ id, name: id, details: lots.map(L) });
  const shape = (list: ProductionProduct[]) => list.map((p) => `${p.id}(${p.details.map((d) => d.id).join('')})`).join(' ');

  // The three lists are base, mine and stored. In the second row, mine adds m to a(1) while the
  // stored list holds a(1t): only m is taken from mine and put after t, giving a(1tm). With a lot
  // deleted instead, the product is no longer a longer copy of its base, so the user's version
  // replaces the stored one whole and the result can't be written at once.
  it.each<[string, ProductionProduct[], ProductionProduct[], ProductionProduct[], string, boolean]>([
    ['a new product after one added elsewhere', [P('a')], [P('a'), P('mine')], [P('a'), P('theirs')], 'a() theirs() mine()', true],
    ['a new lot into a product changed elsewhere', [P('a', '1')], [P('a', '1', 'm')], [P('a', '1', 't'), P('b')], 'a(1tm) b()', true],
    ['a new lot and a product added elsewhere in the same product', [P('a')], [P('a', 'm')], [P('a', 't')], 'a(tm)', true],
    ['a product deleted while another was added elsewhere', [P('a'), P('b')], [P('a')], [P('a'), P('b'), P('theirs')], 'a() theirs()', false],
    ['a lot deleted in a product also grown elsewhere', [P('a', '1', '2')], [P('a', '1')], [P('a', '1', '2', 't')], 'a(1)', false],
    ['a lot added to a product deleted elsewhere', [P('a'), P('b')], [P('a'), P('b', 'm')], [P('a')], 'a() b(m)', false],
    ['a product renamed nowhere else', [P('a')], [{ ...P('a'), name: 'A' }], [P('a'), P('t')], 'a() t()', false],
    ['an edit the stored list holds already', [P('a')], [P('a'), P('m')], [P('a'), P('m')], 'a() m()', true],
    ['nothing changed here', [P('a')], [P('a')], [P('t')], 't()', true],
  ])('%s', (_name, base, mine, stored, expected, additionsOnly) => {
    const rebased = rebaseProduction(base, mine, stored);
    expect(shape(rebased.products)).toBe(expected);
    expect(rebased.additionsOnly).toBe(additionsOnly);
  });

  // With two products under one id, a map by id would keep just the last, so nothing is merged:
  // the stored t is left out and the result needs saving again.
  it('keeps the user list as it is when product ids are not one per product', () => {
    const mine = [P('a'), P('a', 'm')];
    expect(rebaseProduction([P('a'), P('a')], mine, [P('t')])).toEqual({ products: mine, additionsOnly: false });
  });
});
