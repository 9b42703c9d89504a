// The app in cloud mode against the real server, serving the built site and its API on one
// address: two phones on one world, one account across two tabs, and a server that goes away and
// comes back while a page is open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceProbe } from '../server/testing';
import {
  entrySlots,
  findShop,
  isBookable,
  limitedUsed,
  openingStats,
  withParticle,
  type Opening,
  type WorldState,
} from '../src/engine';
import { readSettings, startServer, type RunningServer, type ServerSettings } from '../server';
import { root } from '../scripts/setup.mjs';
import { accessibilityViolations, openApp, type App } from './harness';

/**
 * A real server runs inside the test process on a temporary database, and pages opened through
 * `openApp` use it as browsers would. Other phones are played by plain `fetch` calls to the same
 * API, and `serviceProbe` reads the server's own world to choose openings and check outcomes. All
 * tests share one server and one world, so each signs up its own email and takes a figure before
 * it expects a change. The last test replaces `server`, which works because the helpers read the
 * variable when they are called.
 */
const returning = { 'bapteo:onboarded:v1': '1', 'bapteo:appgate:v1': String(Date.now()) };
/**
 * The app keeps the token as JSON, so tests store it through `JSON.stringify` and not as a bare
 * string.
 */
const tokenKey = 'bapteo:token:customer';

let folder: string;
/**
 * Kept beyond the start so that the restart test can open the same database again.
 */
let settings: ServerSettings;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bapteo-cloud-'));
  // Port 0 lets the system pick a free port, and `server.url` tells which one it was.
  settings = readSettings(
    { PORT: '0', SITE_DIR: join(root, 'dist'), DATABASE_PATH: join(folder, 'bapteo.db') },
    folder,
  );
  server = await startServer(settings);
});

