// Draws the app's pictures and intro video from code, so that they can be changed and made again:
//   node scripts/make-assets.mjs          the PNGs (boat picture, app icon, favicon)
//   node scripts/make-assets.mjs --video  also assets/intro.mp4 (needs ffmpeg: apt-get install -y ffmpeg)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, so the pictures land in the same assets folder whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- PNG writing (RGBA, 8 bits) ----
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Entry n is byte n put through eight steps of the reflected CRC-32 polynomial, which lets crc32
  // take a whole byte per lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * PNG wants the register to start at all ones and to be inverted at the end. The final >>> 0 makes
 * the result unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data. The empty IEND chunk
 * thus takes 12 bytes: length 0, four letters and a checksum.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row carries one filter byte before its pixels: at width 48 a row takes 193 bytes and the
  // picture 9264. Header bytes 10 to 12 stay zero, meaning deflate, standard filtering and no
  // interlacing.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- a tiny rasteriser: shapes in a 0..100 square, painted in order, 4×4 supersampling ----
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * Even-odd rule: counts the edges crossed by a ray going right from the point, and an odd count
 * means inside.
 */
function inPolygon(pts, x, y) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Comparing both ends with the same strict > counts a shared vertex once and skips horizontal
    // edges, so the division never meets yj equal to yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
const poly = (color, pts) => ({ color: hex(color), hit: (x, y) => inPolygon(pts, x, y) });
const rect = (color, x0, y0, x1, y1) => ({ color: hex(color), hit: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1 });
const circle = (color, cx, cy, r) => ({ color: hex(color), hit: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r });
// A band between two sine curves, for the sea.
const wave = (color, top, amp, period, phase, bottom) => ({
  color: hex(color),
  // y grows downwards, so the band starts at the curve and fills to bottom. With top 74 and amp
  // 2.2 the surface moves between 71.8 and 76.2.
  hit: (x, y) => y >= top + amp * Math.sin(((x + phase) / period) * 2 * Math.PI) && y <= bottom,
});

/**
 * Without a background, samples that no shape covers stay transparent; with one, every sample is
 * covered and the picture comes out opaque.
 */
function render(size, shapes, background) {
  const px = Buffer.alloc(size * size * 4);
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let pxX = 0; pxX < size; pxX++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          // Samples sit at the centres of a 4×4 grid within the pixel: the first one at size 48 is
          // 0.125 / 48 × 100, about 0.26.
          const x = ((pxX + (sx + 0.5) / ss) / size) * 100;
          const y = ((py + (sy + 0.5) / ss) / size) * 100;
          let c = background;
          // Searched from the end because the last shape in the list lies on top; the first hit
          // settles the colour.
          for (let i = shapes.length - 1; i >= 0; i--) {
            if (shapes[i].hit(x, y)) {
              c = shapes[i].color;
              break;
            }
          }
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 255;
          }
        }
      }
      const n = ss * ss;
      const o = (py * size + pxX) * 4;
      // Colours are averaged over covered samples only, so edges fade through alpha, not through black.
      const covered = a / 255;
      // With 4 of 16 samples white, the pixel is 255, 255, 255 at alpha 64. The test on covered
      // avoids 0 / 0 where nothing was hit.
      px[o] = covered ? Math.round(r / covered) : 0;
      px[o + 1] = covered ? Math.round(g / covered) : 0;
      px[o + 2] = covered ? Math.round(b / covered) : 0;
      px[o + 3] = Math.round(a / n);
    }
  }
  return encodePng(size, size, px);
}

