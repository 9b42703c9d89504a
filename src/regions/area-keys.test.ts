import { describe, expect, it } from 'vitest';
import { DEFAULT_LOCATION, type DeviceLocation } from '../store';
import {
  areaCentre,
  areaCounts,
  areaLabel,
  areaMatches,
  areaText,
  boxLabel,
  findSigungu,
  inBox,
  mapBoxKey,
  parseMapBox,
  placingProvince,
  provinceOf,
  shopAreaText,
  shopPlace,
  sigunguOf,
  splitArea,
  type Box,
  type PlacedShop,
} from './area-keys';
import { DEFAULT_PROVINCE, PROVINCES } from './catalogue';

/**
 * The id is what the sets of open shops hold when counts are taken, so it must be unique among the
 * shops passed to one call.
 */
type TestShop = PlacedShop & { readonly id: string };

/**
 * The base is a shop in 화천읍, and overrides win because they are spread last. A test that leaves
 * out a field therefore still gets the 화천 value for it. The shop is frozen because tests share
 * these objects: a write to one would throw instead of leaking into later tests.
 */
function makeShop(overrides: Partial<TestShop> = {}): TestShop {
  return Object.freeze({
    id: 'gukbap',
    sido: '강원',
    county: '화천군',
    dong: '',
    area: '화천읍',
    lat: 38.1063,
    lng: 127.7082,
    ...overrides,
  });
}

/**
 * The same point as the base shop and as the catalogue entry of 화천군, so a shop made without
 * coordinates lies at distance zero from it.
 */
const HWACHEON = { lat: 38.1063, lng: 127.7082 };
/**
 * The two locations share a point and differ in label and `mine`, so a difference in the counts
 * cannot come from distance.
 */
const ownLocation: DeviceLocation = { ...HWACHEON, label: '내 위치', mine: true };
const defaultLocation: DeviceLocation = { ...HWACHEON, label: '화천읍', mine: false };

/**
 * 고성군 appears twice, in 강원 and in 경남, to catch lookups by sigungu name alone. The first shop
 * carries its township inside `county` and a village as its area, 춘천 has a city name as its area,
 * and only 서울 stores a dong.
 */
const shops = {
  sanae: makeShop({
    id: 'sanae',
    county: '화천군 사내면',
    area: '사창리',
    lat: 38.07,
    lng: 127.54,
  }),
  hwacheonEup: makeShop({ id: 'eup' }),
  chuncheon: makeShop({ id: 'cc', county: '춘천시', area: '춘천', lat: 37.8813, lng: 127.7298 }),
  yanggu: makeShop({ id: 'yg', county: '양구군', area: '양구읍', lat: 38.11, lng: 127.9897 }),
  inje: makeShop({ id: 'inje', county: '인제군', area: '원통리', lat: 38.13, lng: 128.2 }),
  goseongGangwon: makeShop({
    id: 'gsg',
    county: '고성군',
    area: '간성읍',
    lat: 38.38,
    lng: 128.47,
  }),
  goseongGyeongnam: makeShop({
    id: 'gsn',
    sido: '경남',
    county: '고성군',
    area: '고성',
    lat: 34.97,
    lng: 128.32,
  }),
  paju: makeShop({
    id: 'paju',
    sido: '경기',
    county: '파주시',
    area: '문산읍',
    lat: 37.86,
    lng: 126.78,
  }),
  seoul: makeShop({
    id: 'seoul',
    sido: '서울',
    county: '종로구',
    dong: '청운효자동',
    area: '서촌',
    lat: 37.58,
    lng: 126.97,
  }),
};

