// The part of PostgREST the app uses: /rest/v1/<table> (GET, HEAD, POST, PATCH, DELETE) and
// /rest/v1/rpc/<function> (POST). Identifiers come only from the catalog; every value is a bound parameter.
import { ident, type TableInfo } from './catalog';
import { isPgError, type Statement } from './db';
import { identify, json, MAX_JSON_DEPTH, nestedDeeper, SET_IDENTITY_SQL, unstorable, type BackendContext, type Identity } from './context';

/**
 * The JSON error shape that supabase-js hands to the app as `error`; `details` and `hint` are sent
 * as null when there is nothing to say.
 */
type PgrstBody = { code: string; details: string | null; hint: string | null; message: string };

/**
 * Thrown from any depth of the parsing and request code, and turned into a response in
 * `handleRest`. A throw before `run` means that no SQL has been sent.
 */
class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: PgrstBody,
  ) {
    super(body.message);
  }
}

const err = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null) =>
  new RestError(status, { code, details, hint, message });

const parseError = (what: string, text: string) =>
  err(400, 'PGRST100', `"failed to parse ${what} (${text})" (line 1, column 1)`, 'unexpected input', null);

/**
 * Query parameters that steer a request and so are not read as column filters.
 */
const RESERVED = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset', 'or', 'and', 'apikey']);
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

function errorResponse(e: RestError): Response {
  const headers: Record<string, string> = { 'proxy-status': `PostgREST; error=${e.body.code}` };
  if (e.body.code === 'PGRST303' || e.body.code === 'PGRST301')
    headers['www-authenticate'] = `Bearer error="invalid_token", error_description="${e.body.message}"`;
  return json(e.status, e.body, headers);
}