// A Tunisian inshore fishing boat: blue-and-white hull, wheelhouse, mast with a red pennant, on a small sea.
function boat({ sea = true, dx = 0, dy = 0, scale = 1 } = {}) {
  // Scales about the centre (50, 50), then shifts: with scale 0.6 and dy -1, y = 16 becomes 28.6.
  const t = (pts) => pts.map(([x, y]) => [50 + (x - 50) * scale + dx, 50 + (y - 50) * scale + dy]);
  const shapes = [
    poly('#B0BEC5', t([[47.5, 16], [49.5, 16], [49.5, 56], [47.5, 56]])), // mast
    poly('#E53935', t([[49.5, 17], [63, 21], [49.5, 25]])), // pennant
    poly('#B0BEC5', t([[49, 24], [74, 52], [72.5, 53], [48, 26]])), // stay
    poly('#FFFFFF', t([[30, 38], [50, 38], [52, 56], [28, 56]])), // wheelhouse
    poly('#1565C0', t([[28, 36], [52, 36], [52.5, 39], [27.5, 39]])), // wheelhouse roof
    rect('#64B5F6', ...box(t, 32, 42, 38, 48)), // windows
    rect('#64B5F6', ...box(t, 41, 42, 48, 48)),
    poly('#FFFFFF', t([[10, 55], [90, 53], [80, 72], [20, 72]])), // hull
    poly('#1E88E5', t([[12, 59], [89, 57], [85.5, 64], [15, 65]])), // blue band
    poly('#0D47A1', t([[20, 72], [80, 72], [78, 75], [22, 75]])), // keel line
    circle('#FFD54F', ...pt(t, 24, 60), 2 * scale), // painted eye at the bow, as on many Tunisian boats
  ];
  // The waves come last to cover the bottom of the hull, and they skip t, so the sea keeps its
  // full width when the boat is shrunk.
  if (sea) {
    shapes.push(wave('#1976D2', 74, 2.2, 25, 0, 100));
    shapes.push(wave('#42A5F5', 80, 2, 20, 8, 100));
  }
  return shapes;
}
/**
 * Two opposite corners are enough because t only scales and shifts, which keeps a rectangle
 * upright.
 */
function box(t, x0, y0, x1, y1) {
  const [[a, b], [c, d]] = t([[x0, y0], [x1, y1]]);
  return [a, b, c, d];
}
function pt(t, x, y) {
  return t([[x, y]])[0];
}

function writeAsset(rel, data) {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${rel}: ${data.length} bytes`);
}

const navy = hex('#0D2340');
writeAsset('assets/icons/boat.png', render(512, boat()));
writeAsset('assets/icon.png', render(1024, boat({ scale: 0.86, dy: -2 }), navy));
writeAsset('assets/adaptive-icon.png', render(1024, boat({ scale: 0.6, dy: -1 })));
writeAsset('assets/favicon.png', render(48, boat(), navy));

if (process.argv.includes('--video')) {
  // 3 s, 30 fps, portrait: the boat bobs on the sea while the name fades in.
  const tmp = mkdtempSync(join(tmpdir(), 'marlivo-assets-'));
  try {
    writeFileSync(join(tmp, 'boat.png'), render(400, boat({ sea: false })));
    // The sea picture is 1080 px wide, so the periods are 180 and 135 px. Both divide 540, which
    // is why the scroll below can wrap at 540 without a jump; changing one period alone would
    // break that.
    const sea = [wave('#1976D2', 4, 1.6, 16.6667, 0, 100), wave('#42A5F5', 11, 1.4, 12.5, 4, 100)];
    writeFileSync(join(tmp, 'sea.png'), render(1080, sea));
    const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
    // Inputs are numbered as in args: 0 the navy background, 1 the boat, 2 the sea. The boat bobs
    // 8 px around y = 400, twice in 3 s. The escaped comma keeps ffmpeg from ending the filter
    // inside mod().
    const filter = [
      '[2:v]crop=1080:320:0:0[sea]',
      '[0:v][1:v]overlay=x=70:y=400+8*sin(2*PI*t/1.5)[withboat]',
      '[withboat][sea]overlay=x=-mod(t*180\\,540):y=640[scene]',
      `[scene]drawtext=fontfile=${font}:text=Marlivo:fontsize=84:fontcolor=white:` +
        "alpha='min(1,t/1.2)':x=(w-text_w)/2:y=180,format=yuv420p[out]",
    ].join(';');
    // -loop 1 repeats the still pictures without end, so -t 3 is what ends the video.
    const args = [
      '-y', '-hide_banner', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'color=c=0x0D2340:s=540x960:r=30:d=3',
      '-loop', '1', '-i', join(tmp, 'boat.png'),
      '-loop', '1', '-i', join(tmp, 'sea.png'),
      '-filter_complex', filter, '-map', '[out]', '-t', '3',
      '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', '-an',
      join(root, 'assets/intro.mp4'),
    ];
    const r = spawnSync('ffmpeg', args, { stdio: 'inherit' });
    // The status is null when ffmpeg could not be started, so that counts as a failure too; the
    // finally block still removes the temporary folder.
    if (r.status !== 0) throw new Error('ffmpeg failed');
    console.log('assets/intro.mp4 written');
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
