/*
 * Runs a store in cloud mode against a small HTTP and WebSocket server that each test starts for
 * itself. Requests and sockets are real, while storage, timers and page visibility come from the
 * test seams, so a test fires a timeout by hand and reads its length instead of waiting for it.
 * Most tests follow one path: `connected` brings the store to cloud mode with a first pushed view,
 * the test registers a handler for a path, calls the store, and then waits for the request, the
 * record or the stored keys to change. Handlers have to be registered before the call that reaches
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DEFAULT_PROFILE, isBookable, type Account, type WorldState } from '../engine';
import * as demoFolder from '../demo';
import { generateDemoState, seedAccounts } from '../demo';
import { settings } from '../settings';
import { createStore, type Store } from './client-store';
import { accountConfigFrom } from './engine-config';
import { CLOUD_VIEW_KEY, tokenKey } from './persistence';
import type { SocketLike, StoreSeams } from './seams';
import { testStorage, type TestStorage } from './testing/memory-storage';
import type { RuleCode } from './on-demand';
import {
  TEST_NOW,
  deepFreeze,
  engineRules,
  heldRules,
  testSeams,
  type TestSeams,
} from './testing/test-seams';
import { startTestServer, type ConnectedSocket, type TestServer } from './testing/test-server';

/**
 * One world serves the views of the whole file, so no test may change it in place. Tests that need
 * a different world spread this one into a new object.
 */
const state = deepFreeze(generateDemoState(TEST_NOW));
const accounts = seedAccounts(accountConfigFrom(settings));
/**
 * `find` may give undefined and the cast hides that, so both ids have to exist among the seed
 * accounts. The tests compare against the ids of these two.
 */
const customer = accounts.find((account) => account.id === 'u-demo-me') as Account;
const owner = accounts.find((account) => account.id === 'u-owner-gukbap') as Account;

/** The server's tokens and whom they belong to. */
const tokenOwners: Record<string, Account> = {
  'tok-c': customer,
  'tok-c2': customer,
  'tok-o': owner,
};

/**
 * What a test wants to say about a view. A role left out is sent as null, meaning nobody is signed
 * in, and a world left out is the shared one. `demo` and `mock` are different: left out, they
 * don't appear in the view at all, because the store reads an absent flag differently from a false
 * one.
 */
interface ViewOptions {
  state?: WorldState;
  customer?: Account | null;
  owner?: Account | null;
  version: number;
  demo?: boolean;
  mock?: boolean;
}

function makeView({ version, ...rest }: ViewOptions) {
  const view: Record<string, unknown> = {
    state: rest.state ?? state,
    me: { customer: rest.customer ?? null, owner: rest.owner ?? null },
    version,
  };
  // Only a view that names a customer carries a profile. Its single like differs from the default
  // profile, so a test can tell whether the profile shown came from the server.
  if (rest.customer) view['profile'] = { ...DEFAULT_PROFILE, likes: ['cafe'] };
  // The comparison is with undefined and not a truth test, so that an explicit false still reaches
  // the view.
  if (rest.demo !== undefined) view['demo'] = rest.demo;
  if (rest.mock !== undefined) view['mock'] = rest.mock;
  return view;
}

/** The view the server computes for a socket's query. */
function viewForQuery(socket: ConnectedSocket, version: number) {
  // The store sends its tokens as the query fields `c` and `o` when it opens a socket. A token
  // that `tokenOwners` doesn't know gives null just like an absent one, which is how a view comes
  // to name nobody for a token the store still holds.
  const c = socket.query.get('c');
  const o = socket.query.get('o');
  return makeView({
    customer: c === null ? null : (tokenOwners[c] ?? null),
    owner: o === null ? null : (tokenOwners[o] ?? null),
    version,
  });
}

/**
 * Wraps a view in the message envelope the store listens for. Without a socket it does nothing, so
 * a test that pushes too early sees its next `waitFor` time out; hence the waits for an open
 * socket before the first push.
 */
function push(socket: ConnectedSocket | undefined, view: unknown): void {
  socket?.send({ type: 'view', view });
}

/**
 * The servers started by the running test. `cloudStore` adds to the list and the hook below closes
 * and empties it, so that no socket or port outlives its test.
 */
let servers: TestServer[] = [];

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/**
 * What a test holds after set-up. `reported` collects the messages handed to the error reporter,
 * so an empty list proves that the person was shown nothing through that way.
 */
interface Cloud {
  server: TestServer;
  seams: TestSeams;
  store: Store;
  reported: string[];
}

/**
 * Builds the server and the store but doesn't start the store, so that a test can still replace
 * the health handler or decide what a new socket receives. `extra` is spread last into the seams
 * and wins over the fields set here.
 */
async function cloudStore(
  storage: TestStorage = testStorage(),
  extra: Pick<StoreSeams, 'loadDemo' | 'loadRules'> = {},
): Promise<Cloud> {
  const server = await startTestServer();
  servers.push(server);
  // A healthy answer lets the start-up probe choose cloud mode. The time-out test registers its
  // own handler for the same path afterwards.
  server.handle('/health', () => ({ status: 200, body: { ok: true } }));
  const seams = testSeams({
    storage,
    apiBase: server.base,
    fetch: (url, request) => fetch(url, request),
    // The class from `ws` isn't typed as the store's narrow socket interface, so the cast goes
    // through unknown.
    openSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    ...extra,
  });
  const store = createStore(seams);
  const reported: string[] = [];
  store.setErrorReporter((message) => reported.push(message));
  return { server, seams, store, reported };
}

/**
 * Polls every 10 ms for at most 3 s of real time. Real time is needed because the traffic goes
 * over real sockets, which the hand-fired timers don't drive.
 */
const soon = { timeout: 3_000, interval: 10 };

/** A store in cloud mode: started, its socket connected and the first view accepted. */
async function connected(
  options: {
    storage?: TestStorage;
    version?: number;
    demo?: boolean;
    loadDemo?: StoreSeams['loadDemo'];
    loadRules?: StoreSeams['loadRules'];
  } = {},
): Promise<Cloud> {
  // A loader that wasn't given is left out instead of passed as undefined, since a key that holds
  // undefined would still overwrite a default when spread.
  const cloud = await cloudStore(options.storage, {
    ...(options.loadDemo === undefined ? {} : { loadDemo: options.loadDemo }),
    ...(options.loadRules === undefined ? {} : { loadRules: options.loadRules }),
  });
  // Registered before the start, so that the first socket finds it. It answers every later socket
  // as well: after a sign-in or sign-out the reopened socket gets a view computed from its own
  // tokens, again with the same version number. Several tests below rely on that second view.
  cloud.server.onSocket((socket) =>
    push(socket, {
      ...viewForQuery(socket, options.version ?? 1),
      ...(options.demo === undefined ? {} : { demo: options.demo }),
    }),
  );
  // The start resolves once the probe is settled, while the store is still connecting. The first
  // view makes the mode `cloud`, so that has to be waited for separately.
  await cloud.store.startUp();
  await vi.waitFor(() => expect(cloud.store.mode()).toBe('cloud'), soon);
  return cloud;
}

