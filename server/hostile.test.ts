/*
 * Drives a real server over HTTP and WebSocket with requests it must turn down, and checks the
 * status and the JSON result it answers with. One server, two signed-up customers and one bookable
 * opening are set up first and shared. The table of bad requests reads them through functions,
 * because the table is built before that setup has run. For those requests the service's world and
 * version are also compared before and after. Tests that need other settings, such as a low
 * request limit or a list of host names, start a server of their own and dispose of it. A few
 * requests that must succeed mark where refusal ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_REQUEST, UNKNOWN_COMMAND, entrySlots, isBookable, type Opening } from '../src/engine';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import { HOST_REFUSED, TOO_LARGE, TOO_MANY_REQUESTS } from './app';
import {
  act,
  post,
  signUpCustomer,
  startTestServer,
  type Signed,
  type TestServer,
  serviceProbe,
} from './testing';

/**
 * Assigned in beforeAll, so code that runs while the file loads, such as the table of cases, may
 * read these four only inside functions called later.
 */
let server: TestServer;
let mine: Signed;
let theirs: Signed;
let opening: Opening;

beforeAll(async () => {
  server = await startTestServer();
  mine = await signUpCustomer(server.api, { email: 'me@example.com', name: '나손님' });
  theirs = await signUpCustomer(server.api, { email: 'them@example.com', name: '남손님' });
  // The cast hides the undefined that find gives when no opening is bookable right now; setup
  // would then fail in join, at opening.id.
  opening = serviceProbe(server.service)
    .world()
    .state.openings.find((o) => isBookable(o, Date.now())) as Opening;
  // The other customer takes the reservation id pt-taken here, so that a case below can send the
  // same id as a different customer.
  const joined = await act(
    server.api,
    'customer',
    { type: 'joinOpening', input: join('pt-taken') },
    { c: theirs.token, o: null },
  );
  // Without this check a failed booking would leave pt-taken free, and the case that reuses it
  // would no longer test a taken id.
  expect(joined.json['result']).toMatchObject({ ok: true });
});

afterAll(async () => {
  await server.dispose();
});

/**
 * A complete reservation for the shared opening in which only the id varies, so that a refusal
 * comes from the id or from the field a case overrides. It reads the opening when called, hence
 * only after setup.
 */
function join(id: string) {
  return {
    id,
    openingId: opening.id,
    party: 1,
    entry: entrySlots(opening)[0],
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-0000-0000',
  };
}

/**
 * One row of the table. Left out, path means /action, contentType means application/json, and
 * bearer means that no authorization header is sent.
 */
interface Hostile {
  readonly name: string;
  readonly path?: string;
  /**
   * A function, so that tokens and the opening are read when the test runs and not when the table
   * is built.
   */
  readonly body: () => string;
  readonly contentType?: string;
  readonly bearer?: () => string;
  readonly status: number;
  /** a function for a text that depends on the opening the test books */
  readonly message: string | (() => string);
}

/**
 * Delays only the stringify: the value itself is built while the file loads, so it must not hold a
 * token or the opening. Cases that need those write out their own function.
 */
const json = (value: unknown) => () => JSON.stringify(value);
/**
 * The token echo that agrees with the bearer of the same request: the first customer's token, and
 * null in the other slot.
 */
const also = () => ({ c: mine.token, o: null });

/**
 * The size cases show that the body limit depends on the path: 80 KB is too large for a command
 * and 20 KB for a sign-in (413), while a sign-up of 300 KB is read and then refused for its
 * overlong field (400). The name of 100,000 Hangul syllables is also about 300 KB, at three bytes
 * each in UTF-8.
 */
