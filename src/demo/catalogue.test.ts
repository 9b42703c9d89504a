/*
 * Checks the demo data reached through the index module: the shops built from the catalogue, the
 * opening templates that refer to them, and the demo business numbers. The shop tests compare
 * derived fields with the area table, the photo sets and each shop's position, so reordering the
 * catalogue breaks several of them at once. The template tests go by array index, so a template
 * inserted in the middle shifts the expectations after it. The tests only read shared frozen data,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, suggestedHours } from '../engine';
import {
  areaTable,
  catalogue,
  catalogueShops,
  cataloguePhotoSets,
  demoBizNo,
  openingTemplates,
  photoPath,
  photosPerSet,
  toneColours,
} from '.';

/**
 * Throws on an unknown id, so a renamed shop fails with its id in the message and callers need no
 * undefined check.
 */
function shop(id: string) {
  const found = catalogueShops.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no shop ${id}`);
  return found;
}

describe('catalogue shops', () => {
  it('holds the 17 shops in catalogue order', () => {
    expect(catalogueShops.map((s) => s.id)).toEqual([
      'gukbap',
      'cafe',
      'china',
      'galbi',
      'dubu',
      'jjigae',
      'haejang',
      'izakaya',
      'sogum',
      'noodle',
      'ramen',
      'gangjeong',
      'sushi',
      'hanwoo',
      'bakery',
      'anmok',
      'chicken',
    ]);
  });

  it('places every shop in a row of the area table, in Gangwon', () => {
    for (const s of catalogueShops) {
      // The shop id passed as the second argument of `expect` is the failure message, which tells
      // which pass of the loop failed.
      const row = areaTable.find((r) => r.area === s.area);
      expect(row, s.id).toBeDefined();
      expect(s.county).toBe(row?.county);
      expect(s.sido).toBe('강원');
    }
  });

  // The first three rows inherit their dong from the area table; the last three carry their own,
  // which is how two shops in 춘천 can differ.
  it.each([
    ['gukbap', '화천읍', '화천군', '화천읍'],
    ['galbi', '사창리', '화천군 사내면', '사내면'],
    ['jjigae', '원통리', '인제군 북면', '북면'],
    ['izakaya', '춘천', '춘천시', '소양동'],
    ['sogum', '춘천', '춘천시', '약사명동'],
    ['gangjeong', '속초', '속초시', '금호동'],
  ])('gives %s the area %s in %s with the dong %s', (id, areaName, county, dong) => {
    expect(shop(id)).toMatchObject({ area: areaName, county, dong });
  });

  it('gives a break from 15:00 to 17:00 to every third shop only', () => {
    const withBreak = catalogueShops
      .filter((s) => s.wait?.breakStart !== undefined)
      .map((s) => s.id);
    // Indexes 0, 3, 6, 9, 12 and 15 of the catalogue; moving a shop changes who has a break.
    expect(withBreak).toEqual(['gukbap', 'galbi', 'haejang', 'noodle', 'sushi', 'anmok']);
    for (const id of withBreak)
      expect(shop(id).wait).toEqual({
        enabled: true,
        maxParty: 6,
        breakStart: '15:00',
        breakEnd: '17:00',
      });
    expect(shop('cafe').wait).toEqual({ enabled: true, maxParty: 6 });
  });

  it('derives owner, phone and tone from the catalogue index', () => {
    catalogueShops.forEach((s, i) => {
      expect(s.ownerId).toBe(`u-owner-${s.id}`);
      expect(s.tone).toBe(toneColours[i % 7]);
      expect(s.phone).toMatch(/^033-000-\d{4}$/);
      expect(s.hidden).toBeUndefined();
    });
    // The number is 1000 + 37 × index: 1000 for index 0, 1037 for index 1 and 1592 for index 16.
    expect(shop('gukbap').phone).toBe('033-000-1000');
    expect(shop('cafe').phone).toBe('033-000-1037');
    expect(shop('chicken').phone).toBe('033-000-1592');
    // Index 6 takes the last of the seven tones, and index 7 wraps round to the first.
    expect(shop('haejang').tone).toBe('#D8D2C8');
    expect(shop('izakaya').tone).toBe('#D9D4CC');
  });

  it('takes its photos only from the exported photo sets', () => {
    // Sixteen sets of three photos give 48 allowed paths; the check of `photosPerSet` below keeps
    // the literal indexes honest.
    const files = new Set(
      cataloguePhotoSets.flatMap((set) => [0, 1, 2].map((k) => photoPath(set, k))),
    );
    expect(photosPerSet).toBe(3);
    for (const s of catalogueShops) {
      expect(s.photos).toHaveLength(3);
      for (const photo of s.photos) expect(files.has(photo), photo).toBe(true);
    }
    expect(shop('china').photos).toEqual([
      'photos/mandu-0.jpg',
      'photos/mandu-1.jpg',
      'photos/mandu-2.jpg',
    ]);
    expect(shop('haejang').photos).toEqual([
      'photos/gukbap-2.jpg',
      'photos/gukbap-1.jpg',
      'photos/gukbap-0.jpg',
    ]);
    // Cuts the set name out of each path: `photos/` is 7 characters, so `photos/gukbap-2.jpg`
    // gives `gukbap`.
    const used = new Set(
      catalogueShops.flatMap((s) => s.photos.map((p) => p.slice(7, p.lastIndexOf('-')))),
    );
    // Equality works both ways: no shop uses an unlisted set and no listed set goes unused. Both
    // sides are copied because `sort` works in place and would throw on the frozen array.
    expect([...used].sort()).toEqual([...cataloguePhotoSets].sort());
  });

  it('keeps categories, menus and figures within the record rules', () => {
    for (const s of catalogueShops) {
      expect(CATEGORY_KEYS).toContain(s.category);
      expect(s.avgSpend).toBeGreaterThan(0);
      expect(s.menu.length).toBeGreaterThan(0);
      s.menu.forEach((item, k) => {
        expect(item.id).toBe(`m${k + 1}`);
        expect(item.price).toBeGreaterThan(0);
      });
    }
    expect(shop('gukbap').menu.map((m) => [m.name, m.price])).toEqual([
      ['순대국', 10000],
      ['순대국 특', 12000],
      ['모둠수육 소', 22000],
    ]);
    // A closing time earlier than the opening time runs past midnight.
    expect(shop('izakaya')).toMatchObject({
      regularOpen: '18:00',
      regularClose: '02:00',
      closedDays: [1],
    });
    expect(shop('sogum').closedDays).toEqual([]);
  });

  it('writes fictional addresses and fixed November reviews', () => {
    for (const s of catalogueShops) {
      expect(s.address.startsWith(`강원 ${s.county} `), s.address).toBe(true);
      expect(s.address.endsWith(' (가상 주소)'), s.address).toBe(true);
      expect(s.ownerNote.trim()).not.toBe('');
      expect(s.reviews).toHaveLength(s.id === 'gukbap' ? 2 : 1);
      for (const r of s.reviews) {
        expect([4, 5]).toContain(r.rating);
        expect(r.date).toMatch(/^2026-11-\d\d$/);
        expect(r.text.length).toBeLessThanOrEqual(300);
        expect(r).not.toHaveProperty('userId');
        expect(r).not.toHaveProperty('openingId');
      }
    }
  });

  it('lets customers ask every shop for some hours', () => {
    for (const s of catalogueShops) expect(suggestedHours(s).length, s.id).toBeGreaterThan(0);
    // The shop is open from 10:00 to 20:00, and the hours offered all lie outside that span.
    expect(suggestedHours(shop('gukbap'))).toEqual([6, 7, 8, 9, 20, 21, 22, 23]);
  });

  it('cannot be changed in place', () => {
    expect(Object.isFrozen(catalogueShops)).toBe(true);
    expect(Object.isFrozen(shop('gukbap').menu[0])).toBe(true);
    expect(Object.isFrozen(catalogue[0]?.reviews)).toBe(true);
  });
});

describe('opening templates', () => {
  it('name 27 windows of catalogue shops', () => {
    expect(openingTemplates).toHaveLength(27);
    const ids = new Set(catalogueShops.map((s) => s.id));
    for (const t of openingTemplates) expect(ids.has(t.shopId)).toBe(true);
  });

  it('mark only template 6 for a day off and only template 0 with its own message', () => {
    // `flatMap` keeps the index of each match and drops the rest, so the result lists positions.
    expect(openingTemplates.flatMap((t, i) => (t.onClosedDay ? [i] : []))).toEqual([6]);
    expect(openingTemplates.flatMap((t, i) => (t.ownerMessage !== undefined ? [i] : []))).toEqual([
      0,
    ]);
  });

  it('number limited items l1, l2 within each template', () => {
    for (const t of openingTemplates) {
      (t.limited ?? []).forEach((item, k) => expect(item.id).toBe(`l${k + 1}`));
    }
    expect(openingTemplates[0]?.limited?.map((l) => [l.name, l.price, l.limit])).toEqual([
      ['아침 순대국 특', 11000, 40],
      ['모둠수육 소', 20000, 12],
    ]);
    expect(openingTemplates[21]?.limited).toEqual([
      { id: 'l1', name: '아침 순대국 특', desc: '', price: 11000, limit: 40 },
    ]);
  });

  it('decide the past openings as listed and leave template 23 undecided', () => {
    // A template without a status shows as `-`, which keeps positions aligned: 18 dashes for 0 to
    // 17, five confirmed for 18 to 22, then 23 undecided.
    expect(openingTemplates.map((t) => t.status ?? '-')).toEqual([
      ...Array<string>(18).fill('-'),
      'confirmed',
      'confirmed',
      'confirmed',
      'confirmed',
      'confirmed',
      '-',
      'confirmed',
      'declined',
      'confirmed',
    ]);
  });
});

describe('demoBizNo', () => {
  it.each([
    [0, '1081123453'],
    [1, '1082123525'],
  ])('gives owner %i the number %s', (i, expected) => {
    expect(demoBizNo(i)).toBe(expected);
  });

  it('gives every demo owner a distinct ten-digit number', () => {
    // Up to index 16 the middle part, 81 + i, reaches 97 and stays two digits wide, so it alone
    // keeps the numbers distinct.
    const numbers = Array.from({ length: 17 }, (_, i) => demoBizNo(i));
    expect(new Set(numbers).size).toBe(17);
    for (const n of numbers) expect(n).toMatch(/^\d{10}$/);
  });
});