describe('catalogue lookups', () => {
  it('finds a province by short or full name only', () => {
    // `toBe` requires the catalogue's own object, not an equal copy.
    expect(provinceOf('강원')).toBe(DEFAULT_PROVINCE);
    expect(provinceOf('강원특별자치도')).toBe(DEFAULT_PROVINCE);
    expect(provinceOf('서울')?.name).toBe('서울특별시');
    expect(provinceOf('')).toBeUndefined();
    expect(provinceOf('강원도')).toBeUndefined();
    // Every plain object inherits a `constructor` property, so a lookup that indexed an object
    // without an own-key check would return a function here instead of undefined.
    expect(provinceOf('constructor')).toBeUndefined();
  });

  it('gives an owner sign-up the same provinces, with the towns and points of each sigungu', () => {
    expect(placingProvince('강원')).toBe(DEFAULT_PROVINCE);
    expect(placingProvince('서울특별시')).toBe(provinceOf('서울'));
    expect(placingProvince('강원도')).toBeUndefined();
    expect(placingProvince('강원')?.sigungu.find((s) => s.name === '화천군')).toMatchObject({
      short: '화천',
      dongs: expect.arrayContaining(['사내면']),
      lat: 38.1063,
      lng: 127.7082,
    });
  });

  it('identifies a sigungu by province and name together', () => {
    // Same sigungu name, opposite border flags: the province has to take part in the lookup.
    expect(sigunguOf('강원', '고성군')?.border).toBe(true);
    expect(sigunguOf('경남', '고성군')?.border).toBe(false);
    expect(sigunguOf('강원특별자치도', '화천군')?.short).toBe('화천');
    expect(sigunguOf('강원', '종로구')).toBeUndefined();
    expect(sigunguOf('없는도', '화천군')).toBeUndefined();
  });

  it('searches the default province first, then the catalogue order', () => {
    // 고성군 also exists in 경남; the default province wins. 중구 below is not in 강원, so there the
    // catalogue order decides between the cities that have one.
    expect(findSigungu('고성군')).toEqual({
      province: DEFAULT_PROVINCE,
      entry: sigunguOf('강원', '고성군'),
    });
    expect(findSigungu('중구')?.province.short).toBe('서울');
    expect(findSigungu('서구')?.province.short).toBe('부산');
    expect(findSigungu('세종시')?.province.short).toBe('세종');
    expect(findSigungu('화천읍')).toBeUndefined();
  });
});

describe('shopPlace', () => {
  // Each row overrides the base shop, so the first has both a dong and an area, and the stored
  // dong wins. The sub-district row shows that the part of `county` after the sigungu is dropped
  // and does not become the dong. An area that names no known township or village leaves the dong
  // empty.
  it.each<[string, Partial<TestShop>, { sido: string; sigungu: string; dong: string }]>([
    [
      'a stored dong',
      { dong: '간동면', area: '화천읍' },
      { sido: '강원', sigungu: '화천군', dong: '간동면' },
    ],
    [
      'an area that is a township',
      { area: '화천읍' },
      { sido: '강원', sigungu: '화천군', dong: '화천읍' },
    ],
    [
      'a village placed in its township',
      { area: '사창리' },
      { sido: '강원', sigungu: '화천군', dong: '사내면' },
    ],
    [
      '원통리 placed in 북면',
      { county: '인제군', area: '원통리' },
      { sido: '강원', sigungu: '인제군', dong: '북면' },
    ],
    [
      'an area that is a city name',
      { county: '춘천시', area: '춘천' },
      { sido: '강원', sigungu: '춘천시', dong: '' },
    ],
    [
      'a county with a sub-district',
      { county: '화천군 사내면', area: '' },
      { sido: '강원', sigungu: '화천군', dong: '' },
    ],
    [
      'no province',
      { sido: '', county: '양구군', area: '양구읍' },
      { sido: '강원', sigungu: '양구군', dong: '양구읍' },
    ],
    ['no county', { county: '', area: '' }, { sido: '강원', sigungu: '', dong: '' }],
    [
      'an area that is an object key',
      { area: 'constructor' },
      { sido: '강원', sigungu: '화천군', dong: '' },
    ],
  ])('places a shop with %s', (_case, overrides, place) => {
    expect(shopPlace(makeShop(overrides))).toEqual(place);
  });

  it('tolerates a stored shop that lacks the place fields altogether', () => {
    // The cast goes through `unknown` because the type requires the fields left out here. Missing
    // fields must act like empty ones, with the province falling back to 강원.
    const bare = { lat: 0, lng: 0 } as unknown as PlacedShop;
    expect(shopPlace(bare)).toEqual({ sido: '강원', sigungu: '', dong: '' });
  });

  it('writes the shop area as sigungu and dong', () => {
    // 사내면 comes from placing the village 사창리, not from the `county` text, which would give an
    // empty dong on its own.
    expect(shopAreaText(shops.sanae)).toBe('화천군 사내면');
    expect(shopAreaText(shops.chuncheon)).toBe('춘천시');
  });
});

