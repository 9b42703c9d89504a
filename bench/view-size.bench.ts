// The size of one viewer's first view, whole and compact: raw, and compressed as the server sends
// it (HTTP answers brotli quality 4 or gzip level 5, the socket's first message permessage-deflate
// at level 3 with an 8 KB window), on the engine bench's world and at 10×, on worlds whose
// openings reach back over the days before, and on the demo world, where it is also counted as it
// arrives from a real server on loopback; beside them what cutting the compact view costs the
// server and reading it back costs the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, deflateRawSync, gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { freshDemoWorld } from '../src/demo';
import { addDays, type Account, type World } from '../src/engine';
import { settings } from '../src/settings';
import { accountConfigFrom } from '../src/store/engine-config';
import { parseServerView, type ServerView } from '../src/store';
import { compactForStorage } from '../src/store/testing/view-patch';
import { createViewCutter, readSettings, startServer, type Viewer } from '../server';
import { benchWorld, DATES, NOW, TODAY } from './bench-world';
import { measure, report } from './harness';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Sizes {
  raw: number;
  brotli: number;
  gzip: number;
  socket: number;
}

function sizes(view: Buffer): Sizes {
  return {
    raw: view.length,
    brotli: brotliCompressSync(view, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } }).length,
    gzip: gzipSync(view, { level: 5 }).length,
    socket: deflateRawSync(view, { level: 3, windowBits: 13, memLevel: 7 }).length,
  };
}

const rows: string[][] = [];
function row(name: string, whole: Sizes, compact: Sizes): void {
  const both = (key: keyof Sizes) =>
    `${kb(whole[key])} → ${kb(compact[key])} (${(compact[key] / whole[key]).toFixed(2)}×)`;
  rows.push([name, both('raw'), both('brotli'), both('gzip'), both('socket')]);
}

function printRows(): void {
  const head = ['first view, whole → compact', 'raw', 'brotli 4', 'gzip 5', 'socket deflate'];
  const table = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...table.map((r) => (r[i] ?? '').length)));
  console.log('\n## view sizes');
  for (const r of table) console.log(r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
}

const me: Account = {
  id: 'uc-7',
  role: 'customer',
  email: 'c7@example.com',
  name: '칠번',
  pwHash: '',
  createdAt: 0,
};
const nobody: Viewer = { customer: null, owner: null, looked: new Set() };
const signedIn: Viewer = { ...nobody, customer: me };

function compare(name: string, world: World, viewer: Viewer, now: number): void {
  const cutter = createViewCutter(Buffer.alloc(32, 7), { demo: true, mock: true });
  row(
    name,
    sizes(cutter.view(world, 1, viewer, now)),
    sizes(cutter.view(world, 1, viewer, now, true)),
  );
}

// The bench world: 3,000 openings on the five coming days, 40,000 reservations.
const plain = benchWorld().world;
const bench: World = { ...plain, accounts: [me] };
compare('bench world, one customer', bench, signedIn, NOW);
const tenfold = benchWorld({ scale: 10 }).world;
compare('bench world 10×, one customer', { ...tenfold, accounts: [me] }, signedIn, NOW);

// The bench world with the days before added, as many openings and reservations a day as on the
// days to come (600 and 8,000), decided: the whole view grows with the history kept, the compact
// one with the openings still to come.
const perDay = 3_000 / DATES.length;
const partsPerDay = 40_000 / DATES.length;
for (const back of [10, 29]) {
  const drawn = benchWorld();
  const openings = [...drawn.world.state.openings];
  const participations = [...drawn.world.state.participations];
  for (let day = 1; day <= back; day += 1) {
    const date = addDays(TODAY, -day);
    const ofDay = Array.from({ length: perDay }, (_, i) => {
      const made = drawn.opening(`op-p${day}-${i}`, `shop-${(day * perDay + i) % 2_000}`, date);
      return { ...made, status: 'confirmed' as const };
    });
    openings.push(...ofDay);
    for (let i = 0; i < partsPerDay; i += 1) {
      participations.push(
        drawn.participation(`pt-p${day}-${i}`, undefined, drawn.random.pick(ofDay)),
      );
    }
  }
  const world: World = {
    ...drawn.world,
    state: { ...drawn.world.state, openings, participations },
    accounts: [me],
  };
  compare(
    `bench world + ${back} days before (${participations.length.toLocaleString('en')} reservations)`,
    world,
    signedIn,
    NOW,
  );
}

// The demo world, as its demo customer and as nobody.
const demoNow = Date.UTC(2026, 10, 20, 3, 0);
const demo = freshDemoWorld(demoNow, accountConfigFrom(settings));
const demoCustomer = demo.accounts.find((account) => account.role === 'customer') ?? null;
compare('demo world, the demo customer', demo, { ...nobody, customer: demoCustomer }, demoNow);
compare('demo world, nobody signed in', demo, nobody, demoNow);
printRows();

