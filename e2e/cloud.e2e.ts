// The app in cloud mode against the real server, serving the built site and its API on one
// address: two phones on one world, one account across two tabs, and a server that goes away and
// comes back while a page is open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  entrySlots,
  findShop,
  isBookable,
  openingStats,
  type Opening,
  type WorldState,
} from '../src/engine';
import { readSettings, startServer, type RunningServer, type ServerSettings } from '../server';
import { root } from '../scripts/setup.mjs';
import { openApp, type App } from './harness';

const returning = { 'bapteo:onboarded:v1': '1', 'bapteo:appgate:v1': String(Date.now()) };
const tokenKey = 'bapteo:token:customer';

let folder: string;
let settings: ServerSettings;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bapteo-cloud-'));
  settings = readSettings(
    { PORT: '0', SITE_DIR: join(root, 'dist'), DATABASE_PATH: join(folder, 'bapteo.db') },
    folder,
  );
  server = await startServer(settings);
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A bookable opening counted in people, at a shop customers can see, and its figure now. */
function pickOpening(state: WorldState, skip: readonly string[] = []): Opening {
  const now = Date.now();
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

function peopleIn(opening: Opening): number {
  return openingStats(server.service.world().state, opening, Date.now()).current;
}

/** The figure of the opening on its shop page: "12 / 40명". */
function figure(page: Page, people: number, goal: number) {
  return page.getByText(`${people} / ${goal}명`, { exact: true });
}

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
async function bookElsewhere(token: string, opening: Opening, id: string): Promise<void> {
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
          preorders: [],
          pay: '카카오페이',
          viaInvite: false,
          code: 'BT-0000-0000',
        },
      },
      also: { c: token, o: null },
    }),
  });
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

function open(route: string, storage: Record<string, string> = {}): Promise<App> {
  return openApp({ site: server.url, route, storage: { ...returning, ...storage } });
}

describe('two phones on one world', () => {
  it('one reserves, and the other sees the opening’s progress change without reloading', async () => {
    const opening = pickOpening(server.service.world().state);
    const before = peopleIn(opening);
    const token = await signUp('phone-a@example.com', '김하나');
    const route = `/c/shop/${opening.shopId}?o=${opening.id}`;
    const booking = await open(route, { [tokenKey]: JSON.stringify(token) });
    const watching = await open(route);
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
    expect(peopleIn(opening)).toBe(before + 2);
    expect(errors(booking)).toEqual([]);
    expect(errors(watching)).toEqual([]);
  });
});

describe('one account in two tabs', () => {
  it('signs up in one tab, is signed in in the other, and signs out of both from the second', async () => {
    const first = await open('/c/login?mode=signup');
    const { page } = first;
    const second = await first.context.newPage();
    await second.goto(first.urlOf('/c/my'));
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
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/auth' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('bapteo_device');

    // The other tab hears of the new token and takes the account from the server's next view.
    await second.getByText('박두리', { exact: false }).first().waitFor();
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
    expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
    expect(errors(first)).toEqual([]);
  });
});

describe('a server that stops and starts again', () => {
  it('leaves the page open, which reconnects by itself and shows the world as it is now', async () => {
    const opening = pickOpening(server.service.world().state);
    const goal = opening.goal;
    // The page's clock is under the test's hand, so that its reconnection back-off (up to 32 s
    // between tries) can be run past once the server is back, however long the restart took.
    const app = await openApp({
      site: server.url,
      route: `/c/shop/${opening.shopId}?o=${opening.id}`,
      storage: returning,
      now: new Date().toISOString(),
    });
    const before = peopleIn(opening);
    await figure(app.page, before, goal).waitFor();

    const { port } = server;
    await server.close();
    server = await startServer({ ...settings, port });
    const token = await signUp('after-restart@example.com', '다시온');
    await bookElsewhere(token, opening, 'pt-after-restart');

    const after = figure(app.page, before + 2, goal);
    await expect
      .poll(
        async () => {
          if (await after.isVisible()) return true;
          await app.page.clock.runFor(32_000);
          return after.isVisible();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    expect(server.service.sockets()).toBeGreaterThan(0);
  });
});
