/*
 * Checks what each kind of viewer is sent about somebody else's reservation: a stranger, a
 * customer who looked up its invitation, a companion, and a visitor who is not signed in. The
 * setup makes one customer book, ask and wait, and lets another join that booking; the cases then
 * read views from the socket, from answers and from `viewText`. Some search the serialized view
 * for private values, others compare single fields or figures with the server's own world. All
 * cases share one server and run in order: the check for exactly one companion must come before
 * the case in which a second one accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyCommand,
  entrySlots,
  isBookable,
  openingStats,
  type Account,
  type Opening,
  type WorldState,
} from '../../src/engine';
import { serverEngineConfig } from './engine-config';
import {
  act,
  post,
  signUpCustomer,
  startTestServer,
  stateOf,
  viewSocket,
  type Signed,
  type TestServer,
  serviceProbe,
} from '../testing';

// Two customers on one demo world: whatever the one books, asks, queues for or accompanies, the
// other's views show only as counts and masked names, while the counts stay right.

let server: TestServer;
/**
 * The customer whose booking, request and wait must stay private.
 */
let haneul: Signed;
/**
 * The stranger: books the same opening but has no part in the first customer's reservation.
 */
let seojun: Signed;
/**
 * The companion, who joins the first customer's reservation in the setup.
 */
let dohyun: Signed;
let opening: Opening;
/**
 * An opening of another shop on another date, which gives the request a shop apart from the
 * booking.
 */
let other: Opening;

/**
 * Chosen here instead of generated, and distinctive enough that finding one in a view's text can
 * only mean that it leaked.
 */
const haneulPart = 'pt-haneul-private-1';
const haneulCode = 'BT-0000-7351';
const haneulPay = '하늘페이';

beforeAll(async () => {
  server = await startTestServer();
  haneul = await signUpCustomer(server.api, { email: 'haneul@example.com', name: '김하늘' });
  seojun = await signUpCustomer(server.api, { email: 'seojun@example.com', name: '박서준' });
  dohyun = await signUpCustomer(server.api, { email: 'dohyun@example.com', name: '최도현' });
  const now = Date.now();
  // The booking below is for a party of 3, so openings that allow fewer per team are left out.
  const bookable = serviceProbe(server.service)
    .world()
    .state.openings.filter((o) => isBookable(o, now) && o.maxPerTeam >= 3);
  opening = bookable[0] as Opening;
  other = bookable.find((o) => o.shopId !== opening.shopId && o.date !== opening.date) as Opening;
  const h = { c: haneul.token, o: null };
  const joined = await act(
    server.api,
    'customer',
    {
      type: 'joinOpening',
      input: {
        id: haneulPart,
        openingId: opening.id,
        party: 3,
        entry: entrySlots(opening)[0],
        preorders: [],
        pay: haneulPay,
        viaInvite: false,
        code: haneulCode,
      },
    },
    h,
  );
  // Each step of the setup is checked at once; otherwise a refused booking would let the searches
  // for private values pass with nothing to find.
  expect(joined.json['result']).toMatchObject({ ok: true });
  const asked = await act(
    server.api,
    'customer',
    {
      type: 'addRequest',
      input: { id: 'rq-haneul-1', shopId: other.shopId, weekday: 6, hour: 7, party: 2 },
    },
    h,
  );
  expect(asked.json['result']).toMatchObject({ ok: true });
  const waited = await act(
    server.api,
    'customer',
    { type: 'joinWait', input: { id: 'wt-haneul-1', shopId: 'gukbap', party: 2 } },
    h,
  );
  expect(waited.json['result']).toMatchObject({ ok: true });
  // 최도현 accompanies 김하늘 through the invitation link.
  const d = { c: dohyun.token, o: null };
  // The lookup has to come first: it puts the reservation into this customer's views, which is
  // what makes it possible to accept the invitation.
  await post(server.api, '/invite', { id: haneulPart, also: d });
  const accepted = await act(
    server.api,
    'customer',
    { type: 'acceptInvite', input: { partId: haneulPart } },
    d,
  );
  expect(accepted.json['result']).toMatchObject({ ok: true });
});

afterAll(async () => {
  await server.dispose();
});

/** Everything of 김하늘 and 최도현 that must not reach 박서준. */
const secrets = () => [
  haneul.id,
  dohyun.id,
  '김하늘',
  '최도현',
  'haneul@example.com',
  'dohyun@example.com',
  haneulPart,
  haneulCode,
  haneulPay,
];