const cases: Hostile[] = [
  { name: 'a body that is not JSON', body: () => '{"action":', status: 400, message: BAD_REQUEST },
  {
    name: 'a body sent as plain text',
    body: json({ action: { type: 'toggleLike' }, role: 'customer' }),
    contentType: 'text/plain',
    status: 400,
    message: BAD_REQUEST,
  },
  { name: 'a JSON list', body: json([1, 2, 3]), status: 400, message: BAD_REQUEST },
  {
    name: 'a command of 300 KB',
    body: json({
      action: { type: 'toggleLike', input: { shopId: 'x'.repeat(300_000) } },
      role: 'customer',
    }),
    status: 413,
    message: TOO_LARGE,
  },
  {
    name: 'a command of 80 KB, more than any command the app sends',
    body: json({
      action: { type: 'toggleLike', input: { shopId: 'x'.repeat(80_000) } },
      role: 'customer',
    }),
    status: 413,
    message: TOO_LARGE,
  },
  {
    name: 'a sign-up of 5 MB',
    path: '/auth/signup',
    body: json({
      input: { role: 'customer', email: 'big@example.com', name: '큰', password: 'x'.repeat(5e6) },
    }),
    status: 413,
    message: TOO_LARGE,
  },
  {
    name: 'a sign-up whose e-mail is 300 KB',
    path: '/auth/signup',
    body: json({
      input: {
        role: 'customer',
        email: 'x'.repeat(300_000),
        name: '긴',
        password: 'long-enough-1',
      },
    }),
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'a sign-up whose name is 300 KB',
    path: '/auth/signup',
    body: json({
      input: {
        role: 'customer',
        email: 'long@example.com',
        name: '긴'.repeat(100_000),
        password: 'long-enough-1',
      },
    }),
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'a sign-in of 20 KB',
    path: '/auth/login',
    body: json({ input: { role: 'customer', email: 'x'.repeat(20_000), password: 'y' } }),
    status: 413,
    message: TOO_LARGE,
  },
  {
    name: 'an action that is a text',
    body: json({ action: 'joinOpening', role: 'customer' }),
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'a role nobody has',
    body: json({ action: { type: 'toggleLike', input: { shopId: 'gukbap' } }, role: 'admin' }),
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'an input that is a list',
    body: () =>
      JSON.stringify({
        action: { type: 'toggleLike', input: ['gukbap'] },
        role: 'customer',
        also: also(),
      }),
    bearer: () => mine.token,
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'a token echo of the wrong form',
    body: json({
      action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
      role: 'customer',
      also: 'c',
    }),
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: "another customer's token in the echo",
    // The bearer is one customer and the echo names the other. Both tokens are real, so it is the
    // mismatch that is refused.
    body: () =>
      JSON.stringify({
        action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
        role: 'customer',
        also: { c: theirs.token, o: null },
      }),
    bearer: () => mine.token,
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'an unknown command',
    body: () =>
      JSON.stringify({
        action: { type: 'dropEverything', input: {} },
        role: 'customer',
        also: also(),
      }),
    bearer: () => mine.token,
    status: 409,
    message: UNKNOWN_COMMAND,
  },
  {
    name: 'a party that is a text',
    // The override stands after the spread, so the text replaces the valid party of 1. The answer
    // is 409 with the party-size message, not the 400 of a malformed request.
    body: () =>
      JSON.stringify({
        action: { type: 'joinOpening', input: { ...join('pt-mine-1'), party: 'three' } },
        role: 'customer',
        also: also(),
      }),
    bearer: () => mine.token,
    status: 409,
    // Depends on the opening picked in setup, so it is built when the test runs.
    message: () => `1팀 최대 ${opening.maxPerTeam}명까지 신청할 수 있어요.`,
  },
  {
    name: "a reservation under another customer's reservation id",
    // The id belongs to the other customer's reservation from setup. The answer is the same one a
    // malformed request gets.
    body: () =>
      JSON.stringify({
        action: { type: 'joinOpening', input: join('pt-taken') },
        role: 'customer',
        also: also(),
      }),
    bearer: () => mine.token,
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'an id longer than any the app makes',
    // The prefix and 80 letters make an id of 83 characters; the rest of the input is valid.
    body: () =>
      JSON.stringify({
        action: { type: 'joinOpening', input: join(`pt-${'x'.repeat(80)}`) },
        role: 'customer',
        also: also(),
      }),
    bearer: () => mine.token,
    status: 400,
    message: BAD_REQUEST,
  },
  {
    name: 'a prototype key',
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. Parsed from text it is an ordinary own key.
    body: () =>
      `{"role":"customer","action":{"type":"setProfile","input":{"__proto__":{"likes":["x"]}}}}`,
    status: 400,
    message: BAD_REQUEST,
  },
];

