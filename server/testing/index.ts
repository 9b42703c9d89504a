// Test support: a real server on a fresh database in a temporary folder, a JSON client for its
// endpoints, and view sockets that collect what the server pushes.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  entrySlots,
  isBookable,
  limitedUsed,
  type Command,
  type Opening,
  type World,
} from '../../src/engine';
import { createService, type Service } from '../service';
import { openStorage, sqliteWorldStorage } from '../storage';
import { readSettings, type ServerSettings } from '../settings';
import { startServer, type RunningServer, type ServerTuning } from '../server';

export { ONE_ROW_STEPS } from './one-row-steps';
export { FakeSocket } from './fake-socket';
export { serviceProbe, type ServiceProbe } from './probe';
export { killed, spawnServer, type ServerProcess } from './server-process';

export interface TestServerOptions {
  readonly env?: Readonly<Record<string, string>>;
  readonly tuning?: ServerTuning;
  /** an existing folder (to restart on the same database); a new one otherwise */
  readonly folder?: string;
}

export interface TestServer extends RunningServer {
  readonly folder: string;
  readonly settings: ServerSettings;
  /** "http://127.0.0.1:{port}/api" */
  readonly api: string;
  /** closes the server and removes its folder */
  dispose(): Promise<void>;
}

/** Few iterations, so that a test's sign-ups take milliseconds; the count itself is tested apart. */
export const TEST_ITERATIONS = 1_000;

/** A one-person reservation at the opening's first entry time, under the id given. */
export function firstEntryBooking(opening: Opening, id: string): Command {
  return {
    type: 'joinOpening',
    input: {
      id,
      openingId: opening.id,
      party: 1,
      entry: entrySlots(opening)[0] ?? opening.start,
      preorders: [],
      pay: '카카오페이',
      viaInvite: false,
      code: 'BT-0000-0001',
    },
  };
}

/** A bookable opening's limited item with the fewest portions left (at least one). */
export function scarceItem(
  world: World,
  now: number,
): { opening: Opening; itemId: string; left: number } {
  const found = world.state.openings
    .filter((opening) => isBookable(opening, now))
    .flatMap((opening) =>
      opening.limited.map((item) => ({
        opening,
        itemId: item.id,
        left: item.limit - limitedUsed(world.state, opening, item.id),
      })),
    )
    .filter(({ left }) => left > 0)
    .sort((a, b) => a.left - b.left)[0];
  if (found === undefined) throw new Error('no limited item left in the demo world');
  return found;
}

/** A one-person booking at the first entry time that pre-orders one portion of the item. */
export function bookingWith(opening: Opening, itemId: string, id: string): Command {
  const booking = firstEntryBooking(opening, id) as { type: string; input: object };
  return { ...booking, input: { ...booking.input, preorders: [{ itemId, qty: 1 }] } } as Command;
}

/** The account settings of the tests' services. */
export const TEST_ACCOUNTS = {
  saltPrefix: 'test:',
  demoPassword: 'demo-pass-1',
  demoMailDomain: 'test.demo',
} as const;

/** A service on a database in memory that pushes at once; `close` ends it and its storage. */
export async function memoryService(
  options: { readonly demo?: boolean } = {},
): Promise<{ service: Service; close: () => void }> {
  const storage = openStorage(':memory:');
  const service = await createService({
    storage: sqliteWorldStorage(storage),
    accounts: TEST_ACCOUNTS,
    demo: options.demo ?? true,
    passwordIterations: TEST_ITERATIONS,
    // No interval between views: a push after a change reaches every socket in one flush.
    pushIntervalMs: 0,
  });
  return {
    service,
    close() {
      service.close();
      storage.close();
    },
  };
}

/** Signs a customer up on the service itself and resolves to the session's token. */
export async function serviceSignUp(
  service: Service,
  email: string,
  name: string,
): Promise<string> {
  const signed = await service.signup(
    {
      input: { role: 'customer', email, password: 'long-enough-1', name },
      also: { c: null, o: null },
    },
    '127.0.0.1',
  );
  return (JSON.parse(String(signed.body)) as { token: string }).token;
}

/** Signs up customers c0@example.com … on the service itself and resolves to their tokens. */
export async function serviceCustomers(service: Service, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i += 1) {
    tokens.push(await serviceSignUp(service, `c${i}@example.com`, `손님${i}`));
  }
  return tokens;
}

