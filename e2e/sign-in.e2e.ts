/*
 * Drives the customer sign-in and sign-up form in a browser page, finding fields and buttons by
 * their Korean labels. Each test opens the app at a hash route with the clock set to demoNow and
 * waits for a visible message or tab before it reads anything else. Several then check the result
 * behind the message: the URL fragment, or the session key in the app's storage, which holds an
 * account id.
 */
import { describe, expect, it } from 'vitest';
import { currentTab, openApp } from './harness';
import { customerSessionKey, demoNow } from './worlds';

describe('sign-in screen', () => {
  it('checks the sign-up form before asking the store, then signs the new customer in', async () => {
    const app = await openApp({ route: '/c/login?mode=signup&next=%2Fc%2Fres', now: demoNow });
    const { page } = app;
    await page.getByRole('heading', { name: '밥터 회원가입' }).waitFor();
    await page.getByLabel('이름 (예약자 이름으로 쓰여요)').fill('김하늘');
    await page.getByLabel('이메일').fill('Haneul@Example.com ');
    await page.getByLabel('비밀번호 (8자 이상)').fill('sky-12345');
    // Two things are wrong at the first submit, the differing passwords and the unticked terms.
    // The password message is awaited first, and the terms message only after the passwords agree.
    await page.getByLabel('비밀번호 확인').fill('sky-54321');
    // A locator looks the button up again at each click, so this one serves all three submits even
    // if the form is redrawn.
    const submit = page.getByRole('button', { name: '가입하고 시작하기' });

    await submit.click();
    await page.getByRole('alert').getByText('비밀번호가 서로 달라요.').waitFor();

    await page.getByLabel('비밀번호 확인').fill('sky-12345');
    await submit.click();
    await page.getByRole('alert').getByText('필수 약관에 동의해 주세요.').waitFor();

    await page.getByLabel('(필수) 이용약관·개인정보 수집 및 이용에 동의해요').check();
    await submit.click();
    await page.getByText('김하늘님, 가입을 마쳤어요').waitFor();
    await currentTab(page, '내 예약').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/c/res');
    const id = await app.stored<string>(customerSessionKey);
    const accounts = await app.stored<{ id: string; email: string }[]>('bapteo:accounts:v4');
    expect(accounts?.find((account) => account.id === id)?.email).toBe('haneul@example.com');
    expect(app.errors).toEqual([]);
  });

  it('refuses a second sign-up with the same e-mail', async () => {
    const app = await openApp({ route: '/c/login?mode=signup', now: demoNow });
    const { page } = app;
    await page.getByLabel('이름 (예약자 이름으로 쓰여요)').fill('이도윤');
    await page.getByLabel('이메일').fill('customer@bapteo.demo');
    await page.getByLabel('비밀번호 (8자 이상)').fill('pine57901');
    await page.getByLabel('비밀번호 확인').fill('pine57901');
    await page.getByLabel('(필수) 이용약관·개인정보 수집 및 이용에 동의해요').check();
    await page.getByRole('button', { name: '가입하고 시작하기' }).click();
    await page.getByText('이미 가입된 이메일이에요. 로그인해 주세요.').waitFor();
  });

  it('signs the demo customer in when the demo password is typed as the id', async () => {
    const app = await openApp({ route: '/c/login', now: demoNow });
    const { page } = app;
    await page.getByLabel('이메일 또는 아이디').fill('pine5790');
    await page.getByLabel('비밀번호').fill('pine5790');
    await page.getByLabel('비밀번호').press('Enter');
    await page.getByText('이도윤님, 다시 오셨네요').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/c');
    expect(await app.stored(customerSessionKey)).toBe('u-demo-me');
  });

  it('says so when the password is wrong', async () => {
    const app = await openApp({ route: '/c/login', now: demoNow });
    const { page } = app;
    await page.getByLabel('이메일 또는 아이디').fill('customer@bapteo.demo');
    await page.getByLabel('비밀번호').fill('wrong-password');
    // A name given as a string matches by substring, so 로그인 would also match a button like 바로 로그인;
    // searching inside the form narrows the choice.
    await page.locator('form').getByRole('button', { name: '로그인' }).click();
    await page.getByText('아이디(이메일) 또는 비밀번호가 맞지 않아요.').waitFor();
    expect(await app.stored(customerSessionKey)).toBeNull();
  });

  it.each([
    ['an absolute address', 'https://evil.example/'],
    ['a scheme-relative address', '//other.host/c'],
    ['a script address', 'javascript:alert(1)'],
  ])('ignores a next pointing outside the app (%s)', async (_, next) => {
    const app = await openApp({ route: `/c/login?next=${encodeURIComponent(next)}`, now: demoNow });
    const { page } = app;
    await page.getByRole('button', { name: /바로 로그인/ }).click();
    await page.getByText('이도윤님으로 로그인했어요').waitFor();
    // Comparing the whole URL catches both a jump to another origin and a wrong route inside the
    // app.
    expect(page.url()).toBe(app.urlOf('/c'));
    expect(app.errors).toEqual([]);
  });

  it('keeps the sign-in form out of the history', async () => {
    const app = await openApp({ route: '/c/map', now: demoNow });
    const { page } = app;
    await page.getByRole('button', { name: '내 예약' }).click();
    await page.getByRole('heading', { name: '로그인하고 예약해요' }).waitFor();
    await page.getByRole('button', { name: /바로 로그인/ }).click();
    await currentTab(page, '내 예약').waitFor();
    // One step back must reach the map. If the form had left its own history entry, this step
    // would show it instead.
    await page.goBack();
    await currentTab(page, '지도').waitFor();
  });
});
