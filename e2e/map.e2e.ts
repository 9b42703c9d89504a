// The map screen and the area picker in Chromium. No tile ever loads here (outside hosts do not
// resolve), so everything below also shows that the pins, cards and sheets work without tiles.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, openApp, type App } from './harness';
import { returning } from './home-support';
import { demoNow, stateKey, storedState } from './worlds';

const prefsKey = 'bapteo:prefs:v3';
/** How long a poll waits for the page (the splash alone takes over a second). */
const WAIT = { timeout: 10_000 };

/** Tab storage in which the customer browses an area of their own choice. */
function browsing(area: string): Record<string, string> {
  return { [prefsKey]: JSON.stringify({ area, date: null, party: 2, picked: true }) };
}

async function openMap(session?: Record<string, string>): Promise<App> {
  return openApp({
    route: '/c/map',
    now: demoNow,
    storage: returning,
    ...(session ? { session } : {}),
  });
}

/**
 * The visible face of a map pin by its tooltip. The marker element itself has no size (its face
 * is placed around the point), so a person taps the face.
 */
function pin(scope: Page | Locator, title: string): Locator {
  return scope.locator(`.leaflet-marker-icon[title="${title}"] .pin-face`);
}

/** A pin whose tooltip starts with the text (shop pins end in their opening's percentage). */
function pinStarting(scope: Page | Locator, start: string): Locator {
  return scope.locator(`.leaflet-marker-icon[title^="${start}"]`);
}

function results(page: Page): Locator {
  return page.getByRole('region', { name: '지금 지도에 보이는 가게' });
}

function pressedCard(page: Page): Locator {
  return results(page).locator('button[aria-pressed="true"]');
}

/** Drags the map by a distance, as a finger would, from a place low on the left with no pins. */
async function drag(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox();
  if (box === null) throw new Error('the map is not shown');
  const x = box.x + box.width * 0.2;
  const y = box.y + box.height * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/**
 * Elements that stick out past the right edge of the screen where a person would see them: the
 * rows that scroll sideways and the map's own tiles are cut off by their container, so content
 * inside a clipping container that itself fits is left out.
 */
function visibleOverflow(page: Page): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 0;
  return page.evaluate((screenWidth) => {
    const clippedWithin = (node: Element): boolean => {
      for (let up = node.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clips = style.overflowX !== 'visible' || style.overflow === 'hidden';
        if (clips && up.getBoundingClientRect().right <= screenWidth + 0.5) return true;
      }
      return false;
    };
    return [...document.querySelectorAll('#root *')]
      .filter((node) => node.getBoundingClientRect().right > screenWidth + 0.5)
      .filter((node) => !clippedWithin(node))
      .map((node) => `${node.tagName.toLowerCase()}.${node.className}`);
  }, width);
}

/**
 * The zoom of the tiles the map shows, read from the addresses of the front tile level (the tiles
 * never load here, but the map still asks for them).
 */
