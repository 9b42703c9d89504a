/*
 * Exercises the client's side of the server exchange, from raw input to usable result: views are
 * parsed and turned into a world, patches are applied to a parsed view, and requests go through
 * fake fetches and timers. The small builders below make sound values whose overrides spoil one
 * part at a time. Nothing here touches a network or waits for real time. Failures are expected as
 * undefined, not as exceptions, because the functions under test promise their callers not to
 * throw or reject.
 */
import { describe, expect, it } from 'vitest';
import { freshDemoWorld } from '../demo';
import {
  DEFAULT_PROFILE,
  openingStats,
  shopNowState,
  slotConflicts,
  visibleShops,
  type Account,
  type WorldState,
} from '../engine';
import { makeOpening, makeShop } from '../engine/testing/test-world';
import { applyViewPatch, parseViewPatch } from './view-patch';
import {
  parseResult,
  parseServerView,
  postToServer,
  socketAddress,
  timedRequest,
  viewToWorld,
  type ServerView,
} from './server-protocol';
import type { FetchAnswer, FetchRequest, Fetcher } from './seams';
import { manualTimers } from './testing/test-seams';

/**
 * Version 4 is the one the parser accepts; a case below passes 3 and expects a refusal. Overrides
 * are spread last, so they win over these fields.
 */
function makeState(overrides: Partial<WorldState> = {}): WorldState {
  return {
    version: 4,
    seedDay: '2026-11-20',
    seedRev: 4,
    shops: [],
    openings: [],
    participations: [],
    requests: [],
    ...overrides,
  };
}

function makeAccount(overrides: Partial<Account> = {}): Account {
  return {
    id: 'uc-1',
    role: 'customer',
    email: 'kim@example.com',
    name: '김하나',
    pwHash: '',
    createdAt: 0,
    ...overrides,
  };
}

/**
 * Typed loosely so that cases can put in wrong types. An override of undefined replaces the
 * default, which the parser treats like a missing field.
 */
function makeView(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { state: makeState(), me: { customer: null, owner: null }, version: 1, ...overrides };
}

function answer(status: number, body: string): FetchAnswer {
  return { ok: status >= 200 && status < 300, status, text: () => Promise.resolve(body) };
}

/**
 * `reply` is a function so that a rejected promise is first made when the fetch is called, not
 * while the test is being set up, where it could count as an unhandled rejection.
 */
function recordingFetch(reply: () => Promise<FetchAnswer>): {
  fetch: Fetcher;
  calls: { url: string; request: FetchRequest }[];
} {
  const calls: { url: string; request: FetchRequest }[] = [];
  return {
    calls,
    fetch: (url, request) => {
      calls.push({ url, request });
      return reply();
    },
  };
}

const noTokens = { customer: null, owner: null };

describe('parseServerView', () => {
  it('accepts a view and returns the record as received', () => {
    const view = makeView({
      demo: false,
      mock: true,
      me: { customer: makeAccount(), owner: null },
    });
    // Identity matters here: the cached copy is meant to be exactly what the server sent, so a
    // sound view must not be rebuilt.
    expect(parseServerView(view)).toBe(view);
  });

  it('accepts null optional fields as absent and returns the record as received', () => {
    const customer = makeAccount();
    const view = makeView({ me: { customer, owner: null }, profile: null, demo: null, mock: null });
    expect(parseServerView(view)).toBe(view);
    expect(viewToWorld(view as unknown as ServerView)).toMatchObject({
      accounts: [customer],
      profiles: {},
    });
  });

  it('leaves out a wrongly shaped shop and opening and keeps the rest usable in the rules', () => {
    // Months count from zero in `Date.UTC`, so this is 20 November 2026, 03:00 UTC. The same
    // instant builds the demo world and drives the rules below.
    const now = Date.UTC(2026, 10, 20, 3);
    const demo = freshDemoWorld(now, {
      saltPrefix: 's:',
      demoPassword: 'pw',
      demoMailDomain: 'demo.test',
    }).state;
    const bare = { id: 'bare', name: '이름만 있는 가게' };
    // The bad records stand first in their lists, so the sound ones after them must survive. The
    // bare opening also points at the bare shop, and null checks that an item need not even be an
    // object.
    const state = {
      ...demo,
      shops: [bare, ...demo.shops],
      openings: [
        { id: 'op-bare', shopId: 'bare', date: '2026-11-21', name: '오픈' },
        ...demo.openings,
      ],
      participations: [null, ...demo.participations],
    };
    const view = parseServerView(makeView({ state }));
    expect(view?.state.shops).toEqual(demo.shops);
    expect(view?.state.openings).toEqual(demo.openings);
    expect(view?.state.participations).toEqual(demo.participations);
    const kept = view?.state as WorldState;
    // Equal lists alone would not show that the kept records are complete enough. Running the
    // rules over them would throw if a field they depend on were missing.
    expect(() => {
      for (const shop of visibleShops(kept)) shopNowState(kept, shop, now);
      for (const opening of kept.openings) {
        openingStats(kept, opening, now);
        slotConflicts(kept, {
          id: 'new',
          userId: 'uc-1',
          openingId: opening.id,
          entry: opening.start,
        });
      }
    }).not.toThrow();
    // Guards against an empty shop list, with which the loop over shops would pass without testing
    // anything.
    expect(kept.shops.length).toBeGreaterThan(0);
  });

  // These faults sit in the view's frame, its accounts or its flags, so there is no single record
  // to leave out and the whole view is refused.
  it.each([
    ['no state', makeView({ state: undefined })],
    ['a state whose shops is not a list', makeView({ state: { ...makeState(), shops: {} } })],
    ['a state of another version', makeView({ state: makeState({ version: 3 }) })],
    ['no version', makeView({ version: undefined })],
    ['a version that is text', makeView({ version: '7' })],
    ['no me', makeView({ me: undefined })],
    ['an account that is a number', makeView({ me: { customer: 5, owner: null } })],
    [
      'an account without a role',
      makeView({ me: { customer: { id: 'x', name: 'y' }, owner: null } }),
    ],
    ['a profile that is a list', makeView({ profile: [] })],
    ['a demo flag that is text', makeView({ demo: 'no' })],
    ['a list', [makeView()]],
    ['null', null],
  ])('refuses a view with %s', (_case, value) => {
    expect(parseServerView(value)).toBeUndefined();
  });
});