describe('splitArea', () => {
  it.each([
    ['', {}],
    ['강원', { sido: '강원' }],
    ['강원/화천군', { sido: '강원', sigungu: '화천군' }],
    ['강원/화천군/사내면', { sido: '강원', sigungu: '화천군', dong: '사내면' }],
    ['강원/화천군/사내면/사창리', { sido: '강원', sigungu: '화천군', dong: '사내면' }],
    ['/강원//화천군/', { sido: '강원', sigungu: '화천군' }],
    ['강원/@군부대', { sido: '강원', sigungu: '@군부대' }],
    ['@near', {}],
    ['@map:37.8000,127.6000,38.2000,128.0000:화천군 일대', {}],
    ['@anything/강원', {}],
  ])('splits %j', (key, parts) => {
    expect(splitArea(key)).toEqual(parts);
  });
});

describe('areaMatches', () => {
  // A key that cannot be read matches every shop, so a bad key widens the list instead of emptying
  // it. Path keys compare against the place worked out for the shop, which is why 사창리 itself does
  // not match but its township 사내면 does. The border word matches through the catalogue's flag for
  // that sigungu in that province.
  it.each<[string, TestShop, string, boolean]>([
    ['everywhere', shops.seoul, '', true],
    ['an unreadable @ key', shops.seoul, '@bogus', true],
    ['a map key with a bad number', shops.seoul, '@map:1,2,x,4:', true],
    ['its province', shops.sanae, '강원', true],
    ['another province', shops.sanae, '서울', false],
    ['a full province name, which keys never carry', shops.sanae, '강원특별자치도', false],
    ['its sigungu', shops.sanae, '강원/화천군', true],
    ['another sigungu', shops.sanae, '강원/양구군', false],
    ['its township via the village alias', shops.sanae, '강원/화천군/사내면', true],
    ['the village itself', shops.sanae, '강원/화천군/사창리', false],
    ['the township given as area', shops.hwacheonEup, '강원/화천군/화천읍', true],
    ['a city-named shop and its city', shops.chuncheon, '강원/춘천시', true],
    ['a city-named shop and a dong', shops.chuncheon, '강원/춘천시/교동', false],
    ['the border word in 화천군', shops.sanae, '강원/@군부대', true],
    ['the border word in 양구군', shops.yanggu, '강원/@군부대', true],
    ['the border word in 인제군', shops.inje, '강원/@군부대', true],
    ['the border word in 고성군 of 강원', shops.goseongGangwon, '강원/@군부대', true],
    ['the border word in 춘천시', shops.chuncheon, '강원/@군부대', false],
    ['the border word in 고성군 of 경남', shops.goseongGyeongnam, '경남/@군부대', false],
    ['the border word in 파주시 of 경기', shops.paju, '경기/@군부대', true],
    ['고성군 of 경남 under 강원', shops.goseongGyeongnam, '강원/고성군', false],
    [
      'a map box around it',
      shops.sanae,
      mapBoxKey({ south: 38, west: 127.5, north: 38.1, east: 127.6 }, ''),
      true,
    ],
    [
      'a map box elsewhere',
      shops.seoul,
      mapBoxKey({ south: 38, west: 127.5, north: 38.1, east: 127.6 }, ''),
      false,
    ],
  ])('matches %s: %#', (_case, shop, key, expected) => {
    expect(areaMatches(shop, key)).toBe(expected);
  });

  it('takes "@near" as within 30 km of the given location', () => {
    // 춘천 lies 0.225 degrees south of 화천, roughly 25 km, so it falls just inside the limit; 서울 is
    // more than 80 km away.
    expect(areaMatches(shops.chuncheon, '@near', HWACHEON)).toBe(true);
    expect(areaMatches(shops.seoul, '@near', HWACHEON)).toBe(false);
    expect(areaMatches(shops.seoul, '@near', { lat: 37.57, lng: 126.98 })).toBe(true);
  });

  it('measures "@near" from the default point when no location is given', () => {
    expect(areaMatches(shops.yanggu, '@near')).toBe(true);
    expect(areaMatches(shops.goseongGyeongnam, '@near')).toBe(false);
  });
});

