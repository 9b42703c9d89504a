// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Opening, Participation, Profile, WorldState } from '../engine';
import { DEFAULT_PROFILE, HOUR_MS } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeState,
} from '../engine/testing/test-world';
import type { PermissionAnswer, StoreMode } from '../store';
import type { Notice, WatchedStore } from './index';
import {
  announceNotices,
  NotificationWatcher,
  NoticeWatch,
  startNotificationWatcher,
  WATCH_INTERVAL_MS,
} from './index';

/**
 * `mine` books under this id and the tests sign it in as the customer; the two must match, or the
 * reservations would belong to someone else.
 */
const ME = 'uc-me';
/**
 * Noon on a Friday that the dates below are counted from: 2026-11-21 is tomorrow and 2026-11-22
 * the day after.
 */
const NOW = at('2026-11-20', '12:00');

/** A store with a clock and timers that move only when told. */
function fakeStore(
  state: WorldState,
  options: {
    /**
     * Left out, nobody is signed in at the start, and the first look of the watcher sees an empty
     * feed.
     */
    customer?: string;
    mode?: StoreMode;
    profile?: Profile;
    notify?: PermissionAnswer;
  } = {},
) {
  // Setters replace this record instead of editing it. The watcher compares `world.state` and
  // `mode` by identity, so a state edited in place would look unchanged and be skipped.
  let record = { world: { state }, mode: options.mode ?? ('local' as StoreMode) };
  let customer = options.customer;
  let now = NOW;
  const listeners = new Set<() => void>();
  const timers = new Set<{ ms: number; run: () => void }>();
  const changed = () => {
    // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
    // round.
    for (const listener of [...listeners]) listener();
  };
  const store: WatchedStore = {
    getState: () => record,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signedInAccount: () => (customer ? { id: customer } : undefined),
    // Gives the same object on every call. A fresh copy each time would count as a changed profile
    // and make the watcher evaluate on every store event.
    myProfile: () => options.profile ?? DEFAULT_PROFILE,
    device: {
      myLocation: () => ({ lat: 38.1, lng: 127.7 }),
      readPermissions: () => ({ notify: options.notify ?? 'granted' }),
    },
    now: () => now,
    every(ms, run) {
      const timer = { ms, run };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  };
  return {
    store,
    setState(next: WorldState) {
      record = { ...record, world: { state: next } };
      changed();
    },
    signIn(id: string | undefined) {
      customer = id;
      changed();
    },
    setMode(mode: StoreMode) {
      record = { ...record, mode };
      changed();
    },
    /** Moves the clock and fires the timers that fall due on the way. */
    advance(ms: number) {
      // The clock jumps to its end position first, so a timer that runs reads the final time. Each
      // timer runs at most once per call, and only if the step is at least its interval; shorter
      // steps are not added up.
      now += ms;
      for (const timer of [...timers]) if (ms >= timer.ms) timer.run();
    },
    timers,
    listeners,
  };
}

/**
 * Stands in for the toast and device channels: `toasts` and `posts` are the arrays the announcer
 * pushes into, so a test can destructure them early and read them after later events.
 */
function recorder() {
  const toasts: string[] = [];
  const posts: [string, string][] = [];
  return {
    toasts,
    posts,
    announcer: {
      toast: (m: string) => toasts.push(m),
      post: (t: string, b: string) => posts.push([t, b]),
    },
  };
}

const opening = (id: string, overrides: Partial<Opening> = {}) =>
  makeOpening({ id, shopId: 'gukbap', date: '2026-11-21', ...overrides });
/**
 * The reservation belongs to `ME`; `overrides` is spread last and can replace even that.
 */
const mine = (id: string, openingId: string, overrides: Partial<Participation> = {}) =>
  makeParticipation({ id, openingId, userId: ME, ...overrides });

/** A state in which each given opening is declined, each with one reservation of mine. */
function declined(...ids: string[]): WorldState {
  return deepFreeze(
    makeState({
      openings: ids.map((id, i) =>
        opening(id, { status: 'declined', decidedAt: NOW - (i + 1) * 1000 }),
      ),
      participations: ids.map((id) => mine(`p-${id}`, id)),
    }),
  );
}

// Unmounting ends watchers still running in a rendered component, and the stubbed `Notification`
// is put back so that it does not reach the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('NoticeWatch', () => {
  const notice = (id: string): Notice => ({
    id,
    title: id,
    body: '',
    path: '/c',
    at: 0,
    tone: 'info',
  });

  it('learns the first feed and every feed under a new key without telling it', () => {
    const watch = new NoticeWatch();
    expect(watch.check('me:local', [notice('a')])).toEqual([]);
    expect(watch.check('me:local', [notice('a'), notice('b')])).toEqual([notice('b')]);
    // The new key makes this a learning look, so c is recorded silently; the next look has the
    // same key and can tell d.
    expect(watch.check('other:local', [notice('c')])).toEqual([]);
    expect(watch.check('other:local', [notice('c'), notice('d')])).toEqual([notice('d')]);
  });

  it('never tells a notice twice in a run, even after it left the feed', () => {
    const watch = new NoticeWatch();
    // Uses up the silent first look on an empty feed; without it, a would be learned on the next
    // line instead of told.
    watch.check('k', []);
    expect(watch.check('k', [notice('a')])).toEqual([notice('a')]);
    expect(watch.check('k', [])).toEqual([]);
    // Ids stay known after they leave the feed, so a notice that comes and goes is told once per
    // `NoticeWatch`.
    expect(watch.check('k', [notice('a')])).toEqual([]);
  });
});

