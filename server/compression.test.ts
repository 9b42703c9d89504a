/*
 * Checks which encoding is picked for an Accept-Encoding header, and what then travels over the
 * wire for POST answers and WebSocket messages. The first group calls the picker directly; the
 * second shares one running server among its tests and measures real traffic. Bodies are kept as
 * received until their size has been compared, and then unpacked to compare the JSON. For sockets
 * the size comes from the connection's byte count, since the WebSocket library hands over messages
 * already inflated.
 */
import type { IncomingMessage } from 'node:http';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { answerEncoding } from './app';
import { startTestServer, type TestServer } from './testing';

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  /** as it came over the wire */
  body: Buffer;
}

/** A POST whose answer is read as sent, still compressed. */
function postRaw(url: string, body: unknown, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's `request` neither asks for compression by itself nor unpacks the body, whereas
    // `fetch` does both and would hide what is measured here.
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        // Chunks can split a compressed stream or a multi-byte character anywhere, so they are
        // joined as bytes before any decoding.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Rejects on connection failures; an error status such as 409 still resolves, for the tests to
    // inspect.
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function decoded(raw: Raw): unknown {
  // An answer without this header is parsed as it came; an encoding other than these two would
  // fail in `JSON.parse`.
  const encoding = raw.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(raw.body)
      : encoding === 'gzip'
        ? gunzipSync(raw.body)
        : raw.body;
  return JSON.parse(body.toString('utf8'));
}

describe('the encoding of an answer for an Accept-Encoding header', () => {
  // Brotli wins wherever it stands in the list, and `q=0` rules an encoding out. In `br;q=0, *`
  // the star can therefore no longer mean brotli and gives gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['deflate', undefined],
    ['gzip;q=nonsense', undefined],
  ])('%j gives %j', (header, encoding) => {
    expect(answerEncoding(header)).toBe(encoding);
  });

  it('reads a hostile header in time linear in its first kilobyte', () => {
    // The header is 1.2 million characters long with `br` at its very end, past the part that is
    // read, so nothing is found. The next one starts with `br`, which is found despite the long
    // tail.
    expect(answerEncoding(`${'x;q=1,'.repeat(200_000)}br`)).toBeUndefined();
    expect(answerEncoding(`br, ${';'.repeat(1_000_000)}`)).toBe('br');
  });
});

describe('answers and socket messages on the wire', () => {
  let server: TestServer;
  // A command refused for want of a sign-in: answered with the whole view, and changing nothing,
  // so that every request gets the same answer.
  const refused = {
    action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
    role: 'customer',
    also: { c: null, o: null },
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('go compressed as the request allows, and decode to the same JSON', async () => {
    const url = `${server.api}/action`;
    // Sent without Accept-Encoding, this answer is the yardstick for the JSON and size of the
    // others.
    const plain = await postRaw(url, refused, {});
    expect(plain.status).toBe(409);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['vary']).toMatch(/Accept-Encoding/);
    // The body must be large enough for the size comparison below to mean something.
    expect(plain.body.length).toBeGreaterThan(10_000);
    const json = JSON.parse(plain.body.toString('utf8')) as Record<string, unknown>;
    expect(json['view']).toMatchObject({ me: { customer: null } });

    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const raw = await postRaw(url, refused, { 'accept-encoding': accept });
      // The header is put on both sides so that a failure shows which case it was.
      expect([accept, raw.status, raw.headers['content-encoding']]).toEqual([
        accept,
        409,
        encoding,
      ]);
      expect(raw.headers['vary']).toMatch(/Accept-Encoding/);
      // Content-Length must count the bytes sent, after compression, not the length of the JSON.
      expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
      expect(decoded(raw)).toEqual(json);
      // A plain answer of 20,000 bytes, for example, must arrive in fewer than 5,000.
      if (encoding !== undefined) expect(raw.body.length).toBeLessThan(plain.body.length / 4);
    }
  });

  it('keep a small answer as it is, and the Origin in Vary beside the encoding', async () => {
    const raw = await postRaw(
      `${server.api}/action`,
      { nonsense: true },
      {
        'accept-encoding': 'br, gzip',
        origin: server.url,
      },
    );
    expect(raw.status).toBe(400);
    expect(raw.headers['content-encoding']).toBeUndefined();
    // Accept-Encoding is named even though this answer went out uncompressed.
    expect(raw.headers['vary']).toBe('Origin, Accept-Encoding');
    expect(decoded(raw)).toMatchObject({ result: { ok: false } });
  });

  /** Opens a view socket and resolves to its handshake, its first message and the bytes read. */
  function firstMessage(deflate: boolean): Promise<{
    extensions: string | undefined;
    message: { type: string; view: Record<string, unknown> };
    size: number;
    wire: number;
  }> {
    // Replacing just the leading `http` turns `http:` into `ws:` and would turn `https:` into
    // `wss:`.
    const socket = new WebSocket(`${server.api.replace(/^http/, 'ws')}/ws`, {
      perMessageDeflate: deflate,
    });
    let extensions: string | undefined;
    let raw: Socket | undefined;
    // The handshake comes before any message, so both variables are set by the time the message
    // handler reads them.
    socket.once('upgrade', (response: IncomingMessage) => {
      const header = response.headers['sec-websocket-extensions'];
      extensions = Array.isArray(header) ? header.join(', ') : header;
      raw = response.socket;
    });
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('message', (data: Buffer) => {
        const text = data.toString('utf8');
        // Counts everything received on the connection, handshake headers and frame headers
        // included, while `data.length` is the message after inflating.
        const wire = raw?.bytesRead ?? 0;
        socket.close();
        resolve({ extensions, message: JSON.parse(text), size: data.length, wire });
      });
    });
  }

  it('are deflated on a socket whose client offers it, and sent as they are otherwise', async () => {
    const offered = await firstMessage(true);
    expect(offered.extensions).toMatch(/^permessage-deflate\b/);
    expect(offered.message).toMatchObject({ type: 'view', view: { me: { customer: null } } });
    // The handshake and the view together took less than a quarter of the view's own size.
    expect(offered.wire).toBeGreaterThan(0);
    expect(offered.wire).toBeLessThan(offered.size / 4);

    const plain = await firstMessage(false);
    expect(plain.extensions).toBeUndefined();
    expect(plain.message).toMatchObject({ type: 'view' });
    // Without deflate the view crosses in full, and the handshake and framing come on top of it.
    expect(plain.wire).toBeGreaterThan(plain.size);
  });
});
