// A small static file server for the web export: GET and HEAD only, paths
// kept inside the export folder, unknown routes without a file extension
// answered with index.html so the app's own router takes over.
//
// Compression and caching, as a production host should serve the export:
// - a file with a precompressed copy beside it (name.br, name.gz, written by
//   the build, scripts/lib/web_build.mjs) is sent as that copy when the
//   browser accepts its encoding (brotli first), with Vary: Accept-Encoding;
// - files under /_expo/static/ and /assets/ carry a content hash in their
//   names and never change: cached for a year, immutable; everything else
//   (index.html above all, which names the current hashed files) is
//   revalidated on every load (no-cache).
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat, realpath } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.wasm': 'application/wasm',
};

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings an Accept-Encoding header allows (q=0 refuses one). */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** Cache-Control for a request path: hashed build files forever, the rest revalidated. */
export function cacheControl(urlPath) {
  return /^\/(_expo\/static|assets)\//.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function contentType(path) {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file under `root`, or null when the path is
 * malformed or would leave the folder.
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== root && !target.startsWith(root + sep)) return null;
  return target;
}

async function fileAt(root, path) {
  try {
    const info = await stat(path);
    if (info.isDirectory()) return fileAt(root, join(path, 'index.html'));
    if (!info.isFile()) return null;
    // A symbolic link inside the folder must not lead out of it.
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) return null;
    return { path, size: info.size };
  } catch {
    return null;
  }
}

/**
 * Serves `dir` on 127.0.0.1:`port` (a free one when 0).
 * Returns { url, port, close() }.
 */
export async function serveStatic(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const root = await realpath(resolve(dir));
  const server = createServer(async (req, res) => {
    const send = (status, text) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(405, 'Method not allowed\n');
    }
    const urlPath = (req.url ?? '/').split(/[?#]/, 1)[0];
    const target = resolveInside(root, urlPath);
    if (!target) return send(400, 'Bad path\n');
    let file = await fileAt(root, target);
    // Routes of the app (no extension) fall back to the app's page.
    if (!file && !extname(target)) file = await fileAt(root, join(root, 'index.html'));
    if (!file) return send(404, 'Not found\n');
    const headers = {
      'Content-Type': contentType(file.path),
      'Cache-Control': file.path === join(root, 'index.html') ? 'no-cache' : cacheControl(urlPath),
      'X-Content-Type-Options': 'nosniff',
    };
    let body = file;
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const encoding of ENCODINGS) {
      const copy = await fileAt(root, file.path + encoding.suffix);
      if (!copy) continue;
      headers.Vary = 'Accept-Encoding';
      if (body === file && accepted.has(encoding.name)) {
        body = copy;
        headers['Content-Encoding'] = encoding.name;
      }
    }
    headers['Content-Length'] = body.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    const stream = createReadStream(body.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolveListen);
  });
  const actual = server.address().port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        server.closeAllConnections?.();
      }),
  };
}