describe('announceNotices', () => {
  const notice = (n: number): Notice => ({
    id: `n${n}`,
    title: `제목${n}`,
    body: `내용${n}`,
    path: '/c',
    at: 0,
    tone: 'info',
  });

  // The columns are the number of new notices, the toasts and the number of posts. Five notices
  // give one toast naming the first and 5 - 1 = 4 others, but only 3 posts.
  it.each([
    [0, [], []],
    [1, ['제목1 · 내용1'], 1],
    [2, ['제목1 외 1건의 새 알림이 있어요'], 2],
    [5, ['제목1 외 4건의 새 알림이 있어요'], 3],
  ] as const)('with %i new notices', (count, toasts, posted) => {
    const { announcer, toasts: told, posts } = recorder();
    announceNotices(
      Array.from({ length: count }, (_, i) => notice(i + 1)),
      announcer,
    );
    expect(told).toEqual(toasts);
    // `Number([])` is 0, so the first row expects no posts; the other rows pass their count
    // through.
    expect(posts).toEqual(
      Array.from({ length: Number(posted) }, (_, i) => [`밥터 · 제목${i + 1}`, `내용${i + 1}`]),
    );
  });
});

describe('startNotificationWatcher', () => {
  it('does not announce what already exists at sign-in, then announces a confirmation that arrives', () => {
    const base = declined('old');
    const fake = fakeStore(base);
    const { announcer, toasts, posts } = recorder();
    // Nobody is signed in yet, so this look learns an empty feed under the key `:local`.
    startNotificationWatcher(fake.store, announcer);
    // The key turns into `uc-me:local`, which makes this look a learning one: the notice of the
    // declined opening becomes known and stays silent.
    fake.signIn(ME);
    expect(toasts).toEqual([]);

    const confirmed = deepFreeze({
      ...base,
      openings: [
        ...base.openings,
        opening('new', { date: '2026-11-22', status: 'confirmed', decidedAt: NOW }),
      ],
      participations: [...base.participations, mine('p-new', 'new', { entry: '07:30' })],
    });
    // Customer and mode are unchanged, so this look may announce. The old notice is already known,
    // which leaves the confirmation as the only new one and gives the toast its title and body
    // form.
    fake.setState(confirmed);
    expect(toasts).toEqual(['예약 확정 · 화천국밥이 문을 열기로 했어요. 모레 07:30에 만나요']);
    expect(posts).toEqual([
      ['밥터 · 예약 확정', '화천국밥이 문을 열기로 했어요. 모레 07:30에 만나요'],
    ]);
  });

  it('announces two new notices at once with the newer one’s title', () => {
    // The customer is signed in from the start over an empty world, so the silent first look
    // learns nothing and all notices of the next state count as new.
    const fake = fakeStore(declined(), { customer: ME });
    const { announcer, toasts, posts } = recorder();
    startNotificationWatcher(fake.store, announcer);
    fake.setState(declined('a', 'b'));
    // a was decided a second ago, b two: a is the newer.
    expect(toasts).toEqual(['오픈 무산 외 1건의 새 알림이 있어요']);
    expect(posts).toHaveLength(2);
  });

  it('posts only the first three of five new notices', () => {
    const fake = fakeStore(declined(), { customer: ME });
    const { announcer, toasts, posts } = recorder();
    startNotificationWatcher(fake.store, announcer);
    fake.setState(declined('a', 'b', 'c', 'd', 'e'));
    expect(toasts).toEqual(['오픈 무산 외 4건의 새 알림이 있어요']);
    expect(posts).toHaveLength(3);
  });

  it('learns again without announcing on a change of customer or of mode', () => {
    // The keys run through `:connecting`, `uc-me:connecting`, `uc-me:local`, `:local` and
    // `uc-me:local` again. Each differs from the one just before, and only that one is compared,
    // so returning to an earlier key learns again too.
    const fake = fakeStore(declined('a'), { mode: 'connecting' });
    const { announcer, toasts } = recorder();
    startNotificationWatcher(fake.store, announcer);
    fake.signIn(ME);
    fake.setMode('local');
    fake.signIn(undefined);
    fake.signIn(ME);
    expect(toasts).toEqual([]);
    // The key stays the same this time and a is already known, so b alone is announced.
    fake.setState(declined('a', 'b'));
    expect(toasts).toHaveLength(1);
  });

  it('looks again every 30 seconds and announces a notice that fell due meanwhile', () => {
    // The deadline of 2026-11-21 is 2026-11-20 23:59: the deadline warning starts at 20:59.
    const state = deepFreeze(
      makeState({ openings: [opening('o')], participations: [mine('p', 'o')] }),
    );
    const fake = fakeStore(state, { customer: ME });
    const { announcer, toasts } = recorder();
    startNotificationWatcher(fake.store, announcer);
    expect([...fake.timers].map((t) => t.ms)).toEqual([WATCH_INTERVAL_MS]);
    // Noon plus 9 hours less a minute is 20:59, and one interval less is 20:58:30. The timer runs
    // there and finds nothing due.
    fake.advance(9 * HOUR_MS - 60_000 - WATCH_INTERVAL_MS);
    expect(toasts).toEqual([]);
    // Reaches 20:59:00 exactly. The world has not changed, so only the timer's forced look, which
    // skips the comparison of inputs, can find the warning.
    fake.advance(WATCH_INTERVAL_MS);
    expect(toasts).toEqual([
      '마감 임박 · 화천국밥 예약이 오늘 23:59에 마감돼요. 지금 5% · 사장님 결정을 기다리는 중이에요',
    ]);
  });

  it('stops listening and looking when stopped', () => {
    const fake = fakeStore(declined(), { customer: ME });
    const { announcer, toasts } = recorder();
    const stop = startNotificationWatcher(fake.store, announcer);
    stop();
    expect(fake.timers.size).toBe(0);
    expect(fake.listeners.size).toBe(0);
    // Would give a toast if the watcher were still subscribed, since a was never learned.
    fake.setState(declined('a'));
    expect(toasts).toEqual([]);
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)(
    'posts through the device when the permission record says %s',
    async (notify, count) => {
      const made: unknown[][] = [];
      // A `function` expression can be called with `new`, which an arrow function cannot; it only
      // records its arguments.
      const facility = Object.assign(
        function (...args: unknown[]) {
          made.push(args);
        },
        { permission: 'granted' },
      );
      vi.stubGlobal('Notification', facility);
      const fake = fakeStore(declined(), { customer: ME, notify });
      // No announcer is passed, so the default one runs and posts with the store's `device`. The
      // global's own permission is `granted` in both rows, which leaves the permission record as
      // the only difference.
      startNotificationWatcher(fake.store);
      fake.setState(declined('a'));
      // Lets pending microtasks run before the check, as posting need not finish within
      // `setState`.
      await Promise.resolve();
      expect(made).toEqual(
        Array.from({ length: count }, () => [
          '밥터 · 오픈 무산',
          {
            body: '화천국밥 사장님이 이번엔 열지 않기로 했어요. 결제되지 않았고, 대신 갈 수 있는 곳을 찾아 뒀어요',
            icon: './icons/icon-192.png',
          },
        ]),
      );
    },
  );
});

describe('NotificationWatcher', () => {
  it('watches while mounted and stops when removed', () => {
    const fake = fakeStore(declined(), { customer: ME });
    const { announcer, toasts } = recorder();
    // `render` also flushes effects, so the watcher has subscribed and learned the empty feed
    // before the state changes.
    const view = render(<NotificationWatcher store={fake.store} announcer={announcer} />);
    expect(view.container.innerHTML).toBe('');
    fake.setState(declined('a'));
    expect(toasts).toHaveLength(1);
    view.unmount();
    // b would be new to a running watcher; the count staying at 1 shows that unmounting ran the
    // effect's cleanup.
    fake.setState(declined('a', 'b'));
    expect(toasts).toHaveLength(1);
  });
});