describe('viewToWorld', () => {
  it('holds only the signed-in accounts and the customer profile under the customer id', () => {
    const customer = makeAccount();
    const owner = makeAccount({ id: 'uo-1', role: 'owner', shopId: 'gukbap' });
    const profile = { ...DEFAULT_PROFILE, likes: ['gukbap'] };
    const view = parseServerView(makeView({ me: { customer, owner }, profile })) as ServerView;
    const world = viewToWorld(view);
    // The state is handed over by reference, not copied, so the world and the view share it.
    expect(world.state).toBe(view.state);
    expect(world.accounts).toEqual([customer, owner]);
    expect(world.profiles).toEqual({ 'uc-1': profile });
  });

  // Profiles are filed under the customer's id, so without a customer there is no key for this
  // one, even though the view carries it.
  it('leaves the profile out when no customer is named', () => {
    const owner = makeAccount({ id: 'uo-1', role: 'owner' });
    const view = parseServerView(
      makeView({ me: { customer: null, owner }, profile: DEFAULT_PROFILE }),
    ) as ServerView;
    expect(viewToWorld(view)).toMatchObject({ accounts: [owner], profiles: {} });
  });
});

describe('parseResult', () => {
  // A failure needs a message to count as readable, since `{ ok: false }` alone would leave
  // nothing to show; a success needs only `ok: true`.
  it.each([
    [{ ok: true }, true],
    [{ ok: true, value: { id: 'x' } }, true],
    [{ ok: false, message: '안 돼요.' }, true],
    [{ ok: false }, false],
    [{ ok: 'yes' }, false],
    ['ok', false],
    [undefined, false],
  ])('reads %j as a result: %s', (value, readable) => {
    expect(parseResult(value) !== undefined).toBe(readable);
  });
});

describe('socketAddress', () => {
  const https = { protocol: 'https:', host: 'bapteo.kr' };
  const http = { protocol: 'http:', host: 'localhost:5173' };

  // A full API address decides the scheme itself, so an http base gives ws even on an https page;
  // a bare path takes scheme and host from the page. The "?" stays when no token is held.
  // `URLSearchParams` does the escaping, which turns 'o 2&x' into 'o+2%26x'.
  it.each([
    ['https://api.bapteo.kr', https, noTokens, 'wss://api.bapteo.kr/ws?'],
    ['http://127.0.0.1:8787', https, noTokens, 'ws://127.0.0.1:8787/ws?'],
    ['HTTPS://api.bapteo.kr/v1', http, noTokens, 'wss://api.bapteo.kr/v1/ws?'],
    ['/api', https, noTokens, 'wss://bapteo.kr/api/ws?'],
    ['/api', http, noTokens, 'ws://localhost:5173/api/ws?'],
    ['/api', https, { customer: 'c1', owner: null }, 'wss://bapteo.kr/api/ws?c=c1'],
    ['/api', https, { customer: 'c1', owner: 'o 2&x' }, 'wss://bapteo.kr/api/ws?c=c1&o=o+2%26x'],
    ['/api', https, { customer: null, owner: 'o1' }, 'wss://bapteo.kr/api/ws?o=o1'],
  ])('makes the address for %s on %j with %j', (apiBase, page, tokens, expected) => {
    expect(socketAddress(apiBase, page, tokens)).toBe(expected);
  });

  // The fourth argument defaults to false, which is why the addresses in the table above carry
  // neither "p" nor "k".
  it('says that the client applies patches and reads compact views after the tokens', () => {
    const page = { protocol: 'https:', host: 'bapteo.kr' };
    expect(socketAddress('/api', page, { customer: 'c1', owner: null }, true)).toBe(
      'wss://bapteo.kr/api/ws?c=c1&p=1&k=1',
    );
  });
});

