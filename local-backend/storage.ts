// /storage/v1: upload (raw bytes or multipart), public read, remove. Each object is a storage.objects row,
// written under the caller's role so that the bucket policies decide, and a file under the storage folder.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { isPgError } from './db';
import { identify, json, MAX_JSON_DEPTH, nestedDeeper, SET_IDENTITY_SQL, unstorable, type BackendContext } from './context';

/**
 * The statusCode in the body and the HTTP status are separate. Callers here pass no fifth
 * argument, so a missing bucket goes out as HTTP 400 with "404" in its body.
 */
function storageError(statusCode: string, code: string, error: string, message: string, status = 400): Response {
  return json(status, { statusCode, code, error, message });
}

/**
 * These three are functions, not shared constants, because a Response body can be read only once.
 */
const noBucket = () => storageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
const noObject = () => storageError('404', 'NoSuchKey', 'not_found', 'Object not found');
const badKey = (key: string) => storageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`);

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** Decodes and checks an object name: no empty, "." or ".." segment, no control characters. */
export function objectName(raw: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!name || name.length > 1024 || /[\u0000-\u001f\\]/.test(name)) return null;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return name;
}

/**
 * Maps a bucket and a decoded name to a file path, or null when the result falls outside the
 * bucket's folder. The separator in the prefix test matters: with base "/s/pics", the path
 * "/s/pics-old/a" would otherwise pass.
 */
function diskPath(ctx: BackendContext, bucket: string, name: string): string | null {
  const base = resolve(ctx.storageDir, bucket);
  const p = resolve(base, ...name.split('/'));
  return p.startsWith(base + sep) ? p : null;
}

async function bucketInfo(ctx: BackendContext, bucket: string): Promise<{ public: boolean } | null> {
  if (unstorable(bucket)) return null; // no bucket can have that name
  const r = await ctx.db.query<{ public: boolean }>('select public from storage.buckets where id = $1', [bucket]);
  return r.rows[0] ?? null;
}

/**
 * Checks run in order: identity, bucket, name, body, size. Nothing is written until all have
 * passed, and the row and the file are then written inside one transaction callback.
 */
async function upload(ctx: BackendContext, req: Request, bucket: string, rawName: string, method: string): Promise<Response> {
  const url = new URL(req.url);
  const who = identify(ctx, req.headers, url);
  if (!who.ok) {
    if (who.reason === 'no_apikey' || who.reason === 'bad_apikey')
      return json(401, { message: who.reason === 'no_apikey' ? 'No API key found in request' : 'Invalid API key' });
    return storageError('403', 'InvalidJWT', 'Unauthorized', who.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  }
  if (!(await bucketInfo(ctx, bucket))) return noBucket();
  const name = objectName(rawName);
  const path = name && diskPath(ctx, bucket, name);
  if (!name || !path) return badKey(rawName);

  let bytes: Uint8Array;
  let mimetype: string;
  const contentType = req.headers.get('content-type') ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      return storageError('400', 'InvalidRequest', 'Invalid Input', 'The multipart body could not be read');
    }
    // The first file part is the object, whatever its field name; text fields and further files
    // are ignored.
    const file = [...form.values()].find((v): v is File => typeof v === 'object' && v !== null && 'arrayBuffer' in v);
    if (!file) return storageError('400', 'InvalidRequest', 'Invalid Input', 'No file in the multipart body');
    bytes = new Uint8Array(await file.arrayBuffer());
    mimetype = file.type || 'application/octet-stream';
  } else {
    bytes = new Uint8Array(await req.arrayBuffer());
    mimetype = contentType || 'application/octet-stream';
  }
  // The limit is inclusive: 10485760 bytes pass, one more is refused.
  if (bytes.byteLength > MAX_OBJECT_BYTES)
    return storageError('413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');

  // PUT replaces an existing object without being asked; POST does so only when x-upsert is
  // exactly "true".
  const upsert = method === 'PUT' || req.headers.get('x-upsert') === 'true';
  const cacheControl = req.headers.get('cache-control') ?? 'max-age=3600';
  const id = randomUUID();
  const metadata = JSON.stringify({ mimetype, size: bytes.byteLength, cacheControl, contentLength: bytes.byteLength });
  const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
                  values ($1, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb)`;
  const sql = upsert
    ? `${insert} on conflict (bucket_id, name) do update
         set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()`
    : insert;
  // Beside the object, but no longer a name than the object's own: a name that fits on the disk fits.
  const tmp = join(dirname(path), `.${id}.part`);
  // Tells the catch block whether the file had reached its final path, since the transaction can
  // still fail at commit, after the callback has finished.
  let written = false;
  try {
    await ctx.db.transaction(async (tx) => {
      // Must come before the insert, which has to run under the caller's role with the caller's
      // claims.
      await tx.query(SET_IDENTITY_SQL, [who.identity.role, who.identity.claimsJson]);
      // The row goes first: a duplicate or a policy refusal throws here, before the disk is
      // touched.
      await tx.query(sql, [id, bucket, name, metadata]);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(tmp, bytes);
      // The rename stays within one folder, so a reader finds the former file or the complete new
      // one, never a half-written one.
      await rename(tmp, path);
      written = true;
    });
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    // Only a plain insert removes the final file. After a failed upsert, the row of an earlier
    // upload may still point to this path.
    if (written && !upsert) await unlink(path).catch(() => undefined);
    // Only the disk can refuse these: a name segment too long for it, or an object where a folder of the
    // same name is (or the reverse), which the hosted service's flat keys allow.
    const fsCode = (e as NodeJS.ErrnoException).code;
    if (fsCode === 'ENAMETOOLONG') return storageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${name} (a part of it is too long)`);
    if (fsCode === 'EEXIST' || fsCode === 'ENOTDIR' || fsCode === 'EISDIR')
      return storageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${name} (an object and a folder cannot share a name here)`);
    if (isPgError(e)) {
      // 23505 is PostgreSQL's unique violation, which a plain insert raises for a taken name;
      // 42501 is insufficient privilege, raised when a row-level policy refuses the row.
      if (e.code === '23505') return storageError('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
      if (e.code === '42501') return storageError('403', 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');
      return storageError('400', 'InvalidRequest', 'Invalid Input', e.message);
    }
    // Anything that is neither a known disk error nor a database error goes on to the caller.
    throw e;
  }
  return json(200, { Id: id, Key: `${bucket}/${name}` });
}

