/*
 * Drives the account endpoints over HTTP against servers started for these tests, and opens their
 * SQLite file directly where the promise is about what is stored. Tests in a group mostly share
 * one server, so they keep apart by using their own emails and client addresses. Where time
 * matters the server reads a `clock` variable that the tests move by hand, and the limit tests
 * often end by moving it a day so that old failures do not hold up the next one. Some tests close
 * the server and start another on the same folder, so helpers read the `server` variable afresh at
 * each call.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED, WRONG_CREDENTIALS } from '../../src/engine';
import { DEMO_ACCOUNT_FIXED, TOO_MANY_ATTEMPTS } from './service';
import {
  act,
  deviceCookieOf,
  post,
  signIn,
  signUpCustomer,
  startTestServer,
  viewSocket,
  type TestServer,
  serviceProbe,
} from '../testing';

/**
 * Sets the client address a request seems to come from. It has meaning only on servers started
 * with TRUST_PROXY, as those used with it here are.
 */
const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
/**
 * Sends no device cookie, so the server treats it as a stranger whose attempts pass through the
 * gate.
 */
const login = (api: string, email: string, password: string, address = '10.0.0.1') =>
  post(
    api,
    '/auth/login',
    { input: { role: 'customer', email, password }, also: { c: null, o: null } },
    from(address),
  );