afterAll(async () => {
  // The server is closed before its folder is removed, since its database file lies in there.
  // After the restart test this closes the second server.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A bookable opening counted in people, at a shop customers can see, and its figure now. */
function pickOpening(state: WorldState, skip: readonly string[] = []): Opening {
  const now = Date.now();
  // Only goals counted in people will do, because the tests expect a booking for two to raise the
  // figure by exactly 2. That is also why `maxPerTeam` must allow two.
  const found = state.openings.find(
    (o) =>
      isBookable(o, now) &&
      o.goalType === 'people' &&
      o.maxPerTeam >= 2 &&
      !skip.includes(o.shopId) &&
      findShop(state, o.shopId)?.hidden !== true,
  );
  if (!found) throw new Error('no bookable opening in the demo world');
  return found;
}

/**
 * The opening only says what to count. The world is read afresh on each call, so an opening object
 * picked before a booking still gives the figure after it.
 */
function peopleIn(opening: Opening): number {
  return openingStats(serviceProbe(server.service).world().state, opening, Date.now()).current;
}

/** The figure of the opening on its shop page: "12 / 40명". */
function figure(page: Page, people: number, goal: number) {
  // The match is exact, as a looser one would also find "2 / 40명" inside "12 / 40명".
  return page.getByText(`${people} / ${goal}명`, { exact: true });
}

/**
 * Every account gets the same password, which the password test relies on when it signs in a
 * second time and when it fills in the current password.
 */
async function signUp(email: string, name: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      input: { role: 'customer', email, password: 'cloud-pass-1', name },
      also: { c: null, o: null },
    }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** Books two places for the customer of the token, as another phone would. */
async function bookElsewhere(
  token: string,
  opening: Opening,
  id: string,
  preorders: readonly { itemId: string; qty: number }[] = [],
): Promise<void> {
  // `entry` is the opening's first slot and the party is 2, the same choice the page tests make,
  // so callers can expect the figure to rise by 2.
  const answer = await fetch(`${server.url}/api/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      role: 'customer',
      action: {
        type: 'joinOpening',
        input: {
          id,
          openingId: opening.id,
          party: 2,
          entry: entrySlots(opening)[0],
          preorders,
          pay: '카카오페이',
          viaInvite: false,
          code: 'BT-0000-0000',
        },
      },
      also: { c: token, o: null },
    }),
  });
  // A refused booking fails here, at its cause, and not later as a figure that never appears.
  expect(answer.status).toBe(200);
}

/**
 * The page's errors, leaving out the storage page the harness visits first (this server has no
 * such page) and the map tiles, which never load here.
 */
function errors(app: App): string[] {
  return app.errors.filter(
    (error) =>
      !error.includes('/__blank)') &&
      !/ERR_NAME_NOT_RESOLVED \(https:\/\/[a-c]\.tile\./.test(error),
  );
}

/**
 * The test's own keys are spread last, so they win over the shared ones.
 */
function open(route: string, storage: Record<string, string> = {}): Promise<App> {
  return openApp({ site: server.url, route, storage: { ...returning, ...storage } });
}

describe('two phones on one world', () => {
  it('one reserves, and the other sees the opening’s progress change without reloading', async () => {
    const opening = pickOpening(serviceProbe(server.service).world().state);
    // Taken before the booking. If it is 12 of 40, both pages must first show "12 / 40명" and the
    // watching page later "14 / 40명".
    const before = peopleIn(opening);
    const token = await signUp('phone-a@example.com', '김하나');
    const route = `/c/shop/${opening.shopId}?o=${opening.id}`;
    const booking = await open(route, { [tokenKey]: JSON.stringify(token) });
    // This page gets no token, so it follows the opening as a visitor who isn't signed in.
    const watching = await open(route);
    // Both pages must show the starting figure first. Otherwise the watching page might simply
    // load the later one, and the test would prove nothing about a live change.
    await figure(watching.page, before, opening.goal).waitFor();
    await figure(booking.page, before, opening.goal).waitFor();

    const { page } = booking;
    await page.getByRole('button', { name: /^예약하기 · / }).click();
    const sheet = page.getByRole('dialog', { name: '예약 신청' });
    const entry = entrySlots(opening)[0] as string;
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await sheet.getByRole('button', { name: `${entry} · 2명 예약하기` }).click();
    await page.getByRole('status').getByText('예약 신청을 마쳤어요', { exact: true }).waitFor();

    await figure(watching.page, before + 2, opening.goal).waitFor();
    // The server's own count is checked as well, so the page can't pass on a figure it only worked
    // out for itself.
    expect(peopleIn(opening)).toBe(before + 2);
    expect(errors(booking)).toEqual([]);
    expect(errors(watching)).toEqual([]);
  });
});

describe('a phone whose world is behind', () => {
  it('keeps the reservation sheet open with the server’s refusal when the last pre-orders went elsewhere', async () => {
    const state = serviceProbe(server.service).world().state;
    const now = Date.now();
    // Besides being bookable, the opening needs a limited item with something left: a limit of 10
    // with 9 used passes, with 10 used it doesn't.
    const opening = state.openings.find(
      (o) =>
        isBookable(o, now) &&
        o.maxPerTeam >= 2 &&
        findShop(state, o.shopId)?.hidden !== true &&
        o.limited.some((item) => item.limit - limitedUsed(state, o, item.id) >= 1),
    );
    if (!opening) throw new Error('no bookable opening with pre-orders left in the demo world');
    // This can't come back empty, because the search above used the same test on the same `state`.
    const item = opening.limited.find(
      (one) => one.limit - limitedUsed(state, opening, one.id) >= 1,
    )!;
    const token = await signUp('behind@example.com', '늦은폰');
    const app = await open(`/c/shop/${opening.shopId}?o=${opening.id}`, {
      [tokenKey]: JSON.stringify(token),
    });
    const { page } = app;
    // The view socket goes through the test, which stops handing on the server's pushes.
    let holding = false;
    // A route applies to sockets opened after it is set, which is why the page is reloaded below.
    // With handlers on both sides nothing is passed along by itself, so each message is handed on
    // here.
    await page.routeWebSocket(/\/api\/ws/, (ws) => {
      const upstream = ws.connectToServer();
      upstream.onMessage((message) => {
        // While `holding` is true, pushes are dropped and not queued. The page's own messages
        // still reach the server.
        if (!holding) ws.send(message);
      });
      ws.onMessage((message) => upstream.send(message));
    });
    await page.reload();
    await page.getByRole('button', { name: /^예약하기 · / }).click();
    const sheet = page.getByRole('dialog', { name: '예약 신청' });
    await sheet.getByRole('button', { name: /한정 메뉴 미리 담기/ }).click();
    // One unit goes into the form while the page's view is still current and the item still shows
    // as available.
    await sheet.getByRole('button', { name: `${item.name} 늘리기` }).click();

    // Holding starts before the other phone books, so the page doesn't hear that the units are
    // gone.
    holding = true;
    const other = await signUp('quicker@example.com', '빠른폰');
    // Read from the server's world at this moment, not from the earlier `state`. With a limit of
    // 10 and 7 used, the other phone takes 3 and leaves none.
    const left =
      item.limit - limitedUsed(serviceProbe(server.service).world().state, opening, item.id);
    await bookElsewhere(other, opening, 'pt-last-units', [{ itemId: item.id, qty: left }]);

    const entry = entrySlots(opening)[0] as string;
    // The page still believes the unit is there and sends the booking, so the refusal has to come
    // from the server.
    await sheet.getByRole('button', { name: `${entry} · 2명 예약하기` }).click();
    await sheet
      .getByRole('alert')
      .getByText(`${withParticle(item.name, '이', '가')} 다 떨어졌어요.`)
      .waitFor();
    // The alert has already appeared, so the outcome is known and the count can be read without
    // waiting.
    expect(await page.getByRole('status').getByText('예약 신청을 마쳤어요').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(
      `#/c/shop/${opening.shopId}?o=${opening.id}`,
    );
    // The form is as the person left it.
    await sheet.getByRole('button', { name: `${entry} · 2명 예약하기` }).waitFor();
    // Bookings carry the customer's name, so the name given at sign-up is enough to find one that
    // slipped through.
    expect(
      serviceProbe(server.service)
        .world()
        .state.participations.filter((p) => p.openingId === opening.id && p.name === '늦은폰'),
    ).toEqual([]);
    // The browser logs the refusal's 409 answer itself; nothing else went wrong.
    expect(errors(app).filter((error) => !error.includes('status of 409'))).toEqual([]);
  });
});

