// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { createDevice, PREFS_KEY, setBrowsePrefs } from './device';
import { memoryStorage } from './storage';
import { useBrowsePrefs } from './use-browse-prefs';
import type { Device } from './device';

/**
 * An area that is empty shows as 전국, so the rendered text reveals both preferences at once.
 */
function AreaLine({ device }: { device: Device }) {
  const prefs = useBrowsePrefs(device);
  return <p>{`${prefs.area || '전국'} · ${prefs.party}명`}</p>;
}

it('re-renders the component when the preferences change, and stops after unmount', () => {
  const device = createDevice({ local: memoryStorage(), session: memoryStorage() });
  const { unmount } = render(<AreaLine device={device} />);
  expect(screen.getByText('전국 · 2명')).toBeTruthy();
  // `act` flushes the effects and the re-render, so the next line already sees the new text.
  act(() => device.setBrowsePrefs({ area: '강원/화천군', party: 3 }));
  expect(screen.getByText('강원/화천군 · 3명')).toBeTruthy();
  // An automatic area call with an empty area must leave the chosen 강원/화천군 and party 3 as they
  // are.
  act(() => device.applyAutoArea(true, ''));
  expect(screen.getByText('강원/화천군 · 3명')).toBeTruthy();
  unmount();
  expect(() => device.setBrowsePrefs({ party: 4 })).not.toThrow();
});

it('reads the tab’s stored preferences through the app device by default', () => {
  // Stored before the render, because the hook takes its first value from the device while
  // rendering.
  sessionStorage.setItem(PREFS_KEY, '{"area":"강원","party":5}');
  function DefaultLine() {
    const prefs = useBrowsePrefs();
    return <p>{`${prefs.area} · ${prefs.party}명`}</p>;
  }
  render(<DefaultLine />);
  expect(screen.getByText('강원 · 5명')).toBeTruthy();
  // Only the party is passed: it goes from 5 to 6 while the area stays 강원.
  act(() => setBrowsePrefs({ party: 6 }));
  expect(screen.getByText('강원 · 6명')).toBeTruthy();
  expect(JSON.parse(sessionStorage.getItem(PREFS_KEY) ?? '')).toMatchObject({ party: 6 });
});
