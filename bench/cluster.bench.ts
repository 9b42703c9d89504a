// Several instances on one PostgreSQL database, side by side in one run: how long after a commit
// on one instance another instance hears of it (the commit notice, from the writer's COMMIT to the
// listener's handler); how long after a command is sent to one server process a socket on another
// gets its patch, beside the command's own round trip; and the commits per second of the one
// ordered writer, one command per commit, each holding the world's lock, as every instance's
// batches take their turns on it.
// PostgreSQL is the server at TEST_DATABASE_URL, or a throw-away cluster started for the run that
// syncs every commit to the disk.
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import WebSocket from 'ws';
import { freshDemoWorld } from '../src/demo';
import type { Participation, World } from '../src/engine';
import { listenForNotices, newOrigin, openPostgresStorage, type WorldStorage } from '../server';
import { BLANK_WORLD } from '../server/storage';
import { startTestDatabase } from '../scripts/postgres.mjs';
import { buildServer, bundlePath } from '../server/build.mjs';
import { median } from './harness';
import { benchAccounts, benchChildren, removeBundle } from './server-children';

const ROUNDS = 400;
/** Commands sent one at a time to one server, each watched for on a socket of the other. */
const PUSHES = 150;
/** More than the push interval of a socket (100 ms), so that no patch waits for its turn. */
const PUSH_GAP_MS = 120;
/** Clients sending commands one after another to each of the two servers, for the load run. */
const LOAD_CLIENTS = 16;
const LOAD_MS = 4_000;
const demo = freshDemoWorld(Date.now(), benchAccounts);
const template = demo.state.participations[0] as Participation;

const server = await startTestDatabase(process.env.TEST_DATABASE_URL, { durable: true });
const admin = new pg.Client({ connectionString: server.url });
await admin.connect();
await admin.query('DROP DATABASE IF EXISTS bapteo_cluster_bench WITH (FORCE)');
await admin.query('CREATE DATABASE bapteo_cluster_bench');
const url = new URL(server.url);
url.pathname = '/bapteo_cluster_bench';

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** A world one reservation longer, committed at the next version. */
async function command(storage: WorldStorage, at: { world: World; version: number }, n: number) {
  const next: World = {
    ...at.world,
    state: {
      ...at.world.state,
      participations: [...at.world.state.participations, { ...template, id: `pt-cl-${n}` }],
    },
  };
  await storage.write(
    (w) => {
      w.world(at.world, next);
      w.version(at.version + 1);
    },
    { expect: at.version },
  );
  return { world: next, version: at.version + 1 };
}

const lines: string[] = [];
try {
  const writer = await openPostgresStorage(url.toString(), { origin: newOrigin() });
  await writer.write((w) => {
    w.world(BLANK_WORLD, demo);
    w.version(1);
  });
  let at = { world: demo, version: 1 };

  // The other instance's listener notes when each version reached it.
  const heardAt = new Map<number, number>();
  let waiting: { version: number; resolve: () => void } | undefined;
  const listener = await listenForNotices(url.toString(), {
    origin: newOrigin(),
    onNotice: (notice) => {
      if (notice.kind !== 'commit') return;
      heardAt.set(notice.version, performance.now());
      if (waiting !== undefined && notice.version >= waiting.version) waiting.resolve();
    },
  });

  // From the start of the write: the notice leaves with the COMMIT, so it may be heard before
  // the writer has the COMMIT's answer; the write's own time is given beside it.
  const toHeard: number[] = [];
  const writes: number[] = [];
  for (let n = 0; n < ROUNDS; n += 1) {
    const version = at.version + 1;
    const heard = new Promise<void>((resolve) => {
      waiting = { version, resolve };
    });
    const begun = performance.now();
    at = await command(writer, at, n);
    writes.push(performance.now() - begun);
    await heard;
    toHeard.push((heardAt.get(version) ?? Number.NaN) - begun);
  }
  const figures = (values: readonly number[]) =>
    `median ${median(values).toFixed(3)} ms, p99 ${percentile(values, 0.99).toFixed(3)} ms`;
  lines.push(
    `a commit's write, begun → answered: ${figures(writes)}`,
    `a commit's write begun → its notice heard by the other instance: ${figures(toHeard)} (${ROUNDS} commits)`,
  );

  // The one ordered writer: commits one after another, each a command, each synced to the disk.
  const started = performance.now();
  for (let n = 0; n < ROUNDS; n += 1) at = await command(writer, at, ROUNDS + n);
  const seconds = (performance.now() - started) / 1_000;
  lines.push(
    `one ordered writer: ${(ROUNDS / seconds).toFixed(0)} commits/s (${ROUNDS} commits, one command each)`,
  );
  await listener.close();
  await writer.close();
  lines.push(...(await pushes()));
} finally {
  await admin.query('DROP DATABASE IF EXISTS bapteo_cluster_bench WITH (FORCE)');
  await admin.end();
  await server.stop();
}
console.log('\n## Instances on one PostgreSQL database');
for (const line of lines) console.log(line);

