/*
 * Pins the region catalogue to literal expectations, so an edit to a province, an entry or a
 * border mark has to be repeated here. The early cases check order, names and counts, and the
 * later ones check rules that hold across the whole catalogue, such as which entries are
 * approximate and which names must be unique. The cases only read the shared frozen data, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROVINCE, PROVINCES, sigunguShort } from './catalogue';

/**
 * Throws on an unknown short name, so a failing test names the missing province and callers get a
 * value that is never undefined.
 */
const byShort = (short: string) => {
  const province = PROVINCES.find((p) => p.short === short);
  if (province === undefined) throw new Error(`no province ${short}`);
  return province;
};

describe('region catalogue', () => {
  it('lists the 17 provinces in catalogue order with 230 sigungu entries', () => {
    expect(PROVINCES.map((p) => p.short)).toEqual([
      '서울',
      '부산',
      '대구',
      '인천',
      '광주',
      '대전',
      '울산',
      '세종',
      '경기',
      '강원',
      '충북',
      '충남',
      '전북',
      '전남',
      '경북',
      '경남',
      '제주',
    ]);
    // The total ties in with the per-province counts in the table below: adding or removing one
    // entry means changing both.
    expect(PROVINCES.reduce((sum, p) => sum + p.sigungu.length, 0)).toBe(230);
  });

  it.each([
    ['서울', '서울특별시', 25],
    ['부산', '부산광역시', 16],
    ['대구', '대구광역시', 9],
    ['인천', '인천광역시', 11],
    ['광주', '광주광역시', 5],
    ['대전', '대전광역시', 5],
    ['울산', '울산광역시', 5],
    ['세종', '세종특별자치시', 1],
    ['경기', '경기도', 31],
    ['강원', '강원특별자치도', 18],
    ['충북', '충청북도', 11],
    ['충남', '충청남도', 15],
    ['전북', '전북특별자치도', 14],
    ['전남', '전라남도', 22],
    ['경북', '경상북도', 22],
    ['경남', '경상남도', 18],
    ['제주', '제주특별자치도', 2],
  ])('holds %s (%s) with %i entries', (short, name, count) => {
    const province = byShort(short);
    expect(province.name).toBe(name);
    expect(province.sigungu).toHaveLength(count);
  });

  it('makes Gangwon, tenth in the list, the default province', () => {
    // `toBe` compares identity, not content. `findSigungu` leaves the default out of its search
    // list with `!==`, so an equal copy would be searched twice.
    expect(PROVINCES[9]).toBe(DEFAULT_PROVINCE);
    expect(DEFAULT_PROVINCE).toMatchObject({
      name: '강원특별자치도',
      short: '강원',
      lat: 37.8228,
      lng: 128.1555,
    });
  });

  it('gives Gangwon entries their own points and dongs, and no approx flag', () => {
    const gangwon = byShort('강원');
    expect(gangwon.sigungu.map((e) => e.name)).toEqual([
      '춘천시',
      '원주시',
      '강릉시',
      '동해시',
      '태백시',
      '속초시',
      '삼척시',
      '홍천군',
      '횡성군',
      '영월군',
      '평창군',
      '정선군',
      '철원군',
      '화천군',
      '양구군',
      '인제군',
      '고성군',
      '양양군',
    ]);
    for (const entry of gangwon.sigungu) {
      expect(entry.approx).toBeUndefined();
      expect(entry.dongs.length).toBeGreaterThan(0);
    }
    expect(gangwon.sigungu.find((e) => e.name === '화천군')).toEqual({
      name: '화천군',
      short: '화천',
      lat: 38.1063,
      lng: 127.7082,
      border: true,
      dongs: ['화천읍', '간동면', '하남면', '상서면', '사내면'],
    });
    const chuncheon = gangwon.sigungu[0];
    expect(chuncheon?.dongs).toHaveLength(21);
    expect(chuncheon?.dongs[0]).toBe('신북읍');
    expect(chuncheon?.dongs[20]).toBe('신사우동');
    expect(gangwon.sigungu.find((e) => e.name === '원주시')?.dongs.at(-1)).toBe('반곡관설동');
  });

  it('places every entry outside Gangwon on its province point, approx and without dongs', () => {
    for (const province of PROVINCES.filter((p) => p !== DEFAULT_PROVINCE)) {
      for (const entry of province.sigungu) {
        expect(entry).toMatchObject({ lat: province.lat, lng: province.lng, approx: true });
        expect(entry.dongs).toEqual([]);
      }
    }
    expect(byShort('제주').sigungu[1]).toMatchObject({
      name: '서귀포시',
      lat: 33.4996,
      lng: 126.5312,
    });
  });

  it('marks exactly the border counties', () => {
    // The result follows the order of the entries, not of the border list handed to
    // `approxProvince`: 포천시 comes before 연천군 here although that list has them the other way round.
    const border = PROVINCES.flatMap((p) =>
      p.sigungu.filter((e) => e.border).map((e) => `${p.short}/${e.name}`),
    );
    expect(border).toEqual([
      '인천/강화군',
      '인천/옹진군',
      '경기/파주시',
      '경기/포천시',
      '경기/연천군',
      '강원/철원군',
      '강원/화천군',
      '강원/양구군',
      '강원/인제군',
      '강원/고성군',
    ]);
  });

  // Uniqueness stops at the province: 고성군 is in both 강원 and 경남. Within one, `sigunguOf` returns
  // the first match, so a second entry of that name could never be reached.
  it('keeps sigungu names unique within each province', () => {
    for (const province of PROVINCES) {
      const names = province.sigungu.map((e) => e.name);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('derives every short name by dropping a final 시, 군 or 구 from names over two letters', () => {
    // Gangwon's short names are typed by hand, so for them this catches typos; the other provinces
    // already get theirs from `sigunguShort`.
    for (const entry of PROVINCES.flatMap((p) => p.sigungu)) {
      expect(entry.short).toBe(sigunguShort(entry.name));
    }
  });

  // 중구 ends in 구 but has only two letters, and 화천읍 has three but ends in 읍, so both stay whole.
  it.each([
    ['화천군', '화천'],
    ['동대문구', '동대문'],
    ['중구', '중구'],
    ['세종시', '세종'],
    ['서귀포시', '서귀포'],
    ['제물포구', '제물포'],
    ['화천읍', '화천읍'],
  ])('shortens %s to %s', (name, short) => {
    expect(sigunguShort(name)).toBe(short);
  });

  it('cannot be changed at run time', () => {
    const entry = DEFAULT_PROVINCE.sigungu[0];
    expect(Object.isFrozen(PROVINCES)).toBe(true);
    expect(Object.isFrozen(entry)).toBe(true);
    expect(Object.isFrozen(entry?.dongs)).toBe(true);
  });
});
