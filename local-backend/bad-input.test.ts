// Hostile input across the three APIs: each class gets a 4xx in that API's own error shape, never a 500,
// and leaves nothing behind.
import { engines, raw, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

const NUL = '\\u0000'; // as JSON escapes, so that they reach the server as sent
const LONE = '\\ud800';
/**
 * Builds an array nested depth times around a single 1: deep(2) is [[1]].
 */
const deep = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);
const DEEP = deep(20_000); // far past the engines' stacks, far under the 1 MiB body limit

type Shape = 'rest' | 'auth' | 'storage';
/**
 * Listed alphabetically, because the test sorts the reply's keys before comparing. The comparison
 * is exact, so an extra or missing key in a reply fails the case.
 */
const SHAPE_KEYS: Record<Shape, string[]> = {
  rest: ['code', 'details', 'hint', 'message'],
  auth: ['code', 'error_code', 'message', 'msg'],
  storage: ['code', 'error', 'message', 'statusCode'],
};

/**
 * One row of the table. body lists just the fields that matter for the case, while shape fixes the
 * complete set of keys.
 */
interface Case {
  name: string;
  /**
   * A function rather than a value, because CASES is built when the module loads and the account
   * exists only after beforeAll has run.
   */
  request: (me: Account) => [path: string, init: RequestInit & { token?: string }];
  status: number;
  shape: Shape;
  body: Record<string, unknown>;
}

/**
 * Takes the body as ready-made text, not an object, so that a case can send escapes and nesting
 * exactly as written.
 */
const json = (method: string, body: string, token?: string): RequestInit & { token?: string } => ({
  method,
  body,
  token,
  headers: { 'content-type': 'application/json' },
});

let n = 0;
/**
 * The counter keeps addresses apart within a run and the time keeps them apart between runs, so a
 * sign-up case cannot be refused as a duplicate instead of for the input under test.
 */
const email = () => `bad${++n}-${Date.now()}@example.tn`;