describe('areaLabel and areaText', () => {
  // The columns are key, label and written text. The label gives the narrowest name, while the
  // text spells out the path. For the empty key the text is empty although the label is 전국.
  it.each([
    ['', '전국', ''],
    ['@near', '내 주변', '내 주변'],
    ['@map:37.8000,127.6000,38.2000,128.0000:화천군 일대', '화천군 일대', '화천군 일대'],
    ['@map:37.8000,127.6000,38.2000,128.0000:', '이 지도 범위', '이 지도 범위'],
    ['@bogus', '전국', '전국'],
    ['강원', '강원 전체', '강원'],
    ['강원/@군부대', '강원 군부대 주변', '강원 군부대 주변'],
    ['강원/화천군', '화천군 전체', '강원 화천군'],
    ['강원/화천군/사내면', '사내면', '강원 화천군 사내면'],
  ])('names %j as %j and writes it as %j', (key, label, text) => {
    expect(areaLabel(key)).toBe(label);
    expect(areaText(key)).toBe(text);
  });
});

describe('map keys', () => {
  const box: Box = { south: 37.8, west: 127.6, north: 38.2, east: 128 };

  it('writes each corner with four decimals and cleans the label', () => {
    // "/" and ":" separate the parts of keys, so each becomes a space in the label. The colon here
    // was already followed by a space, hence the two spaces before 일대.
    const key = mapBoxKey(box, '화천/양구: 일대');
    expect(key).toBe('@map:37.8000,127.6000,38.2000,128.0000:화천 양구  일대');
    expect(parseMapBox(key)).toEqual({ box, label: '화천 양구  일대' });
  });

  it('rounds corners to four decimals', () => {
    // 37.123456 becomes 37.1235 and 38.99996 becomes 39.0000. The tiny negative west is written
    // "-0.0000" and reads back as negative zero, which `toEqual` tells apart from 0, so the
    // expected box needs `-0`.
    const key = mapBoxKey({ south: 37.123456, west: -0.00001, north: 38.99996, east: 128 }, '');
    expect(key).toBe('@map:37.1235,-0.0000,39.0000,128.0000:');
    expect(parseMapBox(key)?.box).toEqual({ south: 37.1235, west: -0, north: 39, east: 128 });
  });

  it('gives an unnamed box its default label', () => {
    // The key itself stores an empty label; the default is filled in on reading.
    expect(parseMapBox(mapBoxKey(box, ''))?.label).toBe('이 지도 범위');
  });

  // `Number('')` is 0 and `Number('Infinity')` is a number, so a plain NaN check would accept the
  // empty and infinite rows. The prefix must also stand at the very start of the key.
  it.each([
    ['', 'empty'],
    ['@near', 'near'],
    ['@map', 'no colon'],
    ['@map:', 'no numbers'],
    ['@map:,,,:x', 'empty numbers'],
    ['@map:1,2,3:x', 'three numbers'],
    ['@map:1,2,3,4,5:x', 'five numbers'],
    ['@map:1,2,NaN,4:x', 'NaN'],
    ['@map:1,2,Infinity,4:x', 'infinity'],
    ['@map:1,2,three,4:x', 'a word'],
    ['@mapx:1,2,3,4:x', 'another prefix'],
    ['강원/@map:1,2,3,4:x', 'a path'],
  ])('reads no box from %j (%s)', (key) => {
    expect(parseMapBox(key)).toBeUndefined();
  });

  it('counts the edges of a box as inside', () => {
    expect(inBox({ lat: 37.8, lng: 127.6 }, box)).toBe(true);
    expect(inBox({ lat: 38.2, lng: 128 }, box)).toBe(true);
    expect(inBox({ lat: 38.20001, lng: 128 }, box)).toBe(false);
    expect(inBox({ lat: 38, lng: 127.59999 }, box)).toBe(false);
  });
});