/**
 * The newest socket, open or not: `sockets` keeps closed ones too, whereas `openSockets()` counts
 * those still open. After a reconnect this is the new socket only once the server has seen it.
 */
function lastSocket(server: TestServer): ConnectedSocket | undefined {
  return server.sockets.at(-1);
}

function requestsTo(server: TestServer, path: string) {
  return server.requests.filter((request) => request.path === path);
}

describe('start-up with a reachable server', () => {
  it('stays connecting until the first view, then takes the world from it', async () => {
    const cloud = await cloudStore();
    await cloud.store.startUp();
    // A good health answer alone isn't enough for cloud mode; there is no world from the server
    // yet.
    expect(cloud.store.mode()).toBe('connecting');
    await vi.waitFor(() => expect(cloud.server.openSockets()).toHaveLength(1), soon);
    const view = makeView({ version: 3, demo: false });
    push(lastSocket(cloud.server), view);
    await vi.waitFor(() => expect(cloud.store.mode()).toBe('cloud'), soon);
    const record = cloud.store.getState();
    // The view says `demo: false` and has no `mock` key, and both flags end up false. With neither
    // key in the view both would be true, as the table of flags below shows.
    expect(record).toMatchObject({
      demo: false,
      mock: false,
      sessions: { customer: null, owner: null },
    });
    // Nobody is named in the view, so the record holds no accounts and no profiles beside the
    // world.
    expect(record.world).toEqual({ state, accounts: [], profiles: {} });
    expect(JSON.parse(cloud.seams.storage.entries()[CLOUD_VIEW_KEY] ?? '')).toEqual(view);
  });

  it('leaves out a pushed shop and opening of the wrong shape and keeps the rest usable', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await cloudStore(storage);
    await cloud.store.startUp();
    await vi.waitFor(() => expect(cloud.server.openSockets()).toHaveLength(1), soon);
    // The added shop has nothing but an id and a name, and the opening added below belongs to it.
    // Both come first in their lists, so the good entries must also survive coming after a bad
    // one.
    const bare = { ...state, shops: [{ id: 'bare', name: '이름만' }, ...state.shops] };
    const broken = {
      ...bare,
      openings: [
        { id: 'op-bare', shopId: 'bare', date: '2026-12-25', name: '오픈' },
        ...state.openings,
      ],
    };
    push(lastSocket(cloud.server), makeView({ state: broken as WorldState, customer, version: 2 }));
    // Reaching cloud mode shows that the two bad entries didn't cause the whole view to be turned
    // down.
    await vi.waitFor(() => expect(cloud.store.mode()).toBe('cloud'), soon);
    const { world } = cloud.store.getState();
    expect(world.state.shops).toEqual(state.shops);
    expect(world.state.openings).toEqual(state.openings);
    cloud.server.handle('/action', () => ({ status: 200, body: { result: { ok: true } } }));
    // The command runs against the cleaned world, so the engine doesn't know the dropped shop and
    // refuses in the ordinary way instead of stumbling over its absent fields. The second command
    // shows that a complete shop still works.
    expect(
      cloud.store.dispatch({ type: 'toggleLike', input: { shopId: 'bare' } }, 'customer'),
    ).toEqual({ ok: false, message: '가게를 찾을 수 없어요.' });
    expect(
      cloud.store.dispatch({ type: 'toggleLike', input: { shopId: 'gukbap' } }, 'customer').ok,
    ).toBe(true);
  });

  it('takes a first view whose optional fields are null, and caches it as received', async () => {
    const cloud = await cloudStore();
    await cloud.store.startUp();
    await vi.waitFor(() => expect(cloud.server.openSockets()).toHaveLength(1), soon);
    // The nulls are spread last so that they replace what `makeView` set. They stand for a server
    // that writes out an optional field with no value.
    const view = { ...makeView({ version: 3 }), profile: null, demo: null, mock: null };
    push(lastSocket(cloud.server), view);
    await vi.waitFor(() => expect(cloud.store.mode()).toBe('cloud'), soon);
    // A null flag counts like an absent one, so both are true, and a null profile adds none.
    expect(cloud.store.getState()).toMatchObject({ demo: true, mock: true });
    expect(cloud.store.getState().world.profiles).toEqual({});
    // The cache keeps the view as it arrived, nulls included. The defaults are worked out for the
    // record and aren't written back into the cached copy.
    expect(JSON.parse(cloud.seams.storage.entries()[CLOUD_VIEW_KEY] ?? '')).toEqual(view);
  });

  // The last row is the telling one: in a demo world `mock` comes out true although the view says
  // false. Outside a demo the view's own `mock` value decides, as in the second row.
  it.each([
    ['absent', undefined, undefined, { demo: true, mock: true }],
    ['demo false, mock true', false, true, { demo: false, mock: true }],
    ['demo true, mock false', true, false, { demo: true, mock: true }],
  ])('reads the flags of a view with %s', async (_case, demo, mock, expected) => {
    const cloud = await cloudStore();
    cloud.server.onSocket((socket) =>
      push(
        socket,
        makeView({
          version: 1,
          ...(demo === undefined ? {} : { demo }),
          ...(mock === undefined ? {} : { mock }),
        }),
      ),
    );
    await cloud.store.startUp();
    await vi.waitFor(() => expect(cloud.store.mode()).toBe('cloud'), soon);
    expect(cloud.store.getState()).toMatchObject(expected);
  });

  it('falls back to local mode when the health probe runs out of time', async () => {
    const cloud = await cloudStore();
    // A promise that stays pending stands for a server that accepts the request and then goes
    // silent.
    cloud.server.handle('/health', () => new Promise(() => {}));
    const started = cloud.store.startUp();
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/health')).toHaveLength(1), soon);
    // `fireNext` runs the waiting timer and gives its delay, so the 3.5 s limit is checked without
    // waiting that long. The request has to have arrived first, or the timer might not be set yet.
    expect(cloud.seams.timers.fireNext()).toBe(3_500);
    await started;
    expect(cloud.store.mode()).toBe('local');
    // Local mode opens no socket, not even one that would be closed again.
    expect(cloud.server.sockets).toHaveLength(0);
  });

  it('ignores socket messages that are not views and views without a state', async () => {
    const good = makeView({ version: 5 });
    // A cached view with a higher version than the marker below. It must not hold the marker back,
    // because the first view of a socket is taken whatever its version.
    const storage = testStorage({ [CLOUD_VIEW_KEY]: JSON.stringify(good) });
    const cloud = await cloudStore(storage);
    await cloud.store.startUp();
    await vi.waitFor(() => expect(cloud.server.openSockets()).toHaveLength(1), soon);
    const socket = lastSocket(cloud.server);
    socket?.send('not json at all');
    socket?.send({ type: 'hello' });
    socket?.send({ type: 'view' });
    // This view and the next claim version 9. If either were accepted, the marker with version 1
    // would count as older on the same socket and be dropped, and the checks at the end would
    // fail.
    push(socket, { me: { customer: null, owner: null }, version: 9 });
    push(socket, { ...makeView({ version: 9 }), state: { ...state, shops: 3 } });
    // A last good view shows that the bad ones before it were read and passed over.
    const marker = makeView({ version: 1, demo: false });
    push(socket, marker);
    // The mode leaves `connecting` at the first accepted view, so this wait ends with the marker
    // and not with one of the messages before it.
    await vi.waitFor(() => expect(cloud.store.mode()).toBe('cloud'), soon);
    expect(JSON.parse(storage.entries()[CLOUD_VIEW_KEY] ?? '')).toEqual(marker);
    expect(cloud.store.getState().demo).toBe(false);
  });
});