describe('a new password', () => {
  it('tells the person that other devices sign out, and the other device says why', async () => {
    const email = 'two-devices@example.com';
    const token = await signUp(email, '두대폰');
    // Signing in again gives the same account a second token, which plays the other device.
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        input: { role: 'customer', email, password: 'cloud-pass-1' },
        also: { c: null, o: null },
      }),
    });
    const second = ((await login.json()) as { token: string }).token;
    const here = await open('/c/my', { [tokenKey]: JSON.stringify(token) });
    const there = await open('/c/my', { [tokenKey]: JSON.stringify(second) });
    // The other page must be seen signed in first, so that its sign-out below is a real change and
    // not its starting state.
    await there.page.getByRole('button', { name: '두대폰님, 반가워요' }).waitFor();

    const { page } = here;
    await page.getByRole('button', { name: /^비밀번호 변경/ }).click();
    const sheet = page.getByRole('dialog', { name: '비밀번호 변경' });
    await sheet.getByLabel('지금 비밀번호').fill('cloud-pass-1');
    await sheet.getByLabel('새 비밀번호 (8자 이상)').fill('cloud-pass-2');
    await sheet.getByLabel('새 비밀번호 확인').fill('cloud-pass-2');
    await sheet.getByRole('button', { name: '비밀번호 바꾸기' }).click();
    await page
      .getByRole('status')
      .getByText('비밀번호를 바꿨어요. 다른 기기에서는 로그아웃돼요.')
      .waitFor();

    // The other device is signed out by the server's next view, and its sign-in form says why.
    await there.page
      .getByRole('button', { name: /로그인/ })
      .first()
      .waitFor();
    // Changing the hash moves within the loaded page. A reload would start the app anew, and the
    // reason for the sign-out has to be shown by the page that lived through it.
    await there.page.evaluate(() => {
      location.hash = '#/c/login';
    });
    await there.page
      .getByText('다른 기기에서 비밀번호를 바꿨거나 탈퇴해서 이 기기에서는 로그아웃됐어요.')
      .waitFor();
    // Checked while the notice is on screen, so the notice is covered too.
    expect(await accessibilityViolations(there.page)).toEqual([]);
    // This device stays signed in and is told nothing of the sort.
    await page.evaluate(() => {
      location.hash = '#/c/my';
    });
    // The greeting shows that the password change left this device's own session standing.
    await page.getByRole('button', { name: '두대폰님, 반가워요' }).waitFor();
    expect(errors(here)).toEqual([]);
    expect(errors(there)).toEqual([]);
  });
});

