// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { store as appStore } from './app-store';
import { LOCATION_KEY, PERMISSIONS_KEY, PREFS_KEY } from './device';
import {
  useBrowsePrefs,
  useDeviceLocation,
  useMode,
  useMyProfile,
  useNow,
  usePermissions,
  useSignedInAccount,
  useSignedInCustomer,
  useSignedInOwner,
  useStore,
} from './hooks';
import { StoreContext } from './app-store';
import { TEST_NOW, testSeams, type TestSeams } from './testing/test-seams';
import { createTestStore, type TestStore } from './testing/test-store';

// Unmounting lets the hooks drop their subscriptions and keeps one test's text out of the next
// one's `screen` queries. The tab storage is cleared because the app store test below writes
// preferences there, which would carry over.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

/**
 * Hands back a store whose start-up has finished; with the default seams its mode is then `local`,
 * as a test below shows. A test that moves the clock, fires timers or reads the storage passes its
 * own seams and keeps hold of them.
 */
async function localStore(seams: TestSeams = testSeams()): Promise<TestStore> {
  const store = createTestStore(seams);
  await store.startUp();
  return store;
}

// First in the file: happy-dom binds a storage method to the storage at its first use, after which
// a spy on the prototype no longer sees the calls.
describe('the app store', () => {
  it('reads no storage when imported, and reads the record at its first use', async () => {
    // The static imports above have already loaded the app store module. Without the reset, the
    // import below would reuse it and the spy would miss whatever runs on evaluation.
    vi.resetModules();
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    const module = await import('./index');
    expect(getItem).not.toHaveBeenCalled();
    expect(module.store.getState().mode).toBe('connecting');
    expect(getItem).toHaveBeenCalledWith('bapteo:cloud:v1');
    getItem.mockRestore();
  });
});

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
    // The patch made `useStore` compare again, but `myProfile()` gave the same object as before,
    // so `Object.is` held. A profile built anew on each call would fail here even with equal
    // contents.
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
    // Placed after `<Who>`, which has therefore already rendered as 손님 when the session changes,
    // with nothing subscribed yet to report it. What brings the name to the screen is the extra
    // `check()` that `useStore` runs right after subscribing.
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
    // A spy as selector reveals a leftover subscription, since `useStore` runs the selector on
    // store changes as well as on render. Its earlier calls are cleared after unmounting, so a
    // single call caused by the patch would fail the test.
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

describe('useSignedInCustomer and useSignedInOwner', () => {
  it('show each role’s account, and follow a sign-out of one role alone', async () => {
    const store = await localStore();
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    await store.login('owner', settings.demoPassword, settings.demoPassword);
    function Who() {
      const customer = useSignedInCustomer(store);
      const owner = useSignedInOwner(store);
      return <p>{`${customer?.name ?? '손님 없음'} / ${owner?.name ?? '사장님 없음'}`}</p>;
    }
    render(<Who />);
    const customer = store.signedInAccount('customer')?.name ?? '';
    const owner = store.signedInAccount('owner')?.name ?? '';
    expect(screen.getByText(`${customer} / ${owner}`)).toBeTruthy();
    // Both roles are signed in to the same store, so ending the owner's session must leave the
    // customer's name on screen while the owner's half falls back to 사장님 없음.
    act(() => store.logout('owner'));
    expect(screen.getByText(`${customer} / 사장님 없음`)).toBeTruthy();
  });
});

describe('useNow', () => {
  it('refreshes the store’s time every interval while shown, and stops after unmount', async () => {
    const seams = testSeams();
    const store = await localStore(seams);
    // The store may hold timers of its own after start-up, so the hook's timer is counted against
    // this number: one more while mounted, the same again after unmounting.
    const timersBefore = seams.timers.pendingCount();
    function Clock() {
      return <p>{`${Math.floor(useNow(10_000, store) / 1000)}`}</p>;
    }
    const start = Math.floor(TEST_NOW / 1000);
    const { unmount } = render(<Clock />);
    expect(screen.getByText(String(start))).toBeTruthy();
    expect(seams.timers.pendingCount()).toBe(timersBefore + 1);

    // The clock moves, but the screen shows the new time only when the interval is up.
    seams.clock.advance(9_999);
    // Advancing the fake clock fires no timer, and `useNow` keeps its time in state, so the
    // store's clock is 9,999 ms ahead while the text stays at `start`.
    expect(screen.getByText(String(start))).toBeTruthy();
    seams.clock.advance(1);
    // The extra millisecond makes exactly 10,000, so the callback reads `TEST_NOW + 10_000` and
    // the text becomes `start + 10`. The second firing further down shows that the timer repeats.
    act(() => {
      expect(seams.timers.fireNext()).toBe(10_000);
    });
    expect(screen.getByText(String(start + 10))).toBeTruthy();
    seams.clock.advance(10_000);
    act(() => {
      seams.timers.fireNext();
    });
    expect(screen.getByText(String(start + 20))).toBeTruthy();

    unmount();
    expect(seams.timers.pendingCount()).toBe(timersBefore);
  });

  it('follows the clock of the surrounding store by default', async () => {
    const seams = testSeams();
    const store = await localStore(seams);
    function Clock() {
      // With no arguments the defaults apply: 1,000 ms and the context's store. Subtracting
      // `TEST_NOW` leaves the elapsed time, 0 and then 1,000.
      return <p>{`지금 ${useNow() - TEST_NOW}`}</p>;
    }
    render(
      <StoreContext.Provider value={store}>
        <Clock />
      </StoreContext.Provider>,
    );
    expect(screen.getByText('지금 0')).toBeTruthy();
    seams.clock.advance(1_000);
    act(() => {
      expect(seams.timers.fireNext()).toBe(1_000);
    });
    expect(screen.getByText('지금 1000')).toBeTruthy();
  });
});

