// The my page in Chromium: the settings a customer changes, the password, signing out, the demo
// reset and the withdrawal.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations, openApp } from './harness';
import { demoNow, signedInDemo } from './worlds';

/**
 * Typed three ways in the password test: as the current password, as a refused new one, and at
 * sign-in after the change, where it must no longer work.
 */
const demoPassword = 'pine5790';

/**
 * The wait is the assertion: it throws when no visible status element holds the text in time. The
 * text matches as a literal part of the message, so the brackets in "(으)로" need no escaping.
 */
async function toastSays(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

/**
 * Matches only the start of the name, so a row is found whatever value follows its title, as "설정
 * 필요" does after "내 동네". The title goes into the pattern as it is, so it must hold no regular
 * expression characters. The locator looks the row up afresh on each use.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

describe('the my page', () => {
  it('changes the name, the home area and the payment label', async () => {
    const app = await openApp({ route: '/c/my', storage: signedInDemo, now: demoNow });
    const { page } = app;
    await page.getByRole('button', { name: '이도윤님, 반가워요' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '이도윤님, 반가워요' }).click();
    const nameSheet = page.getByRole('dialog', { name: '이름 바꾸기' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await nameSheet.getByRole('textbox', { name: '이름' }).fill('이하늘');
    await nameSheet.getByRole('button', { name: '저장' }).click();
    await toastSays(page, '이름을 바꿨어요. 예약자 이름도 함께 바뀌어요');
    // The greeting carries the name, so finding it under the new one shows the page was redrawn
    // without a reload.
    await page.getByRole('button', { name: '이하늘님, 반가워요' }).waitFor();

    // The demo customer must start without a home area; otherwise the later check could pass on an
    // old value.
    expect(await row(page, '내 동네').innerText()).toContain('설정 필요');
    await row(page, '내 동네').click();
    const picker = page.getByRole('dialog', { name: '내 동네 설정' });
    await picker.getByRole('button', { name: '강원특별자치도 안의 지역 보기' }).click();
    // The lookahead passes over a button that only opens the areas inside the county: "화천군 안의 지역
    // 보기" is refused, "화천군" is taken. Two matches would make the click fail.
    await picker.getByRole('button', { name: /^화천군(?! 안의)/ }).click();
    await toastSays(page, '내 동네를 강원 화천군(으)로 정했어요');
    // innerText is read once, without retrying for the value, so this read has to come after the
    // toast that confirms the change.
    expect(await row(page, '내 동네').innerText()).toContain('강원 화천군');

    await row(page, '결제수단').click();
    const paySheet = page.getByRole('dialog', { name: '결제수단' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await paySheet.getByRole('button', { name: '토스페이' }).click();
    expect(await row(page, '결제수단').innerText()).toContain('토스페이');

    // The home feed now browses the chosen home area.
    await page
      .getByRole('navigation', { name: '하단 메뉴' })
      .getByRole('button', { name: '홈' })
      .click();
    await page
      .getByRole('button', { name: /화천군/ })
      .first()
      .waitFor();
    // Errors gather over the whole visit, so this check comes last.
    expect(app.errors).toEqual([]);
  });

  it('changes the password, signs out, and signs in with the new one', async () => {
    const app = await openApp({ route: '/c/my', storage: signedInDemo, now: demoNow });
    const { page } = app;
    // Read while signed in, because the sign-in form needs it after signing out.
    const email = await page.locator('.my-email').innerText();

    await row(page, '비밀번호 변경').click();
    const sheet = page.getByRole('dialog', { name: '비밀번호 변경' });
    await sheet.getByLabel('지금 비밀번호').fill(demoPassword);
    // The sheet's own check, in its own words, not the browser's bubble.
    await sheet.getByLabel('새 비밀번호 (8자 이상)').fill('short');
    // These entries break two rules at once: "short" has five characters and "other" differs from
    // it. The alert expected next is the one about length.
    await sheet.getByLabel('새 비밀번호 확인').fill('other');
    await sheet.getByRole('button', { name: '비밀번호 바꾸기' }).click();
    await sheet.getByRole('alert').filter({ hasText: '새 비밀번호는 8자 이상이에요.' }).waitFor();

    // "pine5790" has exactly eight characters and both fields agree, so the only rule left to
    // break is that the new password must differ from the current one.
    await sheet.getByLabel('새 비밀번호 (8자 이상)').fill(demoPassword);
    await sheet.getByLabel('새 비밀번호 확인').fill(demoPassword);
    await sheet.getByRole('button', { name: '비밀번호 바꾸기' }).click();
    await sheet
      .getByRole('alert')
      .filter({ hasText: '지금 비밀번호와 다른 비밀번호를 써 주세요.' })
      .waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    // Only the two new fields are refilled. The current password typed at the start has to survive
    // both refusals for this attempt to succeed.
    await sheet.getByLabel('새 비밀번호 (8자 이상)').fill('dawn-0730');
    await sheet.getByLabel('새 비밀번호 확인').fill('dawn-0730');
    await sheet.getByRole('button', { name: '비밀번호 바꾸기' }).click();
    await toastSays(page, '비밀번호를 바꿨어요');
    // count() does not wait, so the sheet must already be gone when the toast is seen.
    expect(await sheet.count()).toBe(0);

    await row(page, '로그아웃').click();
    const question = page.getByRole('alertdialog');
    expect(await question.innerText()).toContain('로그아웃할까요?');
    await question.getByRole('button', { name: '확인' }).click();
    await toastSays(page, '로그아웃했어요');
    expect(await page.evaluate(() => location.hash)).toBe('#/c');

    // Signed out, the same tab leads to the sign-in form instead of the greeting.
    await page
      .getByRole('navigation', { name: '하단 메뉴' })
      .getByRole('button', { name: '마이' })
      .click();
    await page.getByLabel('이메일 또는 아이디').fill(email);
    await page.getByLabel('비밀번호', { exact: true }).fill(demoPassword);
    // Looked up inside the form, so that a button of the same name elsewhere on the page is not
    // pressed.
    await page.locator('form').getByRole('button', { name: '로그인' }).click();
    // Any non-empty alert will do, as the wording is not the point. The old password is tried
    // before the new one, to show that the change replaced it and did not just add another.
    await page.getByRole('alert').filter({ hasText: /.+/ }).waitFor();
    await page.getByLabel('비밀번호', { exact: true }).fill('dawn-0730');
    await page.locator('form').getByRole('button', { name: '로그인' }).click();
    await page.getByRole('button', { name: '이도윤님, 반가워요' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/c/my');
  });

  it('resets the demonstration world', async () => {
    const app = await openApp({ route: '/c/my', storage: signedInDemo, now: demoNow });
    const { page } = app;
    // The name is changed first so that the reset has something visible to undo.
    await page.getByRole('button', { name: '이도윤님, 반가워요' }).click();
    const nameSheet = page.getByRole('dialog', { name: '이름 바꾸기' });
    await nameSheet.getByRole('textbox', { name: '이름' }).fill('바뀐이름');
    await nameSheet.getByRole('button', { name: '저장' }).click();
    await page.getByRole('button', { name: '바뀐이름님, 반가워요' }).waitFor();

    await page.getByRole('button', { name: '시연 데이터 초기화' }).click();
    const question = page.getByRole('alertdialog');
    expect(await question.innerText()).toContain(
      '예약·밥터 오픈·계정을 처음 상태로 되돌릴까요? 직접 만든 계정은 지워져요.',
    );
    await question.getByRole('button', { name: '확인' }).click();
    await toastSays(page, '처음 상태로 되돌렸어요');
    expect(await page.evaluate(() => location.hash)).toBe('#/c');
    await page
      .getByRole('navigation', { name: '하단 메뉴' })
      .getByRole('button', { name: '마이' })
      .click();
    // The greeting appears with its first name and no sign-in step between, so the reset leaves
    // the demo customer signed in.
    await page.getByRole('button', { name: '이도윤님, 반가워요' }).waitFor();
  });

  it('withdraws a new account with its password and the ticked box', async () => {
    // No storage is handed over, so the visit starts signed out. The address opens the sign-up
    // form, and its "next" part is where the new customer lands afterwards.
    const app = await openApp({ route: '/c/login?mode=signup&next=/c/my', now: demoNow });
    const { page } = app;
    await page.getByLabel('이름 (예약자 이름으로 쓰여요)').fill('떠날사람');
    await page.getByLabel('이메일').fill('leaver@example.com');
    await page.getByLabel('비밀번호 (8자 이상)').fill('leave-me-1');
    await page.getByLabel('비밀번호 확인').fill('leave-me-1');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '가입하고 시작하기' }).click();
    await page.getByRole('button', { name: '떠날사람님, 반가워요' }).waitFor();

    await page.getByRole('button', { name: '회원 탈퇴' }).click();
    const sheet = page.getByRole('dialog', { name: '회원 탈퇴' });
    const submit = sheet.getByRole('button', { name: '탈퇴하기' });
    expect(await submit.isDisabled()).toBe(true);
    await sheet.getByLabel('비밀번호 확인').fill('leave-me-1');
    // The password alone is not enough; the button waits for the ticked box as well.
    expect(await submit.isDisabled()).toBe(true);
    await sheet.getByRole('checkbox', { name: '위 내용을 확인했고, 탈퇴할게요' }).check();
    expect(await accessibilityViolations(page)).toEqual([]);
    await submit.click();
    await toastSays(page, '탈퇴했어요. 그동안 이용해 주셔서 고마워요');
    expect(await page.evaluate(() => location.hash)).toBe('#/c');
    const accounts = await app.stored<{ email: string }[]>('bapteo:accounts:v4');
    // If no account list were stored, the optional call would give undefined, which is not false,
    // so a missing list cannot pass for a deleted account.
    expect(accounts?.some((account) => account.email === 'leaver@example.com')).toBe(false);
  });
});