function tileZoom(map: Locator): Promise<number> {
  return map.evaluate((element) => {
    const levels = [...element.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const front = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    const src = front?.querySelector('img')?.getAttribute('src') ?? '';
    return Number(/\/(\d+)\/\d+\/\d+\.png/.exec(src)?.[1] ?? Number.NaN);
  });
}

/**
 * Whether the person's blue dot stands in the middle of the map across, and between the overlays
 * drawn over the map's top and bottom (given by their selectors) down.
 */
function meInSight(map: Locator, top: string, bottom?: string): Promise<boolean> {
  return map.evaluate(
    (element, overlays) => {
      const frame = element.getBoundingClientRect();
      const dots = [...element.querySelectorAll('path')].filter(
        (path) => path.getAttribute('fill') === '#2f7df6',
      );
      const dot = dots[dots.length - 1]?.getBoundingClientRect();
      if (dot === undefined) return false;
      const x = dot.x + dot.width / 2;
      const y = dot.y + dot.height / 2;
      const over = document.querySelector(overlays.top)?.getBoundingClientRect();
      const under = overlays.bottom
        ? document.querySelector(overlays.bottom)?.getBoundingClientRect()
        : undefined;
      return (
        Math.abs(x - (frame.x + frame.width / 2)) < 3 &&
        y > (over?.bottom ?? frame.top) &&
        y < (under?.top ?? frame.bottom)
      );
    },
    { top, bottom },
  );
}

/** A person at 사창리 who has not yet shared a location, browsing no area of their own choice. */
async function openMapAwaitingLocation(): Promise<App> {
  const app = await openApp({
    route: '/c/map',
    now: demoNow,
    storage: returning,
    permissions: ['geolocation'],
  });
  await app.context.setGeolocation({ latitude: 38.1375, longitude: 127.5356 });
  return app;
}

describe('the map screen', () => {
  it('shows the shops near the location with their pins and cards, with the app’s own map code', async () => {
    const app = await openApp({ noWait: true, route: '/c/map', now: demoNow, storage: returning });
    const loaded: string[] = [];
    app.page.on('request', (request) => {
      if (['script', 'stylesheet'].includes(request.resourceType())) loaded.push(request.url());
    });
    await app.page.reload();
    const { page } = app;
    await results(page).waitFor();
    await expect
      .poll(() => results(page).innerText(), WAIT)
      .toContain('지금 지도에 3곳 · 모집 중 3곳');
    await pinStarting(page, '새벽순대국').locator('.pin-face').waitFor();
    expect(await page.getByRole('link', { name: '© OpenStreetMap' }).isVisible()).toBe(true);
    const origin = new URL(app.urlOf('/c')).origin;
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });

  it('selects a shop by its pin and by swiping the cards, and opens the selected one', async () => {
    const { page } = await openMap();
    const bubble = pinStarting(page, '새벽순대국');
    await bubble.locator('.pin-face').click();
    await expect.poll(() => pressedCard(page).innerText(), WAIT).toBe('새벽순대국');
    expect(await bubble.getAttribute('class')).toContain('on');

    await results(page).getByRole('button', { name: '새벽순대국' }).hover();
    // Scrolls right after the strip followed the selection count as its own; a person who sees
    // nothing happen swipes back and forth again.
    let swipes = 0;
    await expect
      .poll(
        async () => {
          swipes += 1;
          await page.mouse.wheel(swipes % 2 === 1 ? 600 : -600, 0);
          return pressedCard(page).innerText();
          // A person looks between swipes, long enough for the strip to come to rest.
        },
        { ...WAIT, interval: 400 },
      )
      .not.toBe('새벽순대국');
    const chosen = await pressedCard(page).innerText();
    // The map follows the strip: the chosen shop's pin is now the selected bubble.
    await expect
      .poll(() => pinStarting(page, chosen.slice(0, 7)).getAttribute('class'), WAIT)
      .toContain('pin-bubble');
    expect(await pinStarting(page, chosen.slice(0, 7)).getAttribute('class')).toContain('on');

    await pressedCard(page).click();
    await expect
      .poll(() => page.evaluate(() => location.hash), WAIT)
      .toMatch(/^#\/c\/shop\/[\w-]+\?o=/);
  });

  it('keeps the marker elements at 250 when 400 shops share the view', async () => {
    const first = await openMap();
    const state = await storedState(first.page);
    const [model] = state.shops;
    if (model === undefined) throw new Error('the demo world has no shops');
    const crowd = Array.from({ length: 400 }, (_, i) => ({
      ...model,
      id: `crowd-${i}`,
      name: `골목가게${i}`,
    }));
    const { page } = await openApp({
      route: '/c/map',
      now: demoNow,
      storage: { ...returning, [stateKey]: JSON.stringify({ ...state, shops: crowd }) },
    });
    await results(page).waitFor();
    await pinStarting(page, '골목가게').first().waitFor({ state: 'attached' });
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(250);
    expect(await results(page).innerText()).toContain('지금 지도에 400곳');
  });

  it('goes from county bubbles to town bubbles to shops by tapping them', async () => {
    const { page } = await openMap(browsing('강원/@군부대'));
    await page.getByText('시·군을 누르면 가까이 보여요').waitFor();
    await pin(page, '화천 4').click();
    await page.getByText('동네를 누르면 가게가 보여요').waitFor();
    await pin(page, '화천읍 3').click();
    const cards = results(page).getByRole('article').getByRole('button');
    await expect
      .poll(() => cards.allInnerTexts(), WAIT)
      .toEqual(['새벽순대국', '화천반점', '강변 브런치카페']);
  });

  it('chooses an area from the picker’s list and frames its shops', async () => {
    const { page } = await openMap();
    await page.getByRole('button', { name: '전국', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '지역 선택' });
    await sheet.getByRole('button', { name: '강원특별자치도 안의 지역 보기' }).click();
    await sheet.getByRole('button', { name: '화천군 안의 지역 보기' }).click();
    await sheet.getByRole('button', { name: /^사내면/ }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '사내면', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => results(page).innerText(), WAIT).toContain('지금 지도에 1곳');
    expect(await results(page).getByRole('button', { name: '사창리 숯불갈비' }).isVisible()).toBe(
      true,
    );
  });

  it('picks a county on the picker’s map, then searches the map area the person moved to', async () => {
    const { page } = await openMap(browsing('강원'));
    await page.getByRole('button', { name: '강원 전체', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '지역 선택' });
    await sheet.getByRole('tab', { name: '지도에서 선택' }).click();
    await sheet.getByText('지도를 움직이거나 시·군을 눌러 보세요').waitFor();
    await pin(sheet, '춘천 7').click();
    // The map moves in to the city; its towns show once the zoom has ended.
    await sheet.getByText('읍·면·동을 누르거나 지도를 움직여 보세요').waitFor();
    expect(await sheet.getByText('가게 7곳 · 모집 중 7곳').isVisible()).toBe(true);
    expect(await sheet.getByText('춘천시 전체').isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: '강원 전체' }).isVisible()).toBe(true);

    const map = sheet.getByRole('application', { name: '지역을 고르는 지도' });
    const search = sheet.getByRole('button', { name: '현재 지도에서 찾기' });
    // Moves in the picker map's first moments count as the map settling, so a drag that comes
    // that soon offers no search; a person who sees no button drags again.
    let drags = 0;
    await expect
      .poll(
        async () => {
          drags += 1;
          const back = drags % 2 === 0 ? -1 : 1;
          await drag(page, map, -60 * back, 40 * back);
          return search.count();
        },
        { ...WAIT, interval: 400 },
      )
      .toBe(1);
    await search.click();
    const line = sheet.getByText(/^지금 지도에 보이는 가게 \d+곳 · 모집 중 \d+곳$/);
    await line.waitFor();
    const title = await sheet.locator('.area-map-title').innerText();
    expect(await sheet.getByText('지도를 움직이면 다시 찾을 수 있어요').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '이 지역 보기' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: title, exact: true }).isVisible()).toBe(true);
  });

  it('ends on the person at zoom 14 the first time “내 위치로” is granted', async () => {
    const { page } = await openMapAwaitingLocation();
    await results(page).waitFor();
    const map = page.getByRole('application', { name: '밥터 오픈 지도' });
    await page.getByRole('button', { name: '내 위치로' }).click();
    // The browsing area follows the location as it always does…
    await page.getByRole('button', { name: '내 주변', exact: true }).waitFor();
    // …and the map stays where the person asked to go.
    await expect.poll(() => tileZoom(map), WAIT).toBe(14);
    await expect
      .poll(() => meInSight(map, '.map-screen-top', '.map-screen-bottom'), WAIT)
      .toBe(true);
  });

  it('moves the picker’s map to the person without changing the browsed area behind it', async () => {
    const { page } = await openMapAwaitingLocation();
    await results(page).waitFor();
    await page.getByRole('button', { name: '전국', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '지역 선택' });
    await sheet.getByRole('tab', { name: '지도에서 선택' }).click();
    await sheet.getByRole('button', { name: '내 위치로 지도 옮기기' }).click();
    await page.getByText('내 위치로 옮겼어요. ‘현재 지도에서 찾기’를 눌러 주세요').waitFor();
    const picker = sheet.getByRole('application', { name: '지역을 고르는 지도' });
    await expect.poll(() => meInSight(picker, '.area-map-top'), WAIT).toBe(true);
    expect(await sheet.locator('.area-map-title').innerText()).toBe('전국');
    const prefs = await page.evaluate(
      (key) => JSON.parse(sessionStorage.getItem(key) ?? '{}') as { area?: string },
      prefsKey,
    );
    expect(prefs.area ?? '').toBe('');
    expect(await page.getByRole('button', { name: '전국', exact: true }).count()).toBe(1);
  });

  it('counts only the shops a person can see between the search bar and the cards', async () => {
    const { page } = await openMap();
    await expect.poll(() => results(page).innerText(), WAIT).toContain('지금 지도에 3곳');
    const map = page.getByRole('application', { name: '밥터 오픈 지도' });
    const frame = await map.boundingBox();
    const top = await page.locator('.map-screen-top').boundingBox();
    const marker = pinStarting(page, '새벽순대국');
    const before = await marker.boundingBox();
    if (frame === null || top === null || before === null) throw new Error('the map is not shown');
    // A finger drags the map up until that pin stands under the search bar, and holds still
    // before it lets go, so that the map does not glide on.
    const rise = before.y - (top.y + top.height - 30);
    const x = frame.x + frame.width * 0.15;
    const y = frame.y + frame.height * 0.5;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - rise, { steps: 12 });
    await page.clock.fastForward(500);
    await page.mouse.up();
    await expect
      .poll(async () => (await marker.boundingBox())?.y ?? 0, WAIT)
      .toBeCloseTo(before.y - rise, 0);
    const bottom = page.locator('.map-screen-bottom');
    const seen = async () => {
      const under = await bottom.boundingBox();
      const band = { top: top.y + top.height, bottom: under?.y ?? frame.y + frame.height };
      const points = await page
        .locator('.leaflet-marker-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect()));
      return points.filter(
        (point) =>
          point.y > band.top &&
          point.y < band.bottom &&
          point.x >= frame.x &&
          point.x <= frame.x + frame.width,
      ).length;
    };
    const counted = async () => {
      const text = await bottom.innerText();
      if (text.includes('지금 지도에는 가게가 없어요')) return 0;
      return Number(/지금 지도에 (\d+)곳/.exec(text)?.[1] ?? Number.NaN);
    };
    await expect.poll(async () => (await counted()) - (await seen()), WAIT).toBe(0);
    expect(await counted()).toBeLessThan(3);
  });

  it('frames what matches a new day when nothing in view does', async () => {
    const { page } = await openMap();
    await expect
      .poll(() => results(page).innerText(), WAIT)
      .toContain('지금 지도에 3곳 · 모집 중 3곳');
    // The three shops of 화천읍 in view are open on 25 and 29 December only.
    await page.getByRole('button', { name: /^방문 날짜와 인원: / }).click();
    const sheet = page.getByRole('dialog', { name: '언제, 몇 명이 가나요?' });
    await sheet.getByRole('button', { name: '12월 26일 (토)' }).click();
    await sheet.getByRole('button', { name: '이 조건으로 보기' }).click();
    // The map draws back to the counties where something opens that day.
    await pin(page, '춘천 3').waitFor();
    await pin(page, '양구 1').waitFor();
    await page.getByText('시·군을 누르면 가까이 보여요').waitFor();
  });

  it('fits a 320 px screen and passes the WCAG checks there', async () => {
    const { page } = await openApp({
      route: '/c/map',
      now: demoNow,
      storage: returning,
      viewport: { width: 320, height: 640 },
    });
    await results(page).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await visibleOverflow(page)).toEqual([]);
    await page.getByRole('button', { name: '전국', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '지역 선택' });
    await sheet.getByRole('tab', { name: '지도에서 선택' }).click();
    await sheet.locator('.pin-face').first().waitFor();
    expect(await visibleOverflow(page)).toEqual([]);
  });

  it('passes the WCAG checks on the screen and in both tabs of the picker', async () => {
    const { page } = await openMap();
    await results(page).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '전국', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '지역 선택' });
    await sheet.getByRole('button', { name: /^전국 전체/ }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await sheet.getByRole('tab', { name: '지도에서 선택' }).click();
    await sheet.locator('.pin-face').first().waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
