// The shape of schema `public`, read once after migrations: every identifier that reaches SQL is
// looked up here first, so request text never becomes SQL.
import type { Queryable } from './db';

export interface TableInfo {
  name: string;
  columns: Map<string, string>; // column → type
  primaryKey: string[];
}

export interface FunctionInfo {
  name: string;
  args: { name: string; type: string }[];
  returnsSet: boolean;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo>;
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const cols = await db.query<{ t: string; c: string; ty: string }>(
    `select c.relname as t, a.attname as c, format_type(a.atttypid, a.atttypmod) as ty
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const tables = new Map<string, TableInfo>();
  for (const r of cols.rows) {
    let t = tables.get(r.t);
    if (!t) tables.set(r.t, (t = { name: r.t, columns: new Map(), primaryKey: [] }));
    t.columns.set(r.c, r.ty);
  }
  // An upsert without on_conflict meets rows on the primary key, as PostgREST's does.
  const keys = await db.query<{ t: string; c: string }>(
    `select c.relname as t, a.attname as c
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey)
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
  );
  for (const r of keys.rows) tables.get(r.t)?.primaryKey.push(r.c);
  const fns = await db.query<{ name: string; retset: boolean; names: string; types: string }>(
    `select p.proname as name, p.proretset as retset,
            coalesce(array_to_json(p.proargnames), '[]')::text as names,
            coalesce((select json_agg(format_type(t, null) order by i)
                        from unnest(p.proargtypes) with ordinality as u(t, i)), '[]')::text as types
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f' and p.proargmodes is null
        and p.prorettype <> 'trigger'::regtype`,
  );
  const functions = new Map<string, FunctionInfo>();
  for (const f of fns.rows) {
    const names = JSON.parse(f.names) as string[];
    const types = JSON.parse(f.types) as string[];
    // Overloads are not exposed: the first definition wins, as the app defines none.
    if (functions.has(f.name)) continue;
    functions.set(f.name, {
      name: f.name,
      returnsSet: f.retset,
      args: types.map((type, i) => ({ name: names[i] ?? '', type })),
    });
  }
  return { tables, functions };
}

/** Double-quotes an identifier that the catalog has vouched for. */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