describe('one account in two tabs', () => {
  it('signs up in one tab, is signed in in the other, and signs out of both from the second', async () => {
    const first = await open('/c/login?mode=signup');
    const { page } = first;
    // A second page in the same browser context shares its storage and cookies, as two tabs do.
    // Another call to `open` would not stand for that.
    const second = await first.context.newPage();
    await second.goto(first.urlOf('/c/my'));
    // The second tab has to be seen signed out before the sign-up, so that the name appearing
    // later can be put down to the first tab.
    await second
      .getByRole('button', { name: /로그인/ })
      .first()
      .waitFor();

    await page.getByLabel('이름 (예약자 이름으로 쓰여요)').fill('박두리');
    await page.getByLabel('이메일').fill('two-tabs@example.com');
    await page.getByLabel('비밀번호 (8자 이상)').fill('two-tabs-1');
    await page.getByLabel('비밀번호 확인').fill('two-tabs-1');
    await page.getByLabel('(필수) 이용약관·개인정보 수집 및 이용에 동의해요').check();
    await page.getByRole('button', { name: '가입하고 시작하기' }).click();
    await page.getByText('박두리님, 가입을 마쳤어요').waitFor();
    // The browser keeps the device cookie of the sign-up, out of the page's reach, for the
    // sign-in paths alone.
    const device = (await first.context.cookies()).find(
      (cookie) => cookie.name === 'bapteo_device',
    );
    // `httpOnly` hides the cookie from scripts, and the path limits the requests it goes out with.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/auth' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('bapteo_device');

    // The other tab hears of the new token and takes the account from the server's next view.
    await second.getByText('박두리', { exact: false }).first().waitFor();
    // Signing out from the second tab tests the way back: the account was made in the first, which
    // must lose it too.
    await second.getByRole('button', { name: /^로그아웃/ }).click();
    await second.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    await second.getByRole('status').getByText('로그아웃했어요').waitFor();

    await page.evaluate(() => {
      location.hash = '#/c/my';
    });
    await page
      .getByRole('button', { name: /로그인/ })
      .first()
      .waitFor();
    // The callback runs in the browser and can't see this file's constants, so the key is passed
    // in. `null` means the entry is gone, not just emptied.
    expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
    expect(errors(first)).toEqual([]);
  });
});

describe('the demo reset', () => {
  it('keeps a signed-up account, as its question says', async () => {
    const token = await signUp('stays@example.com', '남을사람');
    const app = await open('/c/my', { [tokenKey]: JSON.stringify(token) });
    const { page } = app;
    // The account must be seen signed in before the reset, or its greeting afterwards would say
    // little.
    await page.getByRole('button', { name: '남을사람님, 반가워요' }).waitFor();
    await page.getByRole('button', { name: '시연 데이터 초기화' }).click();
    const question = page.getByRole('alertdialog');
    // The text is read before the answer is given, while the question is still open.
    const asked = await question.innerText();
    expect(asked).toContain('가입한 계정은 그대로 남아요.');
    expect(asked).not.toContain('지워져요');
    await question.getByRole('button', { name: '확인' }).click();
    await page.getByRole('status').getByText('처음 상태로 되돌렸어요').waitFor();
    await page.evaluate(() => {
      location.hash = '#/c/my';
    });
    await page.getByRole('button', { name: '남을사람님, 반가워요' }).waitFor();
    // The page could greet the person from what it already holds, so the account is also looked up
    // in the server's world.
    expect(
      serviceProbe(server.service)
        .world()
        .accounts.some((a) => a.name === '남을사람'),
    ).toBe(true);
    expect(errors(app)).toEqual([]);
  });
});

describe('a server that stops and starts again', () => {
  it('leaves the page open, which reconnects by itself and shows the world as it is now', async () => {
    const opening = pickOpening(serviceProbe(server.service).world().state);
    const goal = opening.goal;
    // The page's clock is under the test's hand, so that its reconnection back-off (up to 32 s
    // between tries) can be run past once the server is back, however long the restart took.
    const app = await openApp({
      site: server.url,
      route: `/c/shop/${opening.shopId}?o=${opening.id}`,
      storage: returning,
      now: new Date().toISOString(),
    });
    // Read from the first server. The figure expected after the restart builds on it, which holds
    // only because the second server opens the same database.
    const before = peopleIn(opening);
    await figure(app.page, before, goal).waitFor();

    // The port is read before closing and given to the new server, because the open page goes on
    // trying the address it was loaded from. The stored settings ask for port 0 and could give
    // another one.
    const { port } = server;
    await server.close();
    server = await startServer({ ...settings, port });
    // Sign-up and booking both go to the new server, as the helpers read `server.url` at the time
    // of the call.
    const token = await signUp('after-restart@example.com', '다시온');
    await bookElsewhere(token, opening, 'pt-after-restart');

    const after = figure(app.page, before + 2, goal);
    // `isVisible` answers at once without waiting, so the polling does the waiting: a try each
    // half second, for up to 30 seconds.
    await expect
      .poll(
        async () => {
          // Looked at first, so that the clock isn't moved once the page has caught up.
          if (await after.isVisible()) return true;
          // 32 seconds is the longest back-off, so one step brings any pending try due.
          // Reconnecting itself takes real time, and a later round may be the one that sees the
          // figure.
          await app.page.clock.runFor(32_000);
          return after.isVisible();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    // The count comes from the new server, so a socket here must have been opened after the
    // restart.
    expect(serviceProbe(server.service).sockets()).toBeGreaterThan(0);
  });
});
