// Two devices on one row: whole-row edits update only while the row carries the version they read, and an
// invoice photo is appended on the server, so neither device silently drops the other's work.
import { client, engines, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

type Row = Record<string, unknown>;

describe.each(engines)('concurrent edits on %s', (engine) => {
  let b: TestBackend;
  let me: Account;

  beforeAll(async () => {
    b = await startTestBackend(engine);
    me = await signUp(b);
  });
  afterAll(() => b?.stop());

  const newTrip = async (over: Row = {}) => {
    const { data, error } = await me.sb
      .from('trips')
      .insert({ user_id: me.id, month_year: '03/2025', start_date: '2025-03-01', start_port: 'Sfax', amount: 100, ...over })
      .select()
      .single();
    expect(error).toBeNull();
    return data as Row;
  };
  const versions = async (id: unknown) => {
    const { data } = await me.sb.from('trips').select('row_version, production_version').eq('id', id).single();
    return data;
  };

  describe.each([
    ['trips', { month_year: '03/2025', start_port: 'Sfax', amount: 100 }, { amount: 250.5 }, { amount: 90 }],
    ['bahara', { month_year: '03/2025', nom: 'Ben Ali', prenom: 'Salah', periods: [] }, { periods: [{ start: '2025-03-03', end: '2025-03-05' }] }, { cin: '0123' }],
    ['avances', { month_year: '03/2025', amount: 50, method: 'Espèce', note: '' }, { amount: 80 }, { note: 'corrigé' }],
  ])('%s', (table, row, change, staleChange) => {
    const edit = (id: unknown, version: unknown, values: Row) =>
      me.sb.from(table).update(values).eq('id', id).eq('row_version', version).select().maybeSingle();

    test('a save on the version it read passes and moves the version; a save on an older one matches nothing', async () => {
      const { data: stored } = await me.sb.from(table).insert({ user_id: me.id, ...row }).select().single();
      expect(stored.row_version).toBe(1);

      const first = await edit(stored.id, 1, change);
      expect(first.error).toBeNull();
      expect(first.data).toMatchObject({ ...change, row_version: 2 });

      const stale = await edit(stored.id, 1, staleChange);
      expect([stale.status, stale.error, stale.data]).toEqual([200, null, null]);
      const now = await me.sb.from(table).select().eq('id', stored.id).single();
      expect(now.data).toEqual(first.data);
    });

    test('the version is the database\'s own: a sent one is overwritten, an update that changes nothing keeps it', async () => {
      const { data: stored } = await me.sb.from(table).insert({ user_id: me.id, ...row }).select().single();
      const sent = await edit(stored.id, 1, { ...change, row_version: 40 });
      expect(sent.data.row_version).toBe(2);
      const same = await edit(stored.id, 2, change);
      expect(same.data.row_version).toBe(2);
      const back = await me.sb.from(table).update({ row_version: 1 }).eq('id', stored.id).select('row_version').single();
      expect(back.data).toEqual({ row_version: 2 });
    });
  });

  test('a trip\'s production has its own version; photos and production move no editor version', async () => {
    const trip = await newTrip();
    expect(await versions(trip.id)).toEqual({ row_version: 1, production_version: 1 });
    const saveProduction = (version: number, production: unknown) =>
      me.sb.from('trips').update({ production }).eq('id', trip.id).eq('production_version', version).select('production, production_version');

    const poulpe = [{ id: 'p1', name: 'Poulpe', details: [], total_weight: 0, total_amount: 0 }];
    const rouget = [{ id: 'p2', name: 'Rouget', details: [], total_weight: 0, total_amount: 0 }];
    expect((await saveProduction(1, poulpe)).data).toEqual([{ production: poulpe, production_version: 2 }]);
    // The second tab started from the empty list: its write is refused and the first tab's product stays.
    expect((await saveProduction(1, rouget)).data).toEqual([]);
    expect((await me.sb.rpc('append_invoice_image', { trip_id: trip.id, address: 'https://x/a.jpg' })).error).toBeNull();
    expect(await versions(trip.id)).toEqual({ row_version: 1, production_version: 2 });

    // The editor writes its columns only: production's version stays, and its own moves.
    const edited = await me.sb.from('trips').update({ amount: 120, end_port: 'Mahdia' }).eq('id', trip.id).eq('row_version', 1).select('production');
    expect(edited.data).toEqual([{ production: poulpe }]);
    expect(await versions(trip.id)).toEqual({ row_version: 2, production_version: 2 });
  });

  describe('append_invoice_image', () => {
    const append = (trip_id: unknown, address: unknown, sb = me.sb) => sb.rpc('append_invoice_image', { trip_id, address });
    const images = async (id: unknown) => (await me.sb.from('trips').select('invoice_images').eq('id', id).single()).data!.invoice_images;

    test('adds each address after the stored ones, whatever their shape, and answers the list', async () => {
      const kept = ['https://x/old.jpg', { url: 'https://x/map.jpg', caption: 'Reçu' }, { note: 'sans chemin' }];
      const trip = await newTrip({ invoice_images: kept });
      const first = await append(trip.id, 'https://x/1.jpg');
      expect([first.error, first.data]).toEqual([null, [...kept, 'https://x/1.jpg']]);
      await append(trip.id, 'https://x/2.jpg');
      expect(await images(trip.id)).toEqual([...kept, 'https://x/1.jpg', 'https://x/2.jpg']);
    });

    test.each([
      ['nothing', null],
      ['an empty list', []],
      ['a single text', 'https://x/seul.jpg'],
      ['a single map', { url: 'https://x/seul.jpg' }],
    ])('a trip holding %s gets a list of the new address', async (_what, stored) => {
      const trip = await newTrip({ invoice_images: stored });
      expect((await append(trip.id, 'https://x/new.jpg')).data).toEqual(['https://x/new.jpg']);
      expect(await images(trip.id)).toEqual(['https://x/new.jpg']);
    });

    test('photos added at the same time from several devices are all kept', async () => {
      const trip = await newTrip();
      const addresses = Array.from({ length: 8 }, (_, i) => `https://x/${i}.jpg`);
      const results = await Promise.all(addresses.map((a) => append(trip.id, a)));
      expect(results.map((r) => r.error)).toEqual(Array(8).fill(null));
      expect(((await images(trip.id)) as string[]).sort()).toEqual(addresses.sort());
    });

    test('an empty address or a trip that does not exist changes nothing and says so', async () => {
      const trip = await newTrip({ invoice_images: ['https://x/a.jpg'] });
      for (const [tripId, address, code] of [
        [trip.id, '', '22023'],
        [trip.id, null, '22023'],
        [Number(trip.id) + 1000, 'https://x/b.jpg', 'P0002'],
      ]) {
        const r = await append(tripId, address);
        expect([address, r.status, r.error?.code, r.data]).toEqual([address, 400, code, null]);
      }
      expect(await images(trip.id)).toEqual(['https://x/a.jpg']);
    });

    test('anon is refused', async () => {
      const trip = await newTrip();
      const r = await append(trip.id, 'https://x/anon.jpg', client(b));
      expect([r.status, r.error?.code]).toEqual([401, '42501']);
      expect(await images(trip.id)).toBeNull();
    });
  });
});
