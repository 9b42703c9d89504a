/*
 * Drives the static server over real HTTP against temporary sites written to disk, and checks its
 * header readers as plain functions. Each server suite fills its folder in `beforeAll`, starts
 * `serveStatic` on a free port, and shares the resulting `url` and `close` with its cases. The
 * files come first because the server reads `_headers` once, at start. The cases then send raw
 * requests through `send`, which keeps bytes, or `get`, which keeps text.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, serveStatic, stillCurrent } from './serve.mjs';
import { compressSite } from './site-files.mjs';

/**
 * The body stays a Buffer so that a case can decompress it itself and compare its byte length with
 * `content-length`.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with the given method and headers; the body is kept as sent (still compressed). */
function send(
  url: string,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // `end` also fires for an answer without a body (HEAD, 304); joining no chunks then gives a
      // Buffer of length 0.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function get(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // A raw path, so that the client does not tidy away "..".
    const req = request(url, { path }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  // The served folder sits one level below `top`, so `secret.txt` is a real file that
  // `/../secret.txt` would reach if the server left its root.
  const top = mkdtempSync(join(tmpdir(), 'serve-'));
  const site = join(top, 'site');
  // A no-op until the server has started, so that `afterAll` can still call it when `beforeAll`
  // fails early.
  let close = () => {};
  let url = '';

  beforeAll(async () => {
    mkdirSync(join(site, 'intro'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<p>home</p>');
    writeFileSync(join(site, 'intro', 'index.html'), '<p>intro</p>');
    writeFileSync(join(site, 'app.js'), 'export {}');
    writeFileSync(join(top, 'secret.txt'), 'secret');
    const started = await serveStatic(site);
    url = started.url;
    close = () => started.server.close();
  });
  afterAll(() => close());

  // A folder path falls back to its `index.html`, and the query is cut off before the file lookup,
  // so `/app.js?v=1` finds `app.js`.
  it.each([
    ['/', 200, 'text/html', 'home'],
    ['/intro/', 200, 'text/html', 'intro'],
    ['/app.js?v=1', 200, 'text/javascript', 'export'],
    ['/missing.png', 404, 'text/plain', 'Not found'],
  ])('answers %s with %i', async (path, status, type, body) => {
    const res = await get(url, path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toContain(body);
  });

  // The first two paths both resolve to `top/secret.txt`, the second only after percent-decoding,
  // and fail the root prefix check. The third ends an escape too early (`%A/`), so decoding throws
  // and the server answers 404.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%E0%A4%A/x'])(
    'never serves a file outside the site folder or a malformed path (%s)',
    async (path) => {
      const res = await get(url, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );
});

describe('serveStatic as the static host of the built site', () => {
  const site = mkdtempSync(join(tmpdir(), 'serve-site-'));
  // Repetition makes the compressed copies smaller than the file; `compressSite` writes a `.gz`
  // only if it is smaller than the original, and a `.br` only if it is smaller than the `.gz`.
  const script = `export const words = ${JSON.stringify('모이면 열려요 '.repeat(300))};`;
  let close = () => {};
  let url = '';

  beforeAll(async () => {
    mkdirSync(join(site, 'assets'));
    writeFileSync(join(site, 'index.html'), `<p>${'밥터 '.repeat(300)}</p>`);
    writeFileSync(join(site, 'assets', 'index-abc.js'), script);
    writeFileSync(join(site, 'sw.js'), `self.x = ${JSON.stringify('x'.repeat(2_000))};`);
    writeFileSync(
      join(site, '_headers'),
      [
        '/*',
        '  X-Content-Type-Options: nosniff',
        '/assets/*',
        '  Cache-Control: public, max-age=31536000, immutable',
        '/',
        '  Cache-Control: no-cache',
        '/sw.js',
        '  Cache-Control: no-cache',
        '',
      ].join('\n'),
    );
    // Has to follow the writes above, since it compresses only what is already in the folder.
    compressSite(site);
    const started = await serveStatic(site);
    url = started.url;
    close = () => started.server.close();
  });
  afterAll(() => close());

  // With `br;q=0, gzip` the brotli copy exists but is refused, so gzip is chosen. `identity`
  // matches no copy: the plain file goes out without `content-encoding`, yet still with `vary`,
  // because copies exist.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])(
    'sends the copy the browser accepts (%s)',
    async (accept, encoding, decode: (body: Buffer) => Buffer) => {
      const res = await send(url, '/assets/index-abc.js', {
        headers: { 'accept-encoding': accept },
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toContain('text/javascript');
      expect(decode(res.body).toString()).toBe(script);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
    },
  );

  // Rules are looked up by the path of the file found, so `/` and `/index.html` both ask for the
  // rules of `/index.html`.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('gives %s the header rules of the site (%s)', async (path, cache) => {
    const res = await send(url, path);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // Both requests need the same encoding, because length and tag belong to the copy chosen, here
    // the `.br` one.
    const headers = { 'accept-encoding': 'br' };
    const get = await send(url, '/assets/index-abc.js', { headers });
    const head = await send(url, '/assets/index-abc.js', { method: 'HEAD', headers });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['etag']).toBe(get.headers['etag']);
  });

  it('answers a copy that is still current with 304 and no body, per encoding', async () => {
    const first = await send(url, '/', { headers: { 'accept-encoding': 'gzip' } });
    const etag = String(first.headers['etag']);
    const again = await send(url, '/', {
      headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The brotli copy is another body: the gzip copy's tag does not vouch for it.
    const other = await send(url, '/', {
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(other.status).toBe(200);
    // The date is that of the `.gz` copy, while the next request names no encoding and is judged
    // by the plain page. That page was written before its copy, so the date covers it.
    const since = String(first.headers['last-modified']);
    const dated = await send(url, '/', { headers: { 'if-modified-since': since } });
    expect(dated.status).toBe(304);
  });

  it('refuses other methods and never serves the rule files', async () => {
    // The file lookup comes before the method check, so a POST gets 405 only on a path that
    // exists.
    expect((await send(url, '/', { method: 'POST' })).status).toBe(405);
    expect((await send(url, '/_headers')).status).toBe(404);
  });
});

describe('request header readings', () => {
  // A missing header is read as an empty string, whose single empty name is skipped. The set keeps
  // insertion order, so the expected arrays follow the header's order.
  it.each([
    ['gzip, deflate, br, zstd', ['gzip', 'deflate', 'br', 'zstd']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    [undefined, []],
  ])('reads Accept-Encoding %j', (header, expected) => {
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });

  // The change at 1,000,500 ms is rounded down to 1,000,000 because HTTP dates hold whole seconds;
  // 2,000,000 is later and passes, 500,000 does not. In the third row the tag mismatch decides and
  // the date is ignored. With no headers the date parses to NaN, which counts as not current.
  it.each([
    [{ 'if-none-match': '"a"' }, true],
    [{ 'if-none-match': 'W/"a", "b"' }, true],
    [{ 'if-none-match': '"b"', 'if-modified-since': new Date(2_000_000).toUTCString() }, false],
    [{ 'if-modified-since': new Date(2_000_000).toUTCString() }, true],
    [{ 'if-modified-since': new Date(500_000).toUTCString() }, false],
    [{}, false],
  ])('judges %j against tag "a" and a change at 1,000 s', (headers, expected) => {
    expect(stillCurrent(headers, '"a"', 1_000_500)).toBe(expected);
  });
});
