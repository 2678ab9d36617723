/**
 * The text a PDF made by Chromium draws, read back for tests: each page's glyphs mapped through their
 * font's ToUnicode table, with the marked runs Chromium writes for shaped scripts (an `/ActualText` per
 * Arabic letter, and `/ReversedChars` around a right-to-left run drawn in visual order) put back in
 * reading order. Enough for Chromium's output; not a general PDF reader.
 */
import { inflateSync } from 'node:zlib';

interface PdfObject {
  dict: string;
  stream: Buffer | null;
}

/**
 * Objects are found by scanning for their "n 0 obj" headers, without the file's cross-reference
 * table. Latin-1 gives one character per byte, so an index into `text` is also a byte offset into
 * `pdf`, which the slicing of the stream bytes depends on.
 */
function readObjects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = head.exec(text))) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endobj', start);
    const body = text.slice(start, end);
    const at = body.indexOf('stream');
    if (at < 0) {
      objects.set(Number(m[1]), { dict: body, stream: null });
      continue;
    }
    let from = start + at + 'stream'.length;
    if (text[from] === '\r') from += 1;
    if (text[from] === '\n') from += 1;
    // When the dictionary gives no length, the NaN makes the stream run up to the next
    // "endstream".
    const length = Number(/\/Length (\d+)/.exec(body.slice(0, at))?.[1] ?? NaN);
    const raw = pdf.subarray(from, Number.isNaN(length) ? text.indexOf('endstream', from) : from + length);
    const dict = body.slice(0, at);
    objects.set(Number(m[1]), { dict, stream: /\/FlateDecode/.test(dict) ? inflateSync(raw) : raw });
    // Resumes the scan past the object, so that stream bytes which happen to look like an object
    // header are not read as one.
    head.lastIndex = end;
  }
  return objects;
}

/**
 * Four hex digits make one UTF-16 unit: "00410042" gives "AB". A surrogate pair comes out whole
 * because its two halves are appended in order; leftover digits are dropped.
 */
const hexToUtf16 = (hex: string) => {
  let s = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
};

/** A ToUnicode CMap: glyph code → text. */
function readCMap(text: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, src, dst] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(parseInt(src, 16), hexToUtf16(dst));
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, a, b, rest] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(\[[^\]]*\]|<[0-9A-Fa-f]+>)/g)) {
      const lo = parseInt(a, 16);
      const hi = parseInt(b, 16);
      if (rest.startsWith('[')) {
        // The bracketed form lists one text per code, in order from `lo`.
        [...rest.matchAll(/<([0-9A-Fa-f]+)>/g)].forEach(([, d], i) => map.set(lo + i, hexToUtf16(d)));
      } else {
        const base = hexToUtf16(rest.slice(1, -1));
        // The single-text form counts up in its last UTF-16 unit and keeps the units before it:
        // <0003> <0005> <0041> maps 3 to A, 4 to B and 5 to C.
        for (let c = lo; c <= hi; c++) map.set(c, base.slice(0, -1) + String.fromCharCode(base.charCodeAt(base.length - 1) + (c - lo)));
      }
    }
  }
  return map;
}

/**
 * An absent reference gives NaN, an id no object has, so the lookup that follows finds nothing
 * instead of throwing.
 */
const ref = (dict: string, key: string) => Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1] ?? NaN);

/** Font resource name → its ToUnicode map, for a page. */
function pageFonts(page: PdfObject, objects: Map<number, PdfObject>): Map<string, Map<number, string>> {
  let resources = page.dict;
  const resRef = ref(page.dict, 'Resources');
  if (!Number.isNaN(resRef)) resources = objects.get(resRef)?.dict ?? '';
  const fontDict = /\/Font\s*<<([\s\S]*?)>>/.exec(resources)?.[1] ?? '';
  const fonts = new Map<string, Map<number, string>>();
  for (const [, name, id] of fontDict.matchAll(/\/([^\s/<>]+)\s+(\d+) 0 R/g)) {
    const cmapId = ref(objects.get(Number(id))?.dict ?? '', 'ToUnicode');
    const cmap = objects.get(cmapId)?.stream;
    // A font without a ToUnicode table still gets an entry, an empty one: its glyphs then show as
    // U+FFFD instead of disappearing.
    fonts.set(name, cmap ? readCMap(cmap.toString('latin1')) : new Map());
  }
  return fonts;
}