// ---- the demo world's first view as it arrives on a socket of a real server

const folder = mkdtempSync(join(tmpdir(), 'bapteo-view-size-'));
const serverSettings = readSettings(
  { PORT: '0', SITE_DIR: '', DATABASE_PATH: join(folder, 'views.db'), RATE_LIMIT_PER_MINUTE: '0' },
  folder,
);
const server = await startServer(serverSettings, { passwordIterations: 1_000 });
const socketBase = `${server.url.replace(/^http/, 'ws')}${serverSettings.apiPath}/ws?p=1`;

/** Bytes read for the socket's handshake and first message (the whole view), deflated. */
function firstMessage(query: string): Promise<{ wire: number; size: number }> {
  const socket = new WebSocket(`${socketBase}${query}`, { perMessageDeflate: true });
  let raw: Socket | undefined;
  socket.once('upgrade', (response: IncomingMessage) => {
    raw = response.socket;
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('message', (data: Buffer) => {
      resolve({ wire: raw?.bytesRead ?? 0, size: data.length });
      socket.terminate();
    });
  });
}
const wholeMessage = await firstMessage('');
const compactMessage = await firstMessage('&k=1');
await server.close();
rmSync(folder, { recursive: true, force: true });
console.log(
  '\n## the demo world on a real server: handshake and first message, permessage-deflate',
);
console.log(
  `whole view  : message ${kb(wholeMessage.size)}, on the wire ${kb(wholeMessage.wire)}\n` +
    `compact view: message ${kb(compactMessage.size)}, on the wire ${kb(compactMessage.wire)}` +
    ` (${(compactMessage.wire / wholeMessage.wire).toFixed(2)}×)`,
);

// ---- the costs

const cutter = createViewCutter(Buffer.alloc(32, 7), { demo: true, mock: true });
let viewers = 0;
const nextViewer = (compact: boolean) => () => {
  viewers += 1;
  cutter.view(bench, 1, { ...nobody, customer: { ...me, id: `uc-${viewers}` } }, NOW, compact);
};
const fresh = (compact: boolean) => () =>
  createViewCutter(Buffer.alloc(32, 7), { demo: true, mock: true }).view(
    bench,
    1,
    signedIn,
    NOW,
    compact,
  );
const compactText = cutter.view(bench, 1, signedIn, NOW, true).toString('utf8');
const wholeText = cutter.view(bench, 1, signedIn, NOW).toString('utf8');
const drawnBench = benchWorld();
let current: World = bench;
let added = 0;
/** A view of the state after one more reservation: the lists and the table are cut again. */
const afterOne = (compact: boolean) => () => {
  added += 1;
  const part = drawnBench.participation(`pt-new-${added}`);
  current = {
    ...current,
    state: { ...current.state, participations: [...current.state.participations, part] },
  };
  cutter.view(current, 1 + added, signedIn, NOW, compact);
};
const held = parseServerView(JSON.parse(compactText)) as ServerView;
const heldText = JSON.stringify(held);
const cachedText = JSON.stringify(compactForStorage(held));
console.log(
  `\n## the phone's cached copy of the bench world view: ${kb(heldText.length * 2)} as the view held, ` +
    `${kb(cachedText.length * 2)} written compact (UTF-16 characters of storage, ` +
    `${heldText.length.toLocaleString('en')} → ${cachedText.length.toLocaleString('en')})`,
);
report('cutting and reading the bench world view', [
  measure('whole view of a world the server just loaded', fresh(false), { runs: 5, warmup: 1 }),
  measure('compact view of a world the server just loaded', fresh(true), { runs: 5, warmup: 1 }),
  measure('whole view after one more reservation', afterOne(false), { runs: 9 }),
  measure('compact view after one more reservation', afterOne(true), { runs: 9 }),
  measure('whole view of one more viewer of the same state', nextViewer(false), { runs: 21 }),
  measure('compact view of one more viewer of the same state', nextViewer(true), { runs: 21 }),
  measure(
    'phone: JSON.parse + parseServerView, whole',
    () => parseServerView(JSON.parse(wholeText)),
    {
      runs: 7,
    },
  ),
  measure('phone: writing the cached copy, as held', () => JSON.stringify(held), { runs: 7 }),
  measure(
    'phone: writing the cached copy, compact',
    () => JSON.stringify(compactForStorage(held)),
    { runs: 7 },
  ),
  measure(
    'phone: JSON.parse + parseServerView, compact',
    () => parseServerView(JSON.parse(compactText)),
    { runs: 7 },
  ),
]);
