/*
 * Drives a test server over its HTTP endpoints, once with demo mode off and once with it on, and
 * looks at the replies as well as the world the service holds. With demo mode off, the world has
 * no seed content and the demo commands are refused. With it on, the tests share one server and
 * one movable clock and build on each other: an owner signs up, the day turns, customers reset,
 * and at last the owner resets. They must therefore run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrySlots, isBookable, todayKey, type Account, type Opening } from '../../src/engine';
import { DEMO_ONLY } from './service';
import {
  act,
  post,
  signIn,
  signUpCustomer,
  startTestServer,
  stateOf,
  type Signed,
  type TestServer,
  serviceProbe,
} from '../testing';

/**
 * One signup serves the whole demo-on suite: later tests find the shop by its name and sign in
 * with this email and password. The two images carry different payloads, so a test can search a
 * reply for one of them.
 */
const ownerSignup = {
  role: 'owner',
  email: 'owner@sanae.kr',
  password: 'owner-pass-1',
  name: '한사장',
  shop: {
    name: '사내식당',
    category: '밥집',
    cuisine: '백반',
    county: '화천군',
    dong: '사내면',
    regularOpen: '11:00',
    regularClose: '21:00',
    closedDays: [1],
    address: '화천군 사내면 사창리 1',
    avgSpend: 11_000,
    menu: [{ name: '된장찌개', price: 9_000 }],
  },
  business: {
    bizNo: '220-81-62517',
    bizName: '사내식당',
    ceo: '한사장',
    openDate: '2020-01-01',
    kind: '개인',
    bizItem: '음식점업 · 백반',
    certImage: 'data:image/jpeg;base64,Q0VSVA==',
    permitImage: 'data:image/jpeg;base64,UEVSTUlU',
    bank: '농협은행',
    accountHolder: '한사장',
    accountLast4: '1234',
  },
};

/**
 * Signs up with no other session in the echo. The whole reply is returned along with the token and
 * id, so that a test can inspect the view that came with it.
 */
async function signUpOwner(api: string): Promise<Signed> {
  const reply = await post(api, '/auth/signup', { input: ownerSignup, also: { c: null, o: null } });
  const result = reply.json['result'] as { ok: boolean; value: { id: string } };
  expect(result.ok).toBe(true);
  return { token: reply.json['token'] as string, id: result.value.id, reply };
}

