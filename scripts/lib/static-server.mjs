// A small static server for the web export: files from the site root (the export uses absolute /_expo/ paths),
// byte ranges for the intro video, and index.html for every other path so that deep links open the app.
// The benchmark also serves it as a configured host would: gzip for text and long-lived caching of hashed files.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

// Already compressed formats gain nothing from gzip.
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.txt', '.ico']);

/** Names with a content hash (the export's scripts and assets) never change under the same name. */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/**
 * Serves `dir` on `host:port` (port 0: a free one). Answers { url, close() }.
 * `compress`: gzip text files for clients that accept it. `immutable`: hashed files may be kept a year.
 */
export async function serveStatic(dir, { port = 0, host = '127.0.0.1', compress = false, immutable = false } = {}) {
  const root = resolve(dir);
  const gzipped = new Map();
  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, pathname));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        if (extname(pathname)) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
          return;
        }
        file = join(root, 'index.html');
        info = await stat(file);
      }
      const ext = extname(file).toLowerCase();
      const headers = {
        'Content-Type': types[ext] ?? 'application/octet-stream',
        'Accept-Ranges': 'bytes',
        'Cache-Control': immutable && hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (compress && compressible.has(ext)) {
        headers.Vary = 'Accept-Encoding';
        if (!req.headers.range && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
          let body = gzipped.get(file);
          if (!body) gzipped.set(file, (body = gzipSync(await readFile(file))));
          res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
          res.end(req.method === 'HEAD' ? undefined : body);
          return;
        }
      }
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      let start = 0;
      let end = info.size - 1;
      let status = 200;
      if (range && (range[1] || range[2])) {
        start = range[1] ? Number(range[1]) : Math.max(0, info.size - Number(range[2]));
        end = range[1] && range[2] ? Math.min(Number(range[2]), info.size - 1) : info.size - 1;
        if (start > end || start >= info.size) {
          res.writeHead(416, { 'Content-Range': `bytes */${info.size}` }).end();
          return;
        }
        status = 206;
        headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
      }
      headers['Content-Length'] = end - start + 1;
      res.writeHead(status, headers);
      if (req.method === 'HEAD' || info.size === 0) {
        res.end();
        return;
      }
      createReadStream(file, { start, end }).on('error', () => res.destroy()).pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
