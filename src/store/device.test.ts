/*
 * Pins down how the device state reads, validates, caches and announces what it keeps in two
 * storages: location and permissions in `local`, browsing preferences in `session`. Most tests
 * build their own device over in-memory storages, act through its methods, then compare the
 * returned value, the raw stored text and the calls of the `changed` spy. Location and permissions
 * are compared with the stored text on each read, while preferences are loaded once and then live
 * in memory, so an outside write is expected to show up in the former and not in the latter. Many
 * checks use `toBe` on purpose, since object identity is part of the contract. Distances run from
 * the default point, with the 30 km limit tested one metre to either side.
 */
import { describe, expect, it, vi } from 'vitest';
import { store as appStore } from './app-store';
import {
  createDevice,
  DEFAULT_BROWSE_PREFS,
  DEFAULT_LOCATION,
  distanceMeters,
  isNear,
  LOCATION_KEY,
  PERMISSIONS_KEY,
  PREFS_KEY,
} from './device';
import type { KeyValueStorage } from './storage';
import { testStorage } from './testing/memory-storage';

/**
 * Takes raw stored text rather than objects, so that a test can plant malformed JSON. The storages
 * are handed back for reading what was written or for changing it behind the device's back, and
 * `changed` stands in for the store's notification.
 */
function makeDevice(
  stored: { local?: Record<string, string>; session?: Record<string, string> } = {},
) {
  const local = testStorage(stored.local);
  const session = testStorage(stored.session);
  const changed = vi.fn();
  return { device: createDevice({ local, session }, changed), local, session, changed };
}

/**
 * Throws on reading, writing and removing, as a browser may when storage is blocked or full. The
 * errors come from the storage itself, so a test using it passes only if the device's read and
 * write paths hold them back.
 */
const brokenStorage: KeyValueStorage = {
  get: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  set: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  remove: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  subscribe: () => () => {},
};

/**
 * The same coordinates as DEFAULT_LOCATION, written out again so that a change to the default
 * makes these tests fail. A device without a stored location measures from here.
 */
const HWACHEON = { lat: 38.1063, lng: 127.7082 };
const CHUNCHEON = { lat: 37.8813, lng: 127.7298 };
const YANGGU = { lat: 38.11, lng: 127.9897 };
// Due north of 화천 along the meridian, where the distance is exact in whole metres.
const AT_30000 = { lat: 38.376096, lng: 127.7082 };
/**
 * A further 0.00001 degrees of latitude is about 1.1 m, just enough to move the rounded distance
 * from 30,000 to 30,001.
 */
const AT_30001 = { lat: 38.376106, lng: 127.7082 };

