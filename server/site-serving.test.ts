/*
 * Checks over real HTTP which stored copy of a built file the server sends, and with which
 * headers. A temporary site is written, compressed and served once for the whole suite, and the
 * tests only read from it. Requests go through a small raw client that leaves bodies compressed,
 * so a test can compare the declared encoding with the bytes that arrived. The cases cover choice
 * of encoding, cache rules on compressed copies, HEAD and conditional requests.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressSite } from '../scripts/site-files.mjs';
import { startTestServer, tempFolder, type TestServer } from './testing';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request, so that the body arrives as sent (still compressed). */
function send(
  base: string,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's request does not decompress, whereas fetch would decode the body before a test could
    // look at it.
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes and not as strings, because compressed data is not text and a
      // chunk may end inside a multi-byte character.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const headerFile = `/*
  X-Content-Type-Options: nosniff
/assets/*
  Cache-Control: public, max-age=31536000, immutable
/sw.js
  Cache-Control: no-cache
/
  Cache-Control: no-cache
/index.html
  Cache-Control: no-cache
`;

describe('the built site as the server sends it', () => {
  let server: TestServer;
  let site: string;
  // Each repeat is 20 bytes in UTF-8, so the paragraph holds about 6,000 highly repetitive bytes,
  // and its Korean text shows up a wrongly decoded body.
  const page = `<!doctype html><title>밥터</title><p>${'모이면 열려요 '.repeat(300)}</p>`;
  const script = `export const words = ${JSON.stringify('문 열기 전 '.repeat(300))};`;

  beforeAll(async () => {
    site = tempFolder();
    mkdirSync(join(site, 'assets'));
    writeFileSync(join(site, 'index.html'), page);
    writeFileSync(join(site, 'assets', 'index-abc.js'), script);
    writeFileSync(join(site, 'sw.js'), `self.files = ${JSON.stringify('x'.repeat(3_000))};`);
    writeFileSync(join(site, '_headers'), headerFile);
    // Must follow the writes, since it can only compress files already in the folder, and come
    // before the server starts so that the copies are in place for the first request.
    compressSite(site);
    server = await startTestServer({ env: { SITE_DIR: site } });
  });
  afterAll(async () => {
    // The server is stopped before the folder it serves from is deleted.
    await server.dispose();
    rmSync(site, { recursive: true, force: true });
  });

  // Brotli is expected whenever the browser accepts it, even when listed last as in `gzip,
  // deflate, br`. With `identity` the plain file is sent and the encoding header is absent, hence
  // undefined.
  it.each([
    ['/', 'br, gzip', 'br', page],
    ['/', 'gzip', 'gzip', page],
    ['/assets/index-abc.js', 'gzip, deflate, br', 'br', script],
    ['/assets/index-abc.js', 'gzip', 'gzip', script],
    ['/assets/index-abc.js', 'identity', undefined, script],
  ])('sends %s to a browser accepting "%s" as %s', async (path, accept, encoding, text) => {
    const res = await send(server.url, path, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: without Vary, a shared cache could hand one
    // browser's encoding to another that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? gunzipSync(res.body)
          : res.body;
    expect(decoded.toString()).toBe(text);
    expect(res.headers['content-type']).toMatch(path === '/' ? /text\/html/ : /javascript/);
  });

  // A rule such as `/sw.js` names the original file, so the lookup has to use that path and not
  // the path of the `.br` copy actually sent.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('keeps the cache rule of %s on its compressed copy (%s)', async (path, cache) => {
    const res = await send(server.url, path, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const get = await send(server.url, '/assets/index-abc.js', { headers });
    // Sent with the same Accept-Encoding as the GET, so that both tags describe the brotli copy.
    const head = await send(server.url, '/assets/index-abc.js', { method: 'HEAD', headers });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['etag']).toBe(get.headers['etag']);
  });

  it('answers a copy that is still current with 304 and no body', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const first = await send(server.url, '/', { headers });
    const tagged = await send(server.url, '/', {
      headers: { ...headers, 'if-none-match': String(first.headers['etag']) },
    });
    expect(tagged.status).toBe(304);
    expect(tagged.body.length).toBe(0);
    // Tested apart from the tag, because If-None-Match takes precedence in HTTP and would hide
    // whether the date is honoured.
    const dated = await send(server.url, '/', {
      headers: { ...headers, 'if-modified-since': String(first.headers['last-modified']) },
    });
    expect(dated.status).toBe(304);
  });
});
