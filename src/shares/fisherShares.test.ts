/*
 * Feeds literal amounts, texts and crew rows to the share rules and compares what comes back.
 * Takings and expenses go through the 48/52 split first; the fishermen's part then enters
 * `recomputeAll`, whose rows are passed on to `calcSums` and `calcLineValues`. Results built from
 * exact decimals are compared with `toBe` or `toEqual`, which allow no tolerance, while several
 * figures that went through a binary division or multiplication are compared after rounding. No
 * state is shared beyond constant inputs, so the cases can run in any order.
 */
import {
  buildPartFinalOptions,
  calcLineValues,
  calcSums,
  computeShares,
  makeAdjustment,
  readBound,
  readFactor,
  recomputeAll,
  totalTakings,
  type FisherRow,
} from './fisherShares';
import { readShareTrip } from './sharesData';

/**
 * The overrides are spread last, so a field given by a case wins over the zero default. With the
 * rest at 0, a gain comes from the inputs the case names.
 */
const fisher = (over: Partial<FisherRow>): FisherRow => ({
  id: 1,
  name: 'A',
  outings: 0,
  days: 0,
  part: 0,
  encouragementOn: false,
  encouragement: 0,
  advance: 0,
  coeff: 0,
  gain: 0,
  reste: 0,
  ...over,
});

describe('takings', () => {
  it('sums without binary drift', () => {
    // `toBe` has no tolerance: a sum off in its last binary digit would fail here.
    expect(totalTakings([{ amount: 450.7 }, { amount: 320.9 }, { amount: 228.4 }].map(readShareTrip))).toBe(1000);
  });
});

describe('the 48/52 split', () => {
  const adj = (amount: number | string | null) => ({ label: 'x', amount });
  // With 600 left, the products are 600 × 0.48 = 288 and 600 × 0.52 = 312. Adjustments come off
  // the 288 alone, so the owner's part stays 312 in each row with takings of 1000. Both the
  // remainder and the fishermen's part stop at 0: 200 + 100 taken off 288 gives 0, not -12.
  it.each([
    ['takings 1000, expenses 400', 1000, 400, [], { reste: 600, partPecheur: 288, partArmateur: 312 }],
    ['an adjustment of 50', 1000, 400, [adj(50)], { reste: 600, partPecheur: 238, partArmateur: 312 }],
    ['an adjustment of 48 leaves exactly 240', 1000, 400, [adj(48)], { reste: 600, partPecheur: 240, partArmateur: 312 }],
    ['expenses above takings', 300, 400, [], { reste: 0, partPecheur: 0, partArmateur: 0 }],
    ['adjustments above the part', 1000, 400, [adj(200), adj('100')], { reste: 600, partPecheur: 0, partArmateur: 312 }],
    ['unreadable and missing amounts count 0', 1000, 400, [adj('abc'), adj(null)], { reste: 600, partPecheur: 288, partArmateur: 312 }],
  ])('%s', (_n, takings, expenses, adjustments, shares) => {
    expect(computeShares(takings, expenses, adjustments)).toEqual(shares);
  });

  // A typed amount is treated more strictly than a stored one: "abc" is refused here, while the
  // split above counts it as 0. An empty amount is accepted as 0, and "1e3" is refused although
  // JavaScript's own `Number` would read 1000.
  it.each([
    ['  crédit ', ' 48 ', { ok: true, adjustment: { label: 'crédit', amount: 48 } }],
    ['', '12.5', { ok: true, adjustment: { label: 'Ajustement', amount: 12.5 } }],
    ['x', '10,5', { ok: true, adjustment: { label: 'x', amount: 10.5 } }],
    ['x', '', { ok: true, adjustment: { label: 'x', amount: 0 } }],
    ['x', 'abc', { ok: false, error: 'Nombre non valide' }],
    ['x', '-5', { ok: false, error: 'Valeur négative refusée' }],
    ['x', '1e3', { ok: false, error: 'Nombre non valide' }],
  ])('adjustment form %p %p', (label, amount, expected) => {
    expect(makeAdjustment(label, amount)).toEqual(expected);
  });
});

describe('part final options', () => {
  // For 123.4567 the candidates are 120, 120, 123.457, 125, 130 and 130; the repeat is dropped and
  // the list stops at four. For 3.2 both floors are 0 and fall out. For 0.0001 the value itself
  // rounds to 0 at three decimals, which leaves 5 and 10.
  it.each([
    [123.4567, [120, 123.457, 125, 130]],
    [3.2, [3.2, 5, 10]],
    [40, [40, 45]],
    [500, [500, 505]],
    [120, [120, 125]],
    [1100 / 2.2, [500, 505]],
    [0, [0]],
    [-5, [0]],
    [0.0001, [5, 10]],
  ])('share value %p', (x, options) => {
    expect(buildPartFinalOptions(x)).toEqual(options);
  });

  it('the drift case is a real one', () => {
    // Keeps the 1100 / 2.2 row above meaningful: if the quotient were exactly 500, that row would
    // pass without the rounding to 9 decimals. Unrounded, the floors would be 490 and 495.
    expect(1100 / 2.2).toBe(499.99999999999994);
  });
});