describe("another customer's views", () => {
  it('hold none of the first customer’s personal data, on the answer or on the socket', async () => {
    const s = { c: seojun.token, o: null };
    // Opened before the booking, so that `first` shows the state without it and its version marks
    // what counts as a later push.
    const socket = await viewSocket(server.api, s);
    const first = await socket.next(() => true);
    const answer = await act(
      server.api,
      'customer',
      {
        type: 'joinOpening',
        input: {
          id: 'pt-seojun-1',
          openingId: opening.id,
          party: 2,
          entry: entrySlots(opening)[0],
          preorders: [],
          pay: '서준페이',
          viaInvite: false,
          code: 'BT-0000-1111',
        },
      },
      s,
    );
    expect(answer.json['result']).toMatchObject({ ok: true });
    // Waiting for a higher version keeps a view sent before the booking from being taken for the
    // one that follows it.
    const pushed = await socket.next(
      (view) => (view['version'] as number) > (first['version'] as number),
    );
    socket.close();
    for (const view of [first, answer.json['view'], pushed]) {
      // Searching the whole text finds a private value in whatever field it turns up, including
      // fields this test does not know of.
      const text = JSON.stringify(view);
      // `secrets` is called here rather than kept as a constant because the account ids exist only
      // once the setup has signed the customers up.
      for (const secret of secrets()) expect(text).not.toContain(secret);
    }
    // The viewer's own reservation is there in full.
    const own = stateOf(pushed).participations.find((p) => p.id === 'pt-seojun-1');
    expect(own).toMatchObject({
      userId: seojun.id,
      code: 'BT-0000-1111',
      pay: '서준페이',
      name: '박서준',
    });
  });

  it('show the other customers as masked names under stand-in ids', async () => {
    const view = JSON.parse(server.service.viewText({ c: seojun.token, o: null })) as Record<
      string,
      unknown
    >;
    const state = stateOf(view);
    // Found by opening and masked name, as the viewer never gets the real id to search by.
    const hers = state.participations.find((p) => p.openingId === opening.id && p.name === '김*늘');
    expect(hers).toMatchObject({ party: 3, code: '', pay: '', status: 'active' });
    expect(hers?.id).not.toBe(haneulPart);
    expect(hers?.userId).toMatch(/^u-x[0-9a-f]{12}$/);
    expect(hers?.companions).toEqual([expect.objectContaining({ name: '최*현' })]);
    expect(state.requests.some((r) => r.name === '김*늘' && r.userId === hers?.userId)).toBe(true);
    expect(state.waits.some((w) => w.name === '김*늘' && w.userId === hers?.userId)).toBe(true);
  });

  // Runs the engine's own count on the masked view and on the server's world. The party of 3 is
  // masked but still listed with its size, so the sums must agree; dropping it would lower the
  // figures.
  it('keep the progress figures of every opening as the server counts them', () => {
    // One instant for both counts, so that a figure depending on the time cannot differ between
    // them.
    const now = Date.now();
    const world = serviceProbe(server.service).world().state;
    const view = stateOf(
      JSON.parse(server.service.viewText({ c: seojun.token, o: null })),
    ) as unknown as WorldState;
    for (const shown of view.openings) {
      const real = world.openings.find((o) => o.id === shown.id) as Opening;
      const a = openingStats(world, real, now);
      const b = openingStats(view, shown, now);
      expect([b.teams, b.people, b.surePeople, b.amount, b.preorderCount]).toEqual([
        a.teams,
        a.people,
        a.surePeople,
        a.amount,
        a.preorderCount,
      ]);
    }
  });

  it("cannot use a stand-in id to join somebody else's reservation", async () => {
    const view = JSON.parse(server.service.viewText({ c: seojun.token, o: null })) as Record<
      string,
      unknown
    >;
    const hers = stateOf(view).participations.find((p) => p.name === '김*늘');
    const reply = await act(
      server.api,
      'customer',
      { type: 'acceptInvite', input: { partId: hers?.id } },
      { c: seojun.token, o: null },
    );
    expect(reply.status).toBe(409);
    expect(reply.json['result']).toEqual({
      ok: false,
      message: '초대받은 예약을 찾을 수 없어요. 취소됐을 수 있어요.',
    });
  });

  it('name the signed-in account without its password hash', () => {
    const view = JSON.parse(server.service.viewText({ c: seojun.token, o: null })) as {
      me: { customer: Record<string, unknown>; owner: null };
    };
    expect(view.me.customer).toMatchObject({ id: seojun.id, email: 'seojun@example.com' });
    expect(view.me.customer).not.toHaveProperty('pwHash');
    expect(view.me.owner).toBeNull();
    // A SHA-256 digest in hex is 64 characters long, and that is the digest the engine is lent at
    // sign-up. No run of that length may remain in the stored accounts.
    expect(JSON.stringify(serviceProbe(server.service).world().accounts)).not.toMatch(
      /[0-9a-f]{64}/,
    );
  });
});