describe('distanceMeters', () => {
  // The opposite points are as far apart as two points can be: half the circumference of a sphere
  // of radius 6,371,000 m, and π × 6,371,000 rounds to 20,015,087.
  it.each([
    ['the default point and itself', HWACHEON, HWACHEON, 0],
    ['the default point and 춘천시', HWACHEON, CHUNCHEON, 25_090],
    ['the default point and 양구군', HWACHEON, YANGGU, 24_633],
    ['서울 and 부산', { lat: 37.5665, lng: 126.978 }, { lat: 35.1796, lng: 129.0756 }, 325_111],
    ['two opposite points on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20_015_087],
    ['30 km north, exactly', HWACHEON, AT_30000, 30_000],
  ])('measures %s', (_case, a, b, metres) => {
    expect(distanceMeters(a, b)).toBe(metres);
    // Distance must not depend on the order of the arguments, because callers pass the device
    // location first and the shop second, or the other way round.
    expect(distanceMeters(b, a)).toBe(metres);
  });
});

describe('device location', () => {
  it('reads a stored point as the device’s own', () => {
    const { device } = makeDevice({ local: { [LOCATION_KEY]: '{"lat":37.5,"lng":127.1}' } });
    expect(device.myLocation()).toEqual({ lat: 37.5, lng: 127.1, label: '내 위치', mine: true });
  });

  // Both coordinates must pass or the whole point is dropped; a good latitude is never combined
  // with a default longitude. The limits are 90 and 180 degrees, so 91 and 181 fail by one. An
  // array or a bare number parses as JSON but offers no `lat` field.
  it.each([
    ['nothing', undefined],
    ['malformed JSON', '{"lat":37.5,'],
    ['a latitude given as text', '{"lat":"37.5","lng":127.1}'],
    ['a missing longitude', '{"lat":37.5}'],
    ['a null latitude', '{"lat":null,"lng":127.1}'],
    ['a latitude beyond the pole', '{"lat":91,"lng":127.1}'],
    ['a longitude beyond the date line', '{"lat":37.5,"lng":181}'],
    ['an array', '[37.5,127.1]'],
    ['a bare number', '37.5'],
  ])('falls back to the default point for %s', (_case, text) => {
    const { device } = makeDevice({ local: text === undefined ? {} : { [LOCATION_KEY]: text } });
    expect(device.myLocation()).toEqual({ ...HWACHEON, label: '화천읍', mine: false });
  });

  it('falls back to the default point when the storage cannot be read', () => {
    const device = createDevice({ local: brokenStorage, session: brokenStorage });
    // The very same frozen object, not an equal copy, so repeated reads without a usable location
    // keep one identity.
    expect(device.myLocation()).toBe(DEFAULT_LOCATION);
  });

  it('reads the location afresh at every call', () => {
    const { device, local } = makeDevice();
    expect(device.myLocation().mine).toBe(false);
    // Plays another tab writing the same key: the device gets no call of its own and has to notice
    // the new text at the next read.
    local.changeFromOutside(LOCATION_KEY, '{"lat":37,"lng":127}');
    expect(device.myLocation()).toMatchObject({ lat: 37, lng: 127, mine: true });
  });

  it('saves only the coordinates of a point', () => {
    const { device, local } = makeDevice();
    // The cast lets extra fields past the type check. Were the point stored whole, `label` and
    // `mine` would end up in the storage; parseLocation sets both itself, which is why `mine`
    // reads back as true here.
    device.saveLocation({ lat: 37.2, lng: 127.3, label: 'x', mine: false } as never);
    expect(local.entries()).toEqual({ [LOCATION_KEY]: '{"lat":37.2,"lng":127.3}' });
    expect(device.myLocation()).toMatchObject({ lat: 37.2, lng: 127.3, mine: true });
  });

  // JSON has no NaN or Infinity and writes both as null, so without the check before writing, a
  // bad point would replace the good one and the next read would fall back to the default.
  it('does not save a point without usable coordinates', () => {
    const { device, local } = makeDevice({ local: { [LOCATION_KEY]: '{"lat":37,"lng":127}' } });
    device.saveLocation({ lat: Number.NaN, lng: 127 });
    device.saveLocation({ lat: 37, lng: Number.POSITIVE_INFINITY });
    expect(local.get(LOCATION_KEY)).toBe('{"lat":37,"lng":127}');
  });

  it('tells the store after a location was saved, and not after a point it refused', () => {
    const { device, changed } = makeDevice();
    const seen: boolean[] = [];
    // Reading the location inside the callback tests the order as well as the call: if the device
    // announced the change before writing it, the first entry would be false.
    changed.mockImplementation(() => seen.push(device.myLocation().mine));
    device.saveLocation({ lat: Number.NaN, lng: 127 });
    expect(seen).toEqual([]);
    device.saveLocation(CHUNCHEON);
    expect(seen).toEqual([true]);
    device.saveLocation(YANGGU);
    expect(seen).toEqual([true, true]);
  });

  // Screens that select the location re-render when its identity changes, so an unchanged text
  // must give the same object, and a new text must give a new object that is then kept in turn.
  it('keeps the identity of the location until the stored text changes', () => {
    const { device, local } = makeDevice({ local: { [LOCATION_KEY]: '{"lat":37,"lng":127}' } });
    const first = device.myLocation();
    expect(device.myLocation()).toBe(first);
    local.changeFromOutside(LOCATION_KEY, '{"lat":37,"lng":127.5}');
    const moved = device.myLocation();
    expect(moved).not.toBe(first);
    expect(moved).toMatchObject({ lat: 37, lng: 127.5 });
    expect(device.myLocation()).toBe(moved);
  });

  it('ignores a storage that refuses the location', () => {
    const device = createDevice({ local: brokenStorage, session: brokenStorage });
    expect(() => device.saveLocation(CHUNCHEON)).not.toThrow();
  });
});

describe('isNear and distanceFromMe', () => {
  // The limit itself is included: the comparison is `<=`, so exactly 30,000 m is still near.
  it('counts 30,000 m as near and 30,001 m as not', () => {
    const { device } = makeDevice();
    expect(device.distanceFromMe(AT_30001)).toBe(30_001);
    expect(device.isNear(AT_30000)).toBe(true);
    expect(device.isNear(AT_30001)).toBe(false);
  });

  // Both towns lie inside the limit, at 25,090 m and 24,633 m, so a fresh device finds them near
  // before any location is known.
  it('measures from the default point until a location is stored', () => {
    const { device } = makeDevice();
    expect(device.distanceFromMe(CHUNCHEON)).toBe(25_090);
    expect(device.isNear(CHUNCHEON)).toBe(true);
    expect(device.isNear(YANGGU)).toBe(true);
  });

  it('measures a point against the location given, without any device', () => {
    expect(isNear(AT_30000, HWACHEON)).toBe(true);
    expect(isNear(AT_30001, HWACHEON)).toBe(false);
    expect(isNear(CHUNCHEON, { lat: 37.5665, lng: 126.978 })).toBe(false);
  });

  // An explicit `here` wins over the stored location: the same town is too far from the stored
  // point, yet near when measured from the default point at 25,090 m.
  it('measures from the stored location, or from the one given', () => {
    const seoul = { lat: 37.5665, lng: 126.978 };
    const { device } = makeDevice({ local: { [LOCATION_KEY]: JSON.stringify(seoul) } });
    expect(device.isNear(CHUNCHEON)).toBe(false);
    expect(device.isNear({ lat: 37.6, lng: 127 })).toBe(true);
    expect(device.isNear(CHUNCHEON, HWACHEON)).toBe(true);
    expect(device.distanceFromMe(YANGGU, HWACHEON)).toBe(24_633);
  });
});

describe('permission record', () => {
  // The text `"granted"` is valid JSON but a string, not a record, so it must count as no answers
  // rather than as an answer to some kind.
  it('is empty when never asked, unreadable or malformed', () => {
    expect(makeDevice().device.readPermissions()).toEqual({});
    expect(makeDevice({ local: { [PERMISSIONS_KEY]: '{nope' } }).device.readPermissions()).toEqual(
      {},
    );
    expect(
      makeDevice({ local: { [PERMISSIONS_KEY]: '"granted"' } }).device.readPermissions(),
    ).toEqual({});
    expect(
      createDevice({ local: brokenStorage, session: brokenStorage }).readPermissions(),
    ).toEqual({});
  });

  // Parsing walks the known kinds instead of the stored keys, so `camera` is never copied, and
  // `maybe` fails the list of known answers without spoiling the valid `location` beside it.
  it('drops unknown kinds and answers', () => {
    const stored = '{"location":"granted","notify":"maybe","camera":"granted"}';
    const { device } = makeDevice({ local: { [PERMISSIONS_KEY]: stored } });
    expect(device.readPermissions()).toEqual({ location: 'granted' });
  });

  // Each call lays one answer over the record as read at that moment, so the second leaves
  // `location` alone and the third replaces `denied` with `granted`.
  it('sets one answer and keeps the other, telling the store each time', () => {
    const { device, local, changed } = makeDevice();
    device.recordPermission('location', 'denied');
    device.recordPermission('notify', 'granted');
    device.recordPermission('location', 'granted');
    expect(device.readPermissions()).toEqual({ location: 'granted', notify: 'granted' });
    expect(JSON.parse(local.get(PERMISSIONS_KEY) ?? '')).toEqual({
      location: 'granted',
      notify: 'granted',
    });
    expect(changed).toHaveBeenCalledTimes(3);
  });

  // Recording an answer does not touch the cached record directly; it changes the stored text, and
  // the next read parses that into a new object.
  it('keeps the identity of the record until the stored text changes', () => {
    const { device } = makeDevice({ local: { [PERMISSIONS_KEY]: '{"notify":"denied"}' } });
    const first = device.readPermissions();
    expect(device.readPermissions()).toBe(first);
    device.recordPermission('notify', 'granted');
    expect(device.readPermissions()).not.toBe(first);
    expect(device.readPermissions()).toEqual({ notify: 'granted' });
  });

  it('ignores a storage that refuses the record', () => {
    const device = createDevice({ local: brokenStorage, session: brokenStorage });
    expect(() => device.recordPermission('notify', 'unavailable')).not.toThrow();
  });
});

describe('browsing preferences', () => {
  it('start from the defaults in a new tab', () => {
    expect(makeDevice().device.browsePrefs()).toEqual({
      area: '',
      date: null,
      party: 2,
      picked: false,
    });
  });

  // Fields are judged one by one, so a bad one falls back alone. Party must be a whole number from
  // 0 to 12: 13 and 2.5 become 2, while 0 stays, as it stands for any size. Only the boolean true
  // counts as picked. Expected objects may be partial, because the comparison is `toMatchObject`.
  it.each<[string, string, object]>([
    ['malformed JSON', '{"area":', DEFAULT_BROWSE_PREFS],
    ['a JSON array', '[1,2]', DEFAULT_BROWSE_PREFS],
    [
      'stored fields',
      '{"area":"강원/화천군","date":"2026-11-21","party":4,"picked":true}',
      { area: '강원/화천군', date: '2026-11-21', party: 4, picked: true },
    ],
    [
      'a missing area',
      '{"date":"2026-11-21","party":0}',
      { area: '', date: '2026-11-21', party: 0, picked: false },
    ],
    ['picked written as text', '{"area":"강원","picked":"true"}', { area: '강원', picked: false }],
    ['picked written as 1', '{"area":"강원","picked":1}', { area: '강원', picked: false }],
    ['fields of the wrong kind', '{"area":5,"date":"tomorrow","party":"3"}', DEFAULT_BROWSE_PREFS],
    ['a party out of range', '{"party":13}', { party: 2 }],
    ['a fractional party', '{"party":2.5}', { party: 2 }],
    ['an explicit null date', '{"date":null}', { date: null }],
  ])('load from %s', (_case, text, expected) => {
    const { device } = makeDevice({ session: { [PREFS_KEY]: text } });
    expect(device.browsePrefs()).toMatchObject(expected);
  });

  // Unlike the location, preferences are parsed at the first read and then kept in memory, so the
  // stored text matters again only to a newly created device.
  it('load once, so later changes to the stored text do not leak in', () => {
    const { device, session } = makeDevice({ session: { [PREFS_KEY]: '{"party":3}' } });
    expect(device.browsePrefs().party).toBe(3);
    session.changeFromOutside(PREFS_KEY, '{"party":5}');
    expect(device.browsePrefs().party).toBe(3);
  });

  // The area is already "" here, yet the patch still counts as a change, because `picked` goes
  // from false to true. Choosing everywhere is a choice, and the automatic area must respect it.
  it('mark the area as picked when a patch sets it, even to everywhere', () => {
    const { device, session } = makeDevice();
    device.setBrowsePrefs({ area: '' });
    expect(device.browsePrefs()).toEqual({ ...DEFAULT_BROWSE_PREFS, picked: true });
    expect(JSON.parse(session.get(PREFS_KEY) ?? '')).toEqual({
      area: '',
      date: null,
      party: 2,
      picked: true,
    });
  });

  // Only a patch with `area` touches `picked`, so both starting values are tried: false must stay
  // false and true must stay true.
  it.each([
    ['a date', { date: '2026-11-21' }],
    ['a party', { party: 0 }],
  ])('leave picked as it was after a patch of only %s', (_case, patch) => {
    const fresh = makeDevice().device;
    fresh.setBrowsePrefs(patch);
    expect(fresh.browsePrefs()).toEqual({ ...DEFAULT_BROWSE_PREFS, ...patch, picked: false });
    const picked = makeDevice({ session: { [PREFS_KEY]: '{"area":"강원","picked":true}' } }).device;
    picked.setBrowsePrefs(patch);
    expect(picked.browsePrefs().picked).toBe(true);
  });

  it('tell the store after each change, with the new preferences already in place', () => {
    const { device, changed } = makeDevice();
    const seen: number[] = [];
    // The callback reads the preferences back, so `seen` would hold the old party sizes if the
    // listeners were told before the new value was in place.
    changed.mockImplementation(() => seen.push(device.browsePrefs().party));
    device.setBrowsePrefs({ party: 4 });
    expect(device.browsePrefs()).toEqual({ ...DEFAULT_BROWSE_PREFS, party: 4 });
    device.setBrowsePrefs({ party: 5 });
    expect(seen).toEqual([4, 5]);
  });

  // The stored text has no party, so it loads as the default 2. The patch therefore repeats what
  // is there, and even its `area` makes no difference, since `picked` was true already.
  it('keep their identity and tell nobody when a patch changes nothing', () => {
    const { device, changed } = makeDevice({
      session: { [PREFS_KEY]: '{"area":"강원","picked":true}' },
    });
    const before = device.browsePrefs();
    device.setBrowsePrefs({ area: '강원', party: 2 });
    expect(device.browsePrefs()).toBe(before);
    expect(changed).not.toHaveBeenCalled();
  });

  // The value in memory is replaced before the write is tried, so a failed write loses only
  // persistence, and the listeners are still told.
  it('keep working in memory when the tab storage fails', () => {
    const changed = vi.fn();
    const device = createDevice({ local: brokenStorage, session: brokenStorage }, changed);
    expect(device.browsePrefs()).toEqual(DEFAULT_BROWSE_PREFS);
    device.setBrowsePrefs({ area: '강원/화천군' });
    expect(device.browsePrefs()).toMatchObject({ area: '강원/화천군', picked: true });
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('applyAutoArea', () => {
  it.each([
    ['the home area over "@near"', true, '강원/화천군', '강원/화천군'],
    ['the home area without a near shop', false, '강원/양구군', '강원/양구군'],
    ['"@near" without a home area', true, '', '@near'],
    ['everywhere without either', false, '', ''],
  ])('chooses %s', (_case, near, home, area) => {
    const { device } = makeDevice({ session: { [PREFS_KEY]: '{"area":"서울"}' } });
    device.applyAutoArea(near, home);
    expect(device.browsePrefs()).toMatchObject({ area, picked: false });
  });

  // An area equal to the current one causes no write at all, so the key is still absent after the
  // first call.
  it('saves and notifies only when the area changes', () => {
    const { device, session, changed } = makeDevice();
    device.applyAutoArea(false, '');
    expect(changed).not.toHaveBeenCalled();
    expect(session.get(PREFS_KEY)).toBeNull();
    device.applyAutoArea(true, '');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(JSON.parse(session.get(PREFS_KEY) ?? '')).toMatchObject({
      area: '@near',
      picked: false,
    });
  });

  // The two devices share `local` but not `session`, as two tabs do. The pick is kept in
  // `session`, so it binds the first tab only.
  it('leaves an area the user picked in this tab, while a new tab still follows', () => {
    const local = testStorage();
    const firstTab = createDevice({ local, session: testStorage() });
    firstTab.setBrowsePrefs({ area: '' });
    firstTab.applyAutoArea(true, '강원/화천군');
    expect(firstTab.browsePrefs().area).toBe('');
    const newTab = createDevice({ local, session: testStorage() });
    newTab.applyAutoArea(true, '');
    expect(newTab.browsePrefs().area).toBe('@near');
  });

  it('keeps following after a reload of a tab where nothing was picked', () => {
    const session = testStorage();
    createDevice({ local: testStorage(), session }).applyAutoArea(true, '');
    const reloaded = createDevice({ local: testStorage(), session });
    expect(reloaded.browsePrefs()).toMatchObject({ area: '@near', picked: false });
    reloaded.applyAutoArea(false, '강원');
    expect(reloaded.browsePrefs().area).toBe('강원');
  });
});

// Uses the app's shared store instead of a device made here, and only reads from it, so nothing is
// left behind in it for other tests.
it('gives the app store’s device state the defaults where no browser storage exists', () => {
  expect(appStore.device.browsePrefs()).toEqual(DEFAULT_BROWSE_PREFS);
  expect(appStore.device.myLocation()).toBe(DEFAULT_LOCATION);
  expect(appStore.device.readPermissions()).toEqual({});
});
