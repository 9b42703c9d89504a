import { type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, bundlePath } from './build.mjs';
import {
  act,
  post,
  signIn,
  signUpCustomer,
  startTestServer,
  stateOf,
  freshDatabase,
  tempFolder,
  viewSocket,
  killed,
  spawnServer,
} from './testing';

// The server process is killed with SIGKILL at a random moment while several clients send
// commands as fast as it answers them; after the restart every command it acknowledged must be
// there, and nothing that was never sent.

const ROUNDS = 20;
const CLIENTS = 3;

let folder: string;
let bundle: string;
/**
 * The process started last, kept so that `afterAll` can kill it when a test fails halfway.
 */
let running: ChildProcess | undefined;

beforeAll(async () => {
  folder = tempFolder();
  // The process id in the name keeps two test runs at the same time from overwriting each other's
  // bundle.
  bundle = await buildServer(bundlePath(`durability-${process.pid}.mjs`));
});

afterAll(() => {
  running?.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
  rmSync(bundle, { force: true });
  rmSync(`${bundle}.map`, { force: true });
});

/** Starts the server process on the SQLite file of the test's folder. */
const startProcess = () => startOn();

/** Starts the server process with the settings given and resolves to its API address. */
function startOn(env: Record<string, string> = {}): Promise<{ child: ChildProcess; api: string }> {
  const started = spawnServer(bundle, folder, { DATABASE_PATH: join(folder, 'bapteo.db'), ...env });
  running = started.child;
  return started.listening;
}

interface Client {
  readonly name: string;
  readonly token: string;
  /** request ids the server acknowledged */
  readonly acked: Set<string>;
  /** request ids sent whose answer never came */
  readonly unanswered: Set<string>;
  /**
   * Runs on over all rounds and is never reset, so a client's ids do not repeat.
   */
  sent: number;
}

/** Sends requests one after another until the server stops answering. */
async function stream(api: string, client: Client, round: number): Promise<void> {
  for (;;) {
    const id = `${client.name}-${round}-${client.sent}`;
    client.sent += 1;
    // Noted before the request leaves. If the process dies after the commit but before the answer,
    // the id found in the database is still accounted for.
    client.unanswered.add(id);
    try {
      const reply = await act(
        api,
        'customer',
        {
          type: 'addRequest',
          input: { id, shopId: 'gukbap', weekday: round % 7, hour: 8, party: 2 },
        },
        { c: client.token, o: null },
      );
      if (
        reply.json['result'] === undefined ||
        (reply.json['result'] as { ok: boolean }).ok !== true
      ) {
        throw new Error(`refused ${id}: ${JSON.stringify(reply.json['result'])}`);
      }
      client.unanswered.delete(id);
      client.acked.add(id);
    } catch (error) {
      // The refusal thrown above lands in this same catch and is told apart by its message, so it
      // fails the test. Any other error is taken for the kill and ends the stream, leaving exactly
      // one id in `unanswered`.
      if (error instanceof Error && error.message.startsWith('refused')) throw error;
      return;
    }
  }
}

async function storedRequests(api: string, client: Client): Promise<Set<string>> {
  const socket = await viewSocket(api, { c: client.token });
  const view = await socket.next();
  socket.close();
  // The closing dash keeps the match to one client: `rq-stream1-` would not match an id starting
  // with `rq-stream10-`.
  return new Set(
    stateOf(view)
      .requests.filter((r) => r.id.startsWith(`${client.name}-`))
      .map((r) => r.id),
  );
}

/** The storages a server runs on: the SQLite file, or a PostgreSQL database of its own. */
const STORAGES: [string, () => Promise<{ env: Record<string, string>; drop(): Promise<void> }>][] =
  [
    ['SQLite', () => Promise.resolve({ env: {}, drop: () => Promise.resolve() })],
    [
      'PostgreSQL',
      async () => {
        const database = await freshDatabase();
        return { env: { DATABASE_URL: database.url }, drop: () => database.drop() };
      },
    ],
  ];

describe.each(STORAGES)('a server on %s killed during a stream of commands', (_name, storage) => {
  it(`loses no acknowledged command over ${ROUNDS} rounds`, async () => {
    const { env, drop } = await storage();
    const startProcess = () => startOn(env);
    try {
      await rounds(startProcess);
    } finally {
      await drop();
    }
  }, 120_000);
});

/** Kills the server at random moments of the clients' streams and counts what it lost. */
async function rounds(startProcess: () => ReturnType<typeof startOn>): Promise<void> {
  let server = await startProcess();
  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const signed = await signUpCustomer(server.api, {
      email: `stream${i}@example.com`,
      name: `손님${i}`,
    });
    clients.push({
      name: `rq-stream${i}`,
      token: signed.token,
      acked: new Set(),
      unanswered: new Set(),
      sent: 0,
    });
  }
  let lost = 0;
  let acknowledged = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const streams = clients.map((client) => stream(server.api, client, round));
    await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 200));
    await killed(server.child);
    await Promise.all(streams);
    server = await startProcess();
    for (const client of clients) {
      const stored = await storedRequests(server.api, client);
      for (const id of client.acked) if (!stored.has(id)) lost += 1;
      // Only a command that was sent may be there: acknowledged, or sent as the process died.
      for (const id of stored) {
        expect(client.acked.has(id) || client.unanswered.has(id)).toBe(true);
      }
      for (const id of client.unanswered) if (stored.has(id)) client.acked.add(id);
      client.unanswered.clear();
    }
  }
  await killed(server.child);
  for (const client of clients) acknowledged += client.acked.size;
  expect(lost).toBe(0);
  // The rounds did carry a stream each time.
  expect(acknowledged).toBeGreaterThan(ROUNDS * CLIENTS);
}

describe('a server asked to stop', () => {
  it('closes its sockets, answers the sign-up still in flight and ends cleanly', async () => {
    const server = await startProcess();
    const socket = await viewSocket(server.api);
    await socket.next();
    // Both listeners are attached before the signal is sent, as an event that fires earlier would
    // be missed.
    const closed = new Promise<number>((resolve) => socket.socket.once('close', resolve));
    const ended = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    // The sign-up's password work takes a good part of a second; the stop comes in the middle.
    const signup = post(server.api, '/auth/signup', {
      input: {
        role: 'customer',
        email: 'last@example.com',
        password: 'last-pass-1',
        name: '마지막',
      },
      also: { c: null, o: null },
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.child.kill('SIGTERM');
    // 1001 is the WebSocket close code for an endpoint that is going away.
    expect(await closed).toBe(1001);
    expect((await signup).json['result']).toMatchObject({ ok: true });
    // The exit code would be null if the signal itself had ended the process, so 0 shows that it
    // shut down by its own code.
    expect(await ended).toBe(0);
    // Signing in after a restart proves that the sign-up was stored and not merely answered.
    const again = await startProcess();
    expect((await signIn(again.api, 'customer', 'last@example.com', 'last-pass-1')).id).toMatch(
      /^uc-/,
    );
    await killed(again.child);
  });
});

describe('a server closing beside a connection that never sends a request', () => {
  it('cuts the connection after a grace period instead of waiting for it', async () => {
    const server = await startTestServer();
    const idle = connect(server.port, '127.0.0.1');
    await new Promise((resolve) => idle.once('connect', resolve));
    // Listens before `dispose` starts, because the cut is expected while `dispose` is still
    // running.
    const cut = new Promise((resolve) => idle.once('close', resolve));
    const start = Date.now();
    await server.dispose();
    await cut;
    expect(Date.now() - start).toBeLessThan(10_000);
  });
});
