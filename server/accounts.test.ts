/*
 * Tests passwords, sessions and sign-in limits by sending requests to a test server and checking
 * replies, live views and, for password storage, the database file itself. The first suite starts
 * a server for its single test; the other two share one server per suite, so their tests keep
 * apart by using their own accounts and client addresses. The limits suite also shares a
 * hand-moved clock, which each test leaves past the counting window so that its failures do not
 * reach the next one.
 */
import { pbkdf2Sync } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WRONG_CREDENTIALS } from '../src/engine';
import { DEMO_ACCOUNT_FIXED, TOO_MANY_ATTEMPTS } from './service';
import {
  act,
  post,
  signIn,
  signUpCustomer,
  startTestServer,
  viewSocket,
  type TestServer,
} from './testing';

/**
 * Sets the client address the server sees. This works only on servers started with TRUST_PROXY,
 * and the attempt limits count by this address, so tests pick different ones to stay out of each
 * other's counts.
 */
const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
const login = (api: string, email: string, password: string, address = '10.0.0.1') =>
  post(
    api,
    '/auth/login',
    { input: { role: 'customer', email, password }, also: { c: null, o: null } },
    from(address),
  );

describe('stored passwords', () => {
  it('are PBKDF2-SHA256 with 600,000 iterations and a salt of their own per account', async () => {
    // The undefined iteration count leaves the server on its own default, which the stored row
    // must then show as 600,000. With DEMO_MODE off, the two sign-ups below must be the only rows
    // in the credentials table.
    const server = await startTestServer({
      env: { DEMO_MODE: '0' },
      tuning: { passwordIterations: undefined },
    });
    const a = await signUpCustomer(server.api, {
      email: 'a@example.com',
      name: '가',
      password: 'same-password',
    });
    const b = await signUpCustomer(server.api, {
      email: 'b@example.com',
      name: '나',
      password: 'same-password',
    });
    // The server is closed before its database file is opened, and disposed of only after the rows
    // are read, because the file lies in the server's folder.
    await server.close();
    const db = new Database(join(server.folder, 'bapteo.db'), { readonly: true });
    const rows = db
      .prepare('SELECT account_id, salt, hash, iterations FROM credentials ORDER BY account_id')
      .all() as { account_id: string; salt: Buffer; hash: Buffer; iterations: number }[];
    const accounts = db.prepare("SELECT body FROM list_rows WHERE list = 'accounts'").all() as {
      body: string;
    }[];
    db.close();
    await server.dispose();
    // Rows come ordered by account id, which need not be the order of signing up, so both sides
    // are sorted. Either account may be first below; that does not matter, as both have the same
    // password.
    expect(rows.map((row) => row.account_id).sort()).toEqual([a.id, b.id].sort());
    const [first, second] = rows;
    expect(first?.iterations).toBe(600_000);
    expect(first?.salt.length).toBe(16);
    expect(first?.salt.equals(second?.salt ?? Buffer.alloc(0))).toBe(false);
    // Both accounts chose the same password, so equal hashes would mean that the salt had no
    // effect.
    expect(first?.hash.equals(second?.hash ?? Buffer.alloc(0))).toBe(false);
    // Derives the 32-byte key again from the password and the stored salt, which proves that the
    // row was made with exactly these parameters and not merely labelled with them.
    expect(first?.hash.equals(pbkdf2Sync('same-password', first.salt, 600_000, 32, 'sha256'))).toBe(
      true,
    );
    // The accounts themselves keep no hash of any kind.
    for (const row of accounts) expect(JSON.parse(row.body)).toMatchObject({ pwHash: '' });
  });
});