describe('stored passwords', () => {
  it('are PBKDF2-SHA256 with 600,000 iterations and a salt of their own per account', async () => {
    // Leaving passwordIterations undefined lets the service's own count apply, which is what the
    // row is checked for below. With DEMO_MODE off, the two sign-ups are the only credentials in
    // the table.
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
    // Closing keeps the folder, so the file can be read once the server has finished with it. Only
    // dispose, after the reads, gives the folder up.
    await server.close();
    const db = new Database(join(server.folder, 'bapteo.db'), { readonly: true });
    const rows = db
      .prepare('SELECT account_id, salt, hash, iterations FROM credentials ORDER BY account_id')
      .all() as { account_id: string; salt: Buffer; hash: Buffer; iterations: number }[];
    const accounts = db.prepare("SELECT body FROM records WHERE list = 'accounts'").all() as {
      body: string;
    }[];
    db.close();
    await server.dispose();
    // Also makes sure there are two rows: the comparisons below fall back to an empty buffer,
    // which would differ from the first salt and hash too.
    expect(rows.map((row) => row.account_id).sort()).toEqual([a.id, b.id].sort());
    const [first, second] = rows;
    expect(first?.iterations).toBe(600_000);
    expect(first?.salt.length).toBe(16);
    expect(first?.salt.equals(second?.salt ?? Buffer.alloc(0))).toBe(false);
    // Both accounts chose the same password, so the hashes can differ only because the salts do.
    expect(first?.hash.equals(second?.hash ?? Buffer.alloc(0))).toBe(false);
    // Worked out again with Node's own PBKDF2 from the stored salt, which shows the column holds
    // the plain 32-byte result with nothing added to it.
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

  it('refuses a wrong password and an unknown account with the same words', async () => {
    await signUpCustomer(server.api, {
      email: 'jiwoo@example.com',
      name: '이지우',
      password: 'jiwoo-pass-1',
    });
    const wrong = await login(server.api, 'jiwoo@example.com', 'jiwoo-pass-2', '10.0.1.1');
    const unknown = await login(server.api, 'nobody@example.com', 'jiwoo-pass-1', '10.0.1.1');
    // Compares status and whole body for both replies, so an extra field in one of them would fail
    // as well.
    for (const reply of [wrong, unknown]) {
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ result: { ok: false, message: WRONG_CREDENTIALS } });
    }
    // Typed with capitals and surrounding spaces, yet it finds the account stored under the plain
    // lower-case email.
    const right = await login(server.api, ' JIWOO@example.com ', 'jiwoo-pass-1', '10.0.1.1');
    expect(right.json['result']).toMatchObject({ ok: true, value: { email: 'jiwoo@example.com' } });
    expect(typeof right.json['token']).toBe('string');
  });

  it('signs the demo customer in when the demo password is typed as the id', async () => {
    // What is typed here is no email at all. This server runs in demo mode, where sign-in passes
    // the name through loginEmail, and that leads to the demo account.
    const reply = await login(server.api, 'pine5790', 'pine5790', '10.0.2.1');
    expect(reply.json['result']).toMatchObject({ ok: true, value: { id: 'u-demo-me' } });
  });

  it('revokes a token on sign-out: its socket is told at once and its commands are refused', async () => {
    const signed = await signUpCustomer(server.api, { email: 'minji@example.com', name: '한민지' });
    const tokens = { c: signed.token, o: null };
    const socket = await viewSocket(server.api, tokens);
    // Takes the opening view off the socket before signing out, so that the next one read is the
    // view the sign-out caused.
    const first = await socket.next();
    expect(first['me']).toMatchObject({ customer: { id: signed.id } });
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
    // The words are spelled out here and not taken from LOGIN_NEEDED, so a changed text fails this
    // test too.
    expect(refused.json['result']).toEqual({ ok: false, message: '로그인이 필요해요.' });
  });

  it('changes a password: the old one stops working and other devices are signed out', async () => {
    const phone = await signUpCustomer(server.api, {
      email: 'seoyeon@example.com',
      name: '정서연',
      password: 'first-pass-1',
    });
    // A second session of the same account, opened before the change, so that there is one for the
    // new password to end.
    const tablet = await signIn(server.api, 'customer', 'seoyeon@example.com', 'first-pass-1');
    // Always asks with the phone's token, so the phone's session is the one that should survive.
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
    // The phone refuses a new password over 128 letters; so does the server, before hashing it.
    expect((await change('first-pass-1', 'x'.repeat(129))).json['result']).toEqual({
      ok: false,
      message: '새 비밀번호는 128자까지 쓸 수 있어요.',
    });
    // A single wrong try stays within the free attempts of this session, which is why the right
    // password below is accepted with no wait.
    expect((await change('not-the-pass', 'second-pass-2')).json['result']).toEqual({
      ok: false,
      message: '지금 비밀번호가 맞지 않아요.',
    });
    expect((await change('first-pass-1', 'second-pass-2')).json['result']).toEqual({ ok: true });
    // 401 and not 429: the old password is really checked and found wrong, not merely held back by
    // a delay.
    expect(
      (await login(server.api, 'seoyeon@example.com', 'first-pass-1', '10.0.3.2')).status,
    ).toBe(401);
    expect(
      (await login(server.api, 'seoyeon@example.com', 'second-pass-2', '10.0.3.2')).status,
    ).toBe(200);
    // Asks the service directly for the view a token opens, with no request in between, and so
    // shows whether that token's session still exists.
    const viewOf = (token: string) =>
      JSON.parse(server.service.viewText({ c: token, o: null })) as { me: unknown };
    expect(viewOf(phone.token).me).toMatchObject({ customer: { id: phone.id } });
    expect(viewOf(tablet.token).me).toEqual({ customer: null, owner: null });
  });

  it('keeps the demo accounts as they are', async () => {
    const demo = await signIn(server.api, 'customer', 'customer@bapteo.demo', 'pine5790');
    // The current password given is the right one, so the refusal can only come from the account
    // being a demo one.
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
    // The failed try must leave the account whole, since the next call deletes it with the same
    // token.
    expect((await remove('wrong-pass')).json['result']).toEqual({
      ok: false,
      message: '비밀번호가 맞지 않아요.',
    });
    const done = await remove('yuna-pass-1');
    expect(done.json['result']).toEqual({ ok: true });
    // The request still carried the deleted account's token in `also`; the view comes back signed
    // out because the endpoint empties that slot itself.
    expect(done.json['view']).toMatchObject({ me: { customer: null, owner: null } });
    // Looks into the service's world as well, since a signed-out view alone would not show that
    // the account is gone.
    expect(
      serviceProbe(server.service)
        .world()
        .accounts.some((a) => a.id === signed.id),
    ).toBe(false);
    expect((await login(server.api, 'yuna@example.com', 'yuna-pass-1', '10.0.4.2')).status).toBe(
      401,
    );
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
      // One body serves both paths: `current` and `next` for the password change, `password` for
      // the deletion. The new password has the required eight letters, but the token is judged
      // before any of it is read.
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

  it('makes no account with a password longer than a sign-in takes', async () => {
    const email = 'too-long@example.com';
    // Sign-in turns away a password text that is too long before checking it, so an account made
    // with this one could never be opened again.
    const password = 'x'.repeat(1_001);
    const reply = await post(server.api, '/auth/signup', {
      input: { role: 'customer', email, name: '김길다', password },
      also: { c: null, o: null },
    });
    expect(reply.status).toBe(400);
    expect(reply.json['token']).toBeUndefined();
    expect(
      serviceProbe(server.service)
        .world()
        .accounts.some((account) => account.email === email),
    ).toBe(false);
  });
});

describe('sign-in attempt limits', () => {
  let server: TestServer;
  // The server is given a function reading this variable, so time stands still for it except where
  // a test moves it.
  let clock = Date.now();
  // Small figures that the tests below count against: 12 guesses fill an account's day, six
  // failures from one address bring on its delay of at most 2 seconds, and the fifth failure of a
  // known device no longer counts as the device's.
  const limits = {
    windowMs: 3_600_000,
    accountFree: 3,
    addressFree: 6,
    firstDelayMs: 1_000,
    accountDelayMaxMs: 4_000,
    addressDelayMaxMs: 2_000,
    accountPerDay: 12,
    deviceFailures: 4,
  };
  // The folder key is left out altogether unless one is given; passing it restarts the server on
  // an existing database.
  const options = (folder?: string) => ({
    env: { TRUST_PROXY: '1' },
    tuning: { now: () => clock, attemptLimits: limits },
    ...(folder === undefined ? {} : { folder }),
  });
  // With a cookie the request comes from a known device, without one from a stranger; the address
  // is chosen separately, so a test can vary either alone.
  const loginWith = (email: string, password: string, address: string, cookie?: string) =>
    post(
      server.api,
      '/auth/login',
      { input: { role: 'customer', email, password }, also: { c: null, o: null } },
      { headers: { 'x-forwarded-for': address, ...(cookie === undefined ? {} : { cookie }) } },
    );
  /** Fails one guess from each address in turn, waiting out each delay as a patient attacker. */
  async function attack(email: string, count: number, prefix: string): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      // The index goes into the address, so at the counts used here every guess has an address of
      // its own: guess 11 ends in .11.0. Per-address limits then play no part, only those of the
      // account.
      let reply = await loginWith(email, `guess-${i}`, `${prefix}.${i % 250}.${i >> 8}`);
      if (reply.status === 429) {
        // A 429 is not a failed attempt, so the same guess is sent again after the wait. That way
        // `count` guesses leave exactly `count` failures on the account.
        clock += Number(reply.headers.get('retry-after')) * 1_000;
        reply = await loginWith(email, `guess-${i}`, `${prefix}.${i % 250}.${i >> 8}`);
      }
      expect(reply.status).toBe(401);
    }
  }

  beforeAll(async () => {
    server = await startTestServer(options());
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('slows guesses at an account down with delays that double, in Korean, and lifts them later', async () => {
    await signUpCustomer(server.api, {
      email: 'slow@example.com',
      name: '느림',
      password: 'slow-pass-1',
    });
    // Each round adds one failure and then tries the right password. Failures 1 and 2 bring no
    // wait, the third brings 1 second, then 2, then 4, and the sixth would bring 8 but stops at
    // the ceiling. The successes in the first two rounds do not reset the count, or the third
    // would still be free.
    const held: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      expect((await loginWith('slow@example.com', 'guess', `10.1.${i}.1`)).status).toBe(401);
      const reply = await loginWith('slow@example.com', 'slow-pass-1', `10.1.${i}.2`);
      if (reply.status === 429) {
        expect(reply.json).toEqual({ result: { ok: false, message: TOO_MANY_ATTEMPTS } });
        held.push(Number(reply.headers.get('retry-after')));
        clock += Number(reply.headers.get('retry-after')) * 1_000;
      } else held.push(0);
    }
    // Three failures are free; then 1, 2 and 4 seconds, and no more than the ceiling of 4.
    expect(held).toEqual([0, 0, 1, 2, 4, 4]);
    // One whole window later the failures have aged out, and the right password works without a
    // wait.
    clock += 3_600_000;
    expect((await loginWith('slow@example.com', 'slow-pass-1', '10.1.9.1')).status).toBe(200);
  });

  it('bounds the guesses a day at an account from any number of addresses, but never holds its own devices', async () => {
    const phone = await post(server.api, '/auth/signup', {
      input: {
        role: 'customer',
        email: 'victim@example.com',
        name: '표적',
        password: 'victim-pass-1',
      },
      also: { c: null, o: null },
    });
    const cookie = deviceCookieOf(phone);
    expect(cookie).toMatch(/^bapteo_device=[A-Za-z0-9_-]{43}$/);
    expect(phone.headers.get('set-cookie')).toMatch(/HttpOnly/);
    expect(phone.headers.get('set-cookie')).toMatch(/SameSite=Strict/);
    // Twelve guesses from as many addresses, each waiting out its delay, fill the day.
    await attack('victim@example.com', 12, '10.20');
    const stranger = await loginWith('victim@example.com', 'victim-pass-1', '10.21.0.1');
    expect(stranger.status).toBe(429);
    // The guesses waited 1, 2 and then seven times 4 seconds, about half a minute in all, so
    // nearly the whole day is left. A wait of over 20 hours can come only from the daily limit, as
    // the doubling delay ends at 4 seconds.
    expect(Number(stranger.headers.get('retry-after'))).toBeGreaterThan(20 * 3_600);
    // The phone that signed up, on an address it never used, signs in at once.
    const own = await loginWith('victim@example.com', 'victim-pass-1', '10.22.0.1', cookie);
    expect(own.status).toBe(200);
    // Its cookie is new after every sign-in; the old one proves nothing any more.
    const renewed = deviceCookieOf(own);
    expect(renewed).not.toBe(cookie);
    // Without its proof the same phone is an ordinary stranger again, and meets the account's full
    // day.
    expect(
      (await loginWith('victim@example.com', 'victim-pass-1', '10.22.0.1', cookie)).status,
    ).toBe(429);
    // A restart forgets no device; the database keeps only a hash of its token.
    await server.close();
    const db = new Database(join(server.folder, 'bapteo.db'), {
      readonly: true,
      fileMustExist: true,
    });
    const stored = db.prepare('SELECT token_hash FROM devices').all() as { token_hash: string }[];
    db.close();
    // The cookie helper returns name=value; the part after the equals sign is the token whose
    // SHA-256 the table should hold.
    const token = renewed?.split('=')[1] ?? '';
    expect(stored.map((row) => row.token_hash)).toContain(
      createHash('sha256').update(token).digest('hex'),
    );
    expect(JSON.stringify(stored)).not.toContain(token);

    // Same folder, new process state: the device can be recognised only from what the database
    // kept.
    server = await startTestServer(options(server.folder));
    const again = await loginWith('victim@example.com', 'victim-pass-1', '10.23.0.1', renewed);
    expect(again.status).toBe(200);
    clock += 86_400_000;
  });

  it('marks the device cookie Secure where the site is served over https', async () => {
    const cookieFor = async (email: string, headers: Record<string, string>) =>
      (
        await post(
          server.api,
          '/auth/signup',
          {
            input: { role: 'customer', email, name: '보안', password: 'secure-pass-1' },
            also: { c: null, o: null },
          },
          { headers },
        )
      ).headers.get('set-cookie') ?? '';
    // The scheme is read from the forwarded header, which this server accepts because it was
    // started with TRUST_PROXY.
    const https = await cookieFor('https@example.com', { 'x-forwarded-proto': 'https' });
    const http = await cookieFor('http@example.com', {});
    // The Path makes browsers send this cookie with the auth requests only, not with commands or
    // views.
    expect(https).toMatch(
      /^bapteo_device=[^;]+; Path=\/api\/auth; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/,
    );
    // Browsers do not send a Secure cookie back over plain http, so with that mark a device there
    // would never be recognised.
    expect(http).not.toMatch(/Secure/);
  });

  it('lets a device that fails again and again count as a stranger', async () => {
    const phone = await post(server.api, '/auth/signup', {
      input: { role: 'customer', email: 'lost@example.com', name: '분실', password: 'lost-pass-1' },
      also: { c: null, o: null },
    });
    const cookie = deviceCookieOf(phone);
    // Five failures are more than the three free ones, so the account is under a delay that a
    // stranger would have to wait out. The clock stands still afterwards, which keeps the delay in
    // force for the burst.
    await attack('lost@example.com', 5, '10.30');
    // The delays others earned do not hold the device back, for its first four failures, even
    // sent all at once; the rest wait as a stranger's would.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        loginWith('lost@example.com', `thief-${i}`, `10.31.0.${i + 1}`, cookie),
      ),
    );
    // Sorted, because the replies can finish in any order. Four checks may count on the device at
    // once; the other four fall to the gate, which is already holding the account.
    expect(burst.map((reply) => reply.status).sort()).toEqual([
      401, 401, 401, 401, 429, 429, 429, 429,
    ]);
    // Even the right password is held now: the four stored failures have used up the device's
    // standing.
    expect((await loginWith('lost@example.com', 'lost-pass-1', '10.31.0.1', cookie)).status).toBe(
      429,
    );
    clock += 86_400_000;
  });

  it('keeps only the device that changed the password proven', async () => {
    const phone = await post(server.api, '/auth/signup', {
      input: {
        role: 'customer',
        email: 'change@example.com',
        name: '변경',
        password: 'old-pass-1',
      },
      also: { c: null, o: null },
    });
    // Signs in with the old password and so earns a device proof of its own, which the change
    // should take away.
    const tablet = await loginWith('change@example.com', 'old-pass-1', '10.50.0.2');
    const token = phone.json['token'] as string;
    // Needs both the token and the cookie: the token names the session to keep, the cookie the
    // device proof to spare when the account's others are dropped.
    const changed = await post(
      server.api,
      '/auth/password',
      {
        input: { role: 'customer', current: 'old-pass-1', next: 'new-pass-1' },
        also: { c: token, o: null },
      },
      { bearer: token, headers: { cookie: deviceCookieOf(phone) ?? '' } },
    );
    expect(changed.json['result']).toEqual({ ok: true });
    // Fills the account's day, so from here on only a proven device gets through.
    await attack('change@example.com', 12, '10.51');
    const statusWith = async (reply: typeof phone) =>
      (await loginWith('change@example.com', 'new-pass-1', '10.52.0.1', deviceCookieOf(reply)))
        .status;
    expect(await statusWith(phone)).toBe(200);
    // The tablet sends the correct new password too, so what holds it is the lost proof and
    // nothing else.
    expect(await statusWith(tablet)).toBe(429);
    clock += 86_400_000;
  });

  it('lets a shared address keep signing its people in while someone there guesses', async () => {
    await signUpCustomer(server.api, {
      email: 'shared@example.com',
      name: '공유',
      password: 'shared-pass-1',
    });
    // One person at a café's address tries many accounts.
    for (let i = 0; i < 6; i += 1) {
      // Six different emails, so no account gathers more than one failure, while the shared
      // address reaches its limit of six.
      expect((await loginWith(`nobody-${i}@example.com`, 'guess', '10.40.0.1')).status).toBe(401);
    }
    const next = await loginWith('shared@example.com', 'shared-pass-1', '10.40.0.1');
    // The address is slowed down by seconds, not closed.
    expect(next.status).toBe(429);
    // 2 seconds is the ceiling set for addresses, and the person's own account has no failures
    // that could add to it.
    expect(Number(next.headers.get('retry-after'))).toBeLessThanOrEqual(2);
    clock += Number(next.headers.get('retry-after')) * 1_000;
    expect((await loginWith('shared@example.com', 'shared-pass-1', '10.40.0.1')).status).toBe(200);
    clock += 86_400_000;
  });
});

