// Two instances of the server on one PostgreSQL database, no proxy between them and the clients:
// a customer signs in on one and acts on the other, a socket on one sees what was done on the
// other, the last units of a limited item go to as many customers as there are units whichever
// instance they ask, and an instance killed during a burst loses nothing it acknowledged while
// the other keeps serving.

import { type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  entrySlots,
  isBookable,
  limitedUsed,
  todayKey,
  type Opening,
  type World,
} from '../src/engine';
import { buildServer, bundlePath } from './build.mjs';
import type { ServerTuning } from './server';
import { TOO_MANY_ATTEMPTS } from './service';
import {
  act,
  freshDatabase,
  post,
  signIn,
  signUpCustomer,
  startTestServer,
  stateOf,
  tempFolder,
  viewSocket,
  type FreshDatabase,
  type TestServer,
  serviceProbe,
  spawnServer,
} from './testing';

/**
 * Teardown steps queued by the helpers and tests below. The hook runs them newest first, so
 * sockets close before the servers they talk to, and the database is dropped last.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first step runs, so the next test starts with none of
  // this test's steps.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Two instances on a fresh database; the second opens it once the first has made the world. */
async function twoInstances(
  tuning: ServerTuning = {},
): Promise<{ database: FreshDatabase; one: TestServer; two: TestServer }> {
  const database = await freshDatabase();
  // Queued before either server starts, so the database is dropped even when a start fails.
  cleanups.push(() => database.drop());
  // TRUST_PROXY lets a test choose its address through x-forwarded-for. The zero turns the
  // per-minute request limits off, so bursts from one machine are not answered 429 for their
  // number alone.
  const env = { DATABASE_URL: database.url, RATE_LIMIT_PER_MINUTE: '0', TRUST_PROXY: '1' };
  const one = await startTestServer({ env, tuning });
  cleanups.push(() => one.dispose());
  const two = await startTestServer({ env, tuning });
  cleanups.push(() => two.dispose());
  return { database, one, two };
}