describe('account flows', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ env: { TRUST_PROXY: '1' } });
  });
  afterAll(async () => {
    await server.dispose();
  });

  // Equal status and body keep the reply from telling whether an email is registered.
  it('refuses a wrong password and an unknown account with the same words', async () => {
    await signUpCustomer(server.api, {
      email: 'jiwoo@example.com',
      name: '이지우',
      password: 'jiwoo-pass-1',
    });
    const wrong = await login(server.api, 'jiwoo@example.com', 'jiwoo-pass-2', '10.0.1.1');
    const unknown = await login(server.api, 'nobody@example.com', 'jiwoo-pass-1', '10.0.1.1');
    for (const reply of [wrong, unknown]) {
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ result: { ok: false, message: WRONG_CREDENTIALS } });
    }
    // Spaces around the email and its letter case must not matter: this input finds the account
    // stored in lower case.
    const right = await login(server.api, ' JIWOO@example.com ', 'jiwoo-pass-1', '10.0.1.1');
    expect(right.json['result']).toMatchObject({ ok: true, value: { email: 'jiwoo@example.com' } });
    expect(typeof right.json['token']).toBe('string');
  });

  it('signs the demo customer in when the demo password is typed as the id', async () => {
    const reply = await login(server.api, 'pine5790', 'pine5790', '10.0.2.1');
    expect(reply.json['result']).toMatchObject({ ok: true, value: { id: 'u-demo-me' } });
  });

  it('revokes a token on sign-out: its socket is told at once and its commands are refused', async () => {
    const signed = await signUpCustomer(server.api, { email: 'minji@example.com', name: '한민지' });
    const tokens = { c: signed.token, o: null };
    const socket = await viewSocket(server.api, tokens);
    // Reads the signed-in view first, so that the next message is the one caused by the sign-out
    // and not the greeting of the new socket.
    const first = await socket.next();
    expect(first['me']).toMatchObject({ customer: { id: signed.id } });
    // The logout route hands only the bearer token to the service, so that is the token revoked,
    // whatever the body says.
    await post(server.api, '/auth/logout', { also: tokens }, { bearer: signed.token });
    const after = await socket.next();
    socket.close();
    expect(after['me']).toEqual({ customer: null, owner: null });
    const refused = await act(
      server.api,
      'customer',
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      tokens,
    );
    expect(refused.json['result']).toEqual({ ok: false, message: '로그인이 필요해요.' });
  });

  it('changes a password: the old one stops working and other devices are signed out', async () => {
    const phone = await signUpCustomer(server.api, {
      email: 'seoyeon@example.com',
      name: '정서연',
      password: 'first-pass-1',
    });
    // A second session opened before the change; it is the one that must end.
    const tablet = await signIn(server.api, 'customer', 'seoyeon@example.com', 'first-pass-1');
    // The order of the three calls below matters: the two refusals run while the first password is
    // still valid, and the second also shows that the short attempt changed nothing.
    const change = (current: string, next: string) =>
      post(
        server.api,
        '/auth/password',
        { input: { role: 'customer', current, next }, also: { c: phone.token, o: null } },
        { bearer: phone.token, ...from('10.0.3.1') },
      );
    expect((await change('first-pass-1', 'short')).json['result']).toEqual({
      ok: false,
      message: '새 비밀번호는 8자 이상이에요.',
    });
    expect((await change('not-the-pass', 'second-pass-2')).json['result']).toEqual({
      ok: false,
      message: '지금 비밀번호가 맞지 않아요.',
    });
    expect((await change('first-pass-1', 'second-pass-2')).json['result']).toEqual({ ok: true });
    expect(
      (await login(server.api, 'seoyeon@example.com', 'first-pass-1', '10.0.3.2')).status,
    ).toBe(401);
    expect(
      (await login(server.api, 'seoyeon@example.com', 'second-pass-2', '10.0.3.2')).status,
    ).toBe(200);
    // Asks the service for the view of a token directly. The phone made the change and keeps its
    // session, while the tablet's token now opens a view with nobody signed in.
    const viewOf = (token: string) =>
      JSON.parse(server.service.viewText({ c: token, o: null })) as { me: unknown };
    expect(viewOf(phone.token).me).toMatchObject({ customer: { id: phone.id } });
    expect(viewOf(tablet.token).me).toEqual({ customer: null, owner: null });
  });

  // The current password is right and the new one long enough, so only the rule for demo accounts
  // can cause this refusal.
  it('keeps the demo accounts as they are', async () => {
    const demo = await signIn(server.api, 'customer', 'customer@bapteo.demo', 'pine5790');
    const reply = await post(
      server.api,
      '/auth/password',
      {
        input: { role: 'customer', current: 'pine5790', next: 'a-new-password' },
        also: { c: demo.token, o: null },
      },
      { bearer: demo.token },
    );
    expect(reply.json['result']).toEqual({ ok: false, message: DEMO_ACCOUNT_FIXED });
  });

  it('deletes an account only with its password, and nothing of it opens afterwards', async () => {
    const signed = await signUpCustomer(server.api, {
      email: 'yuna@example.com',
      name: '오유나',
      password: 'yuna-pass-1',
    });
    const tokens = { c: signed.token, o: null };
    const remove = (password: string) =>
      post(
        server.api,
        '/auth/delete',
        { input: { role: 'customer', password }, also: tokens },
        { bearer: signed.token, ...from('10.0.4.1') },
      );
    // The wrong password goes first, while there is still an account to protect; the deletion
    // after it succeeds only if this attempt left the account in place.
    expect((await remove('wrong-pass')).json['result']).toEqual({
      ok: false,
      message: '비밀번호가 맞지 않아요.',
    });
    const done = await remove('yuna-pass-1');
    expect(done.json['result']).toEqual({ ok: true });
    // The reply to the deletion already carries the signed-out view, so a client need not ask
    // again.
    expect(done.json['view']).toMatchObject({ me: { customer: null, owner: null } });
    expect(server.service.world().accounts.some((a) => a.id === signed.id)).toBe(false);
    expect((await login(server.api, 'yuna@example.com', 'yuna-pass-1', '10.0.4.2')).status).toBe(
      401,
    );
    // The token was issued before the deletion and must have ended with the account.
    const refused = await act(
      server.api,
      'customer',
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      tokens,
    );
    expect(refused.json['result']).toEqual({ ok: false, message: '로그인이 필요해요.' });
  });

  it('answers 401 to password and deletion requests without a valid token', async () => {
    for (const path of ['/auth/password', '/auth/delete']) {
      // One body serves both routes: password is for deletion, current and next for the change.
      // The new password has the required 8 characters, which leaves the token as the thing
      // refused.
      const reply = await post(
        server.api,
        path,
        { input: { role: 'customer', password: 'x', current: 'x', next: 'yyyyyyyy' } },
        { bearer: 'not-a-token' },
      );
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ result: { ok: false, message: '로그인이 필요해요.' } });
    }
  });

  // An account whose password the sign-in refuses as too long could never be opened, so sign-up
  // has to refuse it as well. The 1,001 characters are far below the body limit of the route,
  // hence 400 and not 413.
  it('makes no account with a password longer than a sign-in takes', async () => {
    const email = 'too-long@example.com';
    const password = 'x'.repeat(1_001);
    const reply = await post(server.api, '/auth/signup', {
      input: { role: 'customer', email, name: '김길다', password },
      also: { c: null, o: null },
    });
    expect(reply.status).toBe(400);
    expect(reply.json['token']).toBeUndefined();
    expect(server.service.world().accounts.some((account) => account.email === email)).toBe(false);
  });
});

