/*
 * Checks the area picker's pure functions against one small set of five shops, without rendering
 * anything. The shops and the set of open ids go through the real `areaCounts`, and the resulting
 * map is what the list rows, pins and summary lines are tested on, so a change to one fixture
 * shifts expected numbers in many tests. The place names, their order and the centre points come
 * from the real catalogue in `../regions`, so the expectations depend on that data too. Malformed
 * and unknown keys are mixed in with good ones, because the functions must answer those with the
 * top level or the whole country instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { areaCounts, mapBoxKey, type AreaKey } from '../regions';
import {
  NATION_CENTRE,
  breadcrumb,
  countText,
  headRows,
  homeChoiceAllowed,
  initialDrill,
  isSigunguKey,
  levelRows,
  mapHint,
  mapStart,
  parentKey,
  pickerPins,
  summaryLine,
  type AreaRow,
} from './area-picker-model';

/**
 * The shop fields that the counting and the map functions are given here, with the `id` that ties
 * a shop to the set of open ids.
 */
interface TestShop {
  readonly id: string;
  readonly sido: string;
  readonly county: string;
  readonly dong: string;
  readonly area: string;
  readonly lat: number;
  readonly lng: number;
}

let serial = 0;
/**
 * Builds a shop in 사내면 unless told otherwise. The overrides are spread last, so they win over the
 * defaults, including the numbered id.
 */
function makeShop(overrides: Partial<TestShop> = {}): TestShop {
  serial += 1;
  return {
    id: `s${serial}`,
    sido: '강원',
    county: '화천군',
    dong: '사내면',
    area: '사창리',
    lat: 38.07,
    lng: 127.47,
    ...overrides,
  };
}

/**
 * The same point as the 화천읍 shop below, and what the near-me map view is expected to centre on.
 */
const here = { lat: 38.1, lng: 127.7, mine: false };
const sanae1 = makeShop({ id: 'sanae1', lat: 38.06, lng: 127.46 });
const sanae2 = makeShop({ id: 'sanae2', lat: 38.08, lng: 127.48 });
const hwacheonEup = makeShop({ id: 'eup', dong: '화천읍', lat: 38.1, lng: 127.7 });
const chuncheon = makeShop({
  id: 'chun',
  county: '춘천시',
  dong: '',
  area: '춘천',
  lat: 37.88,
  lng: 127.73,
});
/**
 * The one shop outside 강원. It has no opening, so its province and its pin show the case of shops
 * without live openings.
 */
const seoul = makeShop({
  id: 'seoul',
  sido: '서울',
  county: '종로구',
  dong: '',
  area: '',
  lat: 37.57,
  lng: 126.98,
});
const shops = [sanae1, sanae2, hwacheonEup, chuncheon, seoul];
const open = new Set(['sanae1', 'chun']);
/**
 * Worked out once and only read by the tests. Everywhere holds 5 shops with 2 open, 화천군 holds 3
 * with 1 open (sanae1), and 사내면 holds 2 with 1 open.
 */
const counts = areaCounts(shops, open, here);

function titles(rows: readonly AreaRow[]): string[] {
  return rows.map((row) => row.title);
}

