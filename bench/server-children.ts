// What the server benchmarks share: a scratch folder with the database the server will open,
// child processes started from it (the built server, a hello-world route) and killed at the end,
// and signed-in customers made in this process on that database before the server opens it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import {
  createService,
  openPostgresStorage,
  openStorage,
  sqliteWorldStorage,
  type Service,
} from '../server';

export const benchAccounts = {
  saltPrefix: 'mudlarks:',
  demoPassword: 'pine5790',
  demoMailDomain: 'bapteo.demo',
};

export interface BenchChildren {
  readonly folder: string;
  readonly database: string;
  readonly children: readonly ChildProcess[];
  /** starts a child process and resolves to the first http address it prints */
  startChild(args: string[], env?: Record<string, string>): Promise<string>;
  /** starts a Fastify hello-world route, the yardstick of the HTTP figures, and resolves to its address */
  startHello(): Promise<string>;
  /** kills every child and removes the folder */
  cleanUp(): void;
}

/** The environment of a built server on the bench's database, without the limits and the site. */
export function serverEnv(database: string): Record<string, string> {
  return {
    DATABASE_PATH: database,
    PORT: '0',
    SITE_DIR: '',
    RATE_LIMIT_PER_MINUTE: '0',
    NODE_ENV: 'production',
  };
}

export function benchChildren(prefix: string): BenchChildren {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const children: ChildProcess[] = [];
  function startChild(args: string[], env: Record<string, string> = {}): Promise<string> {
    const child = spawn(process.execPath, args, {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const address = /http:\/\/[^\s/]+/.exec(out)?.[0];
        if (address) resolve(address);
      });
      child.once('exit', (code) => reject(new Error(`child ended with ${code}`)));
    });
  }
  return {
    folder,
    database: join(folder, 'bench.db'),
    children,
    startChild,
    startHello: () =>
      startChild(
        [
          '--input-type=module',
          '-e',
          "import Fastify from 'fastify'; const app = Fastify(); app.post('/hello', async () => ({ ok: true })); " +
            "await app.listen({ port: 0, host: '127.0.0.1' }); console.log(`http://127.0.0.1:${app.server.address().port}`);",
        ],
        { NODE_ENV: 'production' },
      ),
    cleanUp() {
      for (const child of children) child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Signs up `count` customers and signs in the demo customer on the database, with a service of
 * its own that the caller closes (with its storage) once it has read what it needs.
 */
export async function signedInCustomers(
  database: string,
  count: number,
  emailPrefix: string,
): Promise<{ service: Service; tokens: string[]; demoToken: string; close(): Promise<void> }> {
  // A PostgreSQL address, or the SQLite file.
  const storage = database.startsWith('postgres')
    ? await openPostgresStorage(database)
    : sqliteWorldStorage(openStorage(database));
  const service = await createService({
    storage,
    accounts: benchAccounts,
    demo: true,
    passwordIterations: 1_000,
  });
  const tokens: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const answer = await service.signup(
      {
        input: {
          role: 'customer',
          email: `${emailPrefix}${i}@example.com`,
          password: 'bench-pass-1',
          name: `손님${i}`,
        },
        also: { c: null, o: null },
      },
      '127.0.0.1',
    );
    tokens.push((JSON.parse(String(answer.body)) as { token: string }).token);
  }
  const demoLogin = await service.login(
    {
      input: { role: 'customer', email: 'pine5790', password: 'pine5790' },
      also: { c: null, o: null },
    },
    '127.0.0.1',
  );
  const demoToken = (JSON.parse(String(demoLogin.body)) as { token: string }).token;
  return {
    service,
    tokens,
    demoToken,
    async close() {
      await service.settled();
      service.close();
      await storage.close();
    },
  };
}

/** One HTTP load run: requests per second, latencies and the requests that failed. */
export interface Load {
  readonly name: string;
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly errors: number;
}

export function loadOf(name: string, result: autocannon.Result): Load {
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** The version a view or patch message or answer brings, read from its text; -1 when none. */
export function versionOf(text: string): number {
  const patch = /"patch":\{"from":\d+,"version":(\d+)/.exec(text);
  if (patch) return Number(patch[1]);
  const pushed = /^\{"type":"patch","from":\d+,"version":(\d+)/.exec(text.slice(0, 80));
  if (pushed) return Number(pushed[1]);
  return Number(/"version":(\d+)\}\}?$/.exec(text.slice(-40))?.[1] ?? -1);
}

/** The latest version a bench's requests have seen, which the next requests name. */
export interface Seen {
  latest: number;
}

const LIKE = { type: 'toggleLike', input: { shopId: 'gukbap' } };

/**
 * One load run of the customer's likes on the addresses at once, the connections shared out,
 * figures summed; each request names the latest version seen, as a phone that applies patches
 * does. Without a token the addresses get `{}` (the hello-world route's yardstick).
 */
export async function likeLoad(
  name: string,
  urls: readonly string[],
  options: {
    readonly token?: string | undefined;
    readonly connections: number;
    readonly seconds: number;
    readonly seen: Seen;
  },
): Promise<Load> {
  const { token, seen } = options;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        method: 'POST',
        connections: Math.max(1, Math.round(options.connections / urls.length)),
        duration: options.seconds,
        headers,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              body:
                token === undefined
                  ? '{}'
                  : JSON.stringify({
                      role: 'customer',
                      action: LIKE,
                      since: seen.latest,
                      also: { c: token, o: null },
                    }),
            }),
            onResponse: (_status, body) => {
              if (token !== undefined) seen.latest = Math.max(seen.latest, versionOf(body));
            },
          },
        ],
      }),
    ),
  );
  const loads = results.map((result) => loadOf(name, result));
  return {
    name,
    rps: loads.reduce((sum, load) => sum + load.rps, 0),
    p50: Math.max(...loads.map((load) => load.p50)),
    p99: Math.max(...loads.map((load) => load.p99)),
    errors: loads.reduce((sum, load) => sum + load.errors, 0),
  };
}

/** Prints the runs, each as a ratio to the first (the hello-world route's). */
export function printLoads(
  rows: readonly Load[],
  {
    connections,
    seconds,
    width,
    target = '',
  }: {
    connections: number;
    seconds: number;
    width: number;
    /** what is printed after each ratio, such as the target it is held to */
    target?: string;
  },
): void {
  const hello = rows[0]?.rps ?? Number.NaN;
  console.log(`\n## HTTP load (loopback, ${connections} connections, ${seconds} s each)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(width)} ${row.rps.toFixed(0).padStart(7)} req/s  p50 ${row.p50} ms  p99 ${row.p99} ms  ` +
        `${(row.rps / hello).toFixed(3)}× hello${target}${row.errors > 0 ? `  (${row.errors} errors)` : ''}`,
    );
  }
}

/** Removes a server bundle the bench built, with its source map. */
export function removeBundle(bundle: string): void {
  rmSync(bundle, { force: true });
  rmSync(`${bundle}.map`, { force: true });
}
