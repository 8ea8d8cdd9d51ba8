// A plain static file host, as a shop would serve `npm run build`: files gzipped, hashed
// files kept for a year, the others revalidated. With `proxy`, the shop's REST service and
// pictures (/api/, /static/) are passed on to that origin, so the app and its shop share one.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
};
const PACKED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

function sendFile(req, res, file) {
  const ext = path.extname(file);
  const { mtimeMs, size } = statSync(file);
  const tag = `"${mtimeMs.toString(36)}-${size.toString(36)}"`;
  res.setHeader('etag', tag);
  if (req.headers['if-none-match'] === tag) return res.writeHead(304).end();
  const hashed = /^assets\/[^/]+-[\w-]{8}\.\w+$/.test(path.relative(res.root, file));
  res.setHeader('content-type', TYPES[ext] ?? 'application/octet-stream');
  res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (PACKED.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
    res.setHeader('content-encoding', 'gzip');
    res.setHeader('vary', 'accept-encoding');
    res.end(gzipSync(readFileSync(file)));
    return;
  }
  createReadStream(file).pipe(res);
}

function pass(req, res, target) {
  const upstream = httpRequest(
    new URL(req.url, target),
    { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
}

/** Counts what a response puts on the wire: its status line, headers and body. */
function counted(res, sent) {
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const add = (chunk) => chunk && (sent.bytes += Buffer.byteLength(chunk));
  res.write = (chunk, ...rest) => (add(chunk), write(chunk, ...rest));
  res.end = (chunk, ...rest) => {
    if (typeof chunk !== 'function') add(chunk);
    sent.bytes +=
      17 +
      Object.entries(res.getHeaders()).reduce(
        (n, [k, v]) => n + k.length + String(v).length + 4,
        0,
      );
    sent.files++;
    return end(chunk, ...rest);
  };
}

/**
 * Serves `root` on 127.0.0.1:`port`; resolves to the server once it listens. `server.sent`
 * counts the responses and their bytes.
 */
export function startStaticHost(root, port, proxy) {
  const sent = { files: 0, bytes: 0 };
  const server = createServer((req, res) => {
    counted(res, sent);
    res.root = root;
    const { pathname } = new URL(req.url, 'http://host');
    if (proxy && /^\/(api|static)\//.test(pathname)) return pass(req, res, proxy);
    const rel = decodeURIComponent(pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(root, rel);
    if (file.startsWith(root + path.sep) && existsSync(file) && statSync(file).isFile()) {
      return sendFile(req, res, file);
    }
    if (path.extname(rel)) return res.writeHead(404).end('not found');
    sendFile(req, res, path.join(root, 'index.html'));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(Object.assign(server, { sent })));
  });
}