describe('areaCentre', () => {
  const all = Object.values(shops);

  // With no shops passed, every row shows a fallback: the sigungu's point, then the province's,
  // then 강원. A map key needs no shops, since its centre is the midpoint of the box.
  it.each<[string, string, { lat: number; lng: number }]>([
    [
      'a map key on the middle of its box',
      '@map:37.0000,127.0000,38.0000,128.0000:',
      { lat: 37.5, lng: 127.5 },
    ],
    [
      'a sigungu on its entry point when no shop matches',
      '강원/화천군',
      { lat: 38.1063, lng: 127.7082 },
    ],
    [
      'a dong without shops on its sigungu point',
      '강원/양구군/해안면',
      { lat: 38.11, lng: 127.9897 },
    ],
    [
      'the border word without shops on the province',
      '강원/@군부대',
      { lat: 37.8228, lng: 128.1555 },
    ],
    ['a province on its point', '경기', { lat: 37.4138, lng: 127.5183 }],
    ['an unknown sigungu on its province', '제주/없는시', { lat: 33.4996, lng: 126.5312 }],
    ['everywhere on Gangwon', '', { lat: 37.8228, lng: 128.1555 }],
    ['an unknown province on Gangwon', '독도', { lat: 37.8228, lng: 128.1555 }],
  ])('centres %s', (_case, key, centre) => {
    expect(areaCentre(key, [])).toEqual(centre);
  });

  it('centres a sigungu key on the mean position of its shops', () => {
    const a = makeShop({ lat: 38, lng: 127.6 });
    const b = makeShop({ lat: 38.2, lng: 127.8 });
    // The 서울 shop does not match the key and must not pull the mean, which is (38 + 38.2) / 2 =
    // 38.1. The closeness check allows for floating-point error in the sum.
    const centre = areaCentre('강원/화천군', [a, b, shops.seoul]);
    expect(centre.lat).toBeCloseTo(38.1, 10);
    expect(centre.lng).toBeCloseTo(127.7, 10);
  });

  it('centres the border word on the shops of border counties', () => {
    // 춘천시 is not a border county and the other 고성군 is in 경남, so only the 양구 shop counts and the
    // centre is exactly its position.
    const centre = areaCentre('강원/@군부대', [
      shops.yanggu,
      shops.chuncheon,
      shops.goseongGyeongnam,
    ]);
    expect(centre).toEqual({ lat: 38.11, lng: 127.9897 });
  });

  it('centres "@near" on the given location, without its label', () => {
    // `toEqual` would fail on a leftover `label` or `mine`, so the result must hold the
    // coordinates alone.
    expect(areaCentre('@near', all, ownLocation)).toEqual(HWACHEON);
  });
});

describe('boxLabel', () => {
  const around = (lat: number, lng: number, half = 0.05): Box => ({
    south: lat - half,
    west: lng - half,
    north: lat + half,
    east: lng + half,
  });
  // Contains every shared shop, so in the tests using it the label depends on the shops and not on
  // the box.
  const wide: Box = { south: 33, west: 124, north: 39, east: 132 };

  it('names shops of one dong after the dong', () => {
    // One shop reaches 사내면 through its village and the other through its stored dong; they count
    // as the same dong.
    const other = makeShop({ id: 'x', county: '화천군', area: '', dong: '사내면' });
    expect(boxLabel(wide, [shops.sanae, other])).toBe('사내면 주변');
  });

  it('names one sigungu in full when its shops are in different dongs or none', () => {
    expect(boxLabel(wide, [shops.sanae, shops.hwacheonEup])).toBe('화천군 일대');
    // A single shop without a dong falls back to its sigungu's name.
    expect(boxLabel(wide, [shops.chuncheon])).toBe('춘천시 일대');
  });

  it('orders two sigungu with equal counts as their shops come', () => {
    // Both have one shop, so input order breaks the tie. With two sigungu the short names are
    // used.
    expect(boxLabel(wide, [shops.hwacheonEup, shops.yanggu])).toBe('화천·양구 일대');
    expect(boxLabel(wide, [shops.yanggu, shops.hwacheonEup])).toBe('양구·화천 일대');
  });

  it('puts the sigungu with more shops first', () => {
    const yanggu2 = makeShop({
      id: 'yg2',
      county: '양구군',
      area: '방산면',
      lat: 38.2,
      lng: 127.9,
    });
    expect(boxLabel(wide, [shops.hwacheonEup, shops.yanggu, yanggu2])).toBe('양구·화천 일대');
  });

  it('counts three or more sigungu', () => {
    // The number is the total, including the two sigungu named, and it counts across provinces.
    expect(boxLabel(wide, [shops.hwacheonEup, shops.yanggu, shops.inje, shops.seoul])).toBe(
      '화천·양구 등 4개 시·군',
    );
  });

  it('ignores shops outside the box', () => {
    // The box reaches 0.05 degrees each way, which leaves out 서울. The one shop left gives its
    // dong.
    expect(boxLabel(around(38.11, 127.9897), [shops.seoul, shops.yanggu])).toBe('양구읍 주변');
  });

  it('names an empty box after a Gangwon entry within 0.35 degrees of its centre', () => {
    // The 서울 shop lies outside this box, so the box still counts as empty.
    expect(boxLabel(around(38.1, 127.72), [shops.seoul])).toBe('화천군 근처');
    expect(boxLabel(around(37.75, 128.85), [])).toBe('강릉시 근처');
  });

  it('names an empty box far from every Gangwon entry after the nearest province', () => {
    expect(boxLabel(around(37.57, 126.98), [])).toBe('서울 지역');
    expect(boxLabel(around(33.4, 126.6), [])).toBe('제주 지역');
    // Out at sea east of Gangwon: about 0.47 degrees from 동해시, the nearest entry.
    expect(boxLabel(around(37.8, 129.6), [])).toBe('강원 지역');
  });
});

