/**
 * Photos kept on the device until they can be sent: a photo taken without a network is read once and its
 * bytes kept under an id made on the device, beside (not inside) the offline store, so that the write that
 * names it may wait with plain values and send it before its row. Sent under a path made from that id,
 * a photo sent twice is one object.
 *
 * Kept as base64 text in parts of a bounded size: a phone's storage answers a single value of more than
 * about 2 MB with an error when it is read back, and a camera photo is often larger.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'expo-crypto';

import { services, type Photo } from '../platform/services';
import { debugLog } from '../ui/debugLog';
import { backend } from './client';
import { isKeptWrite, offlineAccount, refusedWrites } from './offlineStore';
import { queryClient } from './queryClient';
import type { BucketName } from './tables';

const PREFIX = 'marlivo.photo.';
/** Characters of base64 per stored part (well under the phones' limit on one value). */
const PART_CHARS = 1 << 20;

/** A photo kept on the device, as a waiting write names it (plain JSON). */
export interface KeptPhoto {
  /** Made on the device; the object's name is made from it. */
  id: string;
  contentType: string;
}

/** How a kept photo is written down: its parts follow under `<key>.<n>`. */
interface KeptHeader {
  /** The account whose write names it. */
  account: string | null;
  parts: number;
  contentType: string;
  bytes: number;
}