describe('with demo mode off', () => {
  let server: TestServer;
  let customer: Signed;

  beforeAll(async () => {
    server = await startTestServer({ env: { DEMO_MODE: '0' } });
    // The one account made in this world. Its token lets the command tests speak as a signed-in
    // customer.
    customer = await signUpCustomer(server.api, { email: 'real@example.com', name: '실사용' });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('starts from an empty world with no seed accounts and says it is no demonstration', () => {
    // Both tokens are null, so this is the view of somebody who is not signed in.
    const view = JSON.parse(server.service.viewText({ c: null, o: null }));
    expect(view).toMatchObject({
      demo: false,
      mock: false,
      state: { shops: [], participations: [] },
    });
    // An exact list: a single seeded account would show up as an extra id.
    expect(
      serviceProbe(server.service)
        .world()
        .accounts.map((a) => a.id),
    ).toEqual([customer.id]);
  });

  it('does not take the demo password for the demo account', async () => {
    const reply = await post(server.api, '/auth/login', {
      input: { role: 'customer', email: 'pine5790', password: 'pine5790' },
    });
    expect(reply.status).toBe(401);
  });

  // The same commands as in `DEMO_COMMANDS` of the command endpoint; one added there needs a row
  // here.
  it.each(['approveOwnerDemo', 'addDemoParticipation', 'closeDemo', 'resetDemo'])(
    'refuses the demo command %s',
    async (type) => {
      // The refusal is answered before a turn is ordered, so nothing is committed and the version
      // must not move. For the same reason the opening named in the input need not exist.
      const version = serviceProbe(server.service).version();
      const reply = await act(
        server.api,
        'customer',
        { type, input: { openingId: 'op-x' } },
        { c: customer.token, o: null },
      );
      expect(reply.status).toBe(409);
      expect(reply.json['result']).toEqual({ ok: false, message: DEMO_ONLY });
      expect(serviceProbe(server.service).version()).toBe(version);
    },
  );
});

describe('with demo mode on', () => {
  let server: TestServer;
  // 2026-12-24 23:50 in Korea: the demo is made for the 24th.
  let clock = Date.UTC(2026, 11, 24, 14, 50);

  beforeAll(async () => {
    // The server reads `clock` at each call, so a test moves the server's time by assigning to the
    // variable.
    server = await startTestServer({ tuning: { now: () => clock } });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('keeps the owner’s business documents out of the view that names the owner', async () => {
    const owner = await signUpOwner(server.api);
    const view = owner.reply.json['view'] as {
      me: { owner: { business: Record<string, string> } };
    };
    expect(view.me.owner.business).toMatchObject({
      bizNo: '220-81-62517',
      certImage: '',
      permitImage: '',
    });
    // Searches the whole reply, so the image would be found in any other field as well.
    expect(JSON.stringify(owner.reply.json)).not.toContain('Q0VSVA==');
    const stored = serviceProbe(server.service)
      .world()
      .accounts.find((a) => a.id === owner.id);
    // The image is left out of the view only; the stored account keeps it in full.
    expect(stored?.business?.certImage).toBe(ownerSignup.business.certImage);
    // The new-day test below expects this shop not to be hidden, so the approval has to come
    // first.
    const approved = await act(
      server.api,
      'owner',
      { type: 'approveOwnerDemo' },
      { c: null, o: owner.token },
    );
    expect(approved.json['result']).toEqual({ ok: true });
  });

  it('makes the demo again on a new Korean day, keeping the shops owners made', async () => {
    expect(serviceProbe(server.service).world().state.seedDay).toBe('2026-12-24');
    const version = serviceProbe(server.service).version();
    // Moves Korean time from 23:50 on the 24th to 00:10 on the 25th. In UTC it is 15:10, still the
    // 24th, so the test also shows that the day is counted in Korean time. Changing the variable
    // fires no timer; the new day is noticed when a request's turn checks whether a re-seed is
    // due.
    clock += 20 * 60_000;
    // A later test signs in to this account again, so its email must stay the same in both.
    const customer = await signUpCustomer(server.api, {
      email: 'newday@example.com',
      name: '새날',
    });
    const liked = await act(
      server.api,
      'customer',
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      { c: customer.token, o: null },
    );
    expect(liked.json['result']).toEqual({ ok: true });
    const { state } = serviceProbe(server.service).world();
    expect(state.seedDay).toBe('2026-12-25');
    expect(state.seedDay).toBe(todayKey(clock));
    expect(state.shops.some((shop) => shop.name === '사내식당' && shop.hidden !== true)).toBe(true);
    // A single commit would give exactly `version + 1`; the signup, the re-seed and the like
    // together must give more.
    expect(serviceProbe(server.service).version()).toBeGreaterThan(version + 1);
  });

  it("resets only what the asking visitor made: another customer's reservation stays", async () => {
    const at = clock;
    // Chosen from the world as re-seeded for the new day. Both customers book a party of 2, so the
    // opening must allow that many per team.
    const opening = serviceProbe(server.service)
      .world()
      .state.openings.find((o) => isBookable(o, at) && o.maxPerTeam >= 2) as Opening;
    const stays = await signUpCustomer(server.api, { email: 'stays@example.com', name: '남는이' });
    const resets = await signUpCustomer(server.api, {
      email: 'resets@example.com',
      name: '지우는이',
    });
    // The sender makes the record's id, and the reservation is stored under it, so the checks
    // below can look for it by name. Each call needs an id of its own: one already in the list is
    // answered as a bad request.
    const book = (who: Signed, id: string) =>
      act(
        server.api,
        'customer',
        {
          type: 'joinOpening',
          input: {
            id,
            openingId: opening.id,
            party: 2,
            entry: entrySlots(opening)[0],
            preorders: [],
            pay: '카카오페이',
            viaInvite: false,
            code: 'BT-0000-0002',
          },
        },
        { c: who.token, o: null },
      );
    expect((await book(stays, 'pt-stays')).json['result']).toMatchObject({ ok: true });
    expect((await book(resets, 'pt-resets')).json['result']).toMatchObject({ ok: true });
    // Likes are kept in the customer's profile, so this gives the reset a profile to remove.
    const liked = await act(
      server.api,
      'customer',
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      { c: resets.token, o: null },
    );
    expect(liked.json['result']).toEqual({ ok: true });

    const reset = await act(
      server.api,
      'customer',
      { type: 'resetDemo' },
      { c: resets.token, o: null },
    );
    expect(reset.json['result']).toEqual({ ok: true });
    const { state, profiles } = serviceProbe(server.service).world();
    const ids = state.participations.map((p) => p.id);
    expect(ids).toContain('pt-stays');
    expect(ids).not.toContain('pt-resets');
    // The profile's key itself must be gone, not merely its likes emptied.
    expect(Object.hasOwn(profiles, resets.id)).toBe(false);
    // The one who stayed sees the reservation in their own view.
    const view = stateOf(JSON.parse(server.service.viewText({ c: stays.token, o: null })));
    expect(view.participations.find((p) => p.id === 'pt-stays')).toMatchObject({
      userId: stays.id,
      status: 'active',
    });
  });

  it("keeps another visitor's owner account and shop through a customer's reset", async () => {
    // Only the customer's token goes with the reset, so the owner from the first test counts as
    // another visitor, and that owner's shop must stay.
    const customer = await signIn(server.api, 'customer', 'newday@example.com', 'long-enough-1');
    const reset = await act(
      server.api,
      'customer',
      { type: 'resetDemo' },
      { c: customer.token, o: null },
    );
    expect(reset.json['result']).toEqual({ ok: true });
    expect(
      serviceProbe(server.service)
        .world()
        .state.shops.some((shop) => shop.name === '사내식당'),
    ).toBe(true);
    // The customer who asked keeps the account: the same email and password lead to the same id.
    expect((await signIn(server.api, 'customer', 'newday@example.com', 'long-enough-1')).id).toBe(
      customer.id,
    );
    expect((await signIn(server.api, 'owner', ownerSignup.email, ownerSignup.password)).id).toBe(
      (
        serviceProbe(server.service)
          .world()
          .accounts.find((a) => a.email === ownerSignup.email) as Account
      ).id,
    );
  });

  // This removes the owner that the tests above rely on, so a test that needs the shop belongs
  // before it.
  it('resets an owner who asks: the owner is gone with the shop and the sign-in', async () => {
    const owner = await signIn(server.api, 'owner', ownerSignup.email, ownerSignup.password);
    const reset = await act(
      server.api,
      'owner',
      { type: 'resetDemo' },
      { c: null, o: owner.token },
    );
    expect(reset.json['result']).toEqual({ ok: true });
    expect(
      serviceProbe(server.service)
        .world()
        .state.shops.some((shop) => shop.name === '사내식당'),
    ).toBe(false);
    const again = await post(server.api, '/auth/login', {
      input: { role: 'owner', email: ownerSignup.email, password: ownerSignup.password },
    });
    // The signup's email and password worked at the top of this test; after the reset no account
    // answers to them.
    expect(again.status).toBe(401);
    // The demo owner still signs in with the demo password.
    expect((await signIn(server.api, 'owner', 'gukbap@bapteo.demo', 'pine5790')).id).toBe(
      'u-owner-gukbap',
    );
  });
});