const TOKEN = /\/[^\s/[\]<>()]+|<<|>>|<[0-9A-Fa-f\s]*>|\[|\]|\((?:\\.|[^\\)])*\)|[-+]?\d*\.?\d+|[A-Za-z'"*]+/g;

/**
 * Runs the page's operators in order: operands pile up until an operator uses them, and text goes
 * to the innermost open marked run. Closing a run passes its text, replaced or reversed where its
 * kind asks for it, to the run around it.
 */
function pageText(content: string, fonts: Map<string, Map<number, string>>): string {
  type Frame = { kind: 'span'; actual: string; buf: string } | { kind: 'reversed' | 'other'; buf: string };
  const frames: Frame[] = [{ kind: 'other', buf: '' }];
  const out = (s: string) => {
    frames[frames.length - 1].buf += s;
  };
  let font = new Map<number, string>();
  const glyphs = (hex: string) => {
    const h = hex.replace(/[<>\s]/g, '');
    let s = '';
    for (let i = 0; i + 4 <= h.length; i += 4) s += font.get(parseInt(h.slice(i, i + 4), 16)) ?? '\uFFFD';
    return s;
  };
  let operands: string[] = [];
  let array: string[] | null = null;
  let dict: string[] | null = null;
  for (const [tok] of content.matchAll(TOKEN)) {
    if (dict) {
      if (tok === '>>') {
        // A dictionary becomes one operand, its tokens joined by single spaces, so the /ActualText
        // pattern below matches however the source was spaced.
        operands.push(`<<${dict.join(' ')}>>`);
        dict = null;
      } else dict.push(tok);
      continue;
    }
    if (tok === '<<') dict = [];
    else if (tok === '[') array = [];
    else if (tok === ']') {
      // Only the hex strings of a TJ array are kept; the spacing numbers between them draw
      // nothing.
      operands.push(`[${(array ?? []).filter((t) => t.startsWith('<')).join('')}]`);
      array = null;
    } else if (array) array.push(tok);
    else if (/^[A-Za-z'"*]+$/.test(tok)) {
      switch (tok) {
        case 'Tf':
          font = fonts.get(operands[0]?.slice(1) ?? '') ?? new Map();
          break;
        case 'Tj':
          out(glyphs(operands[0] ?? ''));
          break;
        case 'TJ':
          out(glyphs((operands[0] ?? '').replace(/^\[|\]$/g, '')));
          break;
        case 'ET':
          // Keeps the words of neighbouring text blocks apart; surplus spaces are collapsed by
          // `pdfPagesText`.
          out(' ');
          break;
        case 'BDC': {
          const actual = /\/ActualText <([0-9A-Fa-f]+)>/.exec(operands[1] ?? '')?.[1];
          frames.push(actual === undefined ? { kind: 'other', buf: '' } : { kind: 'span', actual: hexToUtf16(actual).replace(/^\uFEFF/, ''), buf: '' });
          break;
        }
        case 'BMC':
          frames.push({ kind: operands[0] === '/ReversedChars' ? 'reversed' : 'other', buf: '' });
          break;
        case 'EMC': {
          // The bottom frame holds the page's own text and is not popped, so a stray EMC is
          // ignored.
          const f = frames.length > 1 ? frames.pop()! : null;
          // Spreading the string reverses it by code point, which leaves surrogate pairs intact.
          if (f) out(f.kind === 'span' ? f.actual : f.kind === 'reversed' ? [...f.buf].reverse().join('') : f.buf);
          break;
        }
      }
      operands = [];
    } else operands.push(tok);
  }
  return frames.map((f) => f.buf).join('');
}

/** Each page's text, whitespace collapsed. */
export function pdfPagesText(pdf: Buffer): string[] {
  const objects = readObjects(pdf);
  // The word boundary keeps the page tree's "/Type /Pages" nodes out.
  const pages = [...objects.values()].filter((o) => /\/Type \/Page\b/.test(o.dict));
  return pages.map((page) => {
    const fonts = pageFonts(page, objects);
    const contents = [...(/\/Contents (\[[^\]]*\]|\d+ 0 R)/.exec(page.dict)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map(([, id]) => objects.get(Number(id))?.stream?.toString('latin1') ?? '');
    // Ligatures (ﬁ) read as their letters.
    return pageText(contents.join('\n'), fonts).normalize('NFKC').replace(/\s+/g, ' ').trim();
  });
}
