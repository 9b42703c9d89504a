// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { createStore, type Store } from './client-store';
import { nowTicker, useMode, useMyProfile, useSignedInAccount, useStore } from './hooks';
import { StoreContext } from './store-context';
import { testSeams } from './test-seams';

async function localStore(): Promise<Store> {
  const store = createStore(testSeams());
  await store.startUp();
  return store;
}

describe('useStore', () => {
  it('re-renders only when the selected value changes identity', async () => {
    const store = await localStore();
    let renders = 0;
    function Likes() {
      renders += 1;
      const profile = useMyProfile(store);
      return <p>{`좋아요 ${profile.likes.length}곳`}</p>;
    }
    render(<Likes />);
    const afterMount = renders;
    expect(screen.getByText('좋아요 0곳')).toBeTruthy();

    // A change elsewhere in the record leaves the profile, and the screen, alone.
    act(() => store.applyPatch({ mock: false }));
    expect(renders).toBe(afterMount);

    await act(async () => {
      await store.login('customer', settings.demoPassword, settings.demoPassword);
    });
    act(() => store.like('gukbap'));
    expect(screen.getByText('좋아요 1곳')).toBeTruthy();
  });

  it('reads the store of the surrounding context', async () => {
    const store = await localStore();
    function Mode() {
      return <p>{useMode()}</p>;
    }
    render(
      <StoreContext.Provider value={store}>
        <Mode />
      </StoreContext.Provider>,
    );
    expect(screen.getByText('local')).toBeTruthy();
  });

  it('shows a sign-in made between the first render and the subscription', async () => {
    const store = await localStore();
    function Who() {
      const account = useSignedInAccount('customer', store);
      return <p>{account?.name ?? '손님'}</p>;
    }
    function Signer() {
      // Runs during render, before the effect of <Who> subscribes.
      store.setSession('customer', 'u-demo-me');
      return null;
    }
    render(
      <>
        <Who />
        <Signer />
      </>,
    );
    const name = store.signedInAccount('customer')?.name ?? '';
    expect(name).not.toBe('');
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('stops listening after unmount', async () => {
    const store = await localStore();
    const selector = vi.fn((record: { mock: boolean }) => record.mock);
    function Mock() {
      return <p>{String(useStore(selector, store))}</p>;
    }
    const { unmount } = render(<Mock />);
    unmount();
    selector.mockClear();
    store.applyPatch({ mock: false });
    expect(selector).not.toHaveBeenCalled();
  });
});

describe('nowTicker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refreshes the time every interval while shown', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 10, 20, 0, 0, 0));
    function Clock() {
      return <p>{`${Math.floor(nowTicker(10_000) / 1000)}`}</p>;
    }
    const start = Math.floor(Date.UTC(2026, 10, 20, 0, 0, 0) / 1000);
    const { unmount } = render(<Clock />);
    expect(screen.getByText(String(start))).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(9_999);
    });
    expect(screen.getByText(String(start))).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText(String(start + 10))).toBeTruthy();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the app store', () => {
  it('reads no storage when imported, and reads the record at its first use', async () => {
    vi.resetModules();
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    const module = await import('./index');
    expect(getItem).not.toHaveBeenCalled();
    expect(module.getState().mode).toBe('connecting');
    expect(getItem).toHaveBeenCalledWith('bapteo:cloud:v1');
    getItem.mockRestore();
  });
});
