// A small static server for the built app: the site files as a static host would serve them. It
// sends the brotli or gzip copy the build made beside a file when the browser accepts it, applies
// the host's header rules from `_headers` (hashed build files cached for a year, the page and the
// cache worker checked on every visit), answers HEAD, and answers a request whose copy is still
// current (If-None-Match, If-Modified-Since) with 304 and no body.
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { headersFor, parseHeaderRules } from '../server/header-rules.mjs';

/** @type {Record<string, string>} */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** The encodings of the copies the build leaves beside a file, in the order they are preferred. */
const ENCODINGS = /** @type {const} */ ([
  ['br', '.br'],
  ['gzip', '.gz'],
]);

/**
 * @param {string} path
 * @returns {import('node:fs').Stats | undefined}
 */
function fileStat(path) {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param {string} rootDir
 * @param {string} urlPath
 * @returns {string | undefined}
 */
function fileFor(rootDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const target = normalize(join(rootDir, decoded));
  // Never serve anything outside the site folder.
  if (target !== rootDir && !target.startsWith(rootDir + sep)) return undefined;
  if (fileStat(target)) return target;
  const index = join(target, 'index.html');
  return fileStat(index) ? index : undefined;
}

/**
 * The encodings a request accepts, from its Accept-Encoding header ("q=0" refuses one).
 * @param {string | undefined} header
 * @returns {Set<string>}
 */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * Whether the browser's copy is still current: an entity tag it holds matches, or (without
 * If-None-Match) it was fetched after the file last changed.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {string} etag
 * @param {number} modified epoch milliseconds
 */
export function stillCurrent(headers, etag, modified) {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified / 1000) * 1000 <= since;
}

/**
 * Serves `rootDir` on 127.0.0.1. `extra(req, res)` may answer a request first (return true).
 * Resolves to { server, url } once listening; port 0 picks a free port.
 * @param {string} rootDir
 * @param {{ port?: number, host?: string,
 *   extra?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean }} [options]
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
export function serveStatic(rootDir, { port = 0, host = '127.0.0.1', extra } = {}) {
  const base = normalize(rootDir);
  let rules = parseHeaderRules([]);
  try {
    rules = parseHeaderRules(readFileSync(join(base, '_headers'), 'utf8').split(/\r?\n/));
  } catch {
    // A site without header rules gets the shared defaults only.
  }
  const server = createServer((req, res) => {
    if (extra?.(req, res)) return;
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const file = fileFor(base, path);
    // The host's rule files describe the site; they are not part of it.
    const name = file?.split(sep).pop() ?? '';
    if (!file || name === '_headers' || name === '_redirects') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const copies = ENCODINGS.filter(([, suffix]) => fileStat(file + suffix) !== undefined);
    const chosen = copies.find(([encoding]) => accepted.has(encoding));
    const sent = chosen ? file + chosen[1] : file;
    const stat = /** @type {import('node:fs').Stats} */ (fileStat(sent));
    // One tag per copy: a gzip body must never be taken for the brotli one.
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${chosen ? `-${chosen[0]}` : ''}"`;
    /** @type {Record<string, string>} */
    const headers = {
      'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      etag,
      'last-modified': new Date(stat.mtimeMs).toUTCString(),
    };
    for (const [key, value] of headersFor(
      rules,
      `/${file
        .slice(base.length + 1)
        .split(sep)
        .join('/')}`,
    )) {
      headers[key] = value;
    }
    if (copies.length > 0) headers.vary = 'Accept-Encoding';
    if (chosen) headers['content-encoding'] = chosen[0];
    if (stillCurrent(req.headers, etag, stat.mtimeMs)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['content-length'] = String(stat.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({ server, url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${actual}` });
    });
  });
}

/**
 * `npm run serve`: builds the app when a source is newer than the build, then serves dist/ as a
 * plain static host would, without the service's server, so the app runs in local mode on the
 * demo world. `PORT` and `HOST` choose where it listens (4173 on 127.0.0.1 by default; a taken
 * default port falls back to a free one).
 */
async function main() {
  const { ensureBuild, ensurePackages, root } = await import('./setup.mjs');
  ensurePackages();
  ensureBuild();
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const wanted = Number(process.env.PORT ?? '');
  const port =
    Number.isInteger(wanted) && wanted >= 0 && wanted <= 65_535 && process.env.PORT ? wanted : 4173;
  const site = join(root, 'dist');
  let running;
  try {
    running = await serveStatic(site, { port, host });
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code !== 'EADDRINUSE' || port === 0) throw error;
    running = await serveStatic(site, { port: 0, host });
  }
  process.stdout.write(
    `밥터 앱(로컬 모드, 서버 없이)이 실행 중이에요: ${running.url}/\n(끝내려면 Ctrl+C)\n`,
  );
  const stop = () => running.server.close(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