describe('hostile requests', () => {
  it.each(cases)('refuses $name with a JSON result and stores nothing', async (hostile) => {
    // Kept as a reference: the later toBe compares identity, so even an equal copy of the world
    // would count as a change.
    const world = serviceProbe(server.service).world();
    const version = serviceProbe(server.service).version();
    const headers: Record<string, string> = {
      'content-type': hostile.contentType ?? 'application/json',
    };
    if (hostile.bearer) headers['authorization'] = `Bearer ${hostile.bearer()}`;
    const answer = await fetch(`${server.api}${hostile.path ?? '/action'}`, {
      method: 'POST',
      headers,
      body: hostile.body(),
    });
    expect(answer.status).toBe(hostile.status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await answer.json()) as { result: unknown };
    const message = typeof hostile.message === 'function' ? hostile.message() : hostile.message;
    expect(body.result).toEqual({ ok: false, message });
    expect(serviceProbe(server.service).world()).toBe(world);
    expect(serviceProbe(server.service).version()).toBe(version);
  });

  it('answers an unknown API path with a JSON result too', async () => {
    const answer = await fetch(`${server.api}/admin`, { method: 'POST' });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ result: { ok: false, message: UNKNOWN_COMMAND } });
  });
});

describe('the request limit', () => {
  // Uses its own server, so that the limit of 3 does not touch the other tests. The first three
  // requests get through to a 409, for they carry no token, and the fourth is stopped with 429.
  it('answers requests over the limit of an address with a JSON result', async () => {
    const limited = await startTestServer({ env: { RATE_LIMIT_PER_MINUTE: '3' } });
    try {
      const body = {
        action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
        role: 'customer',
      };
      const statuses: number[] = [];
      let last: unknown;
      for (let i = 0; i < 4; i += 1) {
        const answer = await fetch(`${limited.api}/action`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        statuses.push(answer.status);
        last = await answer.json();
      }
      expect(statuses).toEqual([409, 409, 409, 429]);
      expect(last).toEqual({ result: { ok: false, message: TOO_MANY_REQUESTS } });
    } finally {
      await limited.dispose();
    }
  });

  it('counts behind a proxy the address the proxy saw, not what the client put in front of it', async () => {
    const limited = await startTestServer({
      env: { RATE_LIMIT_PER_MINUTE: '3', TRUST_PROXY: '1' },
    });
    try {
      const body = JSON.stringify({
        action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
        role: 'customer',
      });
      const statusFrom = async (forwarded: string) =>
        (
          await fetch(`${limited.api}/action`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
            body,
          })
        ).status;
      const statuses: number[] = [];
      // The proxy appends the address it saw; whatever comes before it is the client's own text.
      for (const made of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        // Four different first entries share the last one, 203.0.113.7. Counted by the last entry
        // they are one address, so the fourth exceeds the limit of 3; counted by the first, none
        // would.
        statuses.push(await statusFrom(`${made}, 203.0.113.7`));
      }
      // A new last entry has its own count, so this request gets 409 again although the one before
      // it got 429.
      statuses.push(await statusFrom('203.0.113.8'));
      expect(statuses).toEqual([409, 409, 409, 429, 409]);
    } finally {
      await limited.dispose();
    }
  });
});