describe('sign-in attempt limits', () => {
  let server: TestServer;
  // The server's time for this suite. It only moves forward, by 61 seconds at a time, just over
  // the 60-second window.
  let clock = Date.now();

  beforeAll(async () => {
    server = await startTestServer({
      env: { TRUST_PROXY: '1' },
      tuning: {
        // A function, not the value, so that raising the variable later moves the time the running
        // server reads.
        now: () => clock,
        attemptLimits: {
          windowMs: 60_000,
          perPair: 3,
          perAddress: 5,
          perAccount: 8,
          knownMs: 3_600_000,
        },
      },
    });
    await signUpCustomer(server.api, {
      email: 'target@example.com',
      name: '표적',
      password: 'target-pass-1',
    });
    await signUpCustomer(server.api, {
      email: 'other@example.com',
      name: '다른',
      password: 'other-pass-1',
    });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('holds one address off an account after a few failures, in Korean, and lifts the hold later', async () => {
    // Three failures fill the limit of 3 per address and account, while the address (3 of 5) and
    // the account (3 of 8) stay under theirs. The fourth try is held although its password is
    // right.
    for (let i = 0; i < 3; i += 1) {
      expect((await login(server.api, 'target@example.com', 'guess', '10.1.0.1')).status).toBe(401);
    }
    const held = await login(server.api, 'target@example.com', 'target-pass-1', '10.1.0.1');
    expect(held.status).toBe(429);
    expect(held.json).toEqual({ result: { ok: false, message: TOO_MANY_ATTEMPTS } });
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // The customer on another address is not held.
    expect(
      (await login(server.api, 'target@example.com', 'target-pass-1', '10.1.0.2')).status,
    ).toBe(200);
    clock += 61_000;
    expect(
      (await login(server.api, 'target@example.com', 'target-pass-1', '10.1.0.1')).status,
    ).toBe(200);
  });

  it('holds an address that tries many accounts', async () => {
    // Five different emails give one failure per pair, far from 3, but five for the address, which
    // is its limit. None of them is registered, so guesses at unknown accounts count too.
    for (let i = 0; i < 5; i += 1) {
      await login(server.api, `guess-${i}@example.com`, 'guess', '10.2.0.1');
    }
    expect((await login(server.api, 'other@example.com', 'other-pass-1', '10.2.0.1')).status).toBe(
      429,
    );
    expect((await login(server.api, 'other@example.com', 'other-pass-1', '10.2.0.2')).status).toBe(
      200,
    );
    clock += 61_000;
  });

  it('holds strangers off an account tried from many addresses, but not the customer’s own address', async () => {
    // The customer signed in from 10.3.0.1 before the attack.
    expect(
      (await login(server.api, 'target@example.com', 'target-pass-1', '10.3.0.1')).status,
    ).toBe(200);
    // Eight addresses with one guess each: every pair stands at 1 of 3 and every address at 1 of
    // 5, but the account reaches 8 of 8. Only the account limit can hold the next stranger.
    for (let i = 0; i < 8; i += 1) {
      await login(server.api, 'target@example.com', 'guess', `10.4.${i}.1`);
    }
    expect(
      (await login(server.api, 'target@example.com', 'target-pass-1', '10.5.0.1')).status,
    ).toBe(429);
    // The sign-in at the start made this address known for the account for an hour (knownMs), so
    // the account's hold does not apply to it.
    expect(
      (await login(server.api, 'target@example.com', 'target-pass-1', '10.3.0.1')).status,
    ).toBe(200);
    clock += 61_000;
    expect(
      (await login(server.api, 'target@example.com', 'target-pass-1', '10.5.0.1')).status,
    ).toBe(200);
  });

  it('counts the guesses still being checked, so that a burst sent at once gets no more tries', async () => {
    // All ten requests are sent before any reply is awaited. If only finished checks counted, many
    // of them could pass the limit before the first failure was recorded.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        login(server.api, 'other@example.com', `burst-guess-${i}`, '10.6.0.1'),
      ),
    );
    const statuses = burst.map((reply) => reply.status).sort();
    // Three guesses are checked and fail; the other seven are held by the limit of 3 per pair,
    // before the address limit of 5 matters. Sorting is needed because which three get through is
    // not fixed.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    clock += 61_000;
  });
});
