// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shop } from '../../engine';
import { makeShop, makeWait } from '../../engine/testing/test-world';
import { NOW, renderWith, shopStore, toastText } from '../testing/shop-fixtures';
import { WaitSheet } from './wait-sheet';

/**
 * The fixtures' clock NOW falls on this day in Korea, so the line opened for it is today's line.
 */
const TODAY = '2026-11-20';

afterEach(cleanup);

/**
 * Builds a shop whose line is open today and already holds wait number 1, so the next team to join
 * gets number 2. The given fields are spread last and can replace any default, including waitOpen.
 */
async function waitSheet(fields: Partial<Shop> = {}) {
  const shop = makeShop({ waitOpen: { date: TODAY, since: NOW }, ...fields });
  const made = await shopStore({ shops: [shop], waits: [makeWait({ num: 1, date: TODAY })] });
  const onClose = vi.fn();
  renderWith(made.store, <WaitSheet shop={shop} onClose={onClose} />);
  return { ...made, onClose };
}

/**
 * Reads the store rather than the screen and keeps only the signed-in customer's waits, which
 * leaves the seeded one out.
 */
function myWaits(made: Awaited<ReturnType<typeof waitSheet>>) {
  return (made.store.getState().world.state.waits ?? []).filter((w) => w.userId === 'uc-me');
}

describe('WaitSheet', () => {
  it('puts the party in the line, tells its number and closes', async () => {
    const made = await waitSheet();
    // The stepper starts at 2, so one step up makes the party 3.
    fireEvent.click(screen.getByRole('button', { name: '인원 늘리기' }));
    fireEvent.click(screen.getByRole('button', { name: /^3명 줄 서기/ }));
    expect(myWaits(made)).toMatchObject([{ num: 2, party: 3 }]);
    expect(toastText()).toBe('대기 2번으로 줄을 섰어요. 차례가 다가오면 알려 드릴게요');
    expect(made.onClose).toHaveBeenCalledTimes(1);
  });

  it('joins once for two taps that arrive before it renders again', async () => {
    const made = await waitSheet();
    const join = vi.spyOn(made.store, 'joinWait');
    const button = screen.getByRole('button', { name: /^2명 줄 서기/ });
    // Both taps share one act, so no render disables the button between them and only the sheet's
    // ref can stop the second.
    act(() => {
      button.click();
      button.click();
    });
    expect(join).toHaveBeenCalledTimes(1);
    expect(myWaits(made)).toHaveLength(1);
    expect(made.onClose).toHaveBeenCalledTimes(1);
  });

  it('offers nothing to choose for a stored team size below 1', async () => {
    // A maximum of 0 fails the sheet's check for a whole number of at least 1.
    const made = await waitSheet({ wait: { enabled: true, maxParty: 0 } });
    expect(screen.getByText(/대기 설정을 읽을 수 없어서/)).toBeTruthy();
    const button = screen.getByRole('button', { name: '줄 서기' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(myWaits(made)).toEqual([]);
  });
});