/** A raw request, so that the Host header and oversized headers go out as written. */
function rawRequest(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Resolves once the whole body has arrived, since callers parse it as JSON.
    const request = httpRequest(url, { method: 'GET', headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the host names the server answers for', () => {
  it.each([
    ['a rebound name with its own origin', 'evil.example', 'http://evil.example', 421],
    ['a rebound name with no origin', 'evil.example:80', undefined, 421],
    ['localhost', 'localhost', undefined, 200],
    ['the listening address with its port', '127.0.0.1:4173', 'http://127.0.0.1:4173', 200],
  ])('answers %s with %s', async (_name, host, origin, status) => {
    // The origin header is left out altogether when the row has none, rather than sent as
    // undefined.
    const answer = await rawRequest(`${server.api}/health`, {
      host,
      ...(origin === undefined ? {} : { origin }),
    });
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(JSON.parse(answer.body)).toEqual({ result: { ok: false, message: HOST_REFUSED } });
    }
  });

  it('opens no view socket for a rebound name', async () => {
    const socket = new WebSocket(`${server.api.replace(/^http/, 'ws')}/ws`, {
      headers: { host: 'evil.example' },
      origin: 'http://evil.example',
    });
    const status = await new Promise<number>((resolve, reject) => {
      // With this listener ws hands over the refused handshake's response instead of raising an
      // error, which is how the status can be read.
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // A handshake that wrongly succeeds resolves to 101, so the test fails on the number instead
      // of hanging.
      socket.once('open', () => resolve(101));
      socket.once('error', reject);
    });
    // Closing a socket that never opened makes ws emit an error. The listener above takes it, and
    // its reject does nothing to a promise already resolved.
    socket.close();
    expect(status).toBe(421);
  });

  it('answers for the names of the setting, and for any with "*"', async () => {
    const named = await startTestServer({ env: { ALLOWED_HOSTS: 'bapteo.kr' } });
    const any = await startTestServer({ env: { ALLOWED_HOSTS: '*' } });
    try {
      expect((await rawRequest(`${named.api}/health`, { host: 'bapteo.kr' })).status).toBe(200);
      // The same foreign name is refused here and accepted by the server set to "*", so the
      // setting alone makes the difference.
      expect((await rawRequest(`${named.api}/health`, { host: 'evil.example' })).status).toBe(421);
      expect((await rawRequest(`${any.api}/health`, { host: 'evil.example' })).status).toBe(200);
    } finally {
      await named.dispose();
      await any.dispose();
    }
  });
});

describe('requests the server cannot read', () => {
  it('answers headers over 16 KB with 431 and a JSON result', async () => {
    // 17,000 characters are just over 16 KB (16,384 bytes), the default limit of Node's HTTP
    // parser.
    const answer = await rawRequest(`${server.api}/health`, { 'x-filler': 'x'.repeat(17_000) });
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.body)).toEqual({ result: { ok: false, message: TOO_LARGE } });
  });

  it('takes an owner sign-up with two document photos of 1.4 MB each', async () => {
    // Two photos make about 2.8 MB of text, which must pass on the path where the 5 MB sign-up
    // above gets 413. The letter A is a valid base64 character and the length a multiple of four,
    // so the data is well-formed base64.
    const photo = `data:image/jpeg;base64,${'A'.repeat(1_400_000)}`;
    const reply = await post(server.api, '/auth/signup', {
      input: {
        role: 'owner',
        email: 'photos@sanae.kr',
        password: 'owner-pass-1',
        name: '한사장',
        shop: {
          name: '사내식당',
          category: '밥집',
          county: '화천군',
          dong: '사내면',
          regularOpen: '11:00',
          regularClose: '21:00',
          closedDays: [1],
          address: '화천군 사내면 사창리 1',
          avgSpend: 11_000,
          menu: [],
        },
        business: { bizNo: '220-81-62517', certImage: photo, permitImage: photo },
      },
      also: { c: null, o: null },
    });
    expect(reply.json['result']).toMatchObject({ ok: true });
  });
});