describe('applyViewPatch', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((id) => makeOpening({ id, shopId: 'gukbap' })) as [
    ReturnType<typeof makeOpening>,
    ReturnType<typeof makeOpening>,
    ReturnType<typeof makeOpening>,
  ];
  const shop = makeShop({ id: 'gukbap' });
  const customer = makeAccount({ id: 'u1' });
  // Goes through the parser like a received view. It stands at version 7, the version a patch must
  // start from to be applied.
  const base = parseServerView({
    state: makeState({ shops: [shop], openings: [a, b, c] }),
    me: { customer, owner: null },
    profile: { ...DEFAULT_PROFILE, likes: ['gukbap'] },
    version: 7,
  }) as ServerView;
  // By default leads from 7 to 9: one patch may span several versions, as long as its start
  // matches the view held.
  const patch = (changes: Record<string, unknown>, from = 7, version = 9) =>
    parseViewPatch({ from, version, changes });

  it('replaces records in place, appends new ones in order and takes out the removed', () => {
    const b2 = { ...b, goal: 99 };
    const d = makeOpening({ id: 'd', shopId: 'gukbap' });
    const next = applyViewPatch(
      base,
      patch({ openings: { put: [d, b2, { ...a, id: 'e' }], remove: ['a'] } }) as never,
    );
    // Removing 'a' from [a, b, c] leaves [b, c]. Then 'd' joins the end, `b2` takes the place of
    // 'b', and 'e' joins last, giving [b, c, d, e]: the order of `put` matters only for new
    // records.
    expect(next?.state.openings.map((o) => o.id)).toEqual(['b', 'c', 'd', 'e']);
    expect(next?.state.openings[0]).toEqual(b2);
    // What the patch leaves alone stays the same object.
    expect(next?.state.openings[1]).toBe(base.state.openings[2]);
    expect(next?.state.shops).toBe(base.state.shops);
    expect(next?.version).toBe(9);
  });

  // Shows that removal comes before putting. With 'a' in both lists, [a, b, c] becomes [b, c] and
  // then [b, c, a]; the other order would lose the record.
  it('takes a record out and puts it back at the end', () => {
    const next = applyViewPatch(base, patch({ openings: { put: [a], remove: ['a'] } }) as never);
    expect(next?.state.openings.map((o) => o.id)).toEqual(['b', 'c', 'a']);
  });

  it('replaces me, the profile and the rest of the state, and drops a profile set to null', () => {
    const next = applyViewPatch(
      base,
      patch({
        me: { customer: null, owner: null },
        profile: null,
        rest: { version: 4, seedDay: '2026-11-21', seedRev: 5 },
      }) as never,
    );
    expect(next?.me).toEqual({ customer: null, owner: null });
    // Null in a patch means that the view holds no profile any more, so the key itself must go
    // rather than stay with a null value.
    expect(next).not.toHaveProperty('profile');
    expect(next?.state).toMatchObject({ seedDay: '2026-11-21', seedRev: 5 });
    expect(next?.state.openings).toBe(base.state.openings);
  });

  it.each([
    ['starts from another version', patch({}, 6, 9)],
    ['starts from the version after', patch({}, 8, 9)],
  ])('gives nothing for a patch that %s', (_what, given) => {
    // Makes sure the patch itself was readable, so that the undefined below comes from the version
    // mismatch and not from parsing.
    expect(given).toBeDefined();
    expect(applyViewPatch(base, given as never)).toBeUndefined();
  });

  // These are malformed whatever view is held, so they already fail in parsing, before any view is
  // compared.
  it.each([
    ['a version before its start', { from: 7, version: 6, changes: {} }],
    ['a list without put', { from: 7, version: 8, changes: { shops: { remove: [] } } }],
    ['a record without id', { from: 7, version: 8, changes: { shops: { put: [{}], remove: [] } } }],
    ['no changes', { from: 7, version: 8 }],
  ])('reads no patch with %s', (_what, value) => {
    expect(parseViewPatch(value)).toBeUndefined();
  });
});

