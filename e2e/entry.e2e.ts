// The entry flows in Chromium: a first visit on a phone through the app gate and the onboarding,
// a second visit straight in, a messenger's built-in browser, and the installed app simulated
// with a fake native bridge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations, openApp } from './harness';
import { demoNow } from './worlds';

/**
 * The bottom menu stands for having arrived in the app proper, past the gate and the onboarding.
 */
const home = (page: Page) => page.getByRole('navigation', { name: '하단 메뉴' });

/** A fake install prompt the browser would offer; it records that it was shown. */
async function offerInstallPrompt(page: Page, outcome: 'accepted' | 'dismissed') {
  // The callback runs inside the page and cannot see this function's variables, so the outcome is
  // handed over as an argument.
  await page.evaluate((answer) => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        // The counter starts out undefined, so the first showing makes it 0 + 1 = 1. The tests
        // read it to tell one showing from none or two.
        (window as unknown as { prompted: number }).prompted =
          ((window as unknown as { prompted?: number }).prompted ?? 0) + 1;
      },
      userChoice: Promise.resolve({ outcome: answer }),
    });
    // Dispatching is synchronous: a listener already on `window` has the event when the evaluate
    // returns. The callers wait for the gate's button first, so the app is up by then.
    window.dispatchEvent(event);
  }, outcome);
}

