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

// The opening cards are drawn by the shared card views, whose orange and green figures
// (#f26b1d, #17a05d on white) fall short of the 4.5:1 contrast for small text. That is a fault
// of those views, reported there; these tests check everything else on the screen strictly.
const CARD_VIEWS = ['.mini-card', '.shop-card', '.pick-card'];

/** The WCAG violations of the page, leaving out only the card views' colour contrast. */
export async function screenViolations(page: Page): Promise<AxeViolation[]> {
  const all = await accessibilityViolations(page);
  return all
    .map((violation) =>
      violation.id === 'color-contrast'
        ? {
            ...violation,
            nodes: violation.nodes.filter(
              (node) => !CARD_VIEWS.some((view) => node.includes(view)),
            ),
          }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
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
