// Bytes on the wire for the demo customer on the demo world, through a real server on loopback:
// one command's answer (a like, answered with the whole view) sent plain, gzip and brotli, and
// the view a socket receives on connecting with and without permessage-deflate. Each figure is
// the whole answer as it arrives (status line, headers and body, or the socket's handshake and
// its first message), counted on a connection of its own. Beside them, what compressing the view
// costs, so that the thread pool's share of an answer is known.
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  constants as zlibConstants,
  deflateRawSync,
  gzipSync,
} from 'node:zlib';
import WebSocket from 'ws';
import { readSettings, startServer } from '../server';
import { measure, report } from './harness';

const folder = mkdtempSync(join(tmpdir(), 'bapteo-wire-'));
const settings = readSettings(
  { PORT: '0', SITE_DIR: '', DATABASE_PATH: join(folder, 'wire.db'), RATE_LIMIT_PER_MINUTE: '0' },
  folder,
);
const server = await startServer(settings, { passwordIterations: 1_000 });
const api = `${server.url}${settings.apiPath}`;

interface Wire {
  /** bytes of the whole answer as it came over the connection */
  wire: number;
  /** bytes of the body as it came */
  body: number;
  encoding: string;
  text: string;
}

/** One POST on a connection of its own, read as sent. */
function postRaw(path: string, body: unknown, headers: Record<string, string>): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${api}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({
            wire: res.socket?.bytesRead ?? 0,
            body: raw.length,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            text: raw.toString('latin1'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const login = await postRaw(
  '/auth/login',
  {
    input: { role: 'customer', email: 'pine5790', password: 'pine5790' },
    also: { c: null, o: null },
  },
  {},
);
const token = (JSON.parse(login.text) as { token: string }).token;
const like = {
  role: 'customer',
  action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
  also: { c: token, o: null },
};
const answers: [string, Wire][] = [];
for (const accept of ['', 'gzip', 'gzip, deflate, br']) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (accept !== '') headers['accept-encoding'] = accept;
  answers.push([
    accept === '' ? 'no Accept-Encoding' : accept,
    await postRaw('/action', like, headers),
  ]);
}

/** The socket's handshake and first message (the whole view), with or without deflate. */
function firstView(deflate: boolean): Promise<{ wire: number; size: number; extensions: string }> {
  const socket = new WebSocket(`${api.replace(/^http/, 'ws')}/ws?c=${token}`, {
    perMessageDeflate: deflate,
  });
  let raw: Socket | undefined;
  let extensions = '';
  socket.once('upgrade', (response: IncomingMessage) => {
    raw = response.socket;
    extensions = String(response.headers['sec-websocket-extensions'] ?? '');
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('message', (data: Buffer) => {
      resolve({ wire: raw?.bytesRead ?? 0, size: data.length, extensions });
      socket.close();
    });
  });
}
const plainView = await firstView(false);
const deflatedView = await firstView(true);

const view = Buffer.from(server.service.viewText({ c: token, o: null }));
await server.close();
rmSync(folder, { recursive: true, force: true });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log('\n## one command answer (toggleLike, with the whole view), demo customer');
const plainAnswer = answers[0]?.[1].wire ?? 1;
for (const [accept, wire] of answers) {
  console.log(
    `${accept.padEnd(20)} ${wire.encoding.padEnd(9)} body ${kb(wire.body).padStart(9)}  ` +
      `on the wire ${kb(wire.wire).padStart(9)}  ×${(wire.wire / plainAnswer).toFixed(3)}`,
  );
}
console.log('\n## one view on the socket (handshake and first message), demo customer');
console.log(
  `plain            message ${kb(plainView.size)}  on the wire ${kb(plainView.wire)}  ×1.000`,
);
console.log(
  `permessage-deflate (${deflatedView.extensions})\n` +
    `                 message ${kb(deflatedView.size)}  on the wire ${kb(deflatedView.wire)}  ` +
    `×${(deflatedView.wire / plainView.wire).toFixed(3)}`,
);

// What the server's settings cost per view, and what other deflate windows would give.
console.log(`\n## compressing the view (${kb(view.length)})`);
const windows: [string, number, number, number][] = [
  ['deflate level 6, window 15, memLevel 8 (zlib default)', 6, 15, 8],
  ['deflate level 5, window 13, memLevel 7', 5, 13, 7],
  ['deflate level 3, window 13, memLevel 7 (the server)', 3, 13, 7],
];
for (const [name, level, windowBits, memLevel] of windows) {
  const size = deflateRawSync(view, { level, windowBits, memLevel }).length;
  const memory = (1 << (windowBits + 2)) + (1 << (memLevel + 9));
  console.log(`${name.padEnd(52)} ${kb(size).padStart(9)}  zlib state ${kb(memory)} a socket`);
}
report('compressing the view once', [
  measure('gzip level 5 (answers)', () => gzipSync(view, { level: 5 }), { runs: 15 }),
  measure(
    'deflate level 3 (socket messages)',
    () => deflateRawSync(view, { level: 3, windowBits: 13, memLevel: 7 }),
    { runs: 15 },
  ),
  measure(
    'deflate level 5 (for comparison)',
    () => deflateRawSync(view, { level: 5, windowBits: 13, memLevel: 7 }),
    { runs: 15 },
  ),
  measure(
    'brotli quality 4 (answers)',
    () =>
      brotliCompressSync(view, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 4,
          [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        },
      }),
    { runs: 15 },
  ),
  measure(
    'brotli quality 11 (for comparison)',
    () =>
      brotliCompressSync(view, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
      }),
    { runs: 3, warmup: 1 },
  ),
]);