describe('countText', () => {
  // Openings win over the number of shops: 4 shops with 2 open read as 2, and the 4 shows only
  // when none is open. A missing count has a text of its own.
  it.each([
    [{ shops: 4, open: 2 }, '모집 중 2곳'],
    [{ shops: 4, open: 0 }, '가게 4곳'],
    [undefined, '준비 중'],
  ])('%j reads %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});

describe('list levels', () => {
  // A sigungu key stops at its province so that the sigungu itself is a row that can be marked;
  // only a key with a dong goes one level deeper. Each part is checked against the catalogue, so a
  // bad sigungu still keeps its valid province.
  it.each<[string, AreaKey, { province?: string; sigungu?: string }]>([
    [
      'a dong key opens on its sigungu',
      '강원/화천군/사내면',
      { province: '강원', sigungu: '화천군' },
    ],
    ['a sigungu key opens on its province', '강원/화천군', { province: '강원' }],
    ['the border key opens on its province', '강원/@군부대', { province: '강원' }],
    ['a province key opens on it', '서울', { province: '서울' }],
    ['everywhere opens at the top', '', {}],
    ['near me opens at the top', '@near', {}],
    ['an unknown province opens at the top', '화성/어딘가', {}],
    ['a map key with text for numbers opens at the top', '@map:a,b,c,d:x', {}],
    ['an unknown sigungu stops at its province', '강원/없는군/동', { province: '강원' }],
  ])('%s', (_name, key, drill) => {
    expect(initialDrill(key)).toEqual(drill);
  });

  it('names the levels in the breadcrumb', () => {
    expect(breadcrumb({ province: '강원', sigungu: '화천군' }).map((c) => c.label)).toEqual([
      '전국',
      '강원특별자치도',
      '화천군',
    ]);
    expect(breadcrumb({}).map((c) => c.label)).toEqual(['전국']);
  });

  it('lists provinces with shops first, each group in catalogue order, under 전국 전체', () => {
    const rows = levelRows({}, counts, 'browse');
    expect(titles(rows).slice(0, 4)).toEqual([
      '전국 전체',
      '서울특별시',
      '강원특별자치도',
      '부산광역시',
    ]);
    // One row for everywhere and 17 provinces, whether or not they have shops.
    expect(rows).toHaveLength(18);
    const busan = rows.find((row) => row.key === '부산');
    expect(busan?.muted).toBe(true);
    expect(countText(busan?.count)).toBe('준비 중');
    // A muted row can still be drilled into, so provinces without shops stay open to a look
    // inside.
    expect(busan?.drill).toEqual({ province: '부산' });
    expect(rows[0]).toMatchObject({ key: '', muted: false, count: { shops: 5, open: 2 } });
  });

  it('leaves 전국 전체 out in home mode', () => {
    expect(titles(levelRows({}, counts, 'home'))[0]).toBe('서울특별시');
  });

  it('never mutes an "all" row, even without shops', () => {
    // With an empty map each catalogue entry would be muted, but the "all" row has its `muted`
    // fixed to false.
    const [all] = levelRows({}, new Map(), 'browse');
    expect(all).toMatchObject({ title: '전국 전체', muted: false, count: undefined });
  });

  it('lists the province level with its border row and its sigungu', () => {
    const rows = levelRows({ province: '강원' }, counts, 'browse');
    expect(titles(rows).slice(0, 4)).toEqual(['강원 전체', '군부대 주변 전체', '춘천시', '화천군']);
    expect(rows[1]).toMatchObject({
      key: '강원/@군부대',
      description: '철원·화천·양구·인제·고성',
      muted: false,
    });
    const hwacheon = rows.find((row) => row.key === '강원/화천군');
    expect(hwacheon).toMatchObject({
      description: '군부대 주변',
      drill: { province: '강원', sigungu: '화천군' },
      count: { shops: 3, open: 1 },
    });
    expect(rows.find((row) => row.key === '강원/원주시')?.muted).toBe(true);
    // Two head rows (the whole province and the border counties) and the 18 sigungu of 강원.
    expect(rows).toHaveLength(2 + 18);
  });

  it('shows the border row only when a shop lies in a border county', () => {
    // Counts from 춘천 alone hold no border key, and the row depends on that key being present in
    // the map.
    const inChuncheon = areaCounts([chuncheon], open, here);
    expect(titles(levelRows({ province: '강원' }, inChuncheon, 'browse'))).not.toContain(
      '군부대 주변 전체',
    );
  });

  it('gives sigungu without dongs no drill-down', () => {
    const rows = levelRows({ province: '서울' }, counts, 'browse');
    expect(rows.find((row) => row.key === '서울/종로구')?.drill).toBeUndefined();
  });

  it('lists the dongs of a sigungu after its "all" row, those with shops first', () => {
    const rows = levelRows({ province: '강원', sigungu: '화천군' }, counts, 'browse');
    // 사내면 has 2 shops and 화천읍 only 1, yet 화천읍 comes first: the sort only parts entries with shops
    // from those without and keeps catalogue order within each group.
    expect(titles(rows)).toEqual(['화천군 전체', '화천읍', '사내면', '간동면', '하남면', '상서면']);
    expect(rows[2]).toMatchObject({ key: '강원/화천군/사내면', count: { shops: 2, open: 1 } });
  });

  it('offers near me, and the current map key, only in browse mode', () => {
    const mapKey = mapBoxKey({ south: 38, west: 127.4, north: 38.2, east: 127.8 }, '화천군 일대');
    expect(headRows('browse', '', counts).map((row) => [row.key, row.description])).toEqual([
      ['@near', '내 위치에서 30km 안 · 따로 고르지 않으면 이 기준이에요'],
    ]);
    expect(headRows('browse', mapKey, counts).map((row) => row.title)).toEqual([
      '내 주변',
      '화천군 일대',
    ]);
    // The rectangle has no count, which would mute an ordinary row, so its row is built separately
    // and stays unmuted.
    expect(headRows('browse', mapKey, counts)[1]).toMatchObject({
      description: '지도에 보이는 범위로 찾는 중',
      muted: false,
    });
    expect(headRows('home', mapKey, counts)).toEqual([]);
  });
});

describe('map tab', () => {
  // A province uses its catalogue point even when it has shops, while a sigungu uses the mean of
  // its shops, here latitude 38.08 from 38.06, 38.08 and 38.1, and falls back to its own point
  // without any.
  it.each<[string, AreaKey, { lat: number; lng: number }, number]>([
    [
      'a map key: the box middle at 12',
      '@map:38.0000,127.0000,38.2000,127.4000:x',
      { lat: 38.1, lng: 127.2 },
      12,
    ],
    ['near me: the location at 10', '@near', { lat: 38.1, lng: 127.7 }, 10],
    [
      'a sigungu: its shops at 11',
      '강원/화천군',
      { lat: (38.06 + 38.08 + 38.1) / 3, lng: (127.46 + 127.48 + 127.7) / 3 },
      11,
    ],
    [
      'a sigungu without shops: its point at 11',
      '강원/철원군',
      { lat: 38.1468, lng: 127.3133 },
      11,
    ],
    ['a province at 8.5', '강원', { lat: 37.8228, lng: 128.1555 }, 8.5],
    [
      'the border counties: their province at 8.5',
      '강원/@군부대',
      { lat: 37.8228, lng: 128.1555 },
      8.5,
    ],
    ['everywhere: the country at 6.5', '', NATION_CENTRE, 6.5],
    ['an unknown province: the country at 6.5', '없는도/어디', NATION_CENTRE, 6.5],
    ['a map key with infinite numbers: the country', '@map:Infinity,1,2,3:x', NATION_CENTRE, 6.5],
  ])('opens %s', (_name, key, center, zoom) => {
    const start = mapStart(key, shops, here);
    expect(start.zoom).toBe(zoom);
    // The centres are computed averages, so they are compared to six decimals, not for exact
    // equality.
    expect(start.center.lat).toBeCloseTo(center.lat, 6);
    expect(start.center.lng).toBeCloseTo(center.lng, 6);
  });

  it('shows one pin per sigungu with shops below zoom 10, the most shops first', () => {
    // Below zoom 10 the pins stand at the catalogue's points, not at the shops. 종로 and 춘천 tie at 1
    // shop and keep catalogue order, and 종로 is `off` because its shop has no opening.
    expect(pickerPins(9.5, counts, shops)).toEqual([
      {
        id: '강원/화천군',
        lat: 38.1063,
        lng: 127.7082,
        label: '화천 3',
        short: '3',
        kind: undefined,
      },
      { id: '서울/종로구', lat: 37.5665, lng: 126.978, label: '종로 1', short: '1', kind: 'off' },
      {
        id: '강원/춘천시',
        lat: 37.8813,
        lng: 127.7298,
        label: '춘천 1',
        short: '1',
        kind: undefined,
      },
    ]);
  });

  it('shows one pin per dong with shops from zoom 10, at the mean of its shops', () => {
    // Exactly 10 already counts as the closer view. The 춘천 and 종로 shops name no dong, so neither
    // gets a pin here.
    const pins = pickerPins(10, counts, shops);
    expect(pins.map((pin) => [pin.id, pin.label, pin.kind])).toEqual([
      ['강원/화천군/사내면', '사내면 2', undefined],
      ['강원/화천군/화천읍', '화천읍 1', 'off'],
    ]);
    // The middle of sanae1 and sanae2: (38.06 + 38.08) / 2 = 38.07.
    expect(pins[0]?.lat).toBeCloseTo(38.07);
    expect(pins[0]?.lng).toBeCloseTo(127.47);
  });

  it.each([
    ['강원/화천군', true],
    ['강원/화천군/사내면', false],
    ['강원/@군부대', false],
    ['강원', false],
    ['@near', false],
  ])('treats %s as a sigungu key: %s', (key, expected) => {
    expect(isSigunguKey(key)).toBe(expected);
  });

  // A map key decides the hint before the zoom is looked at; for other keys the text changes at
  // zoom 10, so 9.5 and 10 sit on either side of the limit.
  it.each([
    ['@map:38.0000,127.0000,38.2000,127.4000:x', 12, '지도를 움직이면 다시 찾을 수 있어요'],
    ['강원', 9.5, '지도를 움직이거나 시·군을 눌러 보세요'],
    ['강원/화천군', 10, '읍·면·동을 누르거나 지도를 움직여 보세요'],
  ])('hints for %s at %d', (key, zoom, hint) => {
    expect(mapHint(key, zoom)).toBe(hint);
  });

  // Catalogue keys read the prepared counts, while a map key is counted afresh from the shops
  // inside its box. The first box holds sanae1 and sanae2, of which only sanae1 is open; the
  // second lies north of all five shops.
  it.each([
    ['a sigungu from the counts', '강원/화천군', '가게 3곳 · 모집 중 1곳'],
    ['a key without shops', '강원/철원군', '아직 가게가 없어요'],
    [
      'a map key over the shops inside it',
      mapBoxKey({ south: 38.05, west: 127.45, north: 38.09, east: 127.5 }, '사내면 주변'),
      '지금 지도에 보이는 가게 2곳 · 모집 중 1곳',
    ],
    [
      'an empty map key',
      mapBoxKey({ south: 38.2, west: 127.6, north: 38.3, east: 127.7 }, '화천군 근처'),
      '지금 지도에는 아직 가게가 없어요',
    ],
  ])('sums up %s', (_name, key, line) => {
    expect(summaryLine(key, counts, shops, open)).toBe(line);
  });

  // The empty string and `undefined` mean different things here: a province's parent is
  // everywhere, whose key is empty, while everywhere itself has no parent.
  it.each<[AreaKey, AreaKey | undefined]>([
    ['강원/화천군/사내면', '강원/화천군'],
    ['강원/화천군', '강원'],
    ['강원/@군부대', '강원'],
    ['강원', ''],
    ['', undefined],
    ['@near', undefined],
    ['@map:38.0000,127.0000,38.2000,127.4000:x', undefined],
  ])('goes up from %j to %j', (key, parent) => {
    expect(parentKey(key)).toBe(parent);
  });

  // A home has to be a place in the catalogue, so everywhere and the keys that begin with @ are
  // turned down.
  it.each([
    ['', false],
    ['@near', false],
    ['@map:38.0000,127.0000,38.2000,127.4000:x', false],
    ['강원', true],
    ['강원/화천군/사내면', true],
  ])('takes %j as a home area: %s', (key, allowed) => {
    expect(homeChoiceAllowed(key)).toBe(allowed);
  });
});