describe('device state hooks', () => {
  function AreaLine({ store }: { store: TestStore }) {
    const prefs = useBrowsePrefs(store);
    return <p>{`${prefs.area || '전국'} · ${prefs.party}명`}</p>;
  }

  it('re-render the component when the preferences change, and stop after unmount', async () => {
    const store = await localStore();
    const { unmount } = render(<AreaLine store={store} />);
    expect(screen.getByText('전국 · 2명')).toBeTruthy();
    act(() => store.device.setBrowsePrefs({ area: '강원/화천군', party: 3 }));
    expect(screen.getByText('강원/화천군 · 3명')).toBeTruthy();
    act(() => store.device.applyAutoArea(true, ''));
    expect(screen.getByText('강원/화천군 · 3명')).toBeTruthy();
    unmount();
    expect(() => store.device.setBrowsePrefs({ party: 4 })).not.toThrow();
  });

  it('read the tab’s stored preferences through the app store by default', () => {
    // Stored before the first render so that the hook's first read finds it. With no argument and
    // no provider, `useBrowsePrefs` falls back to the app's store, the same `appStore` that is
    // changed below.
    sessionStorage.setItem(PREFS_KEY, '{"area":"강원","party":5}');
    function DefaultLine() {
      const prefs = useBrowsePrefs();
      return <p>{`${prefs.area} · ${prefs.party}명`}</p>;
    }
    render(<DefaultLine />);
    expect(screen.getByText('강원 · 5명')).toBeTruthy();
    act(() => appStore.device.setBrowsePrefs({ party: 6 }));
    expect(screen.getByText('강원 · 6명')).toBeTruthy();
    expect(JSON.parse(sessionStorage.getItem(PREFS_KEY) ?? '')).toMatchObject({ party: 6 });
  });

  it('show a location saved in this tab or in another one', async () => {
    const seams = testSeams();
    const store = await localStore(seams);
    function Where() {
      const here = useDeviceLocation(store);
      return <p>{`${here.label} ${here.mine ? '(내 기기)' : '(기본)'} ${here.lat}`}</p>;
    }
    render(<Where />);
    expect(screen.getByText('화천읍 (기본) 38.1063')).toBeTruthy();
    act(() => store.device.saveLocation({ lat: 37.5, lng: 127.1 }));
    expect(screen.getByText('내 위치 (내 기기) 37.5')).toBeTruthy();
    // Plays another tab's write to the storage: no method of the store is called, so the new
    // latitude can reach the screen only if the store reacts to the storage's change.
    act(() => seams.storage.changeFromOutside(LOCATION_KEY, '{"lat":37.9,"lng":127.7}'));
    expect(screen.getByText('내 위치 (내 기기) 37.9')).toBeTruthy();
  });

  it('show a permission answer once it is recorded, and re-render only then', async () => {
    const seams = testSeams();
    const store = await localStore(seams);
    let renders = 0;
    function Asked() {
      renders += 1;
      const answers = usePermissions(store);
      return <p>{`위치 ${answers.location ?? '묻지 않음'}`}</p>;
    }
    render(<Asked />);
    expect(screen.getByText('위치 묻지 않음')).toBeTruthy();
    const afterMount = renders;
    // This change also reaches the subscription behind `usePermissions`. `readPermissions()` has
    // to return the identical object for the render count to stay put.
    act(() => store.device.setBrowsePrefs({ party: 3 }));
    expect(renders).toBe(afterMount);
    act(() => store.device.recordPermission('location', 'granted'));
    expect(screen.getByText('위치 granted')).toBeTruthy();
    // The answer must be in the device storage too. A missing key would end in `JSON.parse('')`,
    // which throws and so fails the test.
    expect(JSON.parse(seams.storage.get(PERMISSIONS_KEY) ?? '')).toEqual({ location: 'granted' });
  });
});