export function tempFolder(): string {
  return mkdtempSync(join(tmpdir(), 'bapteo-server-'));
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const folder = options.folder ?? tempFolder();
  const settings = readSettings(
    { PORT: '0', SITE_DIR: '', DATABASE_PATH: join(folder, 'bapteo.db'), ...options.env },
    folder,
  );
  const server = await startServer(settings, {
    passwordIterations: TEST_ITERATIONS,
    pushIntervalMs: 20,
    ...options.tuning,
  });
  return {
    ...server,
    folder,
    settings,
    api: `${server.url}${settings.apiPath}`,
    async dispose() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  /** the parsed JSON body */
  readonly json: Record<string, unknown>;
}

/** POSTs a JSON body (or the given text) and reads the JSON answer. */
export async function post(
  api: string,
  path: string,
  body: unknown,
  options: { bearer?: string | null; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.bearer) headers['authorization'] = `Bearer ${options.bearer}`;
  const answer = await fetch(`${api}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await answer.text();
  return {
    status: answer.status,
    headers: answer.headers,
    json: JSON.parse(text) as Record<string, unknown>,
  };
}

/** The device cookie a sign-in's answer set, as a Cookie header to send back, or undefined. */
export function deviceCookieOf(reply: Reply): string | undefined {
  const set = reply.headers.get('set-cookie');
  const value = set?.split(';', 1)[0];
  return value?.startsWith('bapteo_device=') === true ? value : undefined;
}

export interface Tokens {
  c: string | null;
  o: string | null;
}

export interface Signed {
  readonly token: string;
  readonly id: string;
  readonly reply: Reply;
}

function signedFrom(reply: Reply): Signed {
  const result = reply.json['result'] as { ok: boolean; value?: { id: string } };
  const token = reply.json['token'];
  if (!result.ok || typeof token !== 'string' || result.value === undefined) {
    throw new Error(`not signed in: ${JSON.stringify(reply.json['result'])}`);
  }
  return { token, id: result.value.id, reply };
}

export async function signUpCustomer(
  api: string,
  fields: { email: string; name: string; password?: string },
): Promise<Signed> {
  const input = { role: 'customer', password: 'long-enough-1', ...fields };
  return signedFrom(await post(api, '/auth/signup', { input, also: { c: null, o: null } }));
}

export async function signIn(
  api: string,
  role: 'customer' | 'owner',
  email: string,
  password: string,
): Promise<Signed> {
  return signedFrom(
    await post(api, '/auth/login', {
      input: { role, email, password },
      also: { c: null, o: null },
    }),
  );
}

/** Sends a command the way the client store does: the role's token as bearer and in the echo. */
export function act(
  api: string,
  role: 'customer' | 'owner',
  action: unknown,
  tokens: Tokens,
): Promise<Reply> {
  const bearer = role === 'customer' ? tokens.c : tokens.o;
  return post(api, '/action', { action, role, also: tokens }, { bearer });
}

export interface ViewSocket {
  readonly socket: WebSocket;
  /** every view received, parsed */
  readonly views: Record<string, unknown>[];
  /**
   * the first view after the one the previous call gave (from the socket's opening for the first
   * call) that satisfies the test; a view may arrive before its call, since the server sends the
   * first one at once and it can come in with the handshake
   */
  next(
    test?: (view: Record<string, unknown>) => boolean,
    ms?: number,
  ): Promise<Record<string, unknown>>;
  close(): void;
}

export function viewSocket(
  api: string,
  tokens: Partial<Tokens> = {},
  options: { origin?: string } = {},
): Promise<ViewSocket> {
  const query = new URLSearchParams();
  if (tokens.c) query.append('c', tokens.c);
  if (tokens.o) query.append('o', tokens.o);
  const socket = new WebSocket(`${api.replace(/^http/, 'ws')}/ws?${query.toString()}`, {
    ...(options.origin === undefined ? {} : { origin: options.origin }),
  });
  const views: Record<string, unknown>[] = [];
  let given = 0;
  const waiting = new Set<{
    test: (view: Record<string, unknown>) => boolean;
    done: (view: Record<string, unknown>) => void;
  }>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { type: string; view: Record<string, unknown> };
    if (message.type !== 'view') return;
    views.push(message.view);
    for (const waiter of [...waiting]) {
      if (waiter.test(message.view)) {
        waiting.delete(waiter);
        given = views.length;
        waiter.done(message.view);
      }
    }
  });
  const client: ViewSocket = {
    socket,
    views,
    next(test = () => true, ms = 5_000) {
      return new Promise((resolve, reject) => {
        const at = views.findIndex((view, i) => i >= given && test(view));
        const arrived = views[at];
        if (arrived !== undefined) {
          given = at + 1;
          resolve(arrived);
          return;
        }
        const timer = setTimeout(() => reject(new Error('no such view arrived')), ms);
        waiting.add({
          test,
          done: (view) => {
            clearTimeout(timer);
            resolve(view);
          },
        });
      });
    },
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`socket refused with ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}

/** The first upcoming opening of the demo world a customer can book, with one of its entries. */
export interface ViewState {
  shops: { id: string; name: string; ownerId: string; reviews: { userId?: string }[] }[];
  openings: {
    id: string;
    shopId: string;
    date: string;
    status: string;
    start: string;
    maxPerTeam: number;
  }[];
  participations: {
    id: string;
    openingId: string;
    userId: string;
    name: string;
    code: string;
    pay: string;
    party: number;
    status: string;
    companions?: { userId: string; name: string }[];
  }[];
  requests: { id: string; userId: string; name: string; shopId: string }[];
  waits: { id: string; userId: string; name: string; shopId: string; date: string }[];
}

export function stateOf(view: Record<string, unknown>): ViewState {
  return view['state'] as ViewState;
}

export { freshDatabase, testDatabaseUrl, type FreshDatabase } from './postgres';
