// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigate, routeId, routeName, useCurrentRoute } from './router';

/**
 * The fallbacks make absent parts visible: '#/c' has neither a name nor an id and shows as
 * 'home:-'.
 */
function RouteProbe() {
  const route = useCurrentRoute();
  return (
    <p>
      {routeName(route) ?? 'home'}:{routeId(route) ?? '-'}
    </p>
  );
}

function fragmentChanged(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('hashchange', () => resolve(), { once: true }),
  );
}

beforeEach(() => {
  // replaceState fires no hashchange, so the starting address causes no re-render of its own.
  window.history.replaceState(null, '', '/#/c');
});

afterEach(cleanup);

describe('useCurrentRoute', () => {
  it('re-renders with the route of every new fragment', async () => {
    render(<RouteProbe />);
    expect(screen.getByText('home:-')).toBeTruthy();
    // The hashchange event arrives after navigate returns. Waiting for it inside act lets the
    // re-render finish before the next expectation.
    await act(async () => {
      const changed = fragmentChanged();
      navigate('/c/shop/s1?o=o1');
      await changed;
    });
    expect(screen.getByText('shop:s1')).toBeTruthy();
  });

  it('renders hostile fragments as text', async () => {
    render(<RouteProbe />);
    await act(async () => {
      const changed = fragmentChanged();
      // The escapes are decoded when the route is parsed, so the probe receives real angle
      // brackets; Preact then writes them as a text node, and no img element appears.
      navigate('/c/shop/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E');
      await changed;
    });
    expect(screen.getByText('shop:<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});
