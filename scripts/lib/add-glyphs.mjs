// Copies a few glyphs (with the parts of a composite one) from one TrueType font into another: the text face lacks some symbols its texts use
// (Noto Sans has no arrows nor ≤ ≥), and a sister face of the same design and em size has them. Only what a
// reader needs is rebuilt (glyf, loca, hmtx, maxp, cmap, post); the result is meant to be subset again by
// HarfBuzz, which writes every table afresh.

export function tablesOf(buf) {
  const tables = new Map();
  for (let i = 0; i < buf.readUInt16BE(4); i++) {
    const rec = 12 + 16 * i;
    const offset = buf.readUInt32BE(rec + 8);
    tables.set(buf.toString('latin1', rec, rec + 4), buf.subarray(offset, offset + buf.readUInt32BE(rec + 12)));
  }
  return tables;
}

/** code point → glyph id, from the Windows Unicode subtable (format 4 or 12). */
export function cmapOf(cmap) {
  const map = new Map();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const at = cmap.readUInt32BE(8 + 8 * i);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const seg2 = cmap.readUInt16BE(at + 6);
      const ends = at + 14;
      const starts = ends + seg2 + 2;
      const deltas = starts + seg2;
      const offsets = deltas + seg2;
      for (let s = 0; s < seg2; s += 2) {
        const start = cmap.readUInt16BE(starts + s);
        const end = cmap.readUInt16BE(ends + s);
        const delta = cmap.readInt16BE(deltas + s);
        const offset = cmap.readUInt16BE(offsets + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const raw = offset === 0 ? c : cmap.readUInt16BE(offsets + s + offset + 2 * (c - start));
          const gid = raw === 0 ? 0 : (raw + delta) & 0xffff;
          if (gid) map.set(c, gid);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(at + 12); g++) {
        const b = at + 16 + 12 * g;
        for (let c = cmap.readUInt32BE(b); c <= cmap.readUInt32BE(b + 4); c++) map.set(c, cmap.readUInt32BE(b + 8) + c - cmap.readUInt32BE(b));
      }
    }
  }
  return map;
}

function glyphsOf(tables) {
  const head = tables.get('head');
  const long = head.readInt16BE(50) === 1;
  const count = tables.get('maxp').readUInt16BE(4);
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const at = (i) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  const hmtx = tables.get('hmtx');
  const metrics = tables.get('hhea').readUInt16BE(34);
  const glyphs = [];
  for (let i = 0; i < count; i++) {
    const advance = hmtx.readUInt16BE(4 * Math.min(i, metrics - 1));
    const lsb = i < metrics ? hmtx.readInt16BE(4 * i + 2) : hmtx.readInt16BE(4 * metrics + 2 * (i - metrics));
    glyphs.push({ data: glyf.subarray(at(i), at(i + 1)), advance, lsb });
  }
  return glyphs;
}

