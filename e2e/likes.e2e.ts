// Liked shops as a person uses them: like a shop on its page, find it among the liked shops and
// unlike it there, also when the shop no longer shows.
import { expect, it } from 'vitest';
import { DEFAULT_PROFILE, type Shop, type World } from '../src/engine';
import { openApp } from './harness';
import { returning, screenViolations, signedIn } from './home-support';
import { ME, pageWorld, shopWorld, worldStorage } from './shop-worlds';
import { demoNow } from './worlds';

// The demo customer starts without likes, so the counter on the tab goes from 0 to 1 and back to
// 0.
it('likes a shop, lists it among the liked shops and unlikes it there', async () => {
  const app = await openApp({ route: '/c/search', now: demoNow, storage: signedIn });
  const { page } = app;
  await page.getByRole('searchbox', { name: '가게, 메뉴, 동네 검색' }).fill('소양 막국수');
  await page
    .getByRole('region', { name: '검색 결과' })
    .getByRole('button', { name: /^소양 막국수/ })
    .click();
  const like = page.getByRole('button', { name: /^찜하기/ });
  await like.click();
  // The name starts with 찜하기 in both states, so the pressed state is what tells that the like was
  // taken. Leaving the page before that could lose it.
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  await page.getByRole('button', { name: '뒤로' }).first().click();

  // A name given as a string matches any part of a button's name, so the search is kept to the
  // bottom menu.
  await page
    .getByRole('navigation', { name: '하단 메뉴' })
    .getByRole('button', { name: '찜' })
    .click();
  await page.getByRole('heading', { level: 1, name: '찜' }).waitFor();
  const tab = page.getByRole('tab', { name: /^찜한 가게/ });
  await expect(tab.innerText()).resolves.toBe('찜한 가게 1');
  await expect(tab.getAttribute('aria-selected')).resolves.toBe('true');
  // The unlike button also starts with the shop's name, but it ends in 찜 풀기. Matching the end of
  // the name (a percentage, 오픈 확정 or 없음) leaves only the button that shows the shop's state.
  const row = page
    .getByRole('region', { name: '찜한 가게' })
    .getByRole('button', { name: /^소양 막국수.*(%|오픈 확정|없음)$/ });
  await expect(row.innerText()).resolves.toMatch(/\d+%|오픈 확정|모집 중인 밥터 오픈 없음/);
  expect(await screenViolations(page)).toEqual([]);

  await page.getByRole('button', { name: '소양 막국수 찜 풀기' }).click();
  await page.getByText('아직 찜한 가게가 없어요').waitFor();
  await expect(tab.innerText()).resolves.toBe('찜한 가게 0');
  await page.getByRole('tab', { name: /^오픈 알림/ }).click();
  await page.getByText('오픈 알림을 받는 가게가 없어요').waitFor();
  expect(await screenViolations(page)).toEqual([]);
  // The shop page's map asks for tiles from outside, which the test browser cannot reach.
  expect(app.errors.filter((error) => !error.includes('tile.openstreetmap.org'))).toEqual([]);
});

it('asks a signed-out visitor to sign in first', async () => {
  const { page } = await openApp({
    route: '/c/likes',
    now: demoNow,
    storage: { 'bapteo:onboarded:v1': '1', 'bapteo:appgate:v1': String(Date.parse(demoNow)) },
  });
  await page.getByRole('heading', { level: 1, name: '로그인하고 예약해요' }).waitFor();
  // The sign-in screen takes the place of the list under the same address, unlike the bell on the
  // home feed, which moves to `#/c/login`.
  expect(new URL(page.url()).hash).toBe('#/c/likes');
});

it('counts a liked shop that no longer shows and takes it off the list', async () => {
  const { world, shops } = await shopWorld(2, () => []);
  const [shown, hidden] = shops as [Shop, Shop];
  // The likes cover three cases: a shop that shows, one that exists but is hidden, and an id that
  // belongs to no shop. The default profile comes first in the spread, so a customer without a
  // stored profile still gets every field.
  const changed: World = {
    ...world,
    state: {
      ...world.state,
      shops: world.state.shops.map((shop) =>
        shop.id === hidden.id ? { ...shop, hidden: true } : shop,
      ),
    },
    profiles: {
      ...world.profiles,
      [ME]: {
        ...DEFAULT_PROFILE,
        ...world.profiles[ME],
        likes: [shown.id, hidden.id, 'shop-gone'],
      },
    },
  };
  const app = await openApp({
    route: '/c/likes',
    now: demoNow,
    storage: { ...worldStorage(changed), ...returning },
  });
  const { page } = app;
  const tab = page.getByRole('tab', { name: /^찜한 가게/ });
  // The tab counts liked ids, not visible shops: 1 shown + 1 hidden + 1 gone = 3.
  await expect(tab.innerText()).resolves.toBe('찜한 가게 3');
  const list = page.getByRole('region', { name: '찜한 가게' }).getByRole('listitem');
  await expect(list.count()).resolves.toBe(3);
  await expect(page.getByText('지금은 볼 수 없는 가게예요').count()).resolves.toBe(2);
  expect(await screenViolations(page)).toEqual([]);

  // A hidden shop still has a record to take its name from; a missing one has none, so its button
  // uses the general 없어진 가게.
  await page.getByRole('button', { name: `${hidden.name} 찜 풀기` }).click();
  await page.getByRole('button', { name: '없어진 가게 찜 풀기' }).click();
  await page.getByRole('tab', { name: '찜한 가게 1' }).waitFor();
  await expect(list.count()).resolves.toBe(1);
  // The stored world is read as well, since a row could leave the screen while its id stayed in
  // the profile.
  const likes = (await pageWorld(page)).profiles[ME]?.likes;
  expect(likes).toEqual([shown.id]);
  expect(app.errors).toEqual([]);
});
