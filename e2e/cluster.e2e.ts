// The app in cloud mode against two instances of the server on one PostgreSQL database, each
// serving the built site and the API on an address of its own: a phone on the first reserves, and
// a phone on the second sees the opening's progress move without reloading.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceProbe } from '../server/testing';
import { entrySlots, findShop, isBookable, openingStats, type Opening } from '../src/engine';
import { readSettings, startServer, type RunningServer } from '../server';
import { root } from '../scripts/setup.mjs';
import { startTestDatabase } from '../scripts/postgres.mjs';
import { openApp, type App } from './harness';

const returning = { 'bapteo:onboarded:v1': '1', 'bapteo:appgate:v1': String(Date.now()) };
const tokenKey = 'bapteo:token:customer';
const name = `bapteo_e2e_${process.pid}`;

let folder: string;
let database: { url: string; stop(): void | Promise<void> };
let admin: pg.Client;
let one: RunningServer;
let two: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bapteo-cluster-'));
  // `npm test` hands on its server, or why it found none; alone, the test starts one itself.
  const missing = process.env.TEST_DATABASE_MISSING;
  if (missing) throw new Error(missing);
  database = await startTestDatabase(process.env.TEST_DATABASE_URL);
  admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(database.url);
  url.pathname = `/${name}`;
  const settings = readSettings(
    { PORT: '0', SITE_DIR: join(root, 'dist'), DATABASE_URL: url.toString() },
    folder,
  );
  one = await startServer(settings);
  two = await startServer(settings);
});

afterAll(async () => {
  await one?.close();
  await two?.close();
  await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin?.end();
  await database?.stop();
  rmSync(folder, { recursive: true, force: true });
});

function pickOpening(): Opening {
  const state = serviceProbe(one.service).world().state;
  const now = Date.now();
  const found = state.openings.find(
    (o) =>
      isBookable(o, now) &&
      o.goalType === 'people' &&
      o.maxPerTeam >= 2 &&
      findShop(state, o.shopId)?.hidden !== true,
  );
  if (!found) throw new Error('no bookable opening in the demo world');
  return found;
}

async function signUp(server: RunningServer, email: string, person: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      input: { role: 'customer', email, password: 'cloud-pass-1', name: person },
      also: { c: null, o: null },
    }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** The page's errors, leaving out the map tiles, which never load here. */
function errors(app: App): string[] {
  return app.errors.filter(
    (error) =>
      !error.includes('/__blank)') &&
      !/ERR_NAME_NOT_RESOLVED \(https:\/\/[a-c]\.tile\./.test(error),
  );
}

describe('two phones on two instances of one service', () => {
  it('one reserves on the first, and the other on the second sees the progress move', async () => {
    const opening = pickOpening();
    const people = () =>
      openingStats(serviceProbe(two.service).world().state, opening, Date.now()).current;
    const before = people();
    const route = `/c/shop/${opening.shopId}?o=${opening.id}`;
    const tokenA = await signUp(one, 'cluster-a@example.com', '첫째폰');
    // Phone B is signed in on the second instance with an account made on the first.
    const tokenB = await signUp(one, 'cluster-b@example.com', '둘째폰');
    const booking = await openApp({
      site: one.url,
      route,
      storage: { ...returning, [tokenKey]: JSON.stringify(tokenA) },
    });
    const watching = await openApp({
      site: two.url,
      route,
      storage: { ...returning, [tokenKey]: JSON.stringify(tokenB) },
    });
    const figure = (app: App, count: number) =>
      app.page.getByText(`${count} / ${opening.goal}명`, { exact: true });
    await figure(booking, before).waitFor();
    await figure(watching, before).waitFor();

    const { page } = booking;
    await page.getByRole('button', { name: /^예약하기 · / }).click();
    const sheet = page.getByRole('dialog', { name: '예약 신청' });
    const entry = entrySlots(opening)[0] as string;
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await sheet.getByRole('button', { name: `${entry} · 2명 예약하기` }).click();
    await page.getByRole('status').getByText('예약 신청을 마쳤어요', { exact: true }).waitFor();

    await figure(watching, before + 2).waitFor();
    expect(people()).toBe(before + 2);
    expect(errors(booking)).toEqual([]);
    expect(errors(watching)).toEqual([]);
  });
});