async function publicRead(ctx: BackendContext, req: Request, bucket: string, rawName: string): Promise<Response> {
  const b = await bucketInfo(ctx, bucket);
  if (!b) return noBucket();
  // A private bucket gets the same answer as a missing object.
  if (!b.public) return noObject();
  const name = objectName(rawName);
  const path = name && diskPath(ctx, bucket, name);
  if (!name || !path) return badKey(rawName);
  const r = await ctx.db.query<{ metadata: string }>(
    'select metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  if (!r.rows[0]) return noObject();
  let bytes: Buffer;
  try {
    // Both the row and the file are needed: a file without its row was refused above, and a row
    // without a readable file ends as not found too.
    bytes = await readFile(path);
  } catch {
    return noObject();
  }
  const meta = JSON.parse(r.rows[0].metadata ?? '{}') as { mimetype?: string; cacheControl?: string };
  const headers: Record<string, string> = {
    'content-type': meta.mimetype || 'application/octet-stream',
    'content-length': String(bytes.byteLength),
    'cache-control': meta.cacheControl || 'max-age=3600',
  };
  const url = new URL(req.url);
  if (url.searchParams.has('download')) {
    // An empty download parameter falls back to the last segment: "2024/a/pic.jpg" is saved as
    // "pic.jpg".
    const file = url.searchParams.get('download') || name.split('/').pop()!;
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(file)}`;
  }
  // HEAD sends the same headers as GET, including the real length, without the body.
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
}

async function remove(ctx: BackendContext, req: Request, bucket: string): Promise<Response> {
  const url = new URL(req.url);
  const who = identify(ctx, req.headers, url);
  if (!who.ok) return storageError('403', 'InvalidJWT', 'Unauthorized', 'invalid signature');
  if (!(await bucketInfo(ctx, bucket))) return noBucket();
  let body: unknown;
  try {
    const text = await req.text();
    // Depth is checked on the raw text, before JSON.parse builds anything from it.
    if (nestedDeeper(text)) return storageError('400', 'InvalidRequest', 'Invalid Input', `body nested deeper than ${MAX_JSON_DEPTH} levels`);
    body = JSON.parse(text);
  } catch {
    return storageError('400', 'InvalidRequest', 'Invalid Input', 'body must be JSON');
  }
  const prefixes = (body as { prefixes?: unknown })?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string'))
    return storageError('400', 'InvalidRequest', 'Invalid Input', 'body/prefixes must be a non-empty list of names');
  const unusable = prefixes.find((p) => unstorable(p));
  // One unusable name refuses the whole request, before any row is deleted.
  if (unusable !== undefined) return badKey(unusable);
  const params: unknown[] = [bucket, ...prefixes];
  // $1 is the bucket, so names start at $2: three names give "$2, $3, $4". The names themselves
  // travel as parameters.
  const list = prefixes.map((_, i) => `$${i + 2}`).join(', ');
  const removed = await ctx.db.transaction(async (tx) => {
    await tx.query(SET_IDENTITY_SQL, [who.identity.role, who.identity.claimsJson]);
    // Returns only the rows really deleted; names that match nothing are left out of the answer
    // without an error.
    const r = await tx.query<{ name: string; id: string }>(
      `delete from storage.objects where bucket_id = $1 and name in (${list}) returning name, id::text as id`,
      params,
    );
    return r.rows;
  });
  // Files go after the commit, so a rolled-back delete loses none. A failed unlink is ignored, and
  // the leftover is not served because reads need the row.
  for (const o of removed) {
    const p = diskPath(ctx, bucket, o.name);
    if (p) await unlink(p).catch(() => undefined);
  }
  return json(
    200,
    removed.map((o) => ({ name: o.name, id: o.id, bucket_id: bucket })),
  );
}

export async function handleStorage(ctx: BackendContext, req: Request, path: string): Promise<Response> {
  const method = req.method.toUpperCase();
  let m = /^object\/public\/([^/]+)\/(.+)$/.exec(path);
  // The bucket is decoded here, but the object name is passed on raw because objectName decodes
  // it; a second decoding would turn "%2541" into "A" instead of "%41".
  if (m && (method === 'GET' || method === 'HEAD')) return publicRead(ctx, req, decodeSafe(m[1]), m[2]);
  // The lookahead keeps "object/public/..." out of this route, so a POST there ends as route not
  // found.
  m = /^object\/(?!public\/)([^/]+)\/(.+)$/.exec(path);
  if (m && (method === 'POST' || method === 'PUT')) return upload(ctx, req, decodeSafe(m[1]), m[2], method);
  if (m && method === 'GET') return publicRead(ctx, req, decodeSafe(m[1]), m[2]);
  // Removal names only the bucket in the path; the object names come in the body.
  m = /^object\/([^/]+)\/?$/.exec(path);
  if (m && method === 'DELETE') return remove(ctx, req, decodeSafe(m[1]));
  return storageError('404', 'NotFound', 'Not Found', 'Route not found');
}

/**
 * Malformed escapes such as "%zz" come back unchanged instead of throwing, and the bucket lookup
 * then decides.
 */
function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