describe('per-member split', () => {
  // Coefficients are part × outings: 10, 5 and 5. Their sum 20 over 10 outings makes 2 shares, so
  // one share of the 1000 is worth 500. The cases below change one input of this set at a time.
  const base = {
    mode: 'sorties' as const,
    nbSorties: 10,
    nbJours: 0,
    partPecheur: 1000,
    partFinal: null,
    fishers: [
      fisher({ id: 1, part: 1, outings: 10 }),
      fisher({ id: 2, part: 1, outings: 5 }),
      fisher({ id: 3, part: 0.5, outings: 10, advance: 100 }),
    ],
  };

  it('coefficients, shares, default part final and gains', () => {
    const r = recomputeAll(base);
    expect(r.fishers.map((f) => f.coeff)).toEqual([10, 5, 5]);
    expect(r.nombrePaire).toBe(2);
    expect(r.partGlobal).toBe(500);
    expect(r.options).toEqual([500, 505]);
    // A null part final takes the first option, which is the lowest one proposed.
    expect(r.partFinal).toBe(500);
    expect(r.fishers.map((f) => f.gain)).toEqual([500, 250, 250]);
    // The third member's 250 less the advance of 100 leaves 150; the gain itself is not reduced by
    // an advance.
    expect(r.fishers.map((f) => f.reste)).toEqual([500, 250, 150]);
    expect(calcSums(r.fishers)).toEqual({ sommeGains: 1000, sommeAvances: 100, sommeRestes: 900 });
  });

  it('an encouragement of 0.1 adds a tenth of a share', () => {
    const r = recomputeAll({ ...base, fishers: [fisher({ ...base.fishers[0], encouragementOn: true, encouragement: 0.1 }), ...base.fishers.slice(1)] });
    // 500 for the outings plus 0.1 × 500. The bonus is added on top and takes nothing from the
    // other members, which is why the gains then exceed the 1000 being split.
    expect(r.fishers[0].gain).toBeCloseTo(550, 9);
    expect(calcSums(r.fishers).sommeGains).toBeGreaterThan(1000);
  });

  it('an unticked encouragement adds nothing, as its saved line says', () => {
    // A bonus of -0.1 typed and saved reopens unticked (only a bonus above 0 ticks the box).
    const r = recomputeAll({ ...base, fishers: [fisher({ ...base.fishers[0], encouragementOn: false, encouragement: -0.1 }), ...base.fishers.slice(1)] });
    // Counting the unticked bonus would give 500 - 50 = 450. The gain and the saved line each test
    // the tick on their own, so both are checked.
    expect(r.fishers[0].gain).toBe(500);
    expect(calcLineValues(r.fishers)[0]).toMatchObject({ encouragement: 0, gain: 500 });
  });

  it('a part final once set stays, even outside the options', () => {
    // Parts of 2 give coefficients 20, 10 and 20, so 5 shares of 200. The options follow the new
    // share value while the given 505 is used unchanged.
    const r = recomputeAll({ ...base, partFinal: 505, fishers: base.fishers.map((f) => ({ ...f, part: 2 })) });
    expect(r.options).toEqual([200, 205]);
    expect(r.partFinal).toBe(505);
  });

  // The other mode's base is 7 in each row, which shows that it is not borrowed: 10 / 1 gives 10
  // shares, where 10 / 7 would not.
  it.each([
    ['sorties', 0, 7, 10],
    ['jours', 7, 0, 10],
  ] as const)('base 0 in mode %s divides by 1', (mode, nbSorties, nbJours, shares) => {
    const r = recomputeAll({ ...base, mode, nbSorties, nbJours, fishers: [fisher({ part: 1, outings: 10, days: 10 })] });
    expect(r.nombrePaire).toBe(shares);
  });

  it('all parts 0: one option 0, every gain 0', () => {
    // With no share to divide by, the share value is set to 0; 1000 / 0 would be Infinity and
    // spread into the gains.
    const r = recomputeAll({ ...base, fishers: base.fishers.map((f) => ({ ...f, part: 0 })) });
    expect([r.nombrePaire, r.partGlobal, r.partFinal]).toEqual([0, 0, 0]);
    expect(r.options).toEqual([0]);
    expect(r.fishers.every((f) => f.gain === 0)).toBe(true);
  });

  it('by days: the crew of the month of March', () => {
    const r = recomputeAll({
      mode: 'sorties',
      nbSorties: 3,
      nbJours: 6,
      partPecheur: 240,
      partFinal: null,
      fishers: [
        fisher({ outings: 3, days: 6, part: 1, advance: 50 }),
        fisher({ outings: 2, days: 5, part: 1 }),
        fisher({ outings: 2, days: 4, part: 0.5, encouragementOn: true, encouragement: 0.1, advance: 15.5 }),
      ],
    });
    expect(r.nombrePaire).toBe(2);
    expect(r.options).toEqual([120, 125]);
    // Outings times part give 3, 2 and 1, so 6 / 3 = 2 shares of 120. The third gain is 1 × 120 /
    // 3 = 40 plus a bonus of 12. `toFixed` keeps binary tails out of the comparison.
    expect(r.fishers.map((f) => f.gain.toFixed(2))).toEqual(['120.00', '80.00', '52.00']);
    expect(r.fishers[2].reste.toFixed(2)).toBe('36.50');
    const sums = calcSums(r.fishers);
    expect([sums.sommeGains, sums.sommeAvances, sums.sommeRestes].map((n) => n.toFixed(2))).toEqual(['252.00', '65.50', '186.50']);
  });

  // The limits sit between neighbouring rows: three decimals pass and four do not, and 1000000000
  // is above the largest value taken. A text refused for its sign alone gets its own message,
  // because it is parsed a second time with negatives allowed.
  it.each([
    ['0.', { ok: true, value: 0 }],
    [' 1.5 ', { ok: true, value: 1.5 }],
    ['', { ok: true, value: 0 }],
    ['0,5', { ok: true, value: 0.5 }],
    ['1,5', { ok: true, value: 1.5 }],
    ['2.125', { ok: true, value: 2.125 }],
    ['abc', { ok: false, error: 'Nombre non valide' }],
    ['-0.5', { ok: false, error: 'Valeur négative refusée' }],
    ['1e3', { ok: false, error: 'Nombre non valide' }],
    ['0.0001', { ok: false, error: 'Nombre non valide' }],
    ['1 000', { ok: false, error: 'Nombre non valide' }],
    ['Infinity', { ok: false, error: 'Nombre non valide' }],
    ['1000000000', { ok: false, error: 'Nombre non valide' }],
  ])('typed factor %p', (text, read) => {
    expect(readFactor(text)).toEqual(read);
  });

  it('a line whose factor is refused is left out: the others split the part as without it', () => {
    // The set holds positions in the list, not member ids: 1 is the second row. The remaining
    // coefficients 10 and 5 make 1.5 shares of 666.667, and the lowest option, 660, becomes the
    // part final.
    const r = recomputeAll({ ...base, uncounted: new Set([1]) });
    expect(r.fishers.map((f) => [f.counted, f.coeff, f.gain])).toEqual([
      [true, 10, 660],
      [false, 0, 0],
      [true, 5, 330],
    ]);
    expect(r.nombrePaire).toBe(1.5);
    expect(r.options).toEqual([660, 665, 666.667, 670]);
    const sums = calcSums(r.fishers);
    expect(sums.sommeGains).toBe(990);
    // The left-out line's advance was paid all the same.
    expect(sums.sommeAvances).toBe(100);
    expect(sums.sommeRestes).toBe(890);
  });

  it.each([
    // part final 632.37 over one share: the gain's exact value is the one shown and summed
    [632.37, [fisher({ part: 2.5, outings: 1 })], 1580.925],
    [632.37, [fisher({ part: 1, outings: 1 }), fisher({ part: 1.5, outings: 1 })], 1580.925],
    [0.1, [fisher({ part: 1, outings: 1 }), fisher({ part: 2, outings: 1 })], 0.3],
  ])('part final %p: the gains add up exactly', (partFinal, fishers, sum) => {
    // The part final is given, so the 1000 has no effect on the gains. In the last row 0.1 + 0.2
    // must come out as 0.3, where plain binary addition gives 0.30000000000000004.
    const r = recomputeAll({ mode: 'sorties', nbSorties: 1, nbJours: 0, partPecheur: 1000, partFinal, fishers });
    expect(calcSums(r.fishers).sommeGains).toBe(sum);
  });
});

describe('the selection’s amount bounds', () => {
  // An empty bound is null, meaning no limit, while `readFactor` reads the same text as 0. A
  // refused text also gives null, so the error is what tells the two apart.
  it.each([
    ['', { value: null, error: null }],
    [' 100 ', { value: 100, error: null }],
    ['100,5', { value: 100.5, error: null }],
    ['x', { value: null, error: 'Nombre non valide' }],
    ['-5', { value: null, error: 'Valeur négative refusée' }],
  ])('%p', (text, bound) => {
    expect(readBound(text)).toEqual(bound);
  });
});
