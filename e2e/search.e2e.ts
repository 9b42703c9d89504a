// Sentence search as a person uses it: type a sentence, read it into conditions, land on the list.
import { expect, it } from 'vitest';
import { openApp } from './harness';
import { returning, screenViolations } from './home-support';
import { demoNow } from './worlds';

it('reads "토요일 아침 셋이서 국밥" into the list with the sentence applied', async () => {
  const app = await openApp({ route: '/c', now: demoNow, storage: returning });
  const { page } = app;
  await page.getByRole('button', { name: '가게, 메뉴, 동네를 찾아보세요' }).click();
  const field = page.getByRole('searchbox', { name: '가게, 메뉴, 동네 검색' });
  // The screen focuses its field after it has drawn, so wait for the focus to arrive.
  await field.and(page.locator(':focus')).waitFor();
  expect(await screenViolations(page)).toEqual([]);
  await field.fill('토요일 아침 셋이서 국밥');
  await page.getByText('‘토요일 아침 셋이서 국밥’ 검색 결과').waitFor();
  expect(await screenViolations(page)).toEqual([]);
  await page.getByRole('button', { name: /‘토요일 아침 셋이서 국밥’ 조건으로 찾기/ }).click();

  await page.getByRole('heading', { level: 1, name: '국·찌개' }).waitFor();
  expect(new URL(page.url()).hash).toBe('#/c/list?cat=%EA%B5%AD%C2%B7%EC%B0%8C%EA%B0%9C');
  // The demo day is Thursday 24 December; the sentence means the coming Saturday.
  await expect(page.getByRole('status').innerText()).resolves.toBe(
    '12월 26일 (토) · 3명 · 국·찌개 조건으로 찾았어요',
  );
  await expect(
    page.getByRole('button', { name: /^방문 날짜와 인원: / }).getAttribute('aria-label'),
  ).resolves.toBe('방문 날짜와 인원: 12월 26일 (토) · 3명');
  expect(await page.evaluate(() => localStorage.getItem('bapteo:recent:v1'))).toBe(
    JSON.stringify(['토요일 아침 셋이서 국밥']),
  );

  // Back on the search screen the sentence is still in the field; cleared, it is offered again
  // as a recent search.
  await page.goBack();
  await expect.poll(() => page.getByRole('searchbox').inputValue()).toBe('토요일 아침 셋이서 국밥');
  await page.getByRole('button', { name: '지우기', exact: true }).first().click();
  await page.getByRole('region', { name: '최근 검색' }).waitFor();
  await page
    .getByRole('region', { name: '최근 검색' })
    .getByRole('button', { name: '토요일 아침 셋이서 국밥' })
    .click();
  await expect(page.getByRole('searchbox').inputValue()).resolves.toBe('토요일 아침 셋이서 국밥');
  expect(app.errors).toEqual([]);
});

it('finds shops by words and opens one, and takes a very long text without trouble', async () => {
  const { page } = await openApp({ route: '/c/search', now: demoNow, storage: returning });
  const field = page.getByRole('searchbox', { name: '가게, 메뉴, 동네 검색' });
  await field.fill('막국수 춘천');
  const results = page.getByRole('region', { name: '검색 결과' });
  await results.getByRole('button', { name: /^소양 막국수/ }).click();
  await page.waitForURL(/#\/c\/shop\/noodle/);

  await page.goBack();
  await expect.poll(() => page.getByRole('searchbox').inputValue()).toBe('막국수 춘천');
  await results.getByRole('button', { name: /^소양 막국수/ }).waitFor();
  await page.getByRole('searchbox').fill('국밥 '.repeat(2_000));
  await expect(page.getByRole('searchbox').inputValue()).resolves.toHaveLength(100);
  await page.getByRole('button', { name: /조건으로 찾기/ }).click();
  await page.getByRole('heading', { level: 1, name: '국·찌개' }).waitFor();
});
