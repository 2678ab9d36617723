/** A trip's invoice photos: the stored list read into items, the list written back, paths and zoom bounds. */

export interface InvoiceImage {
  /** A network address or a local file path. */
  pathOrUrl: string | null;
  notes: string | null;
}

export function fromPathOrUrl(pathOrUrl: string, notes: string | null = null): InvoiceImage {
  return { pathOrUrl, notes };
}

const EMPTY: InvoiceImage = { pathOrUrl: null, notes: null };

export const isValid = (item: InvoiceImage): boolean => !!item.pathOrUrl;
export const isNetwork = (item: InvoiceImage): boolean => !!item.pathOrUrl && item.pathOrUrl.startsWith('http');
export const isFile = (item: InvoiceImage): boolean => isValid(item) && !isNetwork(item);

/**
 * The image source address of a showable item. Android's image view reads a bare absolute path as a
 * bundled resource name, not a file, so a local path is given the file scheme.
 */
export function imageUri(item: InvoiceImage): string {
  const p = item.pathOrUrl ?? '';
  return isFile(item) && p.startsWith('/') ? `file://${p}` : p;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function firstPresent(map: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = map[k];
    if (v !== null && v !== undefined) return asText(v);
  }
  return null;
}

function fromMap(map: Record<string, unknown>): InvoiceImage {
  return { pathOrUrl: firstPresent(map, ['path', 'url', 'uri']), notes: firstPresent(map, ['notes', 'note', 'caption']) };
}

/** The stored `invoice_images` as items: a list keeps its usable entries; a lone text or map is one item. */
export function normalizeInvoiceImages(stored: unknown): InvoiceImage[] {
  if (stored === null || stored === undefined) return [];
  if (Array.isArray(stored)) {
    return stored
      .map((e): InvoiceImage => (typeof e === 'string' ? fromPathOrUrl(e) : isMap(e) ? fromMap(e) : EMPTY))
      .filter(isValid);
  }
  if (typeof stored === 'string') return [fromPathOrUrl(stored)];
  if (isMap(stored)) return [fromMap(stored)];
  return [];
}

/**
 * The list a new photo is appended to: the stored list as it is, entries of any shape; a lone text or map
 * becomes the first entry, so that the photo already shown is kept.
 */
export function storedList(stored: unknown): unknown[] {
  if (Array.isArray(stored)) return [...stored];
  if (typeof stored === 'string' || isMap(stored)) return [stored];
  return [];
}

/** A trip's photos as stored: the entries shown, and the stored list that the next photo is appended to. */
export interface TripInvoices {
  images: InvoiceImage[];
  /** The stored entries as a list, entries of any shape as they are. */
  stored: unknown[];
  /** The stored value was one entry alone, not a list (its first entry then, once a photo is added). */
  lone: boolean;
}

/** The stored `invoice_images`, read once. */
export function readTripInvoices(stored: unknown): TripInvoices {
  return { images: normalizeInvoiceImages(stored), stored: storedList(stored), lone: !Array.isArray(stored) && storedList(stored).length === 1 };
}

/** invoices/<account>/<trip>/<uuid>.jpg, inside the bucket "invoices". */
export function invoicePath(accountId: string, tripId: number, uuid: string): string {
  return `invoices/${accountId}/${tripId}/${uuid}.jpg`;
}

/** A trip id as an integer, or null. */
export function tripIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number(value);
  return null;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The viewer's zoom range, as scales of the fitted image: from the size that fits the screen (1) to three
 * times the size that would cover it.
 */
export function zoomBounds(image: Size, screen: Size): { min: number; max: number } {
  if (!(image.width > 0 && image.height > 0 && screen.width > 0 && screen.height > 0)) return { min: 1, max: 3 };
  const fit = Math.min(screen.width / image.width, screen.height / image.height);
  const cover = Math.max(screen.width / image.width, screen.height / image.height);
  return { min: 1, max: (3 * cover) / fit };
}

/** A pinch's scale held within the range. */
export function clampZoom(scale: number, bounds: { min: number; max: number }): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/** The pager's title: "2 / 5". */
export function pagerTitle(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}