describe('a first visit on a phone', () => {
  it('goes through the gate and the onboarding to the home feed; the next visit goes straight in', async () => {
    const app = await openApp({
      firstVisit: true,
      now: demoNow,
      permissions: ['geolocation'],
    });
    const { page, context } = app;
    // The permission alone gives the page no position; this supplies the one it reads when the
    // location step asks.
    await context.setGeolocation({ latitude: 38.1063, longitude: 127.7082 });

    const add = page.getByRole('button', { name: '홈 화면에 앱 추가하기' });
    await add.waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // The prompt has to be on offer before the tap. Without one, the same button opens the
    // browser-menu guide, as the next test shows.
    await offerInstallPrompt(page, 'accepted');
    // With reduced motion the slides move only when the person moves them.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await add.click();

    // The onboarding's intro: six slides, the last one waits for the person.
    await page.getByRole('button', { name: '건너뛰기' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(
      1,
    );
    // The accepted prompt leaves a time in storage; the declined one in the next test leaves null.
    expect(await app.stored<number>('bapteo:appgate:v1')).toBeGreaterThan(0);
    // On the first slide there is nothing to go back to.
    expect(await page.getByRole('button', { name: '이전 설명' }).isDisabled()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Five taps lead from slide 1 to slide 6. Waiting for the counter before each tap ties that
    // tap to its slide, so a quick second tap cannot land on a slide that is still changing.
    for (let slide = 1; slide < 6; slide += 1) {
      await page.getByText(`${slide} / 6`).waitFor();
      await page.getByRole('button', { name: '다음', exact: true }).click();
    }
    await page.getByText('6 / 6').waitFor();
    await page.getByRole('button', { name: '밥터 시작하기' }).click();

    // Location: allowed, shown, then on to the notifications.
    await page.getByText('권한 1/2').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '위치 허용하기' }).click();
    await page.getByText('허용됐어요').waitFor();
    // Once the permission is granted, putting it off is no longer a choice. The step then moves on
    // by itself: no tap comes between here and the second permission.
    expect(await page.getByRole('button', { name: '나중에 할게요' }).isDisabled()).toBe(true);

    await page.getByText('권한 2/2').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // Still unset with the permissions half done, so the onboarding does not count as finished at
    // this point. It reads 1 once the home feed is reached.
    expect(await app.stored('bapteo:onboarded:v1')).toBeNull();
    // Notifications are put off on purpose: the flow has to go on without that permission.
    await page.getByRole('button', { name: '나중에 할게요' }).click();

    await page.getByRole('heading', { name: '마지막으로, 회원가입' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '둘러보기 먼저' }).click();
    await home(page).waitFor();
    expect(await app.stored('bapteo:onboarded:v1')).toBe(1);
    // Matches the location entry alone, so other entries in the stored record do not matter.
    expect(await app.stored<{ location?: string }>('bapteo:perm:v1')).toMatchObject({
      location: 'granted',
    });

    // A reload keeps the page's storage, so it serves as the second visit.
    await page.reload();
    await home(page).waitFor();
    // `count()` reads the page at once without waiting. The home menu was awaited first, so zero
    // means the flows were passed over, not that the page was still empty.
    expect(await page.getByRole('button', { name: '홈 화면에 앱 추가하기' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '건너뛰기' }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('stays on the gate when the install prompt is declined and writes no time', async () => {
    const app = await openApp({ firstVisit: true, now: demoNow });
    const { page } = app;
    const add = page.getByRole('button', { name: '홈 화면에 앱 추가하기' });
    await add.waitFor();
    await offerInstallPrompt(page, 'dismissed');
    await add.click();
    // The tap returns before the app has necessarily shown the prompt, so the counter is polled
    // until it reads 1.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted))
      .toBe(1);
    // Still visible, the button can be tapped again below, this time with the prompt used up.
    expect(await add.isVisible()).toBe(true);
    expect(await app.stored('bapteo:appgate:v1')).toBeNull();
    // No prompt left: the next tap shows the browser-menu guide.
    await add.click();
    await page.getByText('홈 화면에 앱으로 추가하기').waitFor();
  });

  it('shows neither flow on a deep link to a shop', async () => {
    const app = await openApp({ firstVisit: true, route: '/c/shop/gukbap', now: demoNow });
    // The shop's heading is awaited first, so that the zero counts below describe a finished page.
    await app.page.getByRole('heading', { level: 1, name: '새벽순대국' }).waitFor();
    expect(await app.page.getByRole('button', { name: '홈 화면에 앱 추가하기' }).count()).toBe(0);
    expect(await app.page.getByRole('button', { name: '건너뛰기' }).count()).toBe(0);
  });
});

describe('in a messenger’s built-in browser', () => {
  // The two strings share the same iPhone part and differ in the app named at the end. The
  // notice's wording differs with it: one speaks of "this app", the other names the messenger.
  const instagramIPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 330.0.3.22.80';
  const kakaoIPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 KAKAOTALK 10.7.5';

  it('shows the notice bar with the Safari hint, and closes it', async () => {
    const app = await openApp({ userAgent: instagramIPhone, now: demoNow });
    const { page } = app;
    const bar = page.getByRole('complementary', { name: '브라우저 안내' });
    await bar.waitFor();
    expect(await bar.innerText()).toContain(
      '이 앱 안에서는 로그인이 이어지지 않아요. 오른쪽 위 ⋯ 메뉴에서 ‘Safari로 열기’를 눌러 주세요.',
    );
    // The close button shows ✕ but is named 닫기 for assistive technology, so the lookups by role
    // use that name. It is also the one button here; the messenger case below has one that opens
    // Safari.
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['✕']);
    await home(page).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await bar.getByRole('button', { name: '닫기' }).click();
    // Zero means the bar has left the document, not that it is merely hidden.
    expect(await bar.count()).toBe(0);
  });

  it('offers the way out in KakaoTalk once the hand-over was tried in this tab', async () => {
    // The mark in the session storage says the hand-over has been tried, so the page stays put and
    // the bar offers a button instead.
    const app = await openApp({
      userAgent: kakaoIPhone,
      session: { 'bapteo:external-tried': '1' },
      now: demoNow,
    });
    const bar = app.page.getByRole('complementary', { name: '브라우저 안내' });
    await bar.waitFor();
    expect(await bar.innerText()).toContain('카카오톡 안에서는 로그인이 이어지지 않아요.');
    await bar.getByRole('button', { name: 'Safari로 열기' }).waitFor();
  });

  it.each(['/c/legal/terms', '/c/list'])(
    'keeps the back button and the title of %s below the bar as the page scrolls',
    async (route) => {
      const app = await openApp({ userAgent: instagramIPhone, route, now: demoNow });
      const { page } = app;
      const bar = page.getByRole('complementary', { name: '브라우저 안내' });
      await bar.waitFor();
      const back = page.getByRole('button', { name: '뒤로', exact: true });
      await back.waitFor();
      await page.mouse.wheel(0, 900);
      // Scrolling takes effect after the wheel call returns. Without proof that the page moved,
      // the positions below would hold even for a header that scrolls away.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(400);
      // Boxes are measured from the top of the viewport, so a bar at 0 after scrolling is one that
      // stays in place. For a bar 50 pixels high, the back button has to start at 0 + 50 - 1 = 49
      // or lower, which leaves one pixel of slack.
      const barBox = await bar.boundingBox();
      const backBox = await back.boundingBox();
      expect(barBox?.y).toBe(0);
      // Sticky headers stop right under the bar instead of sliding beneath it.
      expect(backBox?.y).toBeGreaterThanOrEqual((barBox?.y ?? 0) + (barBox?.height ?? 0) - 1);
      // With the bar closed, they go back to the top of the page.
      await bar.getByRole('button', { name: '닫기' }).click();
      // The header may take a moment to move up, so its position is polled. A missing box counts
      // as 99, which fails the limit of 8 and keeps the poll going.
      await expect.poll(async () => (await back.boundingBox())?.y ?? 99).toBeLessThan(8);
    },
  );

  it('keeps the map’s search bar and a full-height sheet’s head below the bar', async () => {
    const app = await openApp({ userAgent: instagramIPhone, route: '/c/map', now: demoNow });
    const { page } = app;
    const bar = page.getByRole('complementary', { name: '브라우저 안내' });
    const search = page.getByRole('button', { name: '가게, 메뉴, 동네 검색' });
    await search.waitFor();
    const barBox = await bar.boundingBox();
    // The lower edge of the bar, which both the search bar and the sheet's close button have to
    // clear.
    const barBottom = (barBox?.y ?? 0) + (barBox?.height ?? 0);
    expect((await search.boundingBox())?.y).toBeGreaterThanOrEqual(barBottom);
    await page.getByRole('button', { name: '전국', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '지역 선택' });
    const close = sheet.getByRole('button', { name: '닫기' });
    await close.waitFor();
    // Polled because the sheet may still be moving when its button first shows. A missing box
    // counts as 0, which cannot pass for a position below the bar.
    await expect.poll(async () => (await close.boundingBox())?.y ?? 0).toBeGreaterThan(barBottom);
    await close.click();
    // The sheet has to leave the document, not just fade from view.
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows no bar in an ordinary phone browser', async () => {
    // Waiting for the home menu makes sure the app has drawn before the bar's absence is checked.
    const app = await openApp({ now: demoNow });
    await home(app.page).waitFor();
    expect(await app.page.getByRole('complementary', { name: '브라우저 안내' }).count()).toBe(0);
  });
});

// A stand-in for the native shell's bridge: the plugin headers the shell would announce, and
// calls recorded instead of being sent to native code. `fireAppLink` plays an app-link event.
const fakeBridge = `
  window.androidBridge = { postMessage() {} };
  window.nativeCalls = [];
  const listeners = [];
  window.fireAppLink = (url) => { for (const listener of listeners) listener({ url }); };
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: [
      { name: 'App', methods: [
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'getLaunchUrl', rtype: 'promise' },
      ] },
      { name: 'StatusBar', methods: [
        { name: 'setStyle', rtype: 'promise' },
        { name: 'setBackgroundColor', rtype: 'promise' },
      ] },
      { name: 'SplashScreen', methods: [{ name: 'hide', rtype: 'promise' }] },
    ],
    nativePromise(plugin, method, options) {
      window.nativeCalls.push([plugin, method, options ?? null]);
      if (plugin === 'App' && method === 'getLaunchUrl') {
        return Promise.resolve({ url: 'https://bapteo.kr/?shop=gukbap&o=op-gukbap-0' });
      }
      return Promise.resolve(undefined);
    },
    nativeCallback(plugin, method, options, callback) {
      window.nativeCalls.push([plugin, method, options ?? null]);
      if (plugin === 'App' && method === 'addListener') listeners.push(callback);
      return 'callback-' + window.nativeCalls.length;
    },
  };
`;

describe('the installed app', () => {
  // An Android WebView marks itself "; wv)", as the built-in browsers of other apps do.
  const androidWebView =
    'Mozilla/5.0 (Linux; Android 14; SM-S918N Build/UP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36';

  it('neither hands itself over to another browser nor shows the notice bar', async () => {
    // The user agent looks like a built-in browser while the bridge reports a native platform; the
    // checks below hold only if the bridge wins.
    const app = await openApp({ userAgent: androidWebView, initScript: fakeBridge, now: demoNow });
    const { page } = app;
    // The fake bridge's launch link opens its shop.
    await page.getByRole('heading', { level: 1, name: '새벽순대국' }).waitFor();
    // The hand-over would leave this mark, the one the messenger test above sets beforehand.
    expect(await page.evaluate(() => sessionStorage.getItem('bapteo:external-tried'))).toBeNull();
    // A jump to another app's link scheme would show here; the page is still on the test server's
    // address.
    expect(await page.evaluate(() => location.protocol)).toBe('http:');
    expect(await page.getByRole('complementary', { name: '브라우저 안내' }).count()).toBe(0);
  });

  it('styles the status bar, hides the splash and opens the launch link and app links', async () => {
    const app = await openApp({ firstVisit: true, initScript: fakeBridge, now: demoNow });
    const { page } = app;
    // The launch link opens its shop, past the onboarding; the gate never shows in the app.
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe('#/c/shop/gukbap?o=op-gukbap-0');
    await page.getByRole('heading', { level: 1, name: '새벽순대국' }).waitFor();
    expect(await page.getByRole('button', { name: '건너뛰기' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '홈 화면에 앱 추가하기' }).count()).toBe(0);
    // The root element carries this class in the installed app, where styles can hook on to it.
    expect(await page.evaluate(() => document.documentElement.classList.contains('native'))).toBe(
      true,
    );
    // Entries have the form plugin, method, options. The bridge records missing options as null,
    // hence the null in the entries for `hide` and `getLaunchUrl`.
    const calls = await page.evaluate(
      () => (window as unknown as { nativeCalls: unknown[] }).nativeCalls,
    );
    // Neither the order of the calls nor further calls matter; these five have to be among them.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['StatusBar', 'setStyle', { style: 'LIGHT' }],
        ['StatusBar', 'setBackgroundColor', { color: '#fffaf2' }],
        ['SplashScreen', 'hide', null],
        ['App', 'addListener', { eventName: 'appUrlOpen' }],
        ['App', 'getLaunchUrl', null],
      ]),
    );

    // After a reload the same launch link is not opened again: the page stays where it was,
    // and the onboarding, which the link only put aside, is due again.
    await page.evaluate(() => {
      // Changing the hash loads no new page, so the reload that follows starts from the map's
      // address.
      location.hash = '#/c/map';
    });
    // The fake bridge is set up anew with the page and answers `getLaunchUrl` with the same shop
    // link again. Staying on the map therefore shows that the app remembers having opened it.
    await page.reload();
    await page.getByRole('button', { name: '건너뛰기' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/c/map');

    // Plays the link to the listeners the app has registered through the bridge; with none
    // registered it would do nothing. The list starts empty after the reload, so this also relies
    // on the app registering again.
    const fireAppLink = (url: string) =>
      page.evaluate(
        (link) => (window as unknown as { fireAppLink: (url: string) => void }).fireAppLink(link),
        url,
      );
    // This link has no `o`, so the route ends at the shop: `?shop=cafe` becomes `#/c/shop/cafe`,
    // while the launch link's `o` came through as `?o=op-gukbap-0`.
    await fireAppLink('https://bapteo.kr/?shop=cafe');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/c/shop/cafe');
    await page.getByRole('heading', { level: 1, name: '강변 브런치카페' }).waitFor();
    // A link that names no shop is not a route of the app.
    await fireAppLink('https://evil.example/?next=https://evil.example');
    // The address still names the shop opened by the link before, so the foreign link changed
    // nothing.
    expect(await page.evaluate(() => location.hash)).toBe('#/c/shop/cafe');
    // The map tiles never load in tests; nothing else may fail.
    expect(app.errors.filter((error) => !error.includes('tile.openstreetmap.org'))).toEqual([]);
  });
});
