import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerText, cookieText, isRuleFile } from './app';
import { clientOf, isTokenText } from './access';
import { hostName, normalizeOrigin } from './settings';
import { post, startTestServer, type TestServer } from './testing';

/** Milliseconds for `runs` calls of the reader on the input. */
function timeOf(read: (input: string) => unknown, input: string, runs: number): number {
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) read(input);
  return performance.now() - start;
}

/** The least of a few rounds: a pause of the machine in one of them says nothing of the reader. */
function bestOf(rounds: number, measure: () => number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) best = Math.min(best, measure());
  return best;
}

const SHORT = 80;
/** The longest a header can be: Node reads no more than 16 KB of them. */
const LONG = 16_000;

interface Reader {
  readonly name: string;
  readonly read: (input: string) => unknown;
  /** a hostile input of the given length */
  readonly hostile: (length: number) => string;
}

const readers: Reader[] = [
  {
    name: 'the bearer token',
    read: bearerText,
    hostile: (n) => `Bearer ${' '.repeat(n - 9)}x y`,
  },
  {
    name: 'a cookie',
    read: (input) => cookieText(input, 'bapteo_device'),
    hostile: (n) => `${'a=b;'.repeat(Math.floor(n / 4))}`,
  },
  { name: 'a token’s form', read: isTokenText, hostile: (n) => 'A'.repeat(n) },
  { name: 'a host name', read: hostName, hostile: (n) => `[${':'.repeat(n - 1)}` },
  { name: 'an origin', read: normalizeOrigin, hostile: (n) => `${'/'.repeat(n - 1)}x` },
  { name: 'a site path', read: isRuleFile, hostile: (n) => `${'/'.repeat(n - 1)}x` },
  { name: 'a client address', read: clientOf, hostile: (n) => `${'0'.repeat(n - 1)}:` },
];

describe('the server’s readers of outside input', () => {
  // The long input is 200 times the short one: a reader that is linear takes about as long for
  // it once as for the short one 200 times; one that retries every start takes 200 times that.
  it.each(readers)('read $name in time linear in its length', ({ read, hostile }) => {
    const runs = LONG / SHORT;
    const long = hostile(LONG);
    const short = hostile(SHORT);
    // A first round warms the reader up.
    timeOf(read, short, runs);
    timeOf(read, long, 1);
    const forShort = Math.max(
      bestOf(5, () => timeOf(read, short, runs)),
      0.5,
    );
    const forLong = bestOf(5, () => timeOf(read, long, 1));
    expect(forLong / forShort).toBeLessThan(20);
  });
});

describe('the sign-up’s e-mail check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('refuses a long hostile address about as fast as a short wrong one', async () => {
    const signup = (email: string) =>
      post(server.api, '/auth/signup', {
        input: { role: 'customer', email, name: '공격', password: 'long-enough-1' },
        also: { c: null, o: null },
      });
    const timed = async (email: string) => {
      const start = performance.now();
      const reply = await signup(email);
      return { ms: performance.now() - start, status: reply.status };
    };
    const best = async (email: string) => {
      let fastest = { ms: Number.POSITIVE_INFINITY, status: 0 };
      for (let round = 0; round < 3; round += 1) {
        const reply = await timed(email);
        if (reply.ms < fastest.ms) fastest = reply;
      }
      return fastest;
    };
    await timed('a@b');
    const short = await best(`a@${'.'.repeat(8)}@`);
    const long = await best(`a@${'.'.repeat(80_000)}@`);
    expect(short.status).toBe(409);
    expect(long.status).toBe(400);
    expect(long.ms / Math.max(short.ms, 2)).toBeLessThan(50);
  });
});