/** Two server processes on a database of their own: a command on one, its patch on the other. */
async function pushes(): Promise<string[]> {
  await admin.query('DROP DATABASE IF EXISTS bapteo_cluster_push WITH (FORCE)');
  await admin.query('CREATE DATABASE bapteo_cluster_push');
  const pushUrl = new URL(server.url);
  pushUrl.pathname = '/bapteo_cluster_push';
  const { startChild, cleanUp } = benchChildren('bapteo-cluster-');
  const bundle = await buildServer(bundlePath(`cluster-${process.pid}.mjs`));
  try {
    const env = {
      DATABASE_URL: pushUrl.toString(),
      PORT: '0',
      SITE_DIR: '',
      RATE_LIMIT_PER_MINUTE: '0',
      NODE_ENV: 'production',
    };
    const one = `${await startChild([bundle], env)}/api`;
    const two = `${await startChild([bundle], env)}/api`;
    const signup = await fetch(`${one}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        input: {
          role: 'customer',
          email: 'push@example.com',
          password: 'bench-pass-1',
          name: '벤치',
        },
        also: { c: null, o: null },
      }),
    });
    const { token } = (await signup.json()) as { token: string };
    const socket = new WebSocket(`${two.replace(/^http/, 'ws')}/ws?c=${token}&p=1`);
    const arrived = new Map<string, number>();
    let waiting: { id: string; resolve: () => void } | undefined;
    socket.on('message', (data) => {
      const text = String(data);
      const at = performance.now();
      for (const [, id] of text.matchAll(/"(rq-push-\d+)"/g)) {
        if (id === undefined || arrived.has(id)) continue;
        arrived.set(id, at);
        if (waiting?.id === id) waiting.resolve();
      }
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    let held: number | undefined;
    const toPush: number[] = [];
    const afterAnswer: number[] = [];
    const roundTrips: number[] = [];
    for (let n = 0; n < PUSHES; n += 1) {
      const id = `rq-push-${n}`;
      const pushed = new Promise<void>((resolve) => {
        waiting = { id, resolve };
      });
      const sent = performance.now();
      const answer = await fetch(`${one}/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          role: 'customer',
          action: {
            type: 'addRequest',
            input: { id, shopId: 'gukbap', weekday: n % 7, hour: 8, party: 2 },
          },
          also: { c: token, o: null },
          // As the app sends it: the answer is the patch from the version it holds.
          ...(held === undefined ? {} : { since: held }),
        }),
      });
      const reply = (await answer.json()) as {
        patch?: { version: number };
        view?: { version: number };
      };
      held = reply.patch?.version ?? reply.view?.version;
      const answered = performance.now();
      roundTrips.push(answered - sent);
      await pushed;
      const patched = arrived.get(id) ?? Number.NaN;
      toPush.push(patched - sent);
      // The answer leaves right after the commit: this is about the commit's way to the other.
      afterAnswer.push(patched - answered);
      await new Promise((resolve) => setTimeout(resolve, PUSH_GAP_MS));
    }
    socket.close();
    const alone = await loadBoth([one, one], token, 'alone');
    const load = await loadBoth([one, two], token, 'both');
    const figures = (values: readonly number[]) =>
      `median ${median(values).toFixed(2)} ms, p99 ${percentile(values, 0.99).toFixed(2)} ms`;
    return [
      `/action on instance 1, sent → answered: ${figures(roundTrips)}`,
      `/action on instance 1, sent → its patch on a socket of instance 2: ${figures(toPush)} (${PUSHES} commands)`,
      `/action on instance 1, answered → its patch on a socket of instance 2: ${figures(afterAnswer)}`,
      ...[
        [`${LOAD_CLIENTS * 2} clients on instance 1`, alone] as const,
        [`${LOAD_CLIENTS} clients on each of 2 instances`, load] as const,
      ].map(
        ([what, run]) =>
          `the one writer under load, ${what} (${LOAD_MS / 1_000} s): ${run.commands.toFixed(0)} commands/s ` +
          `in ${run.commits.toFixed(0)} commits/s (${(run.commands / run.commits).toFixed(1)} commands per commit), ` +
          `p99 ${run.p99.toFixed(1)} ms`,
      ),
    ];
  } finally {
    cleanUp();
    removeBundle(bundle);
    await admin.query('DROP DATABASE IF EXISTS bapteo_cluster_push WITH (FORCE)');
  }
}

/** Commands sent one after another by many clients on each server given, as fast as answered. */
async function loadBoth(apis: readonly string[], token: string, run: string) {
  let first: number | undefined;
  let last = 0;
  let answered = 0;
  const times: number[] = [];
  const ends = performance.now() + LOAD_MS;
  const client = async (api: string, name: string) => {
    let held: number | undefined;
    for (let n = 0; performance.now() < ends; n += 1) {
      const sent = performance.now();
      const answer = await fetch(`${api}/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          role: 'customer',
          action: {
            type: 'addRequest',
            input: {
              id: `rq-load-${name}-${n}`,
              shopId: 'gukbap',
              weekday: n % 7,
              hour: 8,
              party: 2,
            },
          },
          also: { c: token, o: null },
          ...(held === undefined ? {} : { since: held }),
        }),
      });
      const reply = (await answer.json()) as {
        result: { ok: boolean };
        patch?: { version: number };
        view?: { version: number };
      };
      if (!reply.result.ok) throw new Error(`refused: ${JSON.stringify(reply.result)}`);
      times.push(performance.now() - sent);
      held = reply.patch?.version ?? reply.view?.version;
      if (held !== undefined) {
        first = Math.min(first ?? held, held);
        last = Math.max(last, held);
      }
      answered += 1;
    }
  };
  const started = performance.now();
  await Promise.all(
    apis.flatMap((api, i) =>
      Array.from({ length: LOAD_CLIENTS }, (_, c) => client(api, `${run}-${i}-${c}`)),
    ),
  );
  const seconds = (performance.now() - started) / 1_000;
  return {
    commands: answered / seconds,
    // Every commit moves the version by one; the first answers' versions are already past it.
    commits: (last - (first ?? last) + 1) / seconds,
    p99: percentile(times, 0.99),
  };
}