describe('the password hasher under a flood of sign-ins', () => {
  // Enough iterations that the flood is still being worked on when the last request arrives.
  const tuning = { passwordIterations: 200_000 };
  /** Until the first refusal of the flood: by then all the waiting room it could fill is full. */
  const filled = (sent: Promise<{ status: number }>[]) =>
    Promise.race([
      Promise.all(sent),
      new Promise<void>((resolve) => {
        // Settles at the first 429. The race also ends when every request is answered without one,
        // so the test cannot hang when nothing is refused.
        for (const one of sent) void one.then((reply) => reply.status === 429 && resolve());
      }),
    ]);
  // Every request names a different email, so no limit per account can thin the flood out before
  // it reaches the hasher.
  const flood = (api: string, addresses: (i: number) => string) =>
    Array.from({ length: 95 }, (_, i) =>
      post(
        api,
        '/auth/login',
        {
          input: { role: 'customer', email: `flood-${i}@example.com`, password: 'guess' },
          also: { c: null, o: null },
        },
        from(addresses(i)),
      ),
    );

  // The addresses of the first case differ only in their last group and share the first 64 bits,
  // the usual size of one IPv6 network. The second case sends everything from a single address.
  it.each([
    ['one IPv6 network, from as many of its addresses', (i: number) => `2001:db8:0:7::${i + 1}`],
    ['one address, under limits wide enough to let them all through', () => '10.7.0.1'],
  ])('serves a real sign-in from elsewhere during 95 at once from %s', async (_name, addresses) => {
    // Recognises the single-address case by its address. Only there are the limits widened,
    // because the gate would otherwise turn most of the flood away before the hasher saw it.
    const wide = addresses(0) === '10.7.0.1';
    const server = await startTestServer({
      env: { TRUST_PROXY: '1' },
      tuning: {
        ...tuning,
        ...(wide
          ? {
              attemptLimits: {
                windowMs: 3_600_000,
                accountFree: 1_000,
                addressFree: 1_000,
                firstDelayMs: 1_000,
                accountDelayMaxMs: 1_000,
                addressDelayMaxMs: 1_000,
                accountPerDay: 1_000,
                deviceFailures: 10,
              },
            }
          : {}),
      },
    });
    try {
      await signUpCustomer(server.api, {
        email: 'real@example.com',
        name: '진짜',
        password: 'real-pass-1',
      });
      const sent = flood(server.api, addresses);
      // The real sign-in is sent only once the flood has met its first refusal; any earlier and it
      // might find free room and prove nothing.
      await filled(sent);
      const real = await login(server.api, 'real@example.com', 'real-pass-1', '10.8.0.1');
      expect(real.status).toBe(200);
      // Lets the flood finish before the server is disposed of, so that no request is cut off in
      // the middle.
      await Promise.all(sent);
    } finally {
      await server.dispose();
    }
  });

  it('serves a proven device first while 95 addresses fill the waiting room', async () => {
    const server = await startTestServer({ env: { TRUST_PROXY: '1' }, tuning });
    try {
      const phone = await post(server.api, '/auth/signup', {
        input: {
          role: 'customer',
          email: 'real@example.com',
          name: '진짜',
          password: 'real-pass-1',
        },
        also: { c: null, o: null },
      });
      // Every request has an address in a network of its own, so a share per client does not hold
      // this flood back, and only the cookie sets the real sign-in apart.
      const sent = flood(server.api, (i) => `10.9.${i}.1`);
      await filled(sent);
      const real = await post(
        server.api,
        '/auth/login',
        {
          input: { role: 'customer', email: 'real@example.com', password: 'real-pass-1' },
          also: { c: null, o: null },
        },
        { headers: { 'x-forwarded-for': '10.8.0.1', cookie: deviceCookieOf(phone) ?? '' } },
      );
      expect(real.status).toBe(200);
      await Promise.all(sent);
    } finally {
      await server.dispose();
    }
  });
});