describe('accepting views', () => {
  it('drops an older view, accepts the first view of a new socket whatever its version', async () => {
    const { server, store, seams } = await cloudStore();
    const accepted: number[] = [];
    // Notes which version is in the cache each time listeners are told of a change. This works
    // only because an accepted view is cached before the listeners hear of it; the other way
    // round, the first 40 would not be noted at that moment.
    store.subscribe(() => {
      const cached = seams.storage.entries()[CLOUD_VIEW_KEY];
      if (cached !== undefined) accepted.push((JSON.parse(cached) as { version: number }).version);
    });
    await store.startUp();
    await vi.waitFor(() => expect(server.openSockets()).toHaveLength(1), soon);
    push(lastSocket(server), makeView({ version: 40 }));
    await vi.waitFor(() => expect(store.mode()).toBe('cloud'), soon);

    // The answer to a command carries version 39, older than the accepted 40.
    server.handle('/action', () => ({
      status: 200,
      body: { result: { ok: true }, view: makeView({ version: 39 }) },
    }));
    // This command is accepted with nobody signed in, unlike the like used further down, so the
    // test can do without tokens.
    const signal = { type: 'logSignal', input: { kind: 'view', shopId: 'gukbap' } } as const;
    expect(store.dispatch(signal, 'customer').ok).toBe(true);
    await vi.waitFor(() => expect(requestsTo(server, '/action')).toHaveLength(1), soon);
    // A view that is dropped leaves nothing to wait for, so the test gives the answer real time to
    // arrive. Had it been taken, a 39 would stand in the list compared at the end.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The server restarts: the socket closes and the reconnect's views count from 1 again.
    lastSocket(server)?.close();
    // The reconnect is the only timer left, which also means that the answered command no longer
    // has one pending. `fireNext` would otherwise be ambiguous.
    await vi.waitFor(() => expect(seams.timers.pendingCount()).toBe(1), soon);
    expect(seams.timers.fireNext()).toBe(1_000);
    await vi.waitFor(() => expect(server.openSockets()).toHaveLength(1), soon);
    const socket = lastSocket(server);
    // Four views on the new socket: 1 is taken as its first although 40 was reached before, the
    // second 1 is taken because an equal version isn't older, 0 is dropped, and 2 is taken. Those
    // accepted are announced even though they carry the same world.
    push(socket, makeView({ version: 1 }));
    push(socket, makeView({ version: 1 }));
    push(socket, makeView({ version: 0 }));
    push(socket, makeView({ version: 2 }));
    await vi.waitFor(() => expect(accepted.at(-1)).toBe(2), soon);
    // 40 from the first socket, the optimistic command (still 40 cached), then 1, 1 and 2.
    expect(accepted).toEqual([40, 40, 1, 1, 2]);
  });

  it('keeps the records a pushed view leaves unchanged, and the whole record for an equal view', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    // An equal view leaves the record untouched, so the record can't show that the view was
    // handled. The version in the cache moves on regardless and serves as the sign.
    const cachedVersion = () =>
      (JSON.parse(storage.entries()[CLOUD_VIEW_KEY] ?? '{}') as { version?: number }).version;
    const before = cloud.store.getState();
    const held = before.world.state;
    const profile = cloud.store.myProfile();

    push(lastSocket(cloud.server), viewForQuery(lastSocket(cloud.server) as ConnectedSocket, 2));
    await vi.waitFor(() => expect(cachedVersion()).toBe(2), soon);
    // `toBe` asks for the very same object. Code that compares the record by identity then sees no
    // change when a view brings nothing new.
    expect(cloud.store.getState()).toBe(before);
    expect(cloud.store.myProfile()).toBe(profile);

    const [first, changed, ...rest] = held.participations;
    if (first === undefined || changed === undefined) throw new Error('too few reservations');
    // Only the second reservation differs. Its party must not be 1 already in the generated world,
    // or this view would equal the one held and the state would be kept as a whole.
    const next = { ...held, participations: [first, { ...changed, party: 1 }, ...rest] };
    push(lastSocket(cloud.server), makeView({ state: next, customer, version: 3 }));
    await vi.waitFor(() => expect(cachedVersion()).toBe(3), soon);
    const after = cloud.store.getState().world;
    // The state object is new, but the lists and entries without a difference are the old objects.
    // Replacing everything would make each of them look changed to code that compares by identity.
    expect(after.state).not.toBe(held);
    expect(after.state.shops).toBe(held.shops);
    expect(after.state.openings).toBe(held.openings);
    expect(after.state.participations[0]).toBe(first);
    expect(after.state.participations[1]).toMatchObject({ id: changed.id, party: 1 });
    // The first two reservations are checked above, so index 0 here is the third, matching the
    // first entry of `rest`.
    after.state.participations.slice(2).forEach((part, index) => expect(part).toBe(rest[index]));
    expect(after.accounts).toBe(before.world.accounts);
    expect(cloud.store.myProfile()).toBe(profile);
    expect(cloud.store.getState().sessions).toBe(before.sessions);
  });

  it('waits 1, 2, 4, 8, 16, 32, 32 and 32 seconds while the server keeps closing the socket', async () => {
    const cloud = await cloudStore();
    cloud.server.onSocket((socket) => socket.close());
    await cloud.store.startUp();
    const waits: (number | undefined)[] = [];
    // Each round waits for the one pending reconnect timer, fires it and waits for the socket it
    // opens. The first socket came from the start, so after round 1 there are 2 and after round 8
    // there are 9.
    for (let close = 1; close <= 8; close += 1) {
      await vi.waitFor(() => expect(cloud.seams.timers.pendingCount()).toBe(1), soon);
      waits.push(cloud.seams.timers.fireNext());
      await vi.waitFor(() => expect(cloud.server.sockets).toHaveLength(close + 1), soon);
    }
    // The wait starts at 1 s and doubles up to 32 s: the sixth is 32 s, and the seventh stays
    // there instead of becoming 64 s. No view arrives in between, so the store remains in
    // `connecting` throughout.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 32_000, 32_000]);
    expect(cloud.store.mode()).toBe('connecting');
  });

  it('reopens the socket at once when the page comes back during a wait', async () => {
    const cloud = await connected();
    lastSocket(cloud.server)?.close();
    await vi.waitFor(() => expect(cloud.seams.timers.pendingCount()).toBe(1), soon);
    // Hiding the page opens nothing; only the return does.
    cloud.seams.visibility.hide();
    expect(cloud.server.sockets).toHaveLength(1);
    cloud.seams.visibility.show();
    await vi.waitFor(() => expect(cloud.server.sockets).toHaveLength(2), soon);
    // The waiting timer is gone once the page has reopened the socket. Left in place, it would try
    // to connect a second time later.
    expect(cloud.seams.timers.pendingCount()).toBe(0);
  });

  it('signs out the customer when another tab removed the customer token', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    expect(lastSocket(cloud.server)?.query.get('c')).toBe('tok-c');
    expect(cloud.store.signedInAccount('customer')?.id).toBe(customer.id);
    expect(cloud.store.myProfile().likes).toEqual(['cafe']);

    // Changes the stored key as another tab would, with null for a removed key. The store has to
    // notice it through its storage seam, since no method of the store is called here.
    storage.changeFromOutside(tokenKey('customer'), null);
    await vi.waitFor(() => expect(cloud.server.sockets).toHaveLength(2), soon);
    // The new socket carries no `c` field at all, not an empty one, so the server's view names no
    // customer.
    expect(lastSocket(cloud.server)?.query.has('c')).toBe(false);
    await vi.waitFor(() => expect(cloud.store.signedInAccount('customer')).toBeUndefined(), soon);
    expect(cloud.store.getState().tokens).toEqual({ customer: null, owner: null });
    // With the account gone the profile falls back to the shared default object itself, hence
    // `toBe`.
    expect(cloud.store.myProfile()).toBe(DEFAULT_PROFILE);
  });

  it('clears a held token when a pushed view names no account for its role', async () => {
    // `tokenOwners` has no such token, so the first view names no owner although the store holds a
    // token for that role.
    const storage = testStorage({ [tokenKey('owner')]: JSON.stringify('tok-expired') });
    const cloud = await connected({ storage });
    // The token has to go from both the record and the storage. If it stayed stored, the next
    // start would send it again.
    expect(cloud.store.getState().tokens.owner).toBeNull();
    expect(storage.entries()[tokenKey('owner')]).toBeUndefined();
  });

  it('remembers in the tab that the server ended a sign-in, until the next sign-in', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    expect(cloud.store.signedInAccount('customer')?.id).toBe(customer.id);
    expect(cloud.store.signedOutElsewhere('customer')).toBe(false);

    // A new password set on another device: the server's next view names no customer.
    push(lastSocket(cloud.server), makeView({ version: 2 }));
    await vi.waitFor(() => expect(cloud.store.signedInAccount('customer')).toBe(undefined), soon);
    // Kept for each role separately and read from this tab's storage, where only the text `1`
    // under the role's key counts as ended. The owner, who had no sign-in here, is therefore
    // unaffected.
    expect(cloud.store.signedOutElsewhere('customer')).toBe(true);
    expect(cloud.store.signedOutElsewhere('owner')).toBe(false);

    // The answer brings a new token but no view. That is enough to sign in and to clear the mark.
    cloud.server.handle('/auth/login', () => ({
      status: 200,
      body: { result: { ok: true, value: customer }, token: 'tok-c2' },
    }));
    await cloud.store.login('customer', 'customer@bapteo.demo', 'new-password');
    expect(cloud.store.signedOutElsewhere('customer')).toBe(false);
  });

  it('does not count a sign-out of the person’s own as ended elsewhere', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    cloud.server.handle('/auth/logout', () => ({ status: 200, body: { result: { ok: true } } }));
    // The sign-out drops the token first. The view that names nobody then finds no held sign-in to
    // end, so nothing is marked, although the same view marked one in the test above.
    cloud.store.logout('customer');
    push(lastSocket(cloud.server), makeView({ version: 2 }));
    await vi.waitFor(() => expect(cloud.store.getState().tokens.customer).toBeNull(), soon);
    expect(cloud.store.signedOutElsewhere('customer')).toBe(false);
  });
});