/** The device's storage could not take the photo (it is full): a write naming it cannot wait. */
export class PhotoNotKeptError extends Error {
  constructor(cause: unknown) {
    super(`photo could not be kept on the device: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PhotoNotKeptError';
  }
}

/** The photo a waiting write names is no longer on the device: it cannot be sent. */
export class KeptPhotoMissingError extends Error {
  constructor(id: string) {
    super(`photo ${id} is no longer on the device`);
    this.name = 'KeptPhotoMissingError';
  }
}

const headerKey = (id: string) => `${PREFIX}${id}`;
const partKey = (id: string, n: number) => `${PREFIX}${id}.${n}`;
const partKeys = (id: string, parts: number) => Array.from({ length: parts }, (_, n) => partKey(id, n));

// ---- base64, without relying on a runtime's atob/btoa ----

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) CODES[ALPHABET.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    line +=
      ALPHABET[a >> 2] +
      ALPHABET[((a & 3) << 4) | (b >> 4)] +
      (i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=') +
      (i + 2 < bytes.length ? ALPHABET[c & 63] : '=');
    // Joined once at the end: one growing string per few kilobytes keeps it linear.
    if (line.length >= 4096) {
      out.push(line);
      line = '';
    }
  }
  out.push(line);
  return out.join('');
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let n = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const v = code < 128 ? CODES[code] : -1;
    if (v < 0) throw new Error('not base64');
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, n);
}

// ---- keeping, reading, letting go ----

let pending: Promise<unknown> = Promise.resolve();

/** Runs after what is being kept or let go now (and after the reset between tests). */
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const done = pending.then(job, job);
  pending = done.catch(() => undefined);
  return done;
}

/**
 * Reads the photo's bytes and keeps them on the device under `id` (a new id by default); answers what a
 * write names it by. A storage that cannot take it throws `PhotoNotKeptError`, and nothing of it stays.
 */
export async function keepPhoto(photo: Photo, id: string = randomUUID()): Promise<KeptPhoto> {
  const bytes = new Uint8Array(await services().photos.readBytes(photo));
  const text = toBase64(bytes);
  const parts = Math.max(1, Math.ceil(text.length / PART_CHARS));
  const contentType = photo.mimeType || 'image/jpeg';
  const header: KeptHeader = { account: offlineAccount.value, parts, contentType, bytes: bytes.length };
  return inTurn(async () => {
    // The parts first, the header last: a header found means its parts are there.
    const entries: [string, string][] = partKeys(id, parts).map((key, n) => [key, text.slice(n * PART_CHARS, (n + 1) * PART_CHARS)]);
    try {
      await AsyncStorage.multiSet([...entries, [headerKey(id), JSON.stringify(header)]]);
    } catch (error) {
      await AsyncStorage.multiRemove([headerKey(id), ...entries.map(([key]) => key)]).catch(() => undefined);
      throw new PhotoNotKeptError(error);
    }
    return { id, contentType };
  });
}

async function readHeader(id: string): Promise<KeptHeader | null> {
  const text = await AsyncStorage.getItem(headerKey(id));
  if (!text) return null;
  try {
    const header = JSON.parse(text) as KeptHeader;
    return Number.isInteger(header.parts) && header.parts > 0 ? header : null;
  } catch {
    return null;
  }
}

/** The kept photo's bytes, or null when the device no longer holds it whole. */
export async function readKeptPhoto(id: string): Promise<Uint8Array | null> {
  await pending;
  const header = await readHeader(id);
  if (!header) return null;
  const parts = await AsyncStorage.multiGet(partKeys(id, header.parts));
  if (parts.some(([, text]) => text === null)) return null;
  const bytes = fromBase64(parts.map(([, text]) => text).join(''));
  return bytes.length === header.bytes ? bytes : null;
}

/** Lets the kept photo go (nothing happens when it is not there). */
export function releaseKeptPhoto(id: string): Promise<void> {
  return inTurn(async () => {
    const header = await readHeader(id);
    await AsyncStorage.multiRemove([headerKey(id), ...partKeys(id, header?.parts ?? 1)]);
  });
}

/** The object's path for a kept photo: `<folder>/<id>.jpg`. */
export function keptPhotoPath(folder: string, id: string): string {
  return `${folder}/${id}.jpg`;
}

/** Storage's answer to an upload onto an object that is already there. */
function isDuplicate(error: unknown): boolean {
  const e = error as { statusCode?: unknown; error?: unknown } | null;
  return String(e?.statusCode) === '409' || e?.error === 'Duplicate';
}

/**
 * Sends the kept photo to `<folder>/<id>.jpg` of the bucket and answers its public address. The object
 * already being there is this photo, sent by an earlier attempt whose answer was lost (the name is its
 * own): it is taken as sent, so a photo sent twice is one object. (Not an upsert: accounts may add
 * objects but never replace them.) Throws `KeptPhotoMissingError` when the device no longer holds it,
 * and the storage's error when it is refused.
 */
export async function uploadKeptPhoto({ bucket, folder, photo }: { bucket: BucketName; folder: string; photo: KeptPhoto }): Promise<string> {
  const bytes = await readKeptPhoto(photo.id);
  if (!bytes) throw new KeptPhotoMissingError(photo.id);
  const path = keptPhotoPath(folder, photo.id);
  const storage = backend().storage.from(bucket);
  const { error } = await storage.upload(path, bytes, { contentType: photo.contentType });
  if (error && !isDuplicate(error)) throw error;
  return storage.getPublicUrl(path).data.publicUrl;
}

// ---- photos no write names any more ----

/** Every kept photo's id, with the account it was kept for. */
async function keptHeaders(): Promise<{ id: string; header: KeptHeader | null }[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX) && !/\.\d+$/.test(k.slice(PREFIX.length)));
  return Promise.all(keys.map(async (key) => ({ id: key.slice(PREFIX.length), header: await readHeader(key.slice(PREFIX.length)) })));
}

/**
 * When an account's store is taken up, its kept photos that none of its waiting or refused writes names
 * any more (a refused write let go, a write dropped at sign-out) are let go; other accounts' stay.
 */
async function releaseUnnamed(account: string): Promise<void> {
  const named = [
    ...queryClient
      .getMutationCache()
      .getAll()
      .filter(isKeptWrite)
      .map((m) => m.state.variables),
    ...refusedWrites.value.map((w) => w.variables),
  ]
    .map((v) => JSON.stringify(v) ?? '')
    .join('\n');
  for (const { id, header } of await keptHeaders()) {
    if (header?.account !== account || named.includes(id)) continue;
    await releaseKeptPhoto(id);
  }
}

offlineAccount.addListener((account) => {
  if (account) void releaseUnnamed(account).catch((error) => debugLog('kept photos error: ', error));
});

// Between tests: the kept photos go with the cache.
queryClient.onReset(() => {
  pending = pending
    .then(async () => {
      const keys = await AsyncStorage.getAllKeys();
      await AsyncStorage.multiRemove(keys.filter((k) => k.startsWith(PREFIX)));
    })
    .catch((error) => debugLog('kept photos reset error: ', error));
});