describe('areaCounts', () => {
  const visible = [shops.sanae, shops.chuncheon, shops.goseongGyeongnam, shops.paju];
  const open = new Set(['sanae', 'paju']);

  it('counts each shop under every key it lies in', () => {
    expect(Object.fromEntries(areaCounts(visible, open, ownLocation))).toEqual({
      '': { shops: 4, open: 2 },
      '@near': { shops: 2, open: 1 },
      강원: { shops: 2, open: 1 },
      '강원/화천군': { shops: 1, open: 1 },
      '강원/@군부대': { shops: 1, open: 1 },
      '강원/화천군/사내면': { shops: 1, open: 1 },
      '강원/춘천시': { shops: 1, open: 0 },
      경남: { shops: 1, open: 0 },
      '경남/고성군': { shops: 1, open: 0 },
      경기: { shops: 1, open: 1 },
      '경기/파주시': { shops: 1, open: 1 },
      '경기/@군부대': { shops: 1, open: 1 },
      '경기/파주시/문산읍': { shops: 1, open: 1 },
    });
  });

  it('leaves "@near" out while the location is only the default point, or not given', () => {
    expect(areaCounts(visible, open, defaultLocation).has('@near')).toBe(false);
    expect(areaCounts(visible, open).has('@near')).toBe(false);
  });

  it('gives every key that matches a shop a count that agrees with areaMatches', () => {
    const counts = areaCounts(visible, open, ownLocation);
    for (const [key, count] of counts) {
      const matching = visible.filter((shop) => areaMatches(shop, key, ownLocation));
      expect(count.shops).toBe(matching.length);
    }
  });

  it('skips the sigungu keys of a shop without county', () => {
    const counts = areaCounts([makeShop({ county: '', area: '' })], new Set(), defaultLocation);
    // Comparing the key list as an array also fixes its order, and shows that no key with an empty
    // sigungu segment such as "강원/" is made.
    expect([...counts.keys()]).toEqual(['', '강원']);
  });
});

it('keeps every catalogue province reachable by its key', () => {
  for (const province of PROVINCES) {
    const shop = makeShop({ sido: province.short, county: province.sigungu[0]?.name ?? '' });
    // Run over the whole catalogue, this catches a province whose short name does not work as a
    // key, or whose centre falls back to 강원.
    expect(areaMatches(shop, province.short)).toBe(true);
    expect(areaCentre(province.short, [])).toEqual({ lat: province.lat, lng: province.lng });
  }
});

it('puts the default device location on the catalogue point of 화천군', () => {
  const hwacheon = sigunguOf('강원', '화천군');
  // The store's default point and the catalogue's must agree: moving one without the other fails
  // here. The label must also be one of the towns listed for 화천군.
  expect({ lat: DEFAULT_LOCATION.lat, lng: DEFAULT_LOCATION.lng }).toEqual({
    lat: hwacheon?.lat,
    lng: hwacheon?.lng,
  });
  expect(hwacheon?.dongs).toContain(DEFAULT_LOCATION.label);
});
