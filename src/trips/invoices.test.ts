/*
 * Checks the pure functions of the invoices module with tables of inputs and expected results; no
 * screen or backend takes part. The same stored value is read two ways: as items to show, where
 * unusable list entries are dropped, and as the list to append to, where entries of any shape
 * stay. The other tables cover the image source, the storage path, the trip id and the zoom range.
 */
import {
  normalizeInvoiceImages,
  clampZoom,
  imageUri,
  invoicePath,
  isFile,
  isNetwork,
  isValid,
  pagerTitle,
  storedList,
  tripIdOf,
  zoomBounds,
  type InvoiceImage,
} from './invoices';

const item = (pathOrUrl: string | null, notes: string | null = null): InvoiceImage => ({ pathOrUrl, notes });
const URL1 = 'https://cdn.example/a.jpg';

describe('normalizeInvoiceImages', () => {
  // The validity filter runs on list entries only: an empty text inside a list is dropped, while
  // the same text stored alone comes back as one item without a usable path.
  it.each<[string, unknown, InvoiceImage[]]>([
    ['nothing', null, []],
    ['undefined', undefined, []],
    ['an empty list', [], []],
    ['a number', 42, []],
    ['a boolean', true, []],
    [
      'a mixed list (the map without a path is dropped)',
      [URL1, { url: 'http://x/b.jpg', caption: 'Gazoil mars' }, { note: 'sans chemin' }],
      [item(URL1), item('http://x/b.jpg', 'Gazoil mars')],
    ],
    ['list elements that are neither text nor map', [null, 3, ['x'], '', URL1], [item(URL1)]],
    ['the first present key of each kind', [{ uri: 'u', url: 'v', path: null, caption: 'c', notes: 'n' }], [item('v', 'n')]],
    ['a numeric path as its text', [{ path: 12 }], [item('12')]],
    ['a single text', URL1, [item(URL1)]],
    ['a single empty text (kept)', '', [item('')]],
    ['a single map with a note only (kept)', { note: 'n' }, [item(null, 'n')]],
  ])('reads %s', (_name, stored, items) => {
    expect(normalizeInvoiceImages(stored)).toEqual(items);
  });

  // A file is whatever is valid and not a network address, so an empty or null path is neither of
  // the two.
  it.each<[InvoiceImage, boolean, boolean, boolean]>([
    [item('https://x/a.jpg'), true, true, false],
    [item('http://x/a.jpg'), true, true, false],
    [item('/storage/emulated/0/x.jpg'), true, false, true],
    [item(''), false, false, false],
    [item(null), false, false, false],
  ])('%p: valid %p, network %p, file %p', (it_, valid, network, file) => {
    expect([isValid(it_), isNetwork(it_), isFile(it_)]).toEqual([valid, network, file]);
  });
});

describe('the image source of an item', () => {
  // Only a path starting with a slash gets the file scheme; a content address also counts as a
  // file but passes unchanged.
  it.each<[string | null, string]>([
    ['https://x/a.jpg', 'https://x/a.jpg'],
    ['/storage/emulated/0/x.jpg', 'file:///storage/emulated/0/x.jpg'],
    ['file:///data/x.jpg', 'file:///data/x.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['', ''],
    [null, ''],
  ])('%p is read from %p', (pathOrUrl, uri) => {
    expect(imageUri(item(pathOrUrl))).toBe(uri);
  });
});

describe('the list a photo is added to', () => {
  // The 7 stays here although the items would leave it out, so writing the list back after adding
  // a photo loses no entry.
  it.each<[string, unknown, unknown[]]>([
    ['a list, entries of any shape unchanged', [URL1, { url: 'u', caption: 'c' }, { note: 'n' }, 7], [URL1, { url: 'u', caption: 'c' }, { note: 'n' }, 7]],
    ['a single text, kept first', URL1, [URL1]],
    ['a single map, kept first', { url: 'u' }, [{ url: 'u' }]],
    ['nothing', null, []],
    ['a number', 5, []],
  ])('starts from %s', (_name, stored, list) => {
    expect(storedList(stored)).toEqual(list);
  });

  it('does not share the stored list', () => {
    const stored = [URL1];
    storedList(stored).push('x');
    expect(stored).toEqual([URL1]);
  });
});

describe('paths and ids', () => {
  it('puts a photo under the account and the trip', () => {
    expect(invoicePath('acc-1', 42, '1b4e28ba-2fa1-41d2-883f-0016d3cca427')).toBe('invoices/acc-1/42/1b4e28ba-2fa1-41d2-883f-0016d3cca427.jpg');
  });

  // Fractions give null rather than a rounded id, as numbers and as text alike.
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [4.5, null],
    ['4.5', null],
    [null, null],
    [undefined, null],
    ['x', null],
  ])('reads the trip id %p as %p', (value, id) => {
    expect(tripIdOf(value)).toBe(id);
  });
});

describe('viewer', () => {
  // For 1600 by 1200 on 400 by 800 the two ratios are 0.25 and 0.667: the smaller fits, the larger
  // covers, and 3 × 0.667 / 0.25 gives 8. With equal ratios the result is 3, which is also the
  // fallback for a size of zero, where dividing would give no usable bound.
  it.each<[[number, number], [number, number], { min: number; max: number }]>([
    [[1600, 1200], [400, 800], { min: 1, max: 8 }],
    [[800, 800], [400, 400], { min: 1, max: 3 }],
    [[0, 0], [400, 800], { min: 1, max: 3 }],
  ])('zooms an image of %p on a screen of %p within %p', ([iw, ih], [sw, sh], bounds) => {
    expect(zoomBounds({ width: iw, height: ih }, { width: sw, height: sh })).toEqual(bounds);
  });

  it('holds a pinch within the range and titles the pages', () => {
    expect([clampZoom(0.5, { min: 1, max: 8 }), clampZoom(9, { min: 1, max: 8 }), clampZoom(2, { min: 1, max: 8 })]).toEqual([1, 8, 2]);
    expect([pagerTitle(0, 1), pagerTitle(1, 2)]).toEqual(['1 / 1', '2 / 2']);
  });
});
