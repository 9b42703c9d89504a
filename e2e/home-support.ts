// What the browser tests of the home feed, the list, the search and the liked shops share.
import type { Page } from 'playwright-core';
import { accessibilityViolations, type AxeViolation } from './harness';
import { customerSessionKey, demoNow } from './worlds';

/** A returning visitor: the onboarding is done and the app gate was just left. */
export const returning = {
  'bapteo:onboarded:v1': '1',
  'bapteo:appgate:v1': String(Date.parse(demoNow)),
};
/** The same visitor signed in as the demo customer. */
export const signedIn = { ...returning, [customerSessionKey]: JSON.stringify('u-demo-me') };

/** The WCAG violations of the page. */
export function screenViolations(page: Page): Promise<AxeViolation[]> {
  return accessibilityViolations(page);
}

/**
 * Elements that stick out past the right edge of the phone's screen, leaving out the insides of
 * the rows that scroll sideways on purpose.
 */
export function sideways(page: Page): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 0;
  return page.evaluate(
    (screenWidth) =>
      [...document.querySelectorAll('#root *')]
        .filter(
          (node) => !node.closest('.home-row-cards, .home-banners, .list-tabs, .list-filters'),
        )
        .filter((node) => node.getBoundingClientRect().right > screenWidth + 0.5)
        .map((node) => `${node.tagName.toLowerCase()}.${node.getAttribute('class') ?? ''}`),
    width,
  );
}