describe('postToServer', () => {
  const tokens = { customer: 'tc', owner: 'to' };

  it('sends JSON with the bearer token and the token echo', async () => {
    const { fetch, calls } = recordingFetch(() =>
      Promise.resolve(answer(200, '{"result":{"ok":true}}')),
    );
    const got = await postToServer(
      '/action',
      { role: 'customer' },
      { fetch, apiBase: '/api', tokens, bearer: 'tc' },
    );
    expect(got).toEqual({ result: { ok: true } });
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call?.url).toBe('/api/action');
    expect(call?.request.method).toBe('POST');
    expect(call?.request.headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tc',
    });
    // The header carries one role's token, while `also` echoes both. `k` says that a view in the
    // answer may come compact.
    expect(JSON.parse(call?.request.body ?? '')).toEqual({
      role: 'customer',
      also: { c: 'tc', o: 'to', k: 1 },
    });
  });

  it('sends no authorization header without a bearer token', async () => {
    const { fetch, calls } = recordingFetch(() => Promise.resolve(answer(200, '{}')));
    await postToServer(
      '/invite',
      { id: 'pt-1' },
      { fetch, apiBase: '/api', tokens: noTokens, bearer: null },
    );
    expect(calls[0]?.request.headers).toEqual({ 'content-type': 'application/json' });
    // Missing tokens travel as explicit nulls, which `JSON.stringify` keeps; undefined values
    // would drop out of the body.
    expect(JSON.parse(calls[0]?.request.body ?? '')).toEqual({
      id: 'pt-1',
      also: { c: null, o: null, k: 1 },
    });
  });

  // A refusal arrives with a 4xx status and its explanation in the body, so `ok: false` must not
  // make the client discard it.
  it('returns the JSON of a 4xx answer', async () => {
    const body = '{"result":{"ok":false,"message":"이미 예약한 밥터 오픈이에요."}}';
    const { fetch } = recordingFetch(() => Promise.resolve(answer(409, body)));
    const got = await postToServer('/action', {}, { fetch, apiBase: '', tokens: noTokens });
    expect(got).toEqual(JSON.parse(body));
  });

  // The 500 answer carries a perfectly readable result, which shows that the status decides before
  // the body is read. The last cases cover a parse error, JSON that is no record and a rejected
  // fetch.
  it.each([
    ['a 500 answer', () => Promise.resolve(answer(500, '{"result":{"ok":true}}'))],
    ['a 503 answer', () => Promise.resolve(answer(503, 'busy'))],
    ['a body that is not JSON', () => Promise.resolve(answer(200, '<html>'))],
    ['a body that is a JSON list', () => Promise.resolve(answer(200, '[1]'))],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives undefined for %s', async (_case, reply) => {
    const { fetch } = recordingFetch(reply);
    await expect(
      postToServer('/action', {}, { fetch, apiBase: '', tokens: noTokens }),
    ).resolves.toBeUndefined();
  });
});

describe('timedRequest', () => {
  it('gives undefined and aborts when the time runs out, even if the answer comes later', async () => {
    const timers = manualTimers();
    let release: (value: FetchAnswer) => void = () => {};
    let signal: AbortSignal | undefined;
    const fetch: Fetcher = (_url, request) => {
      signal = request.signal;
      return new Promise((resolve) => {
        release = resolve;
      });
    };
    const pending = timedRequest(
      '/api/health',
      { method: 'GET' },
      { fetch, timers, ms: 3_500, readBody: false },
    );
    // The fetch is started from a promise callback, so one microtask must pass before `release`
    // holds the real resolver. Without this wait the late answer below would go to the empty
    // function.
    await Promise.resolve();
    expect(timers.delays).toEqual([3_500]);
    timers.fireNext();
    // The answer arrives after the timeout has settled the request; it must be ignored, and
    // `pending` keeps its undefined.
    release(answer(200, ''));
    await expect(pending).resolves.toBeUndefined();
    expect(signal?.aborted).toBe(true);
  });

  it('clears its timer when the answer comes in time', async () => {
    const timers = manualTimers();
    const fetch: Fetcher = () => Promise.resolve(answer(404, 'not found'));
    const got = await timedRequest(
      '/api/health',
      { method: 'GET' },
      { fetch, timers, ms: 3_500, readBody: false },
    );
    // A 404 is still an answer, not a failure. `body` is undefined because `readBody` is false, so
    // the text is not read at all.
    expect(got).toEqual({ ok: false, status: 404, body: undefined });
    expect(timers.pendingCount()).toBe(0);
  });

  it('settles with a failure when fetch throws at once', async () => {
    const timers = manualTimers();
    // Throws synchronously instead of rejecting. Because the call happens inside a `then`, the
    // throw becomes a rejection that ends in undefined, and settling clears the timer as well.
    const fetch: Fetcher = () => {
      throw new Error('no fetch here');
    };
    await expect(
      timedRequest('/x', { method: 'GET' }, { fetch, timers, ms: 10, readBody: true }),
    ).resolves.toBeUndefined();
    expect(timers.pendingCount()).toBe(0);
  });
});
