// The shares' server side: a calculation run saved in one call (found, written and its lines replaced
// together), and one saved monthly calculation per account and month.
import { client, engines, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

type Row = Record<string, unknown>;

/**
 * Defaults form a consistent run: 2 shares of 120 make total_pecheur 240, and gains of 252 less
 * advances of 65.5 leave 186.5. Overrides are spread last and nothing is recomputed, so a test
 * that changes one figure sends a run whose totals no longer add up.
 */
const run = (over: Row = {}): Row => ({
  mode: 'sorties',
  nombre_sorties: 3,
  nombre_jours: 6,
  somme_coeff: 6,
  nombre_paire: 2,
  part_global: 120,
  part_final: 120,
  total_pecheur: 240,
  somme_gains: 252,
  somme_avances: 65.5,
  somme_restes: 186.5,
  ...over,
});

/**
 * Gain 120 less advance 50 gives reste 70. Lines share pecheur_id 1 unless overridden, so the
 * tests tell them apart by name.
 */
const line = (name: string, over: Row = {}): Row => ({
  pecheur_id: 1,
  pecheur_name: name,
  part: 1,
  encouragement: 0,
  coeff: 3,
  gain: 120,
  avance: 50,
  reste: 70,
  nb_sorties: 3,
  nb_jours: 6,
  ...over,
});

// The whole suite repeats for each engine, with one backend and one main account shared by its
// tests. Rows are not cleared in between, so tests use separate months, except where a later one
// builds on 03/2025.
describe.each(engines)('shares on %s', (engine) => {
  let b: TestBackend;
  let me: Account;

  beforeAll(async () => {
    b = await startTestBackend(engine);
    me = await signUp(b);
  });
  // If the backend failed to start, b is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => b?.stop());

  // The run and lines are typed unknown so that tests can send malformed values. Database failures
  // come back in the error field rather than being thrown; on success data holds the run's id.
  const save = (month: string | null, runRow: unknown, lines: unknown, who: Account = me) =>
    who.sb.rpc('save_calc_run', { p_month_year: month, p_run: runRow, p_lines: lines });

  // There is no filter on user_id, so the result also shows which rows the account is allowed to
  // read.
  const runsOf = async (month: string, who: Account = me) => {
    const { data, error } = await who.sb.from('pecheur_calc_runs').select('*').eq('month_year', month).order('id');
    expect(error).toBeNull();
    return data as Row[];
  };
  // Ordering by id gives insertion order, which lets a test check that lines were written in the
  // order they were sent.
  const linesOf = async (runId: unknown, who: Account = me) => {
    const { data, error } = await who.sb.from('pecheur_calc_lines').select('pecheur_name, part, gain, nb_jours').eq('run_id', runId).order('id');
    expect(error).toBeNull();
    return data as Row[];
  };

  test('the first save inserts a run with its lines, in order, exact to the decimal', async () => {
    // These decimals sit just below 500 and 80; rounding to 15 significant digits anywhere on the
    // way would turn them into the whole numbers and fail the test.
    const r = await save('01/2025', run({ part_global: 499.99999999999994 }), [line('Ali', { gain: 79.99999999999999 }), line('Salah'), line('Mourad', { nb_jours: 4.5 })]);
    expect(r.error).toBeNull();
    const runs = await runsOf('01/2025');
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ id: r.data, user_id: me.id, mode: 'sorties', nombre_sorties: 3, part_global: 499.99999999999994, somme_avances: 65.5 });
    expect(await linesOf(r.data)).toEqual([
      { pecheur_name: 'Ali', part: 1, gain: 79.99999999999999, nb_jours: 6 },
      { pecheur_name: 'Salah', part: 1, gain: 120, nb_jours: 6 },
      { pecheur_name: 'Mourad', part: 1, gain: 120, nb_jours: 4.5 },
    ]);
  });

  test('a later save updates the latest run and replaces its lines; older runs stay as they were', async () => {
    // Both runs are inserted directly, because a second save for the same month would update the
    // first run instead of adding one.
    const older = await me.sb.from('pecheur_calc_runs').insert({ user_id: me.id, month_year: '02/2025', mode: 'jours' }).select('id').single();
    const latest = await me.sb.from('pecheur_calc_runs').insert({ user_id: me.id, month_year: '02/2025', mode: 'jours' }).select('id').single();
    await me.sb.from('pecheur_calc_lines').insert([{ run_id: latest.data!.id, pecheur_name: 'Ancien' }, { run_id: older.data!.id, pecheur_name: 'Archive' }]);

    const r = await save('02/2025', run({ mode: 'sorties', part_final: 125 }), [line('Ali')]);
    expect([r.error, r.data]).toEqual([null, latest.data!.id]);
    // Going from one line to two shows replacement: appending would leave three, with Ali twice.
    const again = await save('02/2025', run({ part_final: 120 }), [line('Ali', { part: 0.5 }), line('Salah')]);
    expect(again.data).toBe(latest.data!.id);

    const runs = await runsOf('02/2025');
    expect(runs.map((x) => [x.id, x.mode, x.part_final])).toEqual([
      [older.data!.id, 'jours', null],
      [latest.data!.id, 'sorties', 120],
    ]);
    expect((await linesOf(latest.data!.id)).map((l) => [l.pecheur_name, l.part])).toEqual([
      ['Ali', 0.5],
      ['Salah', 1],
    ]);
    expect(await linesOf(older.data!.id)).toEqual([{ pecheur_name: 'Archive', part: null, gain: null, nb_jours: null }]);
  });

  test('a line that cannot be written leaves the run and its saved lines as they were', async () => {
    const first = await save('03/2025', run({ part_final: 120 }), [line('Ali'), line('Salah')]);
    expect(first.error).toBeNull();
    // The first case has a valid line before the bad one, so a save that kept partial work would
    // show Ali with part 2. Codes starting with 22 are PostgreSQL data exceptions.
    for (const bad of [
      [line('Ali', { part: 2 }), line('Salah', { nb_sorties: 'deux' })],
      [line('Ali', { part: 2 }), 'not a line'],
      { pecheur_name: 'not a list' },
    ]) {
      const r = await save('03/2025', run({ part_final: 999 }), bad);
      expect([r.error?.code, r.data]).toEqual([expect.stringMatching(/^22/), null]);
    }
    const runs = await runsOf('03/2025');
    expect(runs.map((x) => x.part_final)).toEqual([120]);
    expect((await linesOf(first.data)).map((l) => [l.pecheur_name, l.part])).toEqual([
      ['Ali', 1],
      ['Salah', 1],
    ]);
  });

  test('a failing first save leaves no run without lines', async () => {
    // A fractional nb_sorties is refused, although nb_jours accepts 4.5 above.
    const r = await save('04/2025', run(), [line('Ali', { nb_sorties: 1.5 })]);
    expect(r.error).not.toBeNull();
    expect(await runsOf('04/2025')).toEqual([]);
  });

  test('no month saves under the empty text; an empty crew saves a run without lines', async () => {
    const r = await save(null, run(), []);
    expect(r.error).toBeNull();
    expect((await runsOf('')).map((x) => x.id)).toEqual([r.data]);
    expect(await linesOf(r.data)).toEqual([]);
  });

  test('another account saving the same month writes its own run only; anon is refused', async () => {
    const other = await signUp(b);
    // This reads the run left by the failed-line test, so the test cannot run alone. Whole rows
    // are compared afterwards, so a change to any column would show.
    const mine = await runsOf('03/2025');
    const theirs = await save('03/2025', run({ part_final: 1 }), [line('Intrus')], other);
    expect(theirs.error).toBeNull();
    expect(theirs.data).not.toBe(mine[0].id);
    expect(await runsOf('03/2025')).toEqual(mine);
    expect((await linesOf(mine[0].id)).map((l) => l.pecheur_name)).toEqual(['Ali', 'Salah']);
    expect((await runsOf('03/2025', other)).map((x) => [x.user_id, x.part_final])).toEqual([[other.id, 1]]);

    // This client never signed in; 42501 is PostgreSQL's insufficient privilege code.
    const anon = await client(b).rpc('save_calc_run', { p_month_year: '03/2025', p_run: run(), p_lines: [] });
    expect([anon.status, anon.error?.code, anon.data]).toEqual([401, '42501', null]);
  });

  test('one saved calculation per account and month', async () => {
    const row = { user_id: me.id, month_year: '03/2025', selected_sorties: '[1]', pecheur_adjustments: '[]' };
    expect((await me.sb.from('parts_calculations').insert(row)).error).toBeNull();
    // 23505 is a unique violation. The two inserts after it change only the month, then only the
    // account, and both succeed, so the pair is what must be unique.
    const dup = await me.sb.from('parts_calculations').insert(row);
    expect(dup.error?.code).toBe('23505');
    expect((await me.sb.from('parts_calculations').insert({ ...row, month_year: '04/2025' })).error).toBeNull();
    const other = await signUp(b);
    expect((await other.sb.from('parts_calculations').insert({ ...row, user_id: other.id })).error).toBeNull();
  });
});
