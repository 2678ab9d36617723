// Row-level security tested as an attacker would: a second account and anon try to read, insert (with
// the victim's user_id), change and delete the victim's rows in every table and object in every bucket.
import { client, engines, raw, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

type Row = Record<string, unknown>;

// Every owned table, a row for the victim and a change to try on it.
const OWNED: [table: string, row: (uid: string) => Row, change: Row][] = [
  ['trips', (uid) => ({ user_id: uid, month_year: '03/2025', start_date: '2025-03-01', start_port: 'Sfax', amount: 120 }), { amount: 1 }],
  ['bahara', (uid) => ({ user_id: uid, month_year: '03/2025', nom: 'Ben Ali', prenom: 'Salah', periods: [] }), { nom: 'X' }],
  ['avances', (uid) => ({ user_id: uid, month_year: '03/2025', amount: 50, method: 'Espèce', note: '' }), { amount: 0 }],
  ['depenses', (uid) => ({ user_id: uid, month_year: '03/2025', category: 'Gazoil', name: 'Gazoil', amount: 286 }), { amount: 0 }],
  ['depense_categories', (uid) => ({ user_id: uid, name: 'Glace' }), { name: 'X' }],
  ['consumptions', (uid) => ({ user_id: uid, month_year: '03/2025', category: 'Sbisa', item: '', note: '', amount: 9, date: '2025-03-02' }), { amount: 0 }],
  ['parts_calculations', (uid) => ({ user_id: uid, month_year: '03/2025', selected_sorties: '[1]', reste: 10, pecheur_adjustments: '[]' }), { reste: 0 }],
  ['pecheur_calc_runs', (uid) => ({ user_id: uid, month_year: '03/2025', mode: 'sorties', nombre_sorties: 3 }), { mode: 'jours' }],
];

// The tests share one backend, two accounts and the rows made in beforeAll, and some rely on what
// an earlier test left behind, so their order matters. The victim's rows must come through each
// test unchanged, because later ones read them again.
describe.each(engines)('row-level security on %s', (engine) => {
  let b: TestBackend;
  let victim: Account;
  let attacker: Account;
  // Holds each row as the insert returned it, so the later tests can use values filled in by the
  // database, such as id and client_id.
  const victimRows = new Map<string, Row>();
  let lineId: number;
  let runId: number;

  beforeAll(async () => {
    b = await startTestBackend(engine);
    victim = await signUp(b, { display_name: 'Victime', matricule: 'SF 111' });
    attacker = await signUp(b, { display_name: 'Pirate' });
    for (const [table, row] of OWNED) {
      const { data, error } = await victim.sb.from(table).insert(row(victim.id)).select().single();
      expect(error).toBeNull();
      victimRows.set(table, data);
    }
    // A line refers to its run by run_id, so the run has to be stored before the line can be
    // inserted.
    runId = victimRows.get('pecheur_calc_runs')!.id as number;
    const line = await victim.sb.from('pecheur_calc_lines').insert({ run_id: runId, pecheur_name: 'Salah', part: 1, gain: 10 }).select('id').single();
    expect(line.error).toBeNull();
    lineId = line.data!.id;
  });
  afterAll(() => b?.stop());

  // A function, because the accounts and the backend exist only once beforeAll has run, while the
  // describe body runs earlier, when the tests are collected. The third value is the status of a
  // refused insert: 403 for a signed-in account, 401 without one.
  const intruders = () => [
    ['second account', attacker.sb, 403],
    ['anon', client(b), 401],
  ] as const;

  // Also a function, since it reads ids that beforeAll fills in. The lines table is added by hand
  // because its rows carry no user_id: they belong to an account through run_id, and the insert
  // tried here aims at the victim's run.
  const tables = () => [
    ...OWNED.map(([t, row, change]) => ({ table: t, id: victimRows.get(t)!.id, insert: row(victim.id), change })),
    { table: 'pecheur_calc_lines', id: lineId, insert: { run_id: runId, pecheur_name: 'Intrus', gain: 999 }, change: { gain: 0 } },
  ];

  // This gives the next test its meaning: an empty answer to an intruder proves something only if
  // the same id does return a row to its owner.
  test('the victim reaches its own rows in every table', async () => {
    for (const { table, id } of tables()) {
      const { data, error } = await victim.sb.from(table).select('id').eq('id', id);
      // The table name stands on both sides so that a failure inside the loop says which table it
      // was. The labels in the tests below do the same.
      expect([table, error]).toEqual([table, null]);
      expect(data).toHaveLength(1);
    }
  });

  test('intruders cannot read, insert with the victim as owner, change or delete', async () => {
    for (const [who, sb, insertStatus] of intruders()) {
      for (const { table, id, insert, change } of tables()) {
        const label = `${who} on ${table}`;
        const read = await sb.from(table).select('*').eq('id', id);
        // A refusal may come as an error with null data or as an empty list when the policy
        // filters the row out. Both count as reading nothing.
        expect([label, 'read', read.data ?? []]).toEqual([label, 'read', []]);

        const ins = await sb.from(table).insert(insert).select();
        // Unlike a read, an insert has no rows to filter, so it must fail outright with the
        // permission error.
        expect([label, 'insert', ins.status, ins.error?.code]).toEqual([label, 'insert', insertStatus, '42501']);

        // The row's real id is used, so an empty result means the row was out of reach, not that
        // the filter missed.
        const upd = await sb.from(table).update(change).eq('id', id).select();
        expect([label, 'update', upd.data ?? []]).toEqual([label, 'update', []]);
        const del = await sb.from(table).delete().eq('id', id).select();
        expect([label, 'delete', del.data ?? []]).toEqual([label, 'delete', []]);

        // An empty answer alone would not prove that the row survived, so its owner reads it
        // again. single() gives an error if the row is gone.
        const still = await victim.sb.from(table).select('*').eq('id', id).single();
        expect([label, still.error]).toEqual([label, null]);
        // Each value in change has to differ from the stored one, such as 1 against 120 for the
        // trip amount. A change equal to the stored value would fail here although nothing was
        // written.
        for (const [k, v] of Object.entries(change)) expect([label, k, still.data[k]]).not.toEqual([label, k, v]);
      }
    }
    // Nothing the intruders tried landed anywhere the victim can see.
    const lines = await victim.sb.from('pecheur_calc_lines').select('pecheur_name');
    // Inserted lines named 'Intrus' under the victim's run would appear in this list next to
    // 'Salah'.
    expect(lines.data).toEqual([{ pecheur_name: 'Salah' }]);
  });

  test('an account cannot hand its own row over to another account', async () => {
    // This trip stays with the second account after the refused move, and the service-role test
    // below counts on finding it.
    const own = await attacker.sb.from('trips').insert({ user_id: attacker.id, start_port: 'Mahdia' }).select('id').single();
    const moved = await attacker.sb.from('trips').update({ user_id: victim.id }).eq('id', own.data!.id);
    // The account may update the row as it stands, but the row as it would become belongs to
    // someone else. That raises an error, where an update of a foreign row just matches nothing.
    expect(moved.error?.code).toBe('42501');
  });

  test('profiles: own row only; made by the trigger, never inserted or deleted by accounts; e-mail fixed', async () => {
    // No filter is given, so it is the policy that narrows the list to the caller's own profile.
    const mine = await attacker.sb.from('profiles').select('id, display_name');
    expect(mine.data).toEqual([{ id: attacker.id, display_name: 'Pirate' }]);
    const theirs = await attacker.sb.from('profiles').update({ display_name: 'Volé' }).eq('id', victim.id).select();
    // Another account's profile is filtered out, so the update succeeds on zero rows. The three
    // calls after it aim at the caller's own id and are refused with an error instead.
    expect(theirs.data).toEqual([]);
    expect((await attacker.sb.from('profiles').insert({ id: attacker.id, email: 'x@y.tn' })).error?.code).toBe('42501');
    expect((await attacker.sb.from('profiles').delete().eq('id', attacker.id)).error?.code).toBe('42501');
    expect((await attacker.sb.from('profiles').update({ email: victim.email }).eq('id', attacker.id)).error?.code).toBe('42501');
    // The same row does accept a new display_name and matricule, which shows that the refusal just
    // before was about the email column and not about the row.
    const rename = await attacker.sb.from('profiles').update({ display_name: 'Pirate 2', matricule: 'SF 999' }).eq('id', attacker.id).select('display_name');
    expect(rename.data).toEqual([{ display_name: 'Pirate 2' }]);
    const anon = await client(b).from('profiles').select('email');
    expect(anon.status).toBe(401);
    expect(anon.data).toBeNull();
  });

  test('app_config: every account reads the row, none writes it, anon reads nothing', async () => {
    // With no filter, maybeSingle() would give an error if the table held more than one row, so
    // this also checks that there is a single configuration row.
    const r = await attacker.sb.from('app_config').select('min_version, latest_version, download_url').maybeSingle();
    expect(r.data).toEqual({ min_version: null, latest_version: '1.0.0', download_url: null });
    // The filter takes in the existing row, so the refusal cannot be put down to an update that
    // matched nothing.
    expect((await attacker.sb.from('app_config').update({ min_version: '9.9.9' }).gte('id', 0)).error?.code).toBe('42501');
    expect((await attacker.sb.from('app_config').insert({ latest_version: '9' })).error?.code).toBe('42501');
    expect((await attacker.sb.from('app_config').delete().gte('id', 0)).error?.code).toBe('42501');
    const anon = await client(b).from('app_config').select('*');
    expect(anon.status).toBe(401);
    expect(anon.data).toBeNull();
  });

  test('the service-role key bypasses row-level security', async () => {
    const service = client(b, b.serviceRoleKey);
    const all = await service.from('trips').select('user_id');
    // One trip comes from the victim's setup and the other from the hand-over test above. Run on
    // its own, this test would find only the victim.
    expect(new Set(all.data!.map((r) => r.user_id))).toEqual(new Set([victim.id, attacker.id]));
    const upd = await service.from('app_config').update({ download_url: 'https://example.tn/marlivo.apk' }).gte('id', 0).select('download_url');
    expect(upd.data).toEqual([{ download_url: 'https://example.tn/marlivo.apk' }]);
    // Sets the address back to null so that tests reading the shared row afterwards find it as it
    // was.
    await service.from('app_config').update({ download_url: null }).gte('id', 0);
  });

  test('saving a calculation run reaches only the caller\'s own runs; anon is refused', async () => {
    const before = await victim.sb.from('pecheur_calc_runs').select('*').eq('id', runId).single();
    // The month is the same as that of the victim's run, so a save that looked up runs by month
    // alone would hit the wrong account's run.
    const saved = await attacker.sb.rpc('save_calc_run', { p_month_year: '03/2025', p_run: { mode: 'jours', part_final: 1 }, p_lines: [{ pecheur_name: 'Intrus' }] });
    expect(saved.error).toBeNull();
    expect(saved.data).not.toBe(runId);
    const after = await victim.sb.from('pecheur_calc_runs').select('*').eq('id', runId).single();
    // The full row is compared, so a change to any column of the victim's run would show, not just
    // to the mode or part that was sent.
    expect(after.data).toEqual(before.data);
    const lines = await victim.sb.from('pecheur_calc_lines').select('pecheur_name');
    expect(lines.data).toEqual([{ pecheur_name: 'Salah' }]);
    const anon = await client(b).rpc('save_calc_run', { p_month_year: '03/2025', p_run: {}, p_lines: [] });
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
  });

  test('the invoice and consumption functions reach only the caller\'s own rows; anon is refused', async () => {
    const trip = victimRows.get('trips')!;
    const entry = victimRows.get('consumptions')!;
    // Takes a snapshot through the victim's own client. Consumptions and expenses are read as
    // whole lists, so an added or removed row counts as a change just as an edited one does.
    const stored = async () => ({
      trip: (await victim.sb.from('trips').select('*').eq('id', trip.id).single()).data,
      entries: (await victim.sb.from('consumptions').select('*').order('id')).data,
      expenses: (await victim.sb.from('depenses').select('*').order('id')).data,
    });
    const before = await stored();
    // The amount 999 differs from the stored 9, so an edit that got through would show in the
    // snapshot.
    const values = { p_month_year: '03/2025', p_category: 'Sbisa', p_item: '', p_note: '', p_amount: 999, p_date: '2025-03-02' };

    const appended = await attacker.sb.rpc('append_invoice_image', { trip_id: trip.id, address: 'https://evil/x.jpg' });
    // The id of someone else's row is answered as not found, and not as a permission error. The
    // edit below gets the same answer.
    expect([appended.error?.code, appended.data]).toEqual(['P0002', null]);
    const edited = await attacker.sb.rpc('edit_consumption', { p_id: entry.id, ...values });
    expect([edited.error?.code, edited.data]).toEqual(['P0002', null]);
    const deleted = await attacker.sb.rpc('delete_consumption', { p_id: entry.id });
    // Deleting differs from the two calls above: a row out of reach gives false and no error, so a
    // caller has to look at the data to know whether anything was deleted.
    expect([deleted.error, deleted.data]).toEqual([null, false]);
    // The victim's client_id in another account names nothing of the victim's: the attacker gets a new entry of its own.
    const added = await attacker.sb.rpc('add_consumption', { ...values, p_client_id: entry.client_id });
    expect(added.error).toBeNull();
    expect(added.data).toMatchObject({ user_id: attacker.id, client_id: entry.client_id, amount: 999 });
    expect(added.data.id).not.toBe(entry.id);
    // Setting id to undefined drops it from the JSON sent, so the victim's primary key stays out
    // of the request. The key that is left, the second account's id with this client_id, was
    // stored by add_consumption just above.
    const upserted = await attacker.sb
      .from('consumptions')
      .upsert({ ...victimRows.get('consumptions'), id: undefined, user_id: attacker.id, amount: 1 }, { onConflict: 'user_id,client_id', ignoreDuplicates: true })
      .select('user_id');
    expect(upserted.data).toEqual([]); // meets the attacker's own entry above, never the victim's

    const anon = client(b);
    // The arguments are complete and name existing rows, so the refusal comes from the missing
    // sign-in and not from bad input.
    for (const [fn, args] of [
      ['append_invoice_image', { trip_id: trip.id, address: 'https://evil/x.jpg' }],
      ['add_consumption', { ...values, p_client_id: entry.client_id }],
      ['edit_consumption', { p_id: entry.id, ...values }],
      ['delete_consumption', { p_id: entry.id }],
    ] as const) {
      const r = await anon.rpc(fn, args);
      expect([fn, r.status, r.error?.code, r.data]).toEqual([fn, 401, '42501', null]);
    }
    // One comparison at the end covers the calls of both the second account and anon.
    expect(await stored()).toEqual(before);
  });

  test('boat-name lookup before sign-in: the e-mail, null, or an error when the name is shared', async () => {
    const anon = client(b);
    const cases: [string, string | null][] = [
      ['Victime', victim.email],
      ['victime', null], // case-sensitive
      ['Victime ', null], // exact
      ['Nobody', null],
    ];
    for (const [name, expected] of cases) {
      const r = await anon.rpc('email_for_display_name', { p_display_name: name });
      // A name that matches nobody gives null without an error, so a caller can tell an unknown
      // name from a failed lookup.
      expect([name, r.error, r.data]).toEqual([name, null, expected]);
    }
    // Both sign-ups must succeed, since display names need not be unique. That is how the shared
    // name below can arise.
    await signUp(b, { display_name: 'Jumeau' });
    await signUp(b, { display_name: 'Jumeau' });
    const twice = await anon.rpc('email_for_display_name', { p_display_name: 'Jumeau' });
    // With two matches the function raises an error and hands out neither address.
    expect(twice.status).toBe(400);
    expect(twice.error?.code).toBe('P0001');
    expect(twice.data).toBeNull();
  });

  describe('buckets', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    let victimInvoice: string;
    let victimPhoto: string;

    // Runs after the outer beforeAll, so the victim's account and id are ready for the paths built
    // here.
    beforeAll(async () => {
      // The path starts with a folder that has the same name as the bucket, followed by the
      // owner's id. Photo paths in the other bucket name no owner.
      victimInvoice = `invoices/${victim.id}/42/${crypto.randomUUID()}.jpg`;
      victimPhoto = `bahara/${crypto.randomUUID()}.jpg`;
      for (const [bucket, path] of [['invoices', victimInvoice], ['bahara', victimPhoto]]) {
        const up = await victim.sb.storage.from(bucket).upload(path, jpeg, { contentType: 'image/jpeg' });
        expect(up.error).toBeNull();
      }
    });

    // Gives the bytes on success and the status number otherwise, so a failed comparison against
    // the expected bytes shows which status came back.
    const publicBytes = async (bucket: string, path: string) => {
      const r = await fetch(client(b).storage.from(bucket).getPublicUrl(path).data.publicUrl);
      return r.ok ? [...new Uint8Array(await r.arrayBuffer())] : r.status;
    };

    test('objects are readable without credentials, with their content type', async () => {
      // A bare fetch sends neither key nor token, so the object is served on its address alone.
      const r = await fetch(victim.sb.storage.from('invoices').getPublicUrl(victimInvoice).data.publicUrl);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/jpeg');
      expect(await publicBytes('bahara', victimPhoto)).toEqual([...jpeg]);
    });

    test('intruders cannot add to the victim folder, overwrite, or delete', async () => {
      // These bytes differ from the stored ones, so an overwrite would show when the object is
      // read back.
      const other = new Uint8Array([9, 9, 9]);
      for (const [who, sb] of intruders()) {
        for (const [bucket, path] of [['invoices', victimInvoice], ['bahara', victimPhoto]]) {
          const label = `${who} on ${bucket}`;
          // Only invoice paths hold an owner's folder. For the photo bucket, adding a new object
          // is tried after the loop, with anon alone.
          if (bucket === 'invoices') {
            const add = await sb.storage.from(bucket).upload(`invoices/${victim.id}/42/${crypto.randomUUID()}.jpg`, other);
            expect([label, 'add', add.error?.statusCode]).toEqual([label, 'add', '403']);
          }
          // Three ways to replace an object are tried: a plain upload to a taken path, an upsert
          // and an update. Only the null data is checked, because the reason for the refusal can
          // differ between them.
          const dup = await sb.storage.from(bucket).upload(path, other);
          expect([label, 'overwrite', dup.data]).toEqual([label, 'overwrite', null]);
          const ups = await sb.storage.from(bucket).upload(path, other, { upsert: true });
          expect([label, 'upsert', ups.data]).toEqual([label, 'upsert', null]);
          const upd = await sb.storage.from(bucket).update(path, other);
          expect([label, 'update', upd.data]).toEqual([label, 'update', null]);
          const rm = await sb.storage.from(bucket).remove([path]);
          // Removing answers with the list of deleted objects, so an empty list means that nothing
          // was deleted, even where no error is given.
          expect([label, 'remove', rm.data ?? []]).toEqual([label, 'remove', []]);
          // Read back after all the attempts, so one check covers every way of changing or
          // deleting the object.
          expect([label, await publicBytes(bucket, path)]).toEqual([label, [...jpeg]]);
        }
      }
      const anonPhoto = await client(b).storage.from('bahara').upload(`bahara/${crypto.randomUUID()}.jpg`, other);
      expect(anonPhoto.error?.statusCode).toBe('403');
    });

    test('an account writes invoices only under invoices/<own id>/ and never replaces its own objects', async () => {
      const own = `invoices/${attacker.id}/7/${crypto.randomUUID()}.jpg`;
      expect((await attacker.sb.storage.from('invoices').upload(own, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
      // Each path holds the account's own id but in the wrong place: without the leading folder,
      // under another folder, or one level too deep. Having the id somewhere in the path is not
      // enough.
      for (const path of [`${attacker.id}/7/x.jpg`, `elsewhere/${attacker.id}/x.jpg`, `invoices/x/${attacker.id}/x.jpg`]) {
        const r = await attacker.sb.storage.from('invoices').upload(path, jpeg);
        expect([path, r.error?.statusCode]).toEqual([path, '403']);
      }
      const again = await attacker.sb.storage.from('invoices').upload(own, jpeg);
      // The path is allowed this time, so the answer is 409 for a taken name and not 403.
      expect(again.error?.statusCode).toBe('409');
      // Even the uploader gets an empty list back, and the read after it shows that the object is
      // still there.
      expect((await attacker.sb.storage.from('invoices').remove([own])).data).toEqual([]);
      expect(await publicBytes('invoices', own)).toEqual([...jpeg]);
    });

    test('storage input errors are answered as the service does', async () => {
      const missing = await victim.sb.storage.from('nope').upload('x.jpg', jpeg);
      // The HTTP status and the code in the body differ: the response is a 400 while statusCode
      // holds '404' as a string. Code that handles these errors has to look at statusCode.
      expect(missing.error).toMatchObject({ status: 400, statusCode: '404', message: 'Bucket not found' });
      // The paths cover parent folders, the same dots percent-encoded, an empty segment and a
      // broken percent sequence. Any 4xx will do, but a 5xx fails the test.
      for (const path of ['invoices/../../etc/passwd', 'invoices/%2e%2e/x', 'invoices//x', 'invoices/bad%ZZ']) {
        const r = await raw(b, `/storage/v1/object/invoices/${path}`, { method: 'POST', body: 'x', token: victim.token });
        expect([path, r.status < 500 && r.status >= 400]).toEqual([path, true]);
      }
      const parts = victim.token.split('.');
      // Adding one character to the token's middle part leaves the signature as it was, so the two
      // no longer match.
      const tampered = await raw(b, `/storage/v1/object/invoices/invoices/${victim.id}/t.jpg`, { method: 'POST', body: 'x', token: `${parts[0]}.${parts[1]}x.${parts[2]}` });
      expect(tampered.status).toBe(400);
      expect(await tampered.json()).toMatchObject({ statusCode: '403' });
      // The bucket name and the folder of the same name both appear in the address, which is why
      // invoices stands there twice.
      const notThere = await fetch(`${b.url}/storage/v1/object/public/invoices/invoices/${victim.id}/none.jpg`);
      expect(notThere.status).toBe(400);
      expect(await notThere.json()).toMatchObject({ statusCode: '404' });
    });

    test('an object over 10 MiB is refused', async () => {
      // The size is 10,485,761 bytes, one more than 10 MiB.
      const r = await victim.sb.storage.from('bahara').upload(`bahara/${crypto.randomUUID()}.jpg`, new Uint8Array(10 * 1024 * 1024 + 1));
      expect(r.error).toMatchObject({ status: 400, statusCode: '413' });
    });

    test('multipart uploads keep the file part content type', async () => {
      const path = `bahara/${crypto.randomUUID()}.jpg`;
      // A Blob is sent as a multipart form, unlike the typed arrays above, which go as the plain
      // body. The type says png while the path ends in .jpg, so the check below shows that the
      // declared type wins over the extension.
      const up = await victim.sb.storage.from('bahara').upload(path, new Blob([jpeg], { type: 'image/png' }));
      expect(up.error).toBeNull();
      const r = await fetch(victim.sb.storage.from('bahara').getPublicUrl(path).data.publicUrl);
      expect(r.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await r.arrayBuffer())]).toEqual([...jpeg]);
    });
  });
});

// The month's expenses rebuilt from its consumption entries, in one call that row-level security governs.
describe.each(engines)('sync_depenses_from_consumptions on %s', (engine) => {
  let b: TestBackend;
  let owner: Account;
  const month = '03/2025';
  // Called with no arguments it syncs the owner's March. The data that comes back is the number of
  // expense rows rebuilt from the entries.
  const sync = (sb = owner.sb, p_month_year = month) => sb.rpc('sync_depenses_from_consumptions', { p_month_year });
  // Ordering by id lists the rows in the order they were written, which the expectations below
  // depend on.
  const expensesOf = async (sb = owner.sb, m = month) => {
    const { data, error } = await sb.from('depenses').select('category, name, item, note, amount').eq('month_year', m).order('id');
    expect(error).toBeNull();
    return data!;
  };

  beforeAll(async () => {
    b = await startTestBackend(engine);
    owner = await signUp(b);
    const mine = (rows: Row[]) => rows.map((r) => ({ user_id: owner.id, month_year: month, ...r }));
    // Sbisa appears twice, to be summed, and Glace has no amount, to be counted as 0. The Gazoil
    // entry and the one with an empty category must add nothing to the expenses.
    const c = await owner.sb.from('consumptions').insert(
      mine([
        { category: 'Sbisa', amount: 10, item: '', note: '', date: '2025-03-01' },
        { category: 'Cnss', amount: 20, item: 'mars', note: '', date: '2025-03-02' },
        { category: 'Sbisa', amount: 5.5, item: '', note: '', date: '2025-03-03' },
        { category: 'Gazoil', amount: 7, item: '', note: '', date: '2025-03-03' },
        { category: '', amount: 3, item: '', note: '', date: '2025-03-03' },
        { category: 'Glace', amount: null, item: '', note: '', date: '2025-03-04' },
      ]),
    );
    expect(c.error).toBeNull();
    // The first four rows must survive the sync: diesel and oil in three spellings, and a row with
    // no category. Credit has no entry this month and Sbisa holds an outdated 99, so the first
    // disappears and the second is replaced.
    const d = await owner.sb.from('depenses').insert(
      mine([
        { category: 'Gazoil', name: 'Gazoil', note: 'Plein Tarif: 100 × 2.1; ', amount: 210 },
        { category: 'gazoil', name: 'gazoil', note: 'Stock S: 40 × 1.9; ', amount: 76 },
        { category: 'HUILE', name: 'HUILE', note: '', amount: 30 },
        { category: null, amount: 1 },
        { category: 'Credit', name: 'Credit', note: 'typed', amount: 50 },
        { category: 'Sbisa', name: 'Sbisa', note: '', amount: 99 },
      ]),
    );
    expect(d.error).toBeNull();
    // A row in the next month shows whether the sync keeps to the month it was given.
    const other = await owner.sb.from('depenses').insert({ user_id: owner.id, month_year: '04/2025', category: 'Sbisa', amount: 4 });
    expect(other.error).toBeNull();
  });
  afterAll(() => b?.stop());

  // The four kept rows come first because their ids are older. The rebuilt ones follow in the
  // order their categories were first met: Sbisa with 10 + 5.5 = 15.5, Cnss with 20 and Glace with
  // 0. The typed Credit row is gone.
  const rebuilt = [
    { category: 'Gazoil', name: 'Gazoil', item: null, note: 'Plein Tarif: 100 × 2.1; ', amount: 210 },
    { category: 'gazoil', name: 'gazoil', item: null, note: 'Stock S: 40 × 1.9; ', amount: 76 },
    { category: 'HUILE', name: 'HUILE', item: null, note: '', amount: 30 },
    { category: null, name: null, item: null, note: null, amount: 1 },
    { category: 'Sbisa', name: 'Sbisa', item: null, note: null, amount: 15.5 },
    { category: 'Cnss', name: 'Cnss', item: null, note: null, amount: 20 },
    { category: 'Glace', name: 'Glace', item: null, note: null, amount: 0 },
  ];

  test('sums each category in first-met order, keeping diesel and oil in any case and rows without a category', async () => {
    const r = await sync();
    // The count is 3, for Sbisa, Cnss and Glace. Kept rows are not counted, and the Gazoil entry
    // of 7 is not added to the stored 210.
    expect([r.error, r.data]).toEqual([null, 3]);
    expect(await expensesOf()).toEqual(rebuilt);
    expect(await expensesOf(owner.sb, '04/2025')).toEqual([{ category: 'Sbisa', name: null, item: null, note: null, amount: 4 }]);
  });

  test('eight overlapping calls end with one row per category', async () => {
    // Enough entries that the calls overlap inside the database.
    const busy = '05/2025';
    // The 300 entries go round three categories, so each gets 100 entries of 1.5, which makes 150.
    const entries = Array.from({ length: 300 }, (_, i) => ({
      user_id: owner.id, month_year: busy, category: ['Sbisa', 'Cnss', 'Ghzal'][i % 3], item: '', note: '', amount: 1.5, date: '2025-05-01',
    }));
    expect((await owner.sb.from('consumptions').insert(entries)).error).toBeNull();
    // All eight calls are started before any is awaited. Calls that each cleared the month and
    // then inserted without waiting for one another could leave several rows per category.
    const runs = await Promise.all(Array.from({ length: 8 }, () => sync(owner.sb, busy)));
    expect(runs.map((r) => [r.error, r.data])).toEqual(Array(8).fill([null, 3]));
    expect((await expensesOf(owner.sb, busy)).map((r) => [r.category, r.amount])).toEqual([['Sbisa', 150], ['Cnss', 150], ['Ghzal', 150]]);
  });

  test('anon is refused; a second account rebuilds only its own month', async () => {
    const anon = await sync(client(b));
    expect([anon.status, anon.error?.code, anon.data]).toEqual([401, '42501', null]);
    const intruder = await signUp(b);
    // The new account has no entries in the same month, so the sync succeeds with 0 instead of
    // failing.
    const other = await sync(intruder.sb);
    expect([other.error, other.data]).toEqual([null, 0]);
    // The owner's list is in its rebuilt state only because the first test synced it, so this
    // check needs that test to have run before.
    expect(await expensesOf()).toEqual(rebuilt);
    expect(await expensesOf(intruder.sb)).toEqual([]);
  });
});