describe('session lifetimes', () => {
  let server: TestServer;
  let clock = Date.now();
  const DAY = 86_400_000;
  // A command sent with the token, which counts as a use of its session.
  const like = (token: string) =>
    act(
      server.api,
      'customer',
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      { c: token, o: null },
    );
  // Reads the customer out of the view a token opens, null once its session has ended. Looking
  // this way does not extend the session, which the first test below depends on.
  const signedInAs = (token: string) =>
    (JSON.parse(server.service.viewText({ c: token, o: null })) as { me: { customer: unknown } }).me
      .customer;

  beforeAll(async () => {
    server = await startTestServer({ tuning: { now: () => clock } });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('end after 30 days unused, and every use extends them, across a restart', async () => {
    const used = await signUpCustomer(server.api, { email: 'used@example.com', name: '사용' });
    const idle = await signUpCustomer(server.api, { email: 'idle@example.com', name: '방치' });
    // Three steps of 20 days: the used session never goes 30 days without a use, while the idle
    // one has gone 60 by the end.
    for (let i = 0; i < 3; i += 1) {
      clock += 20 * DAY;
      expect((await like(used.token)).json['result']).toEqual({ ok: true });
    }
    expect(signedInAs(idle.token)).toBeNull();
    expect((await like(idle.token)).json['result']).toEqual({ ok: false, message: LOGIN_NEEDED });
    await server.close();
    server = await startTestServer({ folder: server.folder, tuning: { now: () => clock } });
    // Counted from the last command before the restart: 20 days unused is still signed in, and 11
    // more make 31, past the limit.
    clock += 20 * DAY;
    expect(signedInAs(used.token)).toMatchObject({ id: used.id });
    clock += 11 * DAY;
    expect(signedInAs(used.token)).toBeNull();
  });

  it('write their last use at most once an hour', async () => {
    const start = clock;
    const busy = await signUpCustomer(server.api, { email: 'busy@example.com', name: '바쁨' });
    // Closes the server to read the row it left behind, then starts it again on the same folder,
    // so the commands that follow have a server to reach.
    const usedAt = async () => {
      await server.close();
      const db = new Database(join(server.folder, 'bapteo.db'), { readonly: true });
      const row = db
        .prepare('SELECT used_at FROM sessions WHERE token_hash = ?')
        .get(createHash('sha256').update(busy.token).digest('hex')) as { used_at: number };
      db.close();
      server = await startTestServer({ folder: server.folder, tuning: { now: () => clock } });
      return row.used_at;
    };
    // Three uses within the first hour; the stored time must still be that of the sign-up.
    for (const minutes of [10, 30, 50]) {
      clock = start + minutes * 60_000;
      await like(busy.token);
    }
    expect(await usedAt()).toBe(start);
    // 61 minutes after the stored time, a use is written again, with the moment of that use.
    clock = start + 61 * 60_000;
    await like(busy.token);
    expect(await usedAt()).toBe(clock);
  });

  it('are at most 20 per account: a new one ends the least recently used, and its socket hears it', async () => {
    await signUpCustomer(server.api, {
      email: 'many@example.com',
      name: '여럿',
      password: 'many-pass-1',
    });
    // The sign-up above opened a session too, so the account has two before the loop. Twenty more
    // make 22, and the two oldest have to go, this one among them.
    const first = await signIn(server.api, 'customer', 'many@example.com', 'many-pass-1');
    const socket = await viewSocket(server.api, { c: first.token });
    await socket.next((view) => (view['me'] as { customer: unknown }).customer !== null);
    clock += 2 * 3_600_000;
    const tokens: string[] = [];
    for (let i = 0; i < 20; i += 1) {
      // An hour between sign-ins gives each session its own time of use, so which one is least
      // recent is never a tie among the twenty.
      clock += 3_600_000;
      tokens.push((await signIn(server.api, 'customer', 'many@example.com', 'many-pass-1')).token);
    }
    // Waits for the view that shows nobody signed in and passes over any other that arrives first.
    const after = await socket.next(
      (view) => (view['me'] as { customer: unknown }).customer === null,
    );
    socket.close();
    expect(after['me']).toEqual({ customer: null, owner: null });
    expect(signedInAs(first.token)).toBeNull();
    // None of the twenty may have been ended in place of the older two, so the limit counts
    // exactly 20.
    for (const token of tokens) expect(signedInAs(token)).not.toBeNull();
  });

  it('kept by an earlier server, without a time of last use, count from their making', async () => {
    const kept = await signUpCustomer(server.api, { email: 'kept@example.com', name: '보관' });
    await server.close();
    const db = new Database(join(server.folder, 'bapteo.db'));
    // Gives the sessions table the shape it has without the column, while the row of the sign-up
    // stays in it.
    db.exec('ALTER TABLE sessions DROP COLUMN used_at');
    db.close();
    server = await startTestServer({ folder: server.folder, tuning: { now: () => clock } });
    // Without a time of last use the session must count neither as expired nor as endless: it
    // opens now, and 31 days after its making it does not.
    expect(signedInAs(kept.token)).toMatchObject({ id: kept.id });
    clock += 31 * DAY;
    expect(signedInAs(kept.token)).toBeNull();
  });

  it('leave the shared demo customer open to every visitor at once', async () => {
    const first = await signIn(server.api, 'customer', 'customer@bapteo.demo', 'pine5790');
    // With the first that makes 26 sessions, well over 20. Under the usual limit the first would
    // have been ended along the way.
    for (let i = 0; i < 25; i += 1) {
      await signIn(server.api, 'customer', 'customer@bapteo.demo', 'pine5790');
    }
    expect(signedInAs(first.token)).toMatchObject({ id: 'u-demo-me' });
  });
});