describe('commands in cloud mode', () => {
  // `as const` keeps the type name a literal, which the union of commands needs. Since the engine
  // refuses this command without a sign-in, the tests that want it accepted store a token first.
  const like = { type: 'toggleLike', input: { shopId: 'gukbap' } } as const;

  it('never fetches the demo code: the demo sign-in and the demo reset go to the server', async () => {
    let fetched = 0;
    const loadDemo = () => {
      fetched += 1;
      return Promise.resolve(demoFolder);
    };
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage, loadDemo });
    cloud.server.handle('/action', () => ({ status: 200, body: { result: { ok: true } } }));
    // Even an explicit request to prepare the demo fetches nothing in cloud mode; `fetched` is
    // checked at the very end so that all the steps are covered.
    await cloud.store.prepareDemo();
    expect(cloud.store.demoAccounts('customer')).toEqual([
      expect.objectContaining({
        id: 'u-demo-me',
        role: 'customer',
        email: `customer@${settings.demoMailDomain}`,
      }),
    ]);
    // Held to show by identity that the reset changes nothing locally. The result is ok at once,
    // and the new world would come only with a later view.
    const before = cloud.store.getState().world;
    expect(cloud.store.resetDemoWorld()).toEqual({ ok: true, value: undefined });
    // The fresh demo world is the server's to build; its view brings it.
    expect(cloud.store.getState().world).toBe(before);
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/action')).toHaveLength(1), soon);
    expect(requestsTo(cloud.server, '/action')[0]?.body).toMatchObject({
      action: { type: 'resetDemo' },
    });
    expect(fetched).toBe(0);
  });

  it('starts without the rules, then refuses a command until they arrive and sends nothing meanwhile', async () => {
    // Counts the fetches and keeps `arrive` back, so that the test decides when the rules are
    // there. `arrive` is assigned when the loader runs and stays undefined until a command asks
    // for the rules.
    let fetched = 0;
    let arrive: (() => void) | undefined;
    const loadRules = () => {
      fetched += 1;
      return new Promise<RuleCode>((resolve) => {
        arrive = () => resolve(engineRules);
      });
    };
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage, loadRules });
    cloud.server.handle('/action', () => ({ status: 200, body: { result: { ok: true } } }));
    expect(fetched).toBe(0);
    const before = cloud.store.getState();
    expect(cloud.store.dispatch(like, 'customer')).toEqual({
      ok: false,
      message: '아직 준비 중이에요. 잠시 뒤 다시 해 주세요.',
    });
    expect(cloud.store.getState()).toBe(before);
    // The refused command itself started the fetch; connecting and taking the first view did not
    // need the rules.
    expect(fetched).toBe(1);
    arrive?.();
    await cloud.store.prepareRules();
    // A refused command isn't kept for later. The rules have arrived and still nothing was sent,
    // so the caller has to dispatch it again, as the next line does.
    expect(requestsTo(cloud.server, '/action')).toHaveLength(0);
    expect(cloud.store.dispatch(like, 'customer').ok).toBe(true);
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/action')).toHaveLength(1), soon);
    expect(requestsTo(cloud.server, '/action')[0]?.body).toMatchObject({ action: like });
  });

  it('fetches no demo code for a world that is not a demonstration', async () => {
    let fetched = 0;
    const loadDemo = () => {
      fetched += 1;
      return Promise.resolve(demoFolder);
    };
    const cloud = await connected({ demo: false, loadDemo });
    // The flag in the view, not the mode alone, settles that there are no demo accounts to offer
    // here.
    await cloud.store.prepareDemo();
    expect(cloud.store.demoAccounts('customer')).toEqual([]);
    expect(fetched).toBe(0);
  });

  it('applies the command at once and posts it with the bearer token, the token echo and the version held', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    cloud.server.handle('/action', () => ({ status: 200, body: { result: { ok: true } } }));
    expect(cloud.store.dispatch(like, 'customer').ok).toBe(true);
    // Checked straight after the dispatch, before any answer. The first like came with the profile
    // in the view, and the second was added by the engine in the browser.
    expect(cloud.store.myProfile().likes).toEqual(['cafe', 'gukbap']);
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/action')).toHaveLength(1), soon);
    const [request] = requestsTo(cloud.server, '/action');
    expect(request?.headers['authorization']).toBe('Bearer tok-c');
    // The whole body is compared, so an additional field would fail the test. `since` is the
    // version given by `connected`, which is 1 unless a test asks for another.
    expect(request?.body).toEqual({
      action: like,
      role: 'customer',
      // The view held came with version 1, for these tokens: the answer may patch it.
      since: 1,
      also: { c: 'tok-c', o: null, k: 1 },
    });
    expect(cloud.reported).toEqual([]);
  });

  it('still sends the command when a listener throws on the change', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    cloud.server.handle('/action', () => ({ status: 200, body: { result: { ok: true } } }));
    // The listener throws while the dispatch is announcing its change. The dispatch must still
    // give its result and go on to the sending, or the record would show a change that the server
    // hasn't been told about.
    cloud.store.subscribe(() => {
      throw new Error('화면이 깨졌어요');
    });
    expect(cloud.store.dispatch(like, 'customer').ok).toBe(true);
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/action')).toHaveLength(1), soon);
    expect(cloud.reported).toEqual([]);
  });

  it('sends nothing when the engine refuses the command', async () => {
    const cloud = await connected();
    const result = cloud.store.dispatch(like, 'customer');
    expect(result).toEqual({ ok: false, message: '로그인이 필요해요.' });
    // Nothing is supposed to happen, so there is no event to wait for; the short real pause gives
    // a wrongly sent request the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestsTo(cloud.server, '/action')).toHaveLength(0);
  });

  it('reports the message of a 409 answer with a JSON result, and keeps the local change', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    // A 409 with a readable result is an answer and not a failed send, so the server's own words
    // reach the person. The dispatch had already returned, which leaves the reporter as the only
    // way to tell them.
    cloud.server.handle('/action', () => ({
      status: 409,
      body: {
        result: { ok: false, message: '이미 예약한 밥터 오픈이에요. 내 예약에서 확인해 주세요.' },
      },
    }));
    cloud.store.dispatch(like, 'customer');
    await vi.waitFor(
      () =>
        expect(cloud.reported).toEqual(['이미 예약한 밥터 오픈이에요. 내 예약에서 확인해 주세요.']),
      soon,
    );
    // The like stays because this answer brought no view to replace the world. A reservation
    // behaves differently and is taken back, as the tests on reserving show.
    expect(cloud.store.myProfile().likes).toContain('gukbap');
  });

  // The first row has a body that claims success, yet status 500 decides. The other two have a
  // good status but no result that can be read. All three end in the same message.
  it.each([
    ['a 500 answer', { status: 500, body: { result: { ok: true } } }],
    ['an answer that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an answer without a result', { status: 200, body: { view: null } }],
  ])('reports a failed send for %s', async (_case, reply) => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    cloud.server.handle('/action', () => reply);
    cloud.store.dispatch(like, 'customer');
    await vi.waitFor(
      () =>
        expect(cloud.reported).toEqual(['서버에 보내지 못했어요. 인터넷 연결을 확인해 주세요.']),
      soon,
    );
  });

  it('drops the answer of a command when a sign-in happened while it was on its way', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage, version: 5 });
    // Does nothing until the server's handler has run and put the real function here. The test
    // therefore waits for the request before it goes on.
    let answerAction: () => void = () => {};
    cloud.server.handle(
      '/action',
      () =>
        new Promise((resolve) => {
          // This view has version 9 and the sign-in brings version 6, so the check on versions
          // alone would let it in. `demo: false` marks it, because no other view in this test sets
          // the flag.
          answerAction = () =>
            resolve({
              status: 200,
              body: { result: { ok: true }, view: makeView({ customer, version: 9, demo: false }) },
            });
        }),
    );
    cloud.server.handle('/auth/login', () => ({
      status: 200,
      body: {
        result: { ok: true, value: owner },
        token: 'tok-o',
        view: makeView({ customer, owner, version: 6 }),
      },
    }));
    cloud.store.dispatch(like, 'customer');
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/action')).toHaveLength(1), soon);
    const login = await cloud.store.login('owner', 'gukbap@bapteo.demo', 'pine5790');
    expect(login).toMatchObject({ ok: true, value: { id: owner.id } });
    expect(cloud.store.signedInAccount('owner')?.id).toBe(owner.id);
    answerAction();
    // Gives the late answer time to be read. Had its view been taken, `demo` would be false and
    // the owner signed out, since that view names only the customer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The version-9 answer was computed for the customer token alone.
    expect(cloud.store.getState().demo).toBe(true);
    expect(cloud.store.signedInAccount('owner')?.id).toBe(owner.id);
  });
});