function identityError(reason: string): RestError {
  switch (reason) {
    case 'no_apikey':
      return err(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
    case 'bad_apikey':
      return err(401, 'PGRST301', 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');
    case 'expired':
      return err(401, 'PGRST303', 'JWT expired');
    case 'role':
      return err(401, 'PGRST301', 'JWT role is not allowed');
    default:
      return err(401, 'PGRST301', 'JWT cryptographic operation failed');
  }
}

/** PostgREST's mapping from a database error to an HTTP status. */
function pgStatus(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (/^(22|23|42|P0|2B|21|44)/.test(code)) return 400;
  if (code === '57014') return 504;
  return 500;
}

/**
 * Null means that the error didn't come from Postgres, and the caller then throws it on.
 */
function fromPg(e: unknown, role: string): RestError | null {
  if (!isPgError(e)) return null;
  const code = e.code!;
  return new RestError(pgStatus(code, role), { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message });
}

// ---- query-string grammar ------------------------------------------------------------------------

interface Built {
  params: unknown[];
}

/**
 * Adds a value and answers its placeholder: the third value pushed becomes `$3`. The number is
 * fixed at that moment, so the list may grow afterwards but must not be reordered or shortened.
 */
function param(b: Built, v: unknown): string {
  b.params.push(v);
  return `$${b.params.length}`;
}

/**
 * The gate between names in the query string and the SQL text: a name that the catalog doesn't
 * list for this table ends the request here.
 */
function column(table: TableInfo, name: string): string {
  if (!table.columns.has(name)) throw err(400, '42703', `column ${table.name}.${name} does not exist`);
  return ident(name);
}

function splitTop(text: string): string[] {
  // Splits at commas outside double quotes and parentheses.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Quotes and parentheses stay in the pieces; `id,"a,b",t(c,d)` gives three of them. Keeping
    // `t(c,d)` whole lets the select parser refuse it as one item.
    if (ch === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (!quoted && depth === 0 && ch === ',') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

const unquote = (s: string) => (s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s);

/** The select list: `*`, `col` or `alias:col`, comma-separated. */
function selectList(table: TableInfo, raw: string | null, qual: string): string {
  const text = (raw ?? '*').trim() || '*';
  const items: string[] = [];
  for (const part of splitTop(text)) {
    const item = part.trim();
    if (item === '*') {
      items.push(`${qual}.*`);
      continue;
    }
    // Groups 1 and 3 catch an optional opening quote and require the same at the end.
    // `port:start_port` gives the alias `port` and the name `start_port`. Parentheses are
    // excluded, so an embedded resource such as `bahara(id)` is a parse error.
    const m = /^(?:("?)([^":()]+)\1:)?("?)([^":()]+)\3$/.exec(item);
    if (!m) throw parseError('select', text);
    const alias = m[2];
    const name = m[4];
    // An alias goes into the SQL text as a quoted identifier: it must be one Postgres can take.
    if (alias && unstorable(alias)) throw parseError('select', text);
    const col = `${qual}.${column(table, name)}`;
    items.push(alias ? `${col} as ${ident(alias)}` : col);
  }
  return items.join(', ');
}

/** PostgREST's `in` list: quoted elements may hold `,` and `)`; a backslash escapes inside quotes. */
export function parseInList(value: string): string[] | null {
  if (!value.startsWith('(') || !value.endsWith(')')) return null;
  const inner = value.slice(1, -1);
  const out: string[] = [];
  let i = 0;
  if (inner.trim() === '') return out;
  for (;;) {
    while (inner[i] === ' ') i++;
    let item: string | null = null;
    if (inner[i] === '"') {
      let j = i + 1;
      let s = '';
      while (j < inner.length && inner[j] !== '"') {
        if (inner[j] === '\\' && j + 1 < inner.length) {
          s += inner[j + 1];
          j += 2;
        } else s += inner[j++];
      }
      // A quoted element counts as one only when a comma or the end follows its closing quote.
      // Otherwise `item` stays null and the text is read again from the same place as a bare
      // element, with its quotes kept.
      if (j < inner.length && (j + 1 === inner.length || inner[j + 1] === ',')) {
        item = s;
        i = j + 1;
      }
    }
    if (item === null) {
      const e = inner.indexOf(',', i);
      item = inner.slice(i, e < 0 ? inner.length : e);
      i = e < 0 ? inner.length : e;
    }
    out.push(item);
    if (i >= inner.length) break;
    i++; // the comma
  }
  return out;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
};

/**
 * Reads `[not.]operator.operand`. The cut is at the first dot, so `gt.110.5` keeps 110.5 as its
 * operand, and so does `not.gt.110.5` once the prefix is gone.
 */
function filter(table: TableInfo, key: string, raw: string, qual: string, b: Built): string {
  const col = `${qual}.${column(table, key)}`;
  let value = raw;
  let negate = false;
  if (value.startsWith('not.')) {
    negate = true;
    value = value.slice(4);
  }
  const dot = value.indexOf('.');
  if (dot < 0) throw parseError('filter', raw);
  const op = value.slice(0, dot);
  const operand = value.slice(dot + 1);
  let expr: string;
  if (op in COMPARE) {
    // PostgREST lets `*` stand for `%` in patterns, which spares clients the percent-encoding.
    const v = op === 'like' || op === 'ilike' ? operand.replace(/\*/g, '%') : operand;
    expr = `${col} ${COMPARE[op]} ${param(b, v)}`;
  } else if (op === 'in') {
    const list = parseInList(operand);
    if (!list) throw parseError('filter', raw);
    // SQL doesn't accept `in ()`, so an empty list becomes `false` and matches no row; negated, it
    // matches all of them.
    expr = list.length ? `${col} in (${list.map((v) => param(b, v)).join(', ')})` : 'false';
  } else if (op === 'is') {
    const v = operand.toLowerCase();
    // This operand goes into the SQL as a keyword, not as a bound value, so it must be one of
    // these four words.
    if (!['null', 'true', 'false', 'unknown'].includes(v)) throw parseError('filter', raw);
    expr = `${col} is ${v}`;
  } else {
    throw parseError('filter', raw);
  }
  return negate ? `not (${expr})` : expr;
}

/**
 * Joins the filters with "and". A key that occurs twice gives two conditions, as in
 * `category=neq.Gazoil&category=neq.Huile`. With no filter the clause is empty, and an update or
 * delete then covers all rows that the role may touch.
 */
function whereClause(table: TableInfo, params: URLSearchParams, qual: string, b: Built): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    if (RESERVED.has(key)) {
      // Refused instead of skipped: leaving a condition out would match more rows than were asked
      // for, and on a write would change them.
      if (key === 'or' || key === 'and') throw err(400, 'PGRST100', `logic trees ("${key}") are not supported here`);
      continue;
    }
    parts.push(filter(table, key, value, qual, b));
  }
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

/**
 * `amount.desc.nullslast` becomes `amount desc nulls last`. What isn't given is left to Postgres,
 * which sorts ascending with nulls last, or nulls first when descending.
 */
function orderClause(table: TableInfo, raw: string | null, qual: string): string {
  if (raw === null) return '';
  const items: string[] = [];
  for (const part of raw.split(',')) {
    const bits = part.trim().split('.');
    const name = unquote(bits[0]);
    if (!name) throw parseError('order', raw);
    let dir = '';
    let nulls = '';
    for (const bit of bits.slice(1)) {
      if (bit === 'asc' || bit === 'desc') dir = ` ${bit}`;
      else if (bit === 'nullsfirst') nulls = ' nulls first';
      else if (bit === 'nullslast') nulls = ' nulls last';
      else throw parseError('order', raw);
    }
    items.push(`${qual}.${column(table, name)}${dir}${nulls}`);
  }
  return ` order by ${items.join(', ')}`;
}

function nonNegative(raw: string | null, what: string): number | null {
  if (raw === null) return null;
  // Nine digits at most keep the number within a Postgres integer; a sign, a fraction or an empty
  // text is a parse error.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(what, raw);
  return Number(raw);
}

/**
 * `return=representation, count=exact` becomes two entries. When a name is repeated, the last
 * value wins.
 */
function prefer(headers: Headers): Map<string, string> {
  const m = new Map<string, string>();
  for (const h of (headers.get('prefer') ?? '').split(',')) {
    const [k, v] = h.trim().split('=');
    if (k) m.set(k.trim(), (v ?? '').trim());
  }
  return m;
}

// ---- requests ------------------------------------------------------------------------------------

interface Outcome {
  status: number;
  body: string | null;
  count: number;
  total: number | null;
  offset: number;
  single: boolean;
}

class NotSingle extends Error {
  constructor(readonly rows: number) {
    super('not single');
  }
}

/**
 * Postgres builds the JSON, so one row with `body` and `n` comes back and the text is never parsed
 * here. `json_agg` over no rows gives null, which `coalesce` turns into `[]`.
 */
const aggregate = (inner: string, wantBody: boolean) =>
  wantBody
    ? `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${inner}) _r`
    : `select null::text as body, count(*)::int as n from (${inner}) _r`;

/**
 * The one place where table and function requests reach the database. The identity statement has
 * to come first in the transaction, because the statement and the count after it must run as this
 * caller. Expects `sql` to answer a single row with `body` and `n`.
 */
async function run(
  ctx: BackendContext,
  who: Identity,
  sql: string,
  params: unknown[],
  single: boolean,
  count: Statement | null,
): Promise<{ body: string | null; n: number; total: number | null }> {
  return ctx.db.transaction(async (tx) => {
    await tx.query(SET_IDENTITY_SQL, [who.role, who.claimsJson]);
    const r = await tx.query<{ body: string | null; n: number }>(sql, params);
    const n = Number(r.rows[0]?.n ?? 0);
    // The check has to sit inside the transaction callback: thrown here, it undoes an update that
    // hit, say, four rows.
    if (single && n !== 1) throw new NotSingle(n); // rolls writes back
    let total: number | null = null;
    if (count) {
      const c = await tx.query<{ n: number }>(count.sql, count.params);
      total = Number(c.rows[0]?.n ?? 0);
    }
    return { body: r.rows[0]?.body ?? null, n, total };
  });
}

function respond(o: Outcome, method: string): Response {
  const headers: Record<string, string> = {};
  // The end is inclusive: offset 2 with 3 rows gives `2-4`. With no rows there is no range, so `*`
  // takes its place.
  const end = o.offset + o.count - 1;
  headers['content-range'] = `${o.count > 0 ? `${o.offset}-${end}` : '*'}/${o.total ?? '*'}`;
  if (o.body === null) return new Response(null, { status: o.status, headers });
  let body = o.body;
  if (o.single) {
    // `run` has made sure of exactly one row, so the text is `[{…}]` and cutting the outer
    // brackets leaves the object.
    body = body.slice(1, -1).trim();
    headers['content-type'] = `${OBJECT_MEDIA}; charset=utf-8`;
  } else headers['content-type'] = 'application/json; charset=utf-8';
  return new Response(method === 'HEAD' ? null : body, { status: o.status, headers });
}

function wantsSingle(headers: Headers): boolean {
  return (headers.get('accept') ?? '').includes(OBJECT_MEDIA);
}

/**
 * Makes a list of one from a single object. An empty list passes and is answered later without a
 * query; a scalar, a null or a nested array is refused.
 */
function bodyObjects(body: unknown): Record<string, unknown>[] {
  const list = Array.isArray(body) ? body : [body];
  if (body === undefined || list.some((o) => typeof o !== 'object' || o === null || Array.isArray(o)))
    throw err(400, 'PGRST102', 'Empty or invalid json');
  return list as Record<string, unknown>[];
}

/**
 * An upsert (`Prefer: resolution=…`): rows that meet a stored row on the on_conflict columns (by default
 * the primary key) are skipped (ignore-duplicates) or take the sent values (merge-duplicates). The
 * representation then holds only the rows written. Without a resolution, on_conflict changes nothing.
 */
function onConflict(table: TableInfo, raw: string | null, resolution: string | undefined, cols: string[]): string {
  if (resolution !== 'ignore-duplicates' && resolution !== 'merge-duplicates') return '';
  // Without `on_conflict` the primary key is used; a table that has none gives an empty list,
  // which is refused on the next line.
  const names = raw === null ? table.primaryKey : raw.split(',').map((c) => unquote(c.trim()));
  if (names.length === 0 || names.some((n) => !n)) throw parseError('on_conflict', raw ?? '');
  const target = names.map((n) => column(table, n)).join(', ');
  // With no columns sent there would be nothing after `do update set`, so a merge falls back to
  // doing nothing.
  if (resolution === 'ignore-duplicates' || cols.length === 0) return ` on conflict (${target}) do nothing`;
  return ` on conflict (${target}) do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

function unknownColumn(table: TableInfo, name: string): RestError {
  return err(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
}

/**
 * Each branch builds SQL text and fills `b` in step with it, lets `run` execute it and passes the
 * result to `respond`. Bad input is thrown as a RestError while the SQL is being built, before a
 * transaction starts.
 */
async function tableRequest(ctx: BackendContext, req: Request, url: URL, name: string, who: Identity): Promise<Response> {
  const table = ctx.catalog.tables.get(name);
  if (!table) throw err(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  const method = req.method.toUpperCase();
  const q = url.searchParams;
  const pref = prefer(req.headers);
  const single = wantsSingle(req.headers);
  const b: Built = { params: [] };
  const t = `public.${ident(table.name)}`;
  const qual = ident(table.name);

  if (method === 'GET' || method === 'HEAD') {
    const where = whereClause(table, q, qual, b);
    // The count query reuses the where clause with its placeholders `$1` up to the last filter
    // value. The copy is taken before limit and offset are added, because Postgres refuses more
    // values than a statement has placeholders.
    const whereParams = [...b.params];
    const order = orderClause(table, q.get('order'), qual);
    const asked = nonNegative(q.get('limit'), 'limit');
    const offset = nonNegative(q.get('offset'), 'offset') ?? 0;
    // As the hosted service: a read answers at most max_rows rows, whatever range was asked, and says
    // so only through Content-Range.
    const limit = Math.min(asked ?? ctx.maxRows, ctx.maxRows);
    let tail = ` limit ${param(b, limit)}`;
    if (offset) tail += ` offset ${param(b, offset)}`;
    const inner = `select ${selectList(table, q.get('select'), qual)} from ${t}${where}${order}${tail}`;
    const count = pref.get('count') ? { sql: `select count(*)::int as n from ${t}${where}`, params: whereParams } : null;
    const r = await run(ctx, who, aggregate(inner, true), b.params, single, count);
    // 206 marks a counted GET that holds fewer rows than match, such as 3 of 7. HEAD stays at 200,
    // as do reads without a count.
    return respond({ status: r.total !== null && r.n < r.total && method === 'GET' ? 206 : 200, body: r.body, count: r.n, total: r.total, offset, single }, method);
  }

  const representation = pref.get('return') === 'representation';
  const sel = representation ? selectList(table, q.get('select'), '_w') : '';
  // Runs the write as a CTE so that its rows can be counted in the same statement. `n` is needed
  // even when no rows are sent back, for the single-row check and for Content-Range. The select
  // list refers to `_w` because the outer query reads the written rows, not the table.
  const wrap = (write: string) =>
    representation
      ? `with _w as (${write} returning ${qual}.*) select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${sel} from _w) _r`
      : `with _w as (${write} returning 1) select null::text as body, count(*)::int as n from _w`;

  if (method === 'POST') {
    const body = await readBody(req);
    const rows = bodyObjects(body);
    let cols: string[];
    const columnsParam = q.get('columns');
    if (columnsParam !== null) {
      // With `columns` given, the objects may differ in their keys: one that is missing becomes
      // null, and one that isn't listed is ignored.
      cols = columnsParam.split(',').map((c) => unquote(c.trim())).filter(Boolean);
    } else {
      cols = Object.keys(rows[0] ?? {});
      // Equal counts plus each of the first object's keys being present means the same set of
      // keys, whatever their order.
      const same = rows.every((r) => Object.keys(r).length === cols.length && cols.every((c) => c in r));
      if (!same) throw err(400, 'PGRST102', 'All object keys must match');
    }
    for (const c of cols) if (!table.columns.has(c)) throw unknownColumn(table, c);
    let write: string;
    if (rows.length === 0) {
      return respond({ status: 201, body: representation ? '[]' : null, count: 0, total: null, offset: 0, single: false }, method);
    } else if (cols.length === 0) {
      // `default values` inserts exactly one row, so a list of several empty objects can't be
      // expressed this way.
      if (rows.length !== 1) throw err(400, 'PGRST102', 'All object keys must match');
      write = `insert into ${t} default values`;
    } else {
      const list = cols.map(ident).join(', ');
      // All rows travel as one JSON parameter, and Postgres converts each value to its column's
      // type. Columns that are not in `cols` stay out of the insert and so get their defaults,
      // whereas a null that was sent is stored as null.
      write = `insert into ${t} as ${qual} (${list}) select ${list} from json_populate_recordset(null::${t}, ${param(b, JSON.stringify(rows))}::json)`;
    }
    write += onConflict(table, q.get('on_conflict'), pref.get('resolution'), cols);
    const r = await run(ctx, who, wrap(write), b.params, single, null);
    return respond({ status: 201, body: r.body, count: r.n, total: null, offset: 0, single }, method);
  }

  if (method === 'PATCH') {
    const body = await readBody(req);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw err(400, 'PGRST102', 'Empty or invalid json');
    const cols = Object.keys(body);
    for (const c of cols) if (!table.columns.has(c)) throw unknownColumn(table, c);
    if (cols.length === 0) {
      const where = whereClause(table, q, qual, b);
      // Nothing to change: answer the matching rows, as an update of no column would.
      const inner = `select ${representation ? selectList(table, q.get('select'), qual) : '1'} from ${t}${where}`;
      const r = await run(ctx, who, aggregate(inner, representation), b.params, single, null);
      return respond({ status: representation ? 200 : 204, body: representation ? r.body : null, count: r.n, total: null, offset: 0, single }, method);
    }
    const values = param(b, JSON.stringify(body));
    const where = whereClause(table, q, qual, b);
    // `_v` has the same column names as the table, which is why the filters carry the table's
    // name; a bare name would be ambiguous.
    const write = `update ${t} as ${qual} set ${cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ')} from json_populate_record(null::${t}, ${values}::json) _v${where}`;
    const r = await run(ctx, who, wrap(write), b.params, single, null);
    return respond({ status: representation ? 200 : 204, body: r.body, count: r.n, total: null, offset: 0, single }, method);
  }

  if (method === 'DELETE') {
    const where = whereClause(table, q, qual, b);
    const r = await run(ctx, who, wrap(`delete from ${t} as ${qual}${where}`), b.params, single, null);
    return respond({ status: representation ? 200 : 204, body: r.body, count: r.n, total: null, offset: 0, single }, method);
  }

  throw err(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

function tooDeep(text: string): void {
  // Runs before `JSON.parse`, so the nesting limit applies to the raw text.
  if (nestedDeeper(text)) throw err(400, 'PGRST102', 'Empty or invalid json', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
}

async function readBody(req: Request): Promise<unknown> {
  const text = await req.text();
  if (!text.trim()) throw err(400, 'PGRST102', 'Empty or invalid json');
  tooDeep(text);
  try {
    return JSON.parse(text);
  } catch {
    throw err(400, 'PGRST102', 'Empty or invalid json');
  }
}

async function rpcRequest(ctx: BackendContext, req: Request, url: URL, name: string, who: Identity): Promise<Response> {
  const method = req.method.toUpperCase();
  let args: Record<string, unknown>;
  if (method === 'POST') {
    const text = await req.text();
    // Unlike a table write, a call with a blank body is valid and means no arguments.
    let body: unknown = {};
    if (text.trim()) {
      tooDeep(text);
      try {
        body = JSON.parse(text);
      } catch {
        throw err(400, 'PGRST102', 'Empty or invalid json');
      }
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw err(400, 'PGRST102', 'Empty or invalid json');
    args = body as Record<string, unknown>;
  } else if (method === 'GET') {
    args = {};
    // In a GET call each query parameter is an argument, except for the key that may be sent in
    // the URL.
    for (const [k, v] of url.searchParams) if (k !== 'apikey') args[k] = v;
  } else throw err(405, 'PGRST117', `Unsupported HTTP method: ${method}`);

  const fn = ctx.catalog.functions.get(name);
  const keys = Object.keys(args);
  const signature = `public.${name}(${keys.sort().join(', ')})`;
  // The names sent must be exactly those in the catalog: the same number, each one known. A call
  // that leaves an argument out is therefore answered as an unknown function.
  if (!fn || keys.length !== fn.args.length || !keys.every((k) => fn.args.some((a) => a.name === k)))
    throw err(404, 'PGRST202', `Could not find the function ${signature} in the schema cache`,
      `Searched for the function ${signature} with parameter${keys.length === 1 ? '' : 's'} ${keys.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`);
  const b: Built = { params: [] };
  const call = `public.${ident(fn.name)}(${fn.args
    .map((a) => {
      const v = args[a.name];
      const text = v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${ident(a.name)} => ${param(b, text)}::${a.type}`;
    })
    .join(', ')})`;
  // A set is capped like a table read; `_s._r` keeps a scalar set's items bare.
  const sql = fn.returnsSet
    ? `select coalesce(json_agg(_s._r), '[]')::text as body, count(*)::int as n from (select _r from ${call} _r limit ${param(b, ctx.maxRows)}) _s`
    : `select to_json(${call})::text as body, 1 as n`;
  const single = wantsSingle(req.headers);
  // The single-row demand applies to sets only; a plain function has one result anyway, and it is
  // sent as it is.
  const r = await run(ctx, who, sql, b.params, single && fn.returnsSet, null);
  // `to_json` of an SQL null is null itself, so the JSON word is put in its place.
  const body = r.body ?? 'null';
  if (fn.returnsSet)
    return respond({ status: 200, body, count: r.n, total: null, offset: 0, single }, method);
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

export async function handleRest(ctx: BackendContext, req: Request, path: string): Promise<Response> {
  const url = new URL(req.url);
  // The caller is identified before the path is looked at, so a bad key or token gets its 401 even
  // for a table that doesn't exist.
  const who0 = identify(ctx, req.headers, url);
  if (!who0.ok) return errorResponse(identityError(who0.reason));
  const who = who0.identity;
  try {
    for (const h of ['accept-profile', 'content-profile']) {
      const schema = req.headers.get(h);
      if (schema !== null && schema !== 'public') throw err(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
    const rpc = /^rpc\/([^/]+)$/.exec(path);
    // The name is decoded after the path was matched, so an encoded slash stays part of the name
    // and simply finds no entry in the catalog. Bad encoding throws a URIError, handled below.
    if (rpc) return await rpcRequest(ctx, req, url, decodeURIComponent(rpc[1]), who);
    if (!/^[^/]+$/.test(path)) throw err(404, 'PGRST125', `Invalid path specified in request URL`);
    return await tableRequest(ctx, req, url, decodeURIComponent(path), who);
  } catch (e) {
    if (e instanceof RestError) return errorResponse(e);
    if (e instanceof NotSingle)
      return errorResponse(err(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${e.rows} rows`));
    if (e instanceof URIError) return errorResponse(err(400, 'PGRST100', 'Malformed percent-encoding in path'));
    const pg = fromPg(e, who.role);
    if (pg) return errorResponse(pg);
    // What is neither a request error nor a Postgres error goes on to the caller of this function.
    throw e;
  }
}
