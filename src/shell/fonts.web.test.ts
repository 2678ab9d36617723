// The web's faces, with the page's font set and FontFace played by fakes (the tests run as a phone).
jest.mock('../../assets/fonts/NotoSans-400.woff2', () => 'latin-400', { virtual: true });
// Virtual mocks need no real file behind them; each path yields a short name that can be traced
// into the face's source.
jest.mock('../../assets/fonts/NotoSans-500.woff2', () => 'latin-500', { virtual: true });
jest.mock('../../assets/fonts/NotoSansArabic-400.woff2', () => 'arabic-400', { virtual: true });
jest.mock('../../assets/fonts/NotoSansArabic-500.woff2', () => 'arabic-500', { virtual: true });
// Builds the address from the mocked name, so latin-400 becomes /assets/latin-400.woff2.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (m: string) => ({ uri: `/assets/${m}.woff2` }) } }));

interface FakeFace {
  family: string;
  source: string;
  descriptors: { display?: string; unicodeRange?: string };
  load: jest.Mock;
}

const added: FakeFace[] = [];
class FakeFontFace {
  /**
   * This promise never settles, so a loadFonts that awaited a face would hang until the test timed
   * out.
   */
  load = jest.fn(() => new Promise(() => {}));
  constructor(
    public family: string,
    public source: string,
    public descriptors: FakeFace['descriptors'],
  ) {}
}

beforeAll(() => {
  // Must be in place before loadFonts runs, since it returns without declaring a face when either
  // global is undefined. The fake add records faces in the order they are declared.
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts: { add: (f: FakeFace) => added.push(f) } } });
});
afterAll(() => {
  // Removes the globals again, so that the typeof checks see them as undefined once more.
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

it('declares each face once, starts the Latin ones and leaves the Arabic ones to the first Arabic text, waiting for none', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadFonts, fontFamily } = require('./fonts.web') as typeof import('./fonts.web');
  // The faces never load here: an answer means nothing waited for them.
  await loadFonts();
  // The second call meets the declared flag and returns early; without it the list below would
  // hold eight faces instead of four.
  await loadFonts();

  expect(added.map((f) => [f.family, f.source])).toEqual([
    ['NotoSans_400Regular', 'url("/assets/latin-400.woff2") format("woff2")'],
    ['NotoSans_500Medium', 'url("/assets/latin-500.woff2") format("woff2")'],
    ['NotoSansArabic_400Regular', 'url("/assets/arabic-400.woff2") format("woff2")'],
    ['NotoSansArabic_500Medium', 'url("/assets/arabic-500.woff2") format("woff2")'],
  ]);
  // Relies on the order just checked: Latin first, then Arabic.
  const [latin400, latin500, arabic400, arabic500] = added;
  for (const f of [latin400, latin500]) {
    expect(f.load).toHaveBeenCalledTimes(1);
    expect(f.descriptors.unicodeRange).toBeUndefined();
  }
  for (const f of [arabic400, arabic500]) {
    // The range leaves the fetch to the browser, so an explicit load here would download Arabic
    // for pages that never show it.
    expect(f.load).not.toHaveBeenCalled();
    expect(f.descriptors.unicodeRange).toMatch(/^U\+0600-06FF/);
  }
  expect(added.every((f) => f.descriptors.display === 'swap')).toBe(true);
  // Arabic text on a French screen finds its face after the Latin one.
  expect(fontFamily('500', 'fr')).toBe('NotoSans_500Medium, NotoSansArabic_500Medium, sans-serif');
});
