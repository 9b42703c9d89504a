/*
 * Runs the app's store end to end: each test builds one or more stores, acts through their public
 * methods and then checks the store's own view, the server's world or both. One demo server is
 * started before the tests and shared by them, except that the refusal test starts its own with
 * demo mode off. Changes travel from a store to the server and back, so steps that depend on the
 * other side wait or poll instead of checking at once. What one test writes to the shared server
 * is still there for the next, which is why each sign-up uses an email of its own.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as demoFolder from '../src/demo';
import { entrySlots, isBookable, openingStats, type Opening } from '../src/engine';
import { createStore, memoryStorage, type Store, type StoreSeams } from '../src/store';
import { signUpCustomer, startTestServer, type TestServer, serviceProbe } from './testing';

// The client store in cloud mode against the real server: the same store the app runs, with the
// platform's network and sockets, on a fresh demo world.

const servers: TestServer[] = [];
const stores: Store[] = [];
let server: TestServer;

// One server serves the whole run, so openings booked in an early test stay booked in the later
// ones.
beforeAll(async () => {
  server = await startTestServer();
  servers.push(server);
});

afterEach(() => {
  // Signing out closes nothing; the sockets end with their server.
  stores.length = 0;
});

// The list also holds servers started inside a test, so a test that starts its own must push it
// here to have it disposed.
afterAll(async () => {
  for (const one of servers) await one.dispose();
});

/**
 * The surroundings a store runs in, built anew for each call. Each store gets its own memory
 * storage, so two stores in one test act as two devices that share nothing but the server.
 */
function seams(api: string): StoreSeams {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    storage: memoryStorage(),
    storageReadable: () => true,
    now: () => Date.now(),
    random: Math.random,
    timers: {
      set: (run, ms) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          run();
        }, ms);
        // A timer still pending when the tests are done must not keep the Node process running.
        timer.unref();
        timers.add(timer);
        return timer;
      },
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    fetch: (url, request) => fetch(url, request),
    // The ws package stands in for the browser's socket. Its type differs from the one the store
    // declares, hence the cast through unknown.
    openSocket: (address) => {
      const socket = new WebSocket(address);
      socket.binaryType = 'nodebuffer';
      return socket as unknown as ReturnType<NonNullable<StoreSeams['openSocket']>>;
    },
    visibility: { visible: () => true, subscribe: () => () => {} },
    page: () => ({ protocol: 'http:', host: new URL(api).host }),
    apiBase: api,
    loadDemo: () => Promise.resolve(demoFolder),
  };
}