describe('reserving in cloud mode', () => {
  const refusal = '모둠 수육이 다 떨어졌어요.';

  /** A bookable opening of the test world that the demo customer has no reservation in. */
  function freeOpening(store: Store) {
    // Searches the world the store shows. An opening counts as free when it can still be booked at
    // the test time, the preview lists no conflict with the customer's other reservations, and the
    // customer isn't in it yet. A reservation there should neither be refused nor release another
    // one.
    const world = store.getState().world.state;
    const found = world.openings.find((item) => {
      if (item.status !== 'open' || !isBookable(item, TEST_NOW)) return false;
      const preview = store.conflictPreview(item.id, item.start, customer.id);
      return (
        preview.open.length === 0 &&
        preview.confirmed.length === 0 &&
        !world.participations.some((p) => p.openingId === item.id && p.userId === customer.id)
      );
    });
    // Stops with a clear message if the generated world changes, instead of letting the tests fail
    // later on an undefined opening.
    if (found === undefined) throw new Error('the test world has no free opening');
    return found;
  }

  function booking(store: Store) {
    // The entry is the opening's own start, the same time that `freeOpening` asked the conflict
    // preview about.
    const opening = freeOpening(store);
    return {
      openingId: opening.id,
      party: 1,
      entry: opening.start,
      preorders: [],
      pay: '카카오페이',
      viaInvite: false,
    };
  }

  // Gives a list and not a yes or no, so that a reservation entered twice would be noticed too.
  function reservationsIn(store: Store, openingId: string) {
    return store
      .getState()
      .world.state.participations.filter(
        (part) => part.openingId === openingId && part.userId === customer.id,
      );
  }

  async function signedInCloud(): Promise<Cloud> {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    return connected({ storage });
  }

  it('settles only with the server’s answer, and then with the booked reservation', async () => {
    const cloud = await signedInCloud();
    let answer: () => void = () => {};
    cloud.server.handle(
      '/action',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: { result: { ok: true } } });
        }),
    );
    const input = booking(cloud.store);
    let settled = false;
    // `settled` turns true on success and on failure alike. Its staying false below shows that the
    // promise waits for the server even though the reservation is already on the screen.
    const reserving = cloud.store.reserve(input).finally(() => {
      settled = true;
    });
    // Shown at once, settled later.
    expect(reservationsIn(cloud.store, input.openingId)).toHaveLength(1);
    // The handler sets `answer` when the request comes in, so calling it earlier would do nothing
    // and the promise would stay open.
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/action')).toHaveLength(1), soon);
    expect(settled).toBe(false);
    answer();
    const result = await reserving;
    // Narrows the result to the success branch and puts the refusal's text into the test failure.
    if (!result.ok) throw new Error(result.message);
    expect(result.value.released).toBe(0);
    // Exactly one reservation, with the id that the result gives. The answer had no view, so it is
    // the entry made at once in the browser that was confirmed.
    expect(reservationsIn(cloud.store, input.openingId).map((part) => part.id)).toEqual([
      result.value.id,
    ]);
    expect(cloud.reported).toEqual([]);
  });

  it('gives the server’s refusal, takes the view that came with it and reports nothing', async () => {
    const cloud = await signedInCloud();
    // The view has a higher version and is built from the shared world, which doesn't contain the
    // new reservation. Taking it is enough to remove the entry shown in advance.
    cloud.server.handle('/action', () => ({
      status: 409,
      body: { result: { ok: false, message: refusal }, view: makeView({ customer, version: 2 }) },
    }));
    const input = booking(cloud.store);
    await expect(cloud.store.reserve(input)).resolves.toEqual({ ok: false, message: refusal });
    expect(reservationsIn(cloud.store, input.openingId)).toEqual([]);
    // The refusal goes to the caller of `reserve`, who shows it. Reporting it as well would tell
    // the person twice.
    expect(cloud.reported).toEqual([]);
  });

  it.each([
    [
      'a refusal without a view',
      { status: 409, body: { result: { ok: false, message: refusal } } },
      refusal,
    ],
    [
      'a failed send',
      { status: 500, body: {} },
      '서버에 보내지 못했어요. 인터넷 연결을 확인해 주세요.',
    ],
  ])('takes back the reservation after %s', async (_case, reply, message) => {
    const cloud = await signedInCloud();
    cloud.server.handle('/action', () => reply);
    const before = cloud.store.getState().world;
    const input = booking(cloud.store);
    await expect(cloud.store.reserve(input)).resolves.toEqual({ ok: false, message });
    // Without a view the store has to go back by itself, and it returns to the same world object
    // as before the attempt, not to an equal copy.
    expect(cloud.store.getState().world).toBe(before);
    expect(cloud.reported).toEqual([]);
  });
});