/** Waits, a bounded while, for the condition, checking it after each pause of the event loop. */
async function eventually(holds: () => boolean, what: string): Promise<void> {
  // The condition is tried before the clock: a state already reached returns without a pause, and
  // one reached during the last pause still counts, even if the ten seconds are over by then.
  const ends = Date.now() + 10_000;
  while (!holds()) {
    if (Date.now() > ends) throw new Error(`${what} never came`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Takes the first opening in list order that is bookable by the wall clock and lets a team of at
 * least one in. The throw names a demo world without one, where a refused command later would be
 * hard to read.
 */
function bookable(world: World): Opening {
  const now = Date.now();
  const found = world.state.openings.find((o) => isBookable(o, now) && o.maxPerTeam >= 1);
  if (found === undefined) throw new Error('no bookable opening in the demo world');
  return found;
}

/**
 * Builds the command that reserves a place. The caller picks the id, so the same participation can
 * be looked for afterwards in either instance's world or in a view. The entry is the first slot,
 * or the opening's start when it has no slots.
 */
function joining(
  opening: Opening,
  id: string,
  preorders: { itemId: string; qty: number }[] = [],
  party = 1,
) {
  return {
    type: 'joinOpening',
    input: {
      id,
      openingId: opening.id,
      party,
      entry: entrySlots(opening)[0] ?? opening.start,
      preorders,
      pay: '카카오페이',
      viaInvite: false,
      code: 'BT-0000-0001',
    },
  };
}

/**
 * Reads the verdict from the body, not from the HTTP status. Only a literal true counts, and a
 * body without a result makes it throw.
 */
const ok = (json: Record<string, unknown>) => (json['result'] as { ok?: boolean }).ok === true;

/** A view socket that applies patches, keeping every message it gets. */
async function patchSocket(api: string, token: string | null) {
  // The p=1 reaches the server's openSocket as its third argument, true. With a null token no c is
  // sent, so the socket belongs to no customer.
  const query = token === null ? 'p=1' : `c=${token}&p=1`;
  const socket = new WebSocket(`${api.replace(/^http/, 'ws')}/ws?${query}`);
  const messages: Record<string, unknown>[] = [];
  // Attached before the opening is awaited, so a view sent right after the handshake is not
  // missed.
  socket.on('message', (data) =>
    messages.push(JSON.parse(String(data)) as Record<string, unknown>),
  );
  // Whichever event comes first settles the promise: a refused connection fails the test at once
  // instead of leaving it to time out.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  cleanups.push(() => socket.close());
  // The array is live: it may still be empty on return and goes on filling, which is why the tests
  // wait for its length to leave zero.
  return { socket, messages };
}

describe('two instances on one database', () => {
  it('serve a customer signed in on one from the other, and end the session on both', async () => {
    const { one, two } = await twoInstances();
    const signed = await signUpCustomer(one.api, { email: 'both@example.com', name: '둘다' });
    const opening = bookable(serviceProbe(two.service).world());
    // The token was issued by the first instance and is used here on the second for the first
    // time, so the command passes only if the session is found in what the two share.
    const reply = await act(two.api, 'customer', joining(opening, 'pt-on-two'), {
      c: signed.token,
      o: null,
    });
    expect(reply.status).toBe(200);
    expect(ok(reply.json)).toBe(true);
    // The first instance follows the other's commit.
    await eventually(
      () =>
        serviceProbe(one.service)
          .world()
          .state.participations.some((p) => p.id === 'pt-on-two'),
      "the other instance's reservation",
    );
    // Compared only after the wait above, since the first instance may trail the second until
    // then.
    expect(serviceProbe(one.service).version()).toBe(serviceProbe(two.service).version());

    const logout = await post(one.api, '/auth/logout', {}, { bearer: signed.token });
    expect(logout.status).toBe(200);
    // At once, not once some notice arrived: the session is read from the database.
    const after = await act(two.api, 'customer', joining(opening, 'pt-after-logout'), {
      c: signed.token,
      o: null,
    });
    expect(ok(after.json)).toBe(false);
    // The refusal alone would not show that nothing was stored, so the world is searched for the
    // reservation too.
    expect(
      serviceProbe(two.service)
        .world()
        .state.participations.some((p) => p.id === 'pt-after-logout'),
    ).toBe(false);
  });

  it('see at once what the other committed, with no notice to go by', async () => {
    const { database, one, two } = await twoInstances();
    // Both listeners are cut; they come back only after a wait of their own.
    await database.sql(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'bapteo-notices'",
    );
    await signUpCustomer(one.api, {
      email: 'quick@example.com',
      name: '빠름',
      password: 'quick-pass-1',
    });
    // Deliberately no wait between the sign-up on one instance and this sign-in on the other: a
    // pause would let a returning listener deliver the account and hide a dependence on notices.
    const signed = await signIn(two.api, 'customer', 'quick@example.com', 'quick-pass-1');
    const opening = bookable(serviceProbe(two.service).world());
    const reply = await act(two.api, 'customer', joining(opening, 'pt-quick'), {
      c: signed.token,
      o: null,
    });
    expect(ok(reply.json)).toBe(true);
  });

  it('hold a guesser back on one for the failures made on the other', async () => {
    // The three wrong guesses below equal accountFree, while addressFree at 100 stays out of their
    // reach. The delays of a minute are far longer than the steps between the last guess and the
    // final sign-in.
    const { one, two } = await twoInstances({
      attemptLimits: {
        windowMs: 3_600_000,
        accountFree: 3,
        addressFree: 100,
        firstDelayMs: 60_000,
        accountDelayMaxMs: 60_000,
        addressDelayMaxMs: 60_000,
        accountPerDay: 100,
        deviceFailures: 10,
      },
    });
    const signed = await signUpCustomer(one.api, {
      email: 'guessed@example.com',
      name: '표적',
      password: 'right-pass-1',
    });
    // Signs in to the one account from an address of the test's choosing, sent as x-forwarded-for.
    const login = (api: string, password: string, address: string) =>
      post(
        api,
        '/auth/login',
        {
          input: { role: 'customer', email: 'guessed@example.com', password },
          also: { c: null, o: null },
        },
        { headers: { 'x-forwarded-for': address } },
      );
    for (let i = 0; i < 3; i += 1)
      expect((await login(one.api, `guess-${i}`, `10.9.0.${i}`)).status).toBe(401);
    // Notices arrive in the order they were sent: once the other instance has followed a later
    // commit, it has heard of the failures too.
    await act(
      one.api,
      'customer',
      {
        type: 'addRequest',
        input: { id: 'rq-after-guesses', shopId: 'gukbap', weekday: 1, hour: 8, party: 2 },
      },
      { c: signed.token, o: null },
    );
    await eventually(
      () => serviceProbe(two.service).version() === serviceProbe(one.service).version(),
      'the later commit',
    );
    // The password is right and the address has not been used before, so the refusal can come
    // neither from a wrong guess here nor from failures of this address.
    const held = await login(two.api, 'right-pass-1', '10.9.1.1');
    expect(held.status).toBe(429);
    // The message tells this refusal from the request limiter's, which is a 429 as well but
    // carries TOO_MANY_REQUESTS.
    expect(held.json).toEqual({ result: { ok: false, message: TOO_MANY_ATTEMPTS } });
  });

  it('sign a customer out on the other instance when the password changes on one', async () => {
    const { one, two } = await twoInstances();
    const first = await signUpCustomer(one.api, {
      email: 'moves@example.com',
      name: '옮김',
      password: 'first-pass-1',
    });
    const second = await signIn(two.api, 'customer', 'moves@example.com', 'first-pass-1');
    const watching = await patchSocket(two.api, second.token);
    // Without this wait the password change could overtake the first view, and the signed-out view
    // found below might be that first one, not one pushed to a socket already being served.
    await eventually(() => watching.messages.length > 0, 'the first view');
    const changed = await post(
      one.api,
      '/auth/password',
      { input: { role: 'customer', current: 'first-pass-1', next: 'second-pass-2' } },
      { bearer: first.token },
    );
    expect(changed.status).toBe(200);
    const opening = bookable(serviceProbe(two.service).world());
    // Sent straight after the change is answered, with no wait for the other instance to hear of
    // it.
    const refused = await act(two.api, 'customer', joining(opening, 'pt-old-token'), {
      c: second.token,
      o: null,
    });
    expect(ok(refused.json)).toBe(false);
    // The socket on the other instance is sent a view without the customer.
    await eventually(
      () =>
        watching.messages.some(
          (m) =>
            m['type'] === 'view' &&
            (m['view'] as { me: { customer: unknown } }).me.customer === null,
        ),
      'a signed-out view',
    );
    // The instance that changed it keeps its own session.
    const kept = await act(one.api, 'customer', joining(opening, 'pt-new-pass'), {
      c: first.token,
      o: null,
    });
    // It is the same opening the old token was refused for, so that refusal was about the session
    // and not about the opening.
    expect(ok(kept.json)).toBe(true);
  });

  it('show a customer on the other instance the reservation whose invitation they looked up on one', async () => {
    const { one, two } = await twoInstances();
    const host = await signUpCustomer(one.api, { email: 'host@example.com', name: '초대함' });
    const guest = await signUpCustomer(one.api, { email: 'guest@example.com', name: '초대받음' });
    const opening = bookable(serviceProbe(one.service).world());
    // Room for one more beside the host, for whom the invitation is.
    const party = joining(opening, 'pt-invite', [], Math.min(2, opening.maxPerTeam));
    const booked = await act(one.api, 'customer', party, { c: host.token, o: null });
    expect(ok(booked.json)).toBe(true);
    const socket = await viewSocket(two.api, { c: guest.token });
    cleanups.push(() => socket.close());
    // Reads the view from before the lookup, so the socket is known to be served by the time the
    // invitation is asked for.
    await socket.next();
    // The invite endpoint hands the service nothing but the body, so the guest is named in `also`
    // and not by a bearer header.
    const looked = await post(one.api, '/invite', {
      id: 'pt-invite',
      also: { c: guest.token, o: null },
    });
    expect(looked.json['invite']).toMatchObject({ openingId: opening.id });
    const view = await socket.next((v) =>
      stateOf(v).participations.some((p) => p.id === 'pt-invite'),
    );
    // The host signed up as 초대함. The guest finds the reservation with the middle syllable of that
    // name masked.
    expect(stateOf(view).participations.find((p) => p.id === 'pt-invite')).toMatchObject({
      name: '초*함',
    });
  });

  it("push a reservation made on one to a phone's socket on the other as a patch", async () => {
    const { one, two } = await twoInstances();
    const a = await signUpCustomer(one.api, { email: 'phone-a@example.com', name: '폰에이' });
    const b = await signUpCustomer(two.api, { email: 'phone-b@example.com', name: '폰비' });
    const phoneB = await patchSocket(two.api, b.token);
    await eventually(() => phoneB.messages.length > 0, 'the first view');
    const opening = bookable(serviceProbe(one.service).world());
    const reply = await act(one.api, 'customer', joining(opening, 'pt-phone-a'), {
      c: a.token,
      o: null,
    });
    expect(ok(reply.json)).toBe(true);
    await eventually(
      () =>
        phoneB.messages.some(
          (m) => m['type'] === 'patch' && JSON.stringify(m).includes(opening.id),
        ),
      "the patch with phone A's reservation",
    );
    // This takes the first patch to arrive. Nothing else may be committed between the first view
    // and the reservation, or that commit's patch could stand in front and fail the version check.
    const patch = phoneB.messages.find((m) => m['type'] === 'patch') as {
      version: number;
      changes: { participations?: { put: { openingId: string; party: number }[] } };
    };
    expect(patch.version).toBe(serviceProbe(one.service).version());
    // The list must hold exactly one record, so a patch that sent other participations along would
    // fail. Fields besides these two are left open.
    expect(patch.changes.participations?.put).toEqual([
      expect.objectContaining({ openingId: opening.id, party: 1 }),
    ]);
  });

  it("bring a phone's socket on the other up to date once its lost listener is back", async () => {
    const { database, one, two } = await twoInstances();
    const a = await signUpCustomer(one.api, { email: 'cut-a@example.com', name: '끊김' });
    const phoneB = await patchSocket(two.api, null);
    await eventually(() => phoneB.messages.length > 0, 'the first view');
    await database.sql(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'bapteo-notices'",
    );
    // Committed while no listener hears it: the notice is lost for good.
    const opening = bookable(serviceProbe(one.service).world());
    const reply = await act(one.api, 'customer', joining(opening, 'pt-while-cut'), {
      c: a.token,
      o: null,
    });
    expect(ok(reply.json)).toBe(true);
    // The two waits separate two steps: here the instance itself catches up with the lost commit,
    // and below its socket is told of it.
    await eventually(
      () =>
        serviceProbe(two.service)
          .world()
          .state.participations.some((p) => p.id === 'pt-while-cut'),
      'the commit made while the listener was cut',
    );
    await eventually(
      () =>
        phoneB.messages.some(
          (m) => m['type'] === 'patch' && m['version'] === serviceProbe(one.service).version(),
        ),
      'the patch to the version committed meanwhile',
    );
  });

  it('never hand out more of a limited item than is left, asked on both at once', async () => {
    const { one, two } = await twoInstances();
    const world = serviceProbe(one.service).world();
    const now = Date.now();
    // At least three units must be left, so that the race has several winners and not just one.
    const opening = world.state.openings.find(
      (o) =>
        isBookable(o, now) &&
        o.limited.some((item) => item.limit - limitedUsed(world.state, o, item.id) >= 3),
    );
    if (opening === undefined) throw new Error('no opening with a limited item in the demo world');
    // Inside this callback `one` is a menu item and hides the instance of that name. The search
    // cannot come back empty, because the opening was chosen by the same test on the same world.
    const item = opening.limited.find(
      (one) => one.limit - limitedUsed(world.state, opening, one.id) >= 3,
    )!;
    const left = item.limit - limitedUsed(world.state, opening, item.id);
    // One more customer than there are units, half of them on each instance, each asking for one.
    const customers = await Promise.all(
      Array.from({ length: Math.min(left, 8) + 1 }, (_, i) =>
        signUpCustomer(i % 2 === 0 ? one.api : two.api, {
          email: `last-${i}@example.com`,
          name: `손님${i}`,
        }),
      ),
    );
    // With 20 units left there are 9 customers and 8 wanted units, so the taker below first
    // removes 12. With 5 left there are 6 customers for 5 units and no taker is needed. Either way
    // exactly one customer must go without.
    const wanted = customers.length - 1;
    // Take all but `wanted` units first, so that the race is for the last ones.
    if (left > wanted) {
      const taker = await signUpCustomer(one.api, { email: 'taker@example.com', name: '먼저' });
      const first = await act(
        one.api,
        'customer',
        joining(opening, 'pt-taker', [{ itemId: item.id, qty: left - wanted }]),
        { c: taker.token, o: null },
      );
      expect(ok(first.json)).toBe(true);
    }
    // All are sent together, and each customer asks the instance they did not sign up on: even
    // numbers signed up on the first and ask the second. Every session therefore crosses over
    // during the race.
    const replies = await Promise.all(
      customers.map((customer, i) =>
        act(
          i % 2 === 0 ? two.api : one.api,
          'customer',
          joining(opening, `pt-last-${i}`, [{ itemId: item.id, qty: 1 }]),
          { c: customer.token, o: null },
        ),
      ),
    );
    expect(replies.filter((reply) => ok(reply.json))).toHaveLength(wanted);
    // Comparing the whole list asks for exactly one refusal and for its status, so a server fault
    // in place of a proper refusal fails here.
    expect(replies.filter((reply) => !ok(reply.json)).map((reply) => reply.status)).toEqual([409]);
    await eventually(
      () => serviceProbe(one.service).version() === serviceProbe(two.service).version(),
      'both instances at one version',
    );
    // Both worlds must count exactly the limit: more would mean an oversold item, less an
    // acknowledged reservation that was lost.
    for (const instance of [one, two]) {
      const state = serviceProbe(instance.service).world().state;
      const target = state.openings.find((o) => o.id === opening.id)!;
      expect(limitedUsed(state, target, item.id)).toBe(item.limit);
    }
  });
});

describe('the daily re-seed of the demo world', () => {
  it('is made by the first instance to act on a new day, and found done by the other', async () => {
    // Both instances read this one variable through the same function, so moving it puts them in
    // the new day together.
    let clock = Date.now();
    const { one, two } = await twoInstances({ now: () => clock });
    const customer = await signUpCustomer(one.api, { email: 'day@example.com', name: '새날' });
    clock += 86_400_000;
    // The first command of the day re-seeds, then books on the new day's world.
    const opening = bookable(serviceProbe(one.service).world());
    const booked = await act(one.api, 'customer', joining(opening, 'pt-new-day'), {
      c: customer.token,
      o: null,
    });
    expect(ok(booked.json)).toBe(true);
    const reseeded = serviceProbe(one.service).world().state.seedDay;
    expect(reseeded).toBe(todayKey(clock));
    // The other instance's first command of the day finds the day seeded: a second re-seed
    // would start the demo openings anew, reservation and all.
    const other = await act(
      two.api,
      'customer',
      {
        type: 'addRequest',
        input: { id: 'rq-new-day', shopId: 'gukbap', weekday: 1, hour: 8, party: 2 },
      },
      { c: customer.token, o: null },
    );
    expect(ok(other.json)).toBe(true);
    for (const instance of [one, two]) {
      // The request was made on the second instance after its day check. Once it shows in a world,
      // that world has also followed whatever the second instance did about the day.
      await eventually(
        () =>
          serviceProbe(instance.service)
            .world()
            .state.requests.some((r) => r.id === 'rq-new-day'),
        'the request on both instances',
      );
      expect(serviceProbe(instance.service).world().state.seedDay).toBe(reseeded);
      // This is the telling check: a second re-seed on the same day would leave seedDay equal, but
      // would take this reservation away.
      expect(
        serviceProbe(instance.service)
          .world()
          .state.participations.some((p) => p.id === 'pt-new-day'),
      ).toBe(true);
    }
  });
});

// These instances are processes of their own running the bundle, since SIGKILL inside the test's
// process would end the test as well.
describe('an instance killed during a burst', () => {
  let bundle: string;
  let folder: string;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    folder = tempFolder();
    // The process id in the name keeps test runs side by side from overwriting or deleting each
    // other's bundle.
    bundle = await buildServer(bundlePath(`cluster-${process.pid}.mjs`));
  });

  afterAll(() => {
    // The survivor is still running at this point. For children already dead, kill just returns
    // false.
    for (const child of children) child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    rmSync(bundle, { force: true });
    // The writer module that buildServer copied beside the bundle is left in place, because other
    // bundles in the folder share that copy.
    rmSync(`${bundle}.map`, { force: true });
  });

  function startProcess(url: string): Promise<{ child: ChildProcess; api: string }> {
    const started = spawnServer(bundle, folder, { DATABASE_URL: url });
    // Noted before it is known to listen, so a child that never comes up is still killed at the
    // end.
    children.push(started.child);
    return started.listening;
  }

  /** Sends commands one after another until the instance stops answering or `until` says stop. */
  async function stream(
    api: string,
    token: string,
    name: string,
    acked: Set<string>,
    sent: Set<string>,
    until: () => boolean,
  ): Promise<void> {
    for (let n = 0; !until(); n += 1) {
      // Round, stream and counter make every id unique, such as rq-burst-doomed2a-5, so a stored
      // record can be traced to the one command that made it.
      const id = `${name}-${n}`;
      // Noted before the call: a command may be committed and its answer lost to the kill. Such an
      // id stays in `sent` without ever reaching `acked`, and may or may not be stored.
      sent.add(id);
      let reply;
      try {
        reply = await act(
          api,
          'customer',
          {
            type: 'addRequest',
            input: { id, shopId: 'gukbap', weekday: n % 7, hour: 8, party: 2 },
          },
          { c: token, o: null },
        );
      } catch {
        // A broken connection is the expected end of a stream to a killed instance. The command in
        // flight stays unacknowledged.
        return;
      }
      // An answer that refuses is no crash, so it fails the test instead of quietly ending the
      // stream.
      if (!ok(reply.json)) throw new Error(`refused ${id}: ${JSON.stringify(reply.json)}`);
      acked.add(id);
    }
  }

  it('loses no acknowledged command, and the other instance keeps serving', async () => {
    const database = await freshDatabase();
    cleanups.push(() => database.drop());
    const survivor = await startProcess(database.url);
    const signed = await signUpCustomer(survivor.api, { email: 'burst@example.com', name: '폭주' });
    const acked = new Set<string>();
    const sent = new Set<string>();
    let survivorAcked = 0;
    for (let round = 0; round < 4; round += 1) {
      const doomed = await startProcess(database.url);
      // Infinity keeps `done` false until the kill. From then on the survivor's stream starts new
      // commands for 300 ms more, which gives it time to show that it still answers.
      let killedAt = Number.POSITIVE_INFINITY;
      const done = () => Date.now() > killedAt + 300;
      // Kept apart from `acked` and new in each round, so the survivor's progress can be measured
      // on its own. Its ids join `acked` once the round is over.
      const onSurvivor = new Set<string>();
      // The two streams to the doomed instance have no stop of their own and end only when their
      // connection fails.
      const streams = [
        stream(doomed.api, signed.token, `rq-burst-doomed${round}a`, acked, sent, () => false),
        stream(doomed.api, signed.token, `rq-burst-doomed${round}b`, acked, sent, () => false),
        stream(survivor.api, signed.token, `rq-burst-live${round}`, onSurvivor, sent, done),
      ];
      // A pause of 50 to 250 ms, different each time, lets the kill land at different points of
      // the commands' work.
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 200));
      // No await stands between reading the size and the kill, so no answer can be counted in
      // between.
      const sizeAtKill = onSurvivor.size;
      doomed.child.kill('SIGKILL');
      killedAt = Date.now();
      await Promise.all(streams);
      // The survivor went on answering after the other died.
      expect(onSurvivor.size).toBeGreaterThan(sizeAtKill);
      survivorAcked += onSurvivor.size;
      for (const id of onSurvivor) acked.add(id);
    }
    // What the survivor holds after one more command of its own, which follows every commit.
    const last = await act(
      survivor.api,
      'customer',
      {
        type: 'addRequest',
        input: { id: 'rq-last', shopId: 'gukbap', weekday: 1, hour: 8, party: 2 },
      },
      { c: signed.token, o: null },
    );
    expect(ok(last.json)).toBe(true);
    // Read from the table itself, so the check does not rest on what the survivor believes is
    // stored.
    const stored = await database.sql("SELECT id FROM records WHERE list = 'requests'");
    const ids = new Set(stored.rows.map((row: { id: string }) => row.id));
    expect([...acked].filter((id) => !ids.has(id))).toEqual([]);
    // The reverse check: a stored burst record must have been sent. One that was sent but never
    // acknowledged is allowed, since its answer may have died with the instance.
    expect([...ids].filter((id) => id.startsWith('rq-burst-') && !sent.has(id))).toEqual([]);
    // The survivor's own world holds them too.
    const socket = await viewSocket(survivor.api, { c: signed.token });
    const view = stateOf(await socket.next());
    socket.close();
    const seen = new Set(view.requests.map((request) => request.id));
    expect([...acked].filter((id) => !seen.has(id))).toEqual([]);
    // Each of the four rounds already asks for at least one answer after the kill, which makes
    // four, so this asks for at least one more overall.
    expect(survivorAcked).toBeGreaterThan(4);
    // The doomed instances must have acknowledged something too, or the kills would have put no
    // acknowledged command at risk.
    expect(acked.size).toBeGreaterThan(survivorAcked);
  }, 120_000);
});