const CASES: Case[] = [
  // JSON nested thousands deep
  ...[
    ['insert', (me: Account) => ['/rest/v1/trips', json('POST', `{"user_id":"${me.id}","production":${DEEP}}`, me.token)]],
    ['update', (me: Account) => [`/rest/v1/trips?user_id=eq.${me.id}`, json('PATCH', `{"production":${DEEP}}`, me.token)]],
    ['rpc', (me: Account) => ['/rest/v1/rpc/email_for_display_name', json('POST', `{"p_display_name":${DEEP}}`, me.token)]],
  ].map(([what, request]) => ({
    name: `deep JSON in an ${what}`,
    request: request as Case['request'],
    status: 400,
    shape: 'rest' as const,
    body: { code: 'PGRST102', details: 'JSON nested deeper than 1000 levels' },
  })),
  {
    name: 'deep JSON in sign-up metadata',
    request: () => ['/auth/v1/signup', json('POST', `{"email":"${email()}","password":"secret123","data":{"x":${DEEP}}}`)],
    status: 400,
    shape: 'auth',
    body: { code: 'bad_json' },
  },
  {
    name: 'deep JSON in a user update',
    request: (me) => ['/auth/v1/user', json('PUT', `{"data":{"x":${DEEP}}}`, me.token)],
    status: 400,
    shape: 'auth',
    body: { code: 'bad_json' },
  },
  // A NUL or half a surrogate pair where text reaches the database
  ...[
    ['NUL', NUL],
    ['lone surrogate', LONE],
  ].flatMap(([label, ch]): Case[] => [
    {
      name: `${label} in a sign-up e-mail`,
      // In a template string ch is the six characters of the escape, so the request is plain ASCII
      // and the bad character appears only once the server parses the JSON. The rest of the
      // address is well formed, so nothing else can cause the refusal.
      request: () => ['/auth/v1/signup', json('POST', `{"email":"a${ch}b@example.tn","password":"secret123"}`)],
      status: 400,
      shape: 'auth',
      body: { code: 'validation_failed', message: 'Unable to validate email address: invalid format' },
    },
    {
      name: `${label} in a one-time-code e-mail`,
      request: () => ['/auth/v1/otp', json('POST', `{"email":"a${ch}b@example.tn","create_user":true}`)],
      status: 400,
      shape: 'auth',
      body: { code: 'validation_failed' },
    },
    {
      name: `${label} in a sign-in e-mail`,
      // Sign-in does not report a malformed address. It answers as for an unknown account, hence
      // invalid_credentials and not validation_failed.
      request: () => ['/auth/v1/token?grant_type=password', json('POST', `{"email":"a${ch}b@example.tn","password":"secret123"}`)],
      status: 400,
      shape: 'auth',
      body: { code: 'invalid_credentials' },
    },
    {
      name: `${label} in a code check's e-mail`,
      // The token is six digits on purpose: the case then fails because of the address, not
      // because of the format of the code.
      request: () => ['/auth/v1/verify', json('POST', `{"email":"a${ch}b@example.tn","token":"123456","type":"email"}`)],
      status: 403,
      shape: 'auth',
      body: { code: 'otp_expired' },
    },
    {
      name: `${label} in sign-up metadata (a value)`,
      request: () => ['/auth/v1/signup', json('POST', `{"email":"${email()}","password":"secret123","data":{"display_name":"a${ch}b"}}`)],
      status: 400,
      shape: 'auth',
      body: { code: 'validation_failed' },
    },
    {
      name: `${label} in user metadata (a key)`,
      // The bad character sits in a key here, while the sign-up case above puts it in a value, so
      // between them both places are covered.
      request: (me) => ['/auth/v1/user', json('PUT', `{"data":{"a${ch}b":1}}`, me.token)],
      status: 400,
      shape: 'auth',
      body: { code: 'validation_failed' },
    },
    {
      name: `${label} in a remove prefix`,
      request: (me) => ['/storage/v1/object/bahara', json('DELETE', `{"prefixes":["bahara/a${ch}b.jpg"]}`, me.token)],
      status: 400,
      shape: 'storage',
      body: { statusCode: '400', code: 'InvalidKey' },
    },
  ]),
  // A URL cannot carry half a surrogate pair (it decodes to U+FFFD): only the NUL reaches these.
  ...(
    [
      ['an upload', 'POST', '/storage/v1/object/bah%00ara/x.jpg'],
      ['a remove', 'DELETE', '/storage/v1/object/bah%00ara'],
      ['a public read', 'GET', '/storage/v1/object/public/bah%00ara/x.jpg'],
    ] as const
  ).map(([what, method, path]): Case => ({
    name: `NUL in the bucket name of ${what}`,
    // The public read goes without a token. The remove needs a JSON body with prefixes, and the
    // upload just sends the letter x. All three expect HTTP 400 with "404" inside the body, so the
    // two numbers differ by design of the case.
    request: (me) => [path, method === 'GET' ? {} : json(method, method === 'DELETE' ? '{"prefixes":["x"]}' : 'x', me.token)],
    status: 400,
    shape: 'storage',
    body: { statusCode: '404', code: 'NoSuchBucket' },
  })),
  {
    name: 'NUL in a select alias',
    request: (me) => ['/rest/v1/trips?select=a%00b:id', { token: me.token }],
    status: 400,
    shape: 'rest',
    body: { code: 'PGRST100' },
  },
  {
    name: 'NUL in a filter value',
    request: (me) => ['/rest/v1/trips?select=id&start_port=eq.a%00b', { token: me.token }],
    status: 400,
    shape: 'rest',
    body: { code: '22021' },
  },
  ...[
    ['NUL', NUL, '22P05'],
    ['lone surrogate', LONE, '22P02'],
  ].map(([label, ch, code]): Case => ({
    name: `${label} in an inserted value`,
    // The two characters fail with different PostgreSQL codes: 22P05 for a character that cannot
    // be converted, 22P02 for invalid text input. That is why the code is part of the table.
    request: (me) => ['/rest/v1/trips', json('POST', `{"user_id":"${me.id}","start_port":"a${ch}b"}`, me.token)],
    status: 400,
    shape: 'rest',
    body: { code },
  })),
  // Names the disk cannot hold
  {
    name: 'an object name with a part too long for the disk',
    // é takes two bytes in UTF-8, so this part is 150 × 2 + 4 = 304 bytes, above the 255 that
    // common file systems allow, although it has only 154 characters.
    request: (me) => [`/storage/v1/object/bahara/bahara/${encodeURIComponent('é'.repeat(150))}.jpg`, json('POST', 'x', me.token)],
    status: 400,
    shape: 'storage',
    body: { statusCode: '400', code: 'InvalidKey' },
  },
];