describe('accounts in cloud mode', () => {
  it('stores the token of a sign-in, applies its view and reopens the socket with the token', async () => {
    const cloud = await connected();
    cloud.server.handle('/auth/login', (request) => {
      // Nobody is signed in, so there is no token to send as a bearer and both roles are null in
      // the echo.
      expect(request.headers['authorization']).toBeUndefined();
      expect(request.body).toEqual({
        input: { role: 'customer', email: 'customer@bapteo.demo', password: 'pine5790' },
        also: { c: null, o: null, k: 1 },
      });
      return {
        status: 200,
        body: {
          result: { ok: true, value: customer },
          token: 'tok-c',
          view: makeView({ customer, version: 2 }),
        },
      };
    });
    const result = await cloud.store.login('customer', 'customer@bapteo.demo', 'pine5790');
    expect(result).toEqual({ ok: true, value: customer });
    expect(cloud.store.signedInAccount('customer')?.id).toBe(customer.id);
    expect(JSON.parse(cloud.seams.storage.entries()[tokenKey('customer')] ?? 'null')).toBe('tok-c');
    // The old socket was opened without a token, and its views would go on naming no customer. The
    // store therefore opens a new one that carries the token.
    await vi.waitFor(() => expect(lastSocket(cloud.server)?.query.get('c')).toBe('tok-c'), soon);
  });

  it('sends a sign-in once the rules are there, and still sends it when they fail to come', async () => {
    // Each fetch of the rules waits in `waiting` until the test lets it arrive or fail, so the
    // list also counts the fetches.
    const { calls: waiting, loadRules } = heldRules();
    const cloud = await connected({ loadRules });
    // Raised with each answer, so the views carry 2 and then 3. A fixed number could fall below a
    // version already accepted and make the view of the second sign-in be dropped.
    let version = 1;
    cloud.server.handle('/auth/login', () => {
      version += 1;
      return {
        status: 200,
        body: {
          result: { ok: true, value: customer },
          token: 'tok-c',
          view: makeView({ customer, version }),
        },
      };
    });
    const first = cloud.store.login('customer', 'customer@bapteo.demo', 'pine5790');
    await vi.waitFor(() => expect(waiting).toHaveLength(1), soon);
    // The sign-in is held back while the rules are on their way; no request has left yet.
    expect(requestsTo(cloud.server, '/auth/login')).toHaveLength(0);
    // The failed fetch doesn't fail the sign-in. The wait ends either way, and the server answers
    // the sign-in as usual.
    waiting[0]?.fail();
    await expect(first).resolves.toEqual({ ok: true, value: customer });
    expect(requestsTo(cloud.server, '/auth/login')).toHaveLength(1);
    cloud.store.logout('customer');
    const second = cloud.store.login('customer', 'customer@bapteo.demo', 'pine5790');
    // A failed fetch isn't remembered as final: the second sign-in starts another one, so
    // `waiting` grows to 2.
    await vi.waitFor(() => expect(waiting).toHaveLength(2), soon);
    waiting[1]?.arrive();
    await expect(second).resolves.toEqual({ ok: true, value: customer });
    // Signed in with the rules at hand: the next tap runs.
    const like = { type: 'toggleLike', input: { shopId: 'gukbap' } } as const;
    expect(cloud.store.dispatch(like, 'customer')).toEqual({ ok: true, value: undefined });
  });

  it('refuses a sign-in answer without a token and stores nothing', async () => {
    const cloud = await connected();
    cloud.server.handle('/auth/login', () => ({
      status: 200,
      body: { result: { ok: true, value: customer }, view: makeView({ customer, version: 2 }) },
    }));
    // The number of sockets is compared afterwards, because a reconnect would show that the store
    // had treated the answer as a sign-in.
    const sockets = cloud.server.sockets.length;
    // The result claims success and a view came along, but without a token the store couldn't
    // prove the sign-in later, so it counts as failed and the view isn't used.
    await expect(cloud.store.login('customer', 'a@b.c', 'password1')).resolves.toEqual({
      ok: false,
      message: '로그인하지 못했어요.',
    });
    expect(cloud.seams.storage.entries()[tokenKey('customer')]).toBeUndefined();
    expect(cloud.store.getState().tokens.customer).toBeNull();
    expect(cloud.server.sockets).toHaveLength(sockets);
  });

  // Only a 409 with a readable result passes on the server's own message. In the second row the
  // body says ok and is ignored because of the status, and in the third there is nothing to read.
  it.each([
    [
      'a 409 with a JSON result',
      {
        status: 409,
        body: { result: { ok: false, message: '이미 가입된 이메일이에요. 로그인해 주세요.' } },
      },
      '이미 가입된 이메일이에요. 로그인해 주세요.',
    ],
    [
      'a 500',
      { status: 500, body: { result: { ok: true } } },
      '서버에 연결하지 못했어요. 잠시 뒤 다시 해 주세요.',
    ],
    [
      'a 400 without JSON',
      { status: 400, body: 'bad request' },
      '서버에 연결하지 못했어요. 잠시 뒤 다시 해 주세요.',
    ],
  ])('passes on the failure of a sign-up answered with %s', async (_case, reply, message) => {
    const cloud = await connected();
    cloud.server.handle('/auth/signup', () => reply);
    const result = await cloud.store.signup({
      role: 'customer',
      email: 'a@b.c',
      password: 'password1',
      name: '가',
    });
    expect(result).toEqual({ ok: false, message });
  });

  // A token and a view are present in all three rows, so it is the returned account that is
  // checked: it has to be there, be an account, and have the role that was asked for.
  it.each([
    ['no value', { ok: true }],
    ['a value that is not an account', { ok: true, value: '김하나' }],
    ['an account of the other role', { ok: true, value: owner }],
  ])('refuses a sign-in success with %s and stores nothing', async (_case, result) => {
    const cloud = await connected();
    cloud.server.handle('/auth/login', () => ({
      status: 200,
      body: { result, token: 'tok-c', view: makeView({ customer, version: 2 }) },
    }));
    const sockets = cloud.server.sockets.length;
    await expect(cloud.store.login('customer', 'a@b.c', 'password1')).resolves.toEqual({
      ok: false,
      message: '로그인하지 못했어요.',
    });
    expect(cloud.seams.storage.entries()[tokenKey('customer')]).toBeUndefined();
    expect(cloud.store.signedInAccount('customer')).toBeUndefined();
    expect(cloud.server.sockets).toHaveLength(sockets);
  });

  it('drops the view of a sign-in answer when the owner signed out while it was on its way', async () => {
    const storage = testStorage({ [tokenKey('owner')]: JSON.stringify('tok-o') });
    const cloud = await connected({ storage });
    expect(cloud.store.signedInAccount('owner')?.id).toBe(owner.id);
    let answerLogin: () => void = () => {};
    cloud.server.handle(
      '/auth/login',
      () =>
        new Promise((resolve) => {
          // Held back until the owner has signed out. The view names an owner whose token is no
          // longer held, so taking it would bring that sign-in back.
          answerLogin = () =>
            resolve({
              status: 200,
              body: {
                result: { ok: true, value: customer },
                token: 'tok-c',
                // Computed for the owner token echoed with the request.
                view: makeView({ customer, owner, version: 7 }),
              },
            });
        }),
    );
    const login = cloud.store.login('customer', 'customer@bapteo.demo', 'pine5790');
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/auth/login')).toHaveLength(1), soon);
    cloud.store.logout('owner');
    answerLogin();
    await expect(login).resolves.toEqual({ ok: true, value: customer });
    // The sign-in itself succeeds; only its view is dropped. The customer's account then comes
    // from the view that the socket reopened with the new token receives, which is why the next
    // check has to wait.
    expect(cloud.store.signedInAccount('owner')).toBeUndefined();
    await vi.waitFor(
      () => expect(cloud.store.signedInAccount('customer')?.id).toBe(customer.id),
      soon,
    );
    expect(cloud.store.signedInAccount('owner')).toBeUndefined();
    expect(cloud.store.getState().tokens).toEqual({ customer: 'tok-c', owner: null });
  });

  it('signs out: posts the logout with the token, forgets it and reconnects without it', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    cloud.server.handle('/auth/logout', () => ({ status: 200, body: {} }));
    cloud.store.logout('customer');
    // Signing out takes effect before the server has answered, so this is checked without any
    // wait. The token also has to be kept long enough to be sent along with the logout, as the
    // header below shows.
    expect(cloud.store.signedInAccount('customer')).toBeUndefined();
    expect(storage.entries()[tokenKey('customer')]).toBeUndefined();
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/auth/logout')).toHaveLength(1), soon);
    expect(requestsTo(cloud.server, '/auth/logout')[0]?.headers['authorization']).toBe(
      'Bearer tok-c',
    );
    await vi.waitFor(() => expect(cloud.server.sockets).toHaveLength(2), soon);
    expect(lastSocket(cloud.server)?.query.has('c')).toBe(false);
  });

  it('refuses deletion without a signed-in account and sends nothing', async () => {
    const cloud = await connected();
    // Refused by the store before the backend is asked, since the role has no signed-in account to
    // delete.
    await expect(cloud.store.deleteAccount('customer', 'pine5790')).resolves.toEqual({
      ok: false,
      message: '로그인이 필요해요.',
    });
    expect(requestsTo(cloud.server, '/auth/delete')).toHaveLength(0);
  });

  it('deletes the account on the server, signs it out and reconnects', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    cloud.server.handle('/auth/delete', () => ({ status: 200, body: { result: { ok: true } } }));
    await expect(cloud.store.deleteAccount('customer', 'pine5790')).resolves.toEqual({ ok: true });
    expect(requestsTo(cloud.server, '/auth/delete')[0]?.body?.['input']).toEqual({
      role: 'customer',
      password: 'pine5790',
    });
    // The answer has no view, so the store signs the account out itself once the server has
    // confirmed the deletion.
    expect(cloud.store.signedInAccount('customer')).toBeUndefined();
    expect(storage.entries()[tokenKey('customer')]).toBeUndefined();
    await vi.waitFor(() => expect(cloud.server.sockets).toHaveLength(2), soon);
  });

  it('drops the view of a deletion answer when the owner signed out while it was on its way', async () => {
    const storage = testStorage({
      [tokenKey('customer')]: JSON.stringify('tok-c'),
      [tokenKey('owner')]: JSON.stringify('tok-o'),
    });
    const cloud = await connected({ storage });
    let answerDelete: () => void = () => {};
    cloud.server.handle(
      '/auth/delete',
      () =>
        new Promise((resolve) => {
          // The view is computed while the owner was still signed in, and its version 9 is high
          // enough to be taken. Only the change of tokens in the meantime tells the store to drop
          // it.
          answerDelete = () =>
            resolve({
              status: 200,
              body: { result: { ok: true }, view: makeView({ owner, version: 9 }) },
            });
        }),
    );
    const deletion = cloud.store.deleteAccount('customer', 'pine5790');
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/auth/delete')).toHaveLength(1), soon);
    cloud.store.logout('owner');
    answerDelete();
    await expect(deletion).resolves.toEqual({ ok: true });
    expect(cloud.store.signedInAccount('customer')).toBeUndefined();
    expect(cloud.store.signedInAccount('owner')).toBeUndefined();
    // Both roles end signed out: the owner by signing out, the customer through the deletion.
    expect(cloud.store.getState().tokens).toEqual({ customer: null, owner: null });
  });

  it('changes the password on the server and refuses a short one without a request', async () => {
    const storage = testStorage({ [tokenKey('customer')]: JSON.stringify('tok-c') });
    const cloud = await connected({ storage });
    cloud.server.handle('/auth/password', () => ({ status: 200, body: { result: { ok: true } } }));
    // `short` has 5 characters and at least 8 are needed. The length is checked before anything
    // else, so no request is made; the count of one request below confirms it.
    await expect(cloud.store.changePassword('customer', 'old-password', 'short')).resolves.toEqual({
      ok: false,
      message: '새 비밀번호는 8자 이상이에요.',
    });
    await expect(
      cloud.store.changePassword('customer', 'old-password', 'new-password'),
    ).resolves.toEqual({
      ok: true,
    });
    const requests = requestsTo(cloud.server, '/auth/password');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.body?.['input']).toEqual({
      role: 'customer',
      current: 'old-password',
      next: 'new-password',
    });
    expect(requests[0]?.headers['authorization']).toBe('Bearer tok-c');
  });

  it('looks up an invitation without a bearer token and gives none on a failure', async () => {
    const cloud = await connected();
    const invite = { name: '김하나', entry: '08:00', party: 3, openingId: 'op-1', seats: 1 };
    cloud.server.handle('/invite', (request) =>
      request.body?.['id'] === 'pt-1'
        ? { status: 200, body: { invite } }
        : { status: 500, body: {} },
    );
    // A failed lookup resolves with undefined and doesn't reject, so a caller handles an unknown
    // invitation and a failing server in the same way.
    await expect(cloud.store.lookupInvite('pt-1')).resolves.toEqual(invite);
    await expect(cloud.store.lookupInvite('pt-2')).resolves.toBeUndefined();
  });
});