/** Resolves once the store's record satisfies the test. */
function until(store: Store, test: () => boolean, what = 'the store to change'): Promise<void> {
  // The test runs once before subscribing, because a condition that already holds may see no
  // further change to wake it. After that it runs on each change the store announces, and five
  // seconds without success reject with the name of what was awaited.
  return new Promise((resolve, reject) => {
    if (test()) {
      resolve();
      return;
    }
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`waited in vain for ${what}`));
    }, 5_000);
    const stop = store.subscribe(() => {
      if (!test()) return;
      // Both the timer and the subscription end here, so a settled wait leaves nothing running in
      // the store.
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * The default is read at each call, not when the function is defined, so it finds the server that
 * beforeAll has set by then. The store is handed back only once it reports cloud mode.
 */
async function cloudStore(api = server.api): Promise<Store> {
  const store = createStore(seams(api));
  stores.push(store);
  await store.startUp();
  await until(store, () => store.mode() === 'cloud', 'cloud mode');
  return store;
}

/**
 * Picks an opening that takes a team of two, the party the reservation test books. The cast hides
 * the undefined that find gives when no opening fits.
 */
function bookable(store: Store): Opening {
  const now = Date.now();
  return store
    .getState()
    .world.state.openings.find((o) => isBookable(o, now) && o.maxPerTeam >= 2) as Opening;
}

describe('the client store against the server', () => {
  it('starts in cloud mode on the server’s demo world, signed out', async () => {
    const store = await cloudStore();
    const { world, sessions, demo } = store.getState();
    expect(demo).toBe(true);
    expect(world.state.shops.length).toBeGreaterThan(10);
    expect(world.accounts).toEqual([]);
    expect(sessions).toEqual({ customer: null, owner: null });
  });

  it('signs up, reserves, and another device sees the opening’s progress change', async () => {
    const mine = await cloudStore();
    const theirs = await cloudStore();
    const signed = await mine.signup({
      role: 'customer',
      email: 'store-user@example.com',
      password: 'store-pass-1',
      name: '윤가람',
    });
    expect(signed).toMatchObject({ ok: true, value: { name: '윤가람' } });
    await until(
      mine,
      () => mine.signedInAccount('customer')?.name === '윤가람',
      'the signed-in view',
    );

    const opening = bookable(mine);
    // Looks the opening up again in the other store's current state on each call, since a state
    // object held from earlier would not show the new count.
    const people = () => {
      const state = theirs.getState().world.state;
      const shown = state.openings.find((o) => o.id === opening.id) as Opening;
      return openingStats(state, shown, Date.now()).people;
    };
    // Taken before reserving: if 14 people were counted here, the wait below ends only when the
    // other store counts 16.
    const before = people();
    const result = await mine.reserve({
      openingId: opening.id,
      party: 2,
      entry: entrySlots(opening)[0] as string,
      preorders: [],
      pay: '카카오페이',
      viaInvite: false,
    });
    // Fails with the store's own message, and narrows the type so that the value can be read
    // below.
    if (!result.ok) throw new Error(result.message);
    await until(theirs, () => people() === before + 2, 'the other device to count the new team');
    const { id } = result.value;
    // Reads the server's own world, not a client's view. The reservation input carried no name, so
    // the one found here must come from the signed-up account.
    expect(
      serviceProbe(server.service)
        .world()
        .state.participations.find((p) => p.id === id),
    ).toMatchObject({
      name: '윤가람',
      party: 2,
    });
  });

  it('signs in with the demo shortcut and out again, and the server forgets the token', async () => {
    const store = await cloudStore();
    const result = await store.login('customer', 'pine5790', 'pine5790');
    expect(result).toMatchObject({ ok: true, value: { id: 'u-demo-me' } });
    await until(store, () => store.getState().sessions.customer === 'u-demo-me');
    // Kept from before the sign-out, so that the same token can be shown to the server afterwards.
    const token = store.getState().tokens.customer as string;
    expect(JSON.parse(server.service.viewText({ c: token, o: null })).me.customer.id).toBe(
      'u-demo-me',
    );
    store.logout('customer');
    expect(store.signedInAccount('customer')).toBeUndefined();
    // The store is signed out at once, while the server hears of it a moment later, so its answer
    // is polled until the token no longer yields a customer.
    await expect
      .poll(() => JSON.parse(server.service.viewText({ c: token, o: null })).me.customer)
      .toBeNull();
  });

  it('passes the server’s refusal to the error reporter and takes its view back', async () => {
    const live = await startTestServer({ env: { DEMO_MODE: '0' } });
    servers.push(live);
    const store = await cloudStore(live.api);
    const reported: string[] = [];
    store.setErrorReporter((message) => reported.push(message));
    await store.signup({
      role: 'customer',
      email: 'live@example.com',
      password: 'live-pass-1',
      name: '라이브',
    });
    await until(store, () => store.signedInAccount('customer') !== undefined);
    // A cloud world's demo reset is the server's to carry out: the phone sends it at once, with
    // nothing of the demo generator, and this server, which has no demo, refuses it.
    const before = store.getState().world;
    // The call reports success because the request was sent; the refusal arrives later, through
    // the error reporter. The same world object must still be in place right after it.
    expect(store.resetDemoWorld().ok).toBe(true);
    expect(store.getState().world).toBe(before);
    await expect.poll(() => reported).toEqual(['시연 모드에서만 할 수 있어요.']);
    await until(store, () => store.getState().world.state.shops.length === 0, "the server's world");
    expect(store.getState().demo).toBe(false);
  });

  it('changes the password and deletes the account on the server', async () => {
    const store = await cloudStore();
    await store.signup({
      role: 'customer',
      email: 'leaving@example.com',
      password: 'leave-pass-1',
      name: '떠남',
    });
    await until(store, () => store.signedInAccount('customer') !== undefined);
    expect(await store.changePassword('customer', 'wrong-pass', 'leave-pass-2')).toEqual({
      ok: false,
      message: '지금 비밀번호가 맞지 않아요.',
    });
    expect(await store.changePassword('customer', 'leave-pass-1', 'leave-pass-2')).toEqual({
      ok: true,
    });
    // The old password being turned away shows that the change took effect on the server, and the
    // account must survive this failed attempt for the deletion below.
    expect(await store.deleteAccount('customer', 'leave-pass-1')).toEqual({
      ok: false,
      message: '비밀번호가 맞지 않아요.',
    });
    // Read while still signed in. After the deletion it would be undefined, and the check that no
    // account has this id would pass without proving anything.
    const id = store.signedInAccount('customer')?.id;
    expect(await store.deleteAccount('customer', 'leave-pass-2')).toEqual({ ok: true });
    expect(store.signedInAccount('customer')).toBeUndefined();
    expect(
      serviceProbe(server.service)
        .world()
        .accounts.some((a) => a.id === id),
    ).toBe(false);
  });

  it('looks up an invitation and accepts it as a companion', async () => {
    // The host acts through plain HTTP requests with its token, so only the guest's side of the
    // invitation goes through a store.
    const host = await signUpCustomer(server.api, { email: 'host@example.com', name: '초대자' });
    const opening = serviceProbe(server.service)
      .world()
      .state.openings.find((o) => isBookable(o, Date.now()) && o.maxPerTeam >= 3) as Opening;
    // The request picks the participation's id itself, which lets the guest look up "pt-host-1"
    // below without reading it from the answer.
    const booked = await fetch(`${server.api}/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${host.token}` },
      body: JSON.stringify({
        role: 'customer',
        action: {
          type: 'joinOpening',
          input: {
            id: 'pt-host-1',
            openingId: opening.id,
            party: 3,
            entry: entrySlots(opening)[0],
            preorders: [],
            pay: '카카오페이',
            viaInvite: false,
            code: 'BT-0000-4242',
          },
        },
        also: { c: host.token, o: null },
      }),
    });
    expect(booked.status).toBe(200);

    const guest = await cloudStore();
    await guest.signup({
      role: 'customer',
      email: 'guest@example.com',
      password: 'guest-pass-1',
      name: '손님',
    });
    await until(guest, () => guest.signedInAccount('customer') !== undefined);
    // A party of 3 with no companions yet leaves 2 seats beside the host's own.
    expect(await guest.lookupInvite('pt-host-1')).toEqual({
      name: '초대자',
      entry: entrySlots(opening)[0],
      party: 3,
      openingId: opening.id,
      seats: 2,
    });
    // Accepting answers at once, without a promise, so the test first waits until the looked-up
    // participation is in the guest's own view.
    await until(
      guest,
      () => guest.getState().world.state.participations.some((p) => p.id === 'pt-host-1'),
      'the invitation in the view',
    );
    expect(guest.acceptInvite('pt-host-1').ok).toBe(true);
    const guestId = guest.signedInAccount('customer')?.id;
    // Polled because the acceptance reaches the server after the call returns. The exact list also
    // shows that the guest was added once and nobody else was.
    await expect
      .poll(() =>
        serviceProbe(server.service)
          .world()
          .state.participations.find((p) => p.id === 'pt-host-1')
          ?.companions?.map((c) => c.userId),
      )
      .toEqual([guestId]);
  });
});