// The whole suite runs once per engine, each time with its own backend and one account shared by
// all tests in the block.
describe.each(engines)('bad input on %s', (engine) => {
  let b: TestBackend;
  let me: Account;

  beforeAll(async () => {
    b = await startTestBackend(engine);
    me = await signUp(b, { display_name: 'Cible' });
    // This single trip is the baseline that a later test compares with. It also gives the deep
    // update case a row it could change.
    expect((await me.sb.from('trips').insert({ user_id: me.id, start_port: 'Sfax' })).error).toBeNull();
  });
  // b is still undefined if the backend failed to start; the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(() => b?.stop());

  // Each case is wrapped as a name and object pair so that %s in the title prints the name.
  test.each(CASES.map((c) => [c.name, c] as const))('%s → 4xx in the service shape', async (_name, c) => {
    const [path, init] = c.request(me);
    const r = await raw(b, path, init);
    const body = await r.json();
    // Status and keys are compared together, so a failure shows both at once.
    expect([r.status, Object.keys(body).sort()]).toEqual([c.status, SHAPE_KEYS[c.shape]]);
    expect(body).toMatchObject(c.body);
  });

  // Relies on running after the table and before the tests below that add data. An insert that
  // slipped through would show as a second trip, and an update as a production value that is not
  // null.
  test('nothing the table sent changed the account or its rows', async () => {
    const { data: user } = await me.sb.auth.getUser(me.token);
    expect(user.user?.user_metadata).toEqual({ display_name: 'Cible' });
    const trips = await me.sb.from('trips').select('start_port, production');
    expect(trips.data).toEqual([{ start_port: 'Sfax', production: null }]);
  });

  // The counterpart of the deep cases: 500 levels are under the limit of 1000 named in their
  // error, so the depth check must let them pass. The row is deleted again to leave the trips as
  // they were.
  test('JSON nested a few hundred deep is still taken', async () => {
    const r = await raw(b, '/rest/v1/trips', json('POST', `{"user_id":"${me.id}","start_port":"Deep","production":${deep(500)}}`, me.token));
    expect(r.status).toBe(201);
    expect((await me.sb.from('trips').delete().eq('start_port', 'Deep')).error).toBeNull();
  });

  // The path goes into the URL as given, so a caller with special characters must encode them
  // first.
  const upload = (path: string) => raw(b, `/storage/v1/object/bahara/${path}`, { method: 'POST', body: 'x', token: me.token, headers: { 'content-type': 'image/jpeg' } });

  // On a disk one name cannot be both a file and a directory. Both orders are tried, since a clash
  // with an existing file and one with an existing directory arise differently.
  test.each([
    ['an object, then a "folder" of its name', 'K', 'K/child.jpg'],
    ['a "folder", then an object of its name', 'L/child.jpg', 'L'],
  ])('%s: the second is refused and leaves no row behind', async (_name, first, second) => {
    // A fresh directory for each case, so earlier runs and the other engine cannot cause the
    // clash.
    const dir = `bahara/${crypto.randomUUID()}`;
    expect((await upload(`${dir}/${first}`)).status).toBe(200);
    for (let attempt = 0; attempt < 2; attempt++) {
      // The second attempt meets the same refusal, not "already exists": the first left no row.
      const r = await upload(`${dir}/${second}`);
      expect([r.status, await r.json()]).toEqual([
        400,
        { statusCode: '400', code: 'InvalidKey', error: 'Invalid Input', message: `Invalid key: ${dir}/${second} (an object and a folder cannot share a name here)` },
      ]);
    }
    // The refused upload must not have harmed the first object: it is still served with its
    // content.
    const kept = await fetch(`${b.url}/storage/v1/object/public/bahara/${dir}/${first}`);
    expect([kept.status, await kept.text()]).toEqual([200, 'x']);
  });

  test('a name whose last part fits on the disk is stored, however long its temporary file would be', async () => {
    const name = `bahara/${'é'.repeat(120)}.jpg`; // 244 bytes: fits, with no room for a suffix
    // encodeURIComponent also encodes the slash between folder and file. The name holds just one,
    // so replacing the first %2F restores the path.
    expect((await upload(encodeURIComponent(name).replace('%2F', '/'))).status).toBe(200);
    const r = await fetch(me.sb.storage.from('bahara').getPublicUrl(name).data.publicUrl);
    expect([r.status, await r.text()]).toEqual([200, 'x']);
  });
});