describe('an invitation looked up', () => {
  it('shows the looking customer the reservation masked under its own id, enough to accept it', async () => {
    const jiwoo = await signUpCustomer(server.api, { email: 'jiwoo@example.com', name: '이지우' });
    const s = { c: jiwoo.token, o: null };
    const socket = await viewSocket(server.api, s);
    await socket.next();
    const looked = await post(server.api, '/invite', { id: haneulPart, also: s });
    // The summary gives the booker's name unmasked, unlike the view below. Of the party of 3, the
    // booker and one companion take two places, which leaves 1 seat.
    expect(looked.json['invite']).toEqual({
      name: '김하늘',
      entry: entrySlots(opening)[0],
      party: 3,
      openingId: opening.id,
      seats: 1,
    });
    // The lookup alone must cause this push; nothing else has changed for this customer.
    const view = await socket.next((v) =>
      stateOf(v).participations.some((p) => p.id === haneulPart),
    );
    socket.close();
    const text = JSON.stringify(view);
    // The reservation's id is not in this list, since accepting the invitation needs the real one.
    for (const secret of [haneul.id, dohyun.id, '김하늘', '최도현', haneulCode, haneulPay]) {
      expect(text).not.toContain(secret);
    }
    expect(stateOf(view).participations.find((p) => p.id === haneulPart)).toMatchObject({
      name: '김*늘',
      code: '',
      pay: '',
      party: 3,
      userId: expect.stringMatching(/^u-x[0-9a-f]{12}$/),
    });
    // The client store runs the acceptance on this view before sending it.
    const me = (view['me'] as { customer: Account }).customer;
    // Run only on what the view holds, with the viewer's account as the sole account and no
    // profiles: the masked reservation must be enough for the engine to accept. Nothing has
    // reached the server yet.
    const accepted = applyCommand(
      { state: view['state'] as WorldState, accounts: [me], profiles: {} },
      { customer: me, owner: null },
      { type: 'acceptInvite', input: { partId: haneulPart } },
      { now: Date.now(), rand: Math.random, config: serverEngineConfig(server.settings.accounts) },
    );
    expect(accepted.result).toEqual({ ok: true, value: { id: haneulPart } });
    const sent = await act(
      server.api,
      'customer',
      { type: 'acceptInvite', input: { partId: haneulPart } },
      s,
    );
    // The result worked out on the view and the server's must be equal, or the client would show
    // something the server did not do.
    expect(sent.json['result']).toEqual(accepted.result);
    // The view of somebody who did not look it up stays as it was.
    expect(server.service.viewText({ c: null, o: null })).not.toContain(haneulPart);
  });

  // A companion stands between owner and stranger: the real name and the code are shown, while the
  // payment label is emptied and the booker's account id is absent.
  it('shows a companion what the booking holds but the booker’s payment label and account id', () => {
    const view = JSON.parse(server.service.viewText({ c: dohyun.token, o: null })) as Record<
      string,
      unknown
    >;
    const text = JSON.stringify(view);
    expect(text).not.toContain(haneulPay);
    expect(text).not.toContain(haneul.id);
    expect(stateOf(view).participations.find((p) => p.id === haneulPart)).toMatchObject({
      name: '김하늘',
      code: haneulCode,
      pay: '',
      party: 3,
    });
    // The expected list is built from the same companions, so it holds for one or several. With
    // two, the viewer's own entry must give the real name and the other a `u-x` id.
    const companions = stateOf(view).participations.find((p) => p.id === haneulPart)?.companions;
    // The other companions, if any, under stand-in ids.
    expect(companions?.map((c) => (c.userId === dohyun.id ? c.name : c.userId))).toEqual(
      companions?.map((c) => (c.userId === dohyun.id ? '최도현' : expect.stringMatching(/^u-x/))),
    );
    // Without this check the comparison above would also pass on an empty or absent list.
    expect(companions?.some((c) => c.userId === dohyun.id)).toBe(true);
  });

  // The endpoint still answers normally, with a null invitation in place of an error, and it does
  // so without a signed-in customer.
  it('answers nothing for an id that names no live reservation', async () => {
    const reply = await post(server.api, '/invite', {
      id: 'pt-nobody',
      also: { c: null, o: null },
    });
    expect(reply.json).toEqual({ invite: null });
  });
});