describe('parseWithServer', () => {
  it('gives the value of an ok answer and sends no token echo', async () => {
    const cloud = await connected();
    const value = { party: 3, category: '국·찌개' };
    cloud.server.handle('/ai/parse', () => ({ status: 200, body: { ok: true, value } }));
    await expect(cloud.store.parseWithServer('find', '토요일 아침 셋이서 국밥')).resolves.toEqual(
      value,
    );
    // The comparison is exact, so the body holds just the kind and the text, without the role or
    // token echo that a command carries.
    expect(requestsTo(cloud.server, '/ai/parse')[0]?.body).toEqual({
      kind: 'find',
      text: '토요일 아침 셋이서 국밥',
    });
  });

  // An answer counts only when both the status and `ok` are good: the first row fails on `ok`, the
  // second on the status although it has a value.
  it.each([
    ['a failed parse', { status: 200, body: { ok: false } }],
    ['a 500', { status: 500, body: { ok: true, value: { party: 2 } } }],
  ])('gives none for %s', async (_case, reply) => {
    const cloud = await connected();
    cloud.server.handle('/ai/parse', () => reply);
    await expect(cloud.store.parseWithServer('find', '국밥')).resolves.toBeUndefined();
  });

  it('gives none after 12 seconds without an answer', async () => {
    const cloud = await connected();
    cloud.server.handle('/ai/parse', () => new Promise(() => {}));
    const parsed = cloud.store.parseWithServer('find', '국밥');
    // Waits until the request is under way, so that the timer fired next is the one that limits
    // it.
    await vi.waitFor(() => expect(requestsTo(cloud.server, '/ai/parse')).toHaveLength(1), soon);
    // Shows a limit of 12 s for this call, against 3.5 s for the health probe. After it the caller
    // gets undefined, just as for a failed parse.
    expect(cloud.seams.timers.fireNext()).toBe(12_000);
    await expect(parsed).resolves.toBeUndefined();
  });
});
