// @vitest-environment happy-dom
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { holdAutoArea, useAutoAreaHeld } from './auto-area-hold';

/**
 * Turns the hook's answer into text, so the test also proves that a change of holds renders the
 * component again.
 */
function Probe() {
  return <p>{useAutoAreaHeld() ? 'held' : 'free'}</p>;
}

describe('holdAutoArea', () => {
  it('holds until the last hold is released, and a second release changes nothing', () => {
    const view = render(<Probe />);
    expect(view.container.textContent).toBe('free');
    let first: () => void = () => {};
    let second: () => void = () => {};
    act(() => {
      first = holdAutoArea();
      second = holdAutoArea();
    });
    expect(view.container.textContent).toBe('held');
    // Two holds minus one release leaves one. If the repeated call counted too, the total would
    // reach 0 and show "free" too early.
    act(() => {
      first();
      first();
    });
    expect(view.container.textContent).toBe('held');
    act(() => second());
    expect(view.container.textContent).toBe('free');
  });
});
