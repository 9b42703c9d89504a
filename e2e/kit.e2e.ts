/*
 * Drives the screen kit's toasts, confirmation dialog, share sheet and crash screen in Chromium
 * through the buttons of the kit test page. Each test opens its own page with openKit, presses a
 * button there and checks what the visitor sees, where the focus lies and what the page reports
 * back. The answer to a confirmation is read from the page's "answer" paragraph. One group stops
 * the page clock to show what has to work without timers.
 */
import { describe, expect, it } from 'vitest';
import { kitUrl, openApp } from './harness';

/**
 * The options come last, so a test can override the site or the route. On this site openApp plants
 * no visitor flags, so without storage options the page opens directly, with no stop at the blank
 * page.
 */
const openKit = (options: Parameters<typeof openApp>[0] = {}) =>
  openApp({ site: kitUrl, route: '/c', ...options });

describe('screen kit in the browser', () => {
  it('replaces a toast with the next one and hides it after 2.2 s', async () => {
    const { page } = await openKit();
    await page.getByRole('button', { name: '토스트 1' }).click();
    const status = page.getByRole('status');
    await status.getByText('첫 번째 알림').waitFor();
    await page.getByRole('button', { name: '토스트 2' }).click();
    await status.getByText('두 번째 알림').waitFor();
    // count does not wait, so the first toast has to be gone by the time the second is visible;
    // the two never stack.
    expect(await status.getByText('첫 번째 알림').count()).toBe(0);
    // The toast has to leave by itself. The limit of 4 s gives 1.8 s of slack over the 2.2 s, but
    // stays well under the default timeout.
    await status.getByText('두 번째 알림').waitFor({ state: 'detached', timeout: 4_000 });
  });

  it('answers the confirmation dialog by keyboard and gives the focus back', async () => {
    const { page } = await openKit();
    const opener = page.getByRole('button', { name: '확인 창' });
    const answer = page.getByTestId('answer');

    await opener.click();
    const dialog = page.getByRole('alertdialog', { name: '확인' });
    await dialog.getByText('정말 취소할까요?').waitFor();
    await page.keyboard.press('Escape');
    // Escape counts as a refusal. The text appears only after the dialog's promise settles and the
    // screen renders again, so it is polled.
    await expect.poll(() => answer.innerText()).toBe('아니오');
    expect(await dialog.count()).toBe(0);
    // Keyboard users would lose their place if the focus fell back to the body, so it must be on
    // the very button that opened the dialog.
    expect(await opener.evaluate((node) => node === document.activeElement)).toBe(true);

    await opener.press('Enter');
    await dialog.waitFor();
    // Focus stays inside the dialog however far the visitor tabs.
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Tab');
    expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    // After five tabs the focused button depends on how many the dialog has, so the confirming one
    // is focused directly. The answer still reads 아니오 from the first round, so 예 can only come
    // from this one.
    await dialog.getByRole('button', { name: '취소하기' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => answer.innerText()).toBe('예');
  });

  // The page's timers stand still here, so nothing that waits for a frame or a timer can run:
  // a dialog or sheet has to trap the focus and answer Escape as soon as it is on screen.
  describe('with the page clock stopped once the kit screen shows', () => {
    // The clock is installed with a start time and runs on, so the kit screen can render; it is
    // stopped only after the button shows.
    async function openStopped() {
      const app = await openKit({ now: '2026-12-24T09:00:00+09:00' });
      await app.page.getByRole('button', { name: '확인 창' }).waitFor();
      // The target is reckoned from the page's own clock, which runs in 2026-12-24 and not in the
      // test's time. pauseAt can only go forward, and the extra second keeps the target ahead
      // while the call is on its way.
      await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1_000));
      return app;
    }

    it('keeps the focus in a confirmation dialog and answers Escape at once', async () => {
      const { page } = await openStopped();
      const opener = page.getByRole('button', { name: '확인 창' });
      const dialog = page.getByRole('alertdialog', { name: '확인' });
      await opener.press('Enter');
      await dialog.waitFor();
      // Checked before any Tab is pressed: the dialog must have taken the focus itself on opening.
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      for (let i = 0; i < 5; i += 1) await page.keyboard.press('Tab');
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      // expect.poll runs on the test process's timers, so the stopped page clock does not hold it
      // up.
      await expect.poll(() => page.getByTestId('answer').innerText()).toBe('아니오');
      expect(await dialog.count()).toBe(0);
      expect(await opener.evaluate((node) => node === document.activeElement)).toBe(true);
    });

    it('keeps the focus in the share sheet and closes it on Escape at once', async () => {
      const { page } = await openStopped();
      const opener = page.getByRole('button', { name: '공유' });
      const sheet = page.getByRole('dialog', { name: '공유하기' });
      await opener.press('Enter');
      await sheet.waitFor();
      // Going backwards tries the other edge of the trap, where the focus would slip out before
      // the sheet's first element.
      for (let i = 0; i < 12; i += 1) await page.keyboard.press('Shift+Tab');
      expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      expect(await opener.evaluate((node) => node === document.activeElement)).toBe(true);
    });
  });

  it('offers the share targets without a system share function, and copies the link', async () => {
    // The script runs before the page's own code, so the kit finds no system share function and
    // has to show its sheet. The clipboard permissions let the test read the copied link back.
    const app = await openKit({
      initScript: 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;',
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const { page, context } = app;
    await page.getByRole('button', { name: '공유' }).click();
    const sheet = page.getByRole('dialog', { name: '공유하기' });
    const targets = sheet.getByRole('list', { name: '공유할 곳' }).getByRole('button');
    // The list must hold exactly these six targets in this order; each button may carry more text
    // than its label.
    await expect
      .poll(() => targets.allInnerTexts())
      .toEqual(
        ['카카오톡', '인스타그램', '페이스북', 'X', '문자', '링크 복사'].map((t) =>
          expect.stringContaining(t),
        ),
      );

    // Outside hosts do not resolve in the tests; the address the popup asked for is what counts.
    const asked = context.waitForEvent('request', (request) => request.url().includes('facebook'));
    // The listener above is set before this click, since a request sent in between would be
    // missed. It listens on the context because the popup is a page of its own.
    await sheet.getByRole('button', { name: /페이스북/ }).click();
    expect((await asked).url()).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fbapteo.kr%2F%3Fshop%3Dgukbap',
    );

    await page.getByRole('button', { name: '공유' }).click();
    await sheet.getByRole('button', { name: /링크 복사/ }).click();
    await page.getByRole('status').getByText('링크를 복사했어요').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://bapteo.kr/?shop=gukbap',
    );
    expect(await sheet.count()).toBe(0);
  });

  it('replaces a failed screen with the crash screen and starts again from it', async () => {
    const app = await openKit();
    const { page } = app;
    await page.getByRole('button', { name: '고장 내기' }).click();
    await page.getByRole('heading', { name: '화면을 불러오지 못했어요' }).waitFor();
    // The harness collects console errors, and here one is wanted: the failure must be logged as
    // well as shown.
    expect(app.errors.some((line) => line.includes('[밥터] 화면 오류'))).toBe(true);

    await page.getByRole('button', { name: '처음 화면으로' }).click();
    // The broken flag is state inside the kit screen, so the button can return only if the screen
    // is mounted anew with the flag false again.
    await page.getByRole('button', { name: '고장 내기' }).waitFor();
    // The page was opened at #/c, so an empty hash shows that the restart cleared the route too.
    expect(new URL(page.url()).hash).toBe('');
  });
});