/** A format 4 subtable for BMP code points. */
function format4(map) {
  const codes = [...map.keys()].sort((a, b) => a - b);
  const segments = [];
  for (const c of codes) {
    const last = segments[segments.length - 1];
    if (last && c === last.end + 1 && map.get(c) === map.get(last.end) + 1) last.end = c;
    else segments.push({ start: c, end: c, delta: (map.get(c) - c) & 0xffff });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const out = Buffer.alloc(16 + 8 * n);
  const pow = 2 ** Math.floor(Math.log2(n));
  out.writeUInt16BE(4, 0);
  out.writeUInt16BE(out.length, 2);
  out.writeUInt16BE(2 * n, 6);
  out.writeUInt16BE(2 * pow, 8);
  out.writeUInt16BE(Math.log2(pow), 10);
  out.writeUInt16BE(2 * n - 2 * pow, 12);
  segments.forEach((s, i) => {
    out.writeUInt16BE(s.end, 14 + 2 * i);
    out.writeUInt16BE(s.start, 16 + 2 * n + 2 * i);
    out.writeUInt16BE(s.delta, 16 + 4 * n + 2 * i);
    // idRangeOffset 0: glyph = code + delta.
  });
  return out;
}

const checksum = (buf) => {
  let sum = 0;
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
};

function writeSfnt(tables) {
  const tags = [...tables.keys()].sort();
  const pow = 2 ** Math.floor(Math.log2(tags.length));
  const header = Buffer.alloc(12 + 16 * tags.length);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(16 * pow, 6);
  header.writeUInt16BE(Math.log2(pow), 8);
  header.writeUInt16BE(16 * tags.length - 16 * pow, 10);
  const parts = [header];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    header.write(tag, 12 + 16 * i, 'latin1');
    header.writeUInt32BE(checksum(data), 16 + 16 * i);
    header.writeUInt32BE(offset, 20 + 16 * i);
    header.writeUInt32BE(data.length, 24 + 16 * i);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    parts.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat(parts);
  const headAt = header.readUInt32BE(20 + 16 * tags.indexOf('head'));
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** `target` with the glyphs `donor` maps `codePoints` to, at those code points (both TrueType, same em size). */
export function addGlyphs(target, donor, codePoints) {
  const t = tablesOf(target);
  const d = tablesOf(donor);
  if (t.get('head').readUInt16BE(18) !== d.get('head').readUInt16BE(18)) throw new Error('the fonts have different em sizes');
  const glyphs = glyphsOf(t);
  const donorGlyphs = glyphsOf(d);
  const map = cmapOf(t.get('cmap'));
  const donorMap = cmapOf(d.get('cmap'));
  // Each donor glyph is copied once; a composite one names its parts by number, renumbered as they are copied.
  const copied = new Map();
  const copy = (gid) => {
    if (copied.has(gid)) return copied.get(gid);
    const glyph = donorGlyphs[gid];
    const data = Buffer.from(glyph.data);
    if (data.length && data.readInt16BE(0) < 0) {
      for (let at = 10, more = true; more; ) {
        const flags = data.readUInt16BE(at);
        data.writeUInt16BE(copy(data.readUInt16BE(at + 2)), at + 2);
        at += 4 + (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0);
        more = Boolean(flags & 0x0020);
      }
    }
    copied.set(gid, glyphs.length);
    glyphs.push({ ...glyph, data });
    return copied.get(gid);
  };
  for (const cp of codePoints) {
    const gid = donorMap.get(cp);
    if (!gid) throw new Error(`the donor font has no glyph for U+${cp.toString(16)}`);
    map.set(cp, copy(gid));
  }
  if ([...map.keys()].some((cp) => cp > 0xffff)) throw new Error('code points past the BMP are not kept');

  const loca = Buffer.alloc(4 * (glyphs.length + 1));
  const chunks = [];
  let offset = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, 4 * i);
    const padded = Buffer.concat([g.data, Buffer.alloc((4 - (g.data.length % 4)) % 4)]);
    chunks.push(padded);
    offset += padded.length;
  });
  loca.writeUInt32BE(offset, 4 * glyphs.length);
  const hmtx = Buffer.alloc(4 * glyphs.length);
  glyphs.forEach((g, i) => {
    hmtx.writeUInt16BE(g.advance, 4 * i);
    hmtx.writeInt16BE(g.lsb, 4 * i + 2);
  });
  const head = Buffer.from(t.get('head'));
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(t.get('hhea'));
  hhea.writeUInt16BE(glyphs.length, 34);
  hhea.writeUInt16BE(Math.max(...glyphs.map((g) => g.advance)), 10);
  const maxp = Buffer.from(t.get('maxp'));
  maxp.writeUInt16BE(glyphs.length, 4);
  if (maxp.readUInt32BE(0) === 0x00010000) {
    const donorMaxp = d.get('maxp');
    // The largest point and contour counts, simple and composite, and the deepest nesting.
    for (const at of [6, 8, 10, 12, 28, 30]) maxp.writeUInt16BE(Math.max(maxp.readUInt16BE(at), donorMaxp.readUInt16BE(at)), at);
  }
  const sub = format4(map);
  const cmap = Buffer.concat([Buffer.from([0, 0, 0, 2, 0, 0, 0, 3, 0, 0, 0, 20, 0, 3, 0, 1, 0, 0, 0, 20]), sub]);
  // Glyph names would have to follow the new glyphs: a font without names reads the same.
  const post = Buffer.from(t.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const tables = new Map(t);
  for (const tag of ['hdmx', 'LTSH', 'VDMX', 'DSIG']) tables.delete(tag);
  tables.set('glyf', Buffer.concat(chunks)).set('loca', loca).set('hmtx', hmtx).set('head', head).set('hhea', hhea);
  tables.set('maxp', maxp).set('cmap', cmap).set('post', post);
  return writeSfnt(tables);
}
