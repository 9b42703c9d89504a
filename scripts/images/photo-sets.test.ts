/*
 * Compares the generator's set list, tones and SVG strings with the demo catalogue's data, without
 * starting a browser, because the generator's main runs only when that script is started directly.
 */
import { describe, expect, it } from 'vitest';
import { cataloguePhotoSets, catalogueShops, toneColours } from '../../src/demo';
import { PHOTO_SETS, PHOTOS_PER_SET, TONES, setTones } from '../make-images.mjs';
import { photo } from './scenes.mjs';

describe('the photo sets drawn for the site', () => {
  it('cover every set the catalogue shows, 21 sets of three', () => {
    expect(new Set(PHOTO_SETS).size).toBe(21);
    expect(PHOTOS_PER_SET).toBe(3);
    for (const set of cataloguePhotoSets) expect(PHOTO_SETS).toContain(set);
  });

  it('paint each catalogue set in the tone of the first shop that shows it', () => {
    expect(TONES).toEqual([...toneColours]);
    const tones = setTones();
    const seen = new Set<string>();
    for (const shop of catalogueShops) {
      const set = /^photos\/(.+)-\d\.jpg$/.exec(shop.photos[0] ?? '')?.[1];
      expect(set, shop.id).toBeDefined();
      // A later shop may repeat a set with another tone: gukbap comes back at index 6, where the
      // turn gives TONES[6], yet it keeps TONES[0] from its first shop.
      if (!set || seen.has(set)) continue;
      seen.add(set);
      expect(tones[set], `${shop.id} shows ${set}`).toBe(shop.tone);
    }
    for (const set of PHOTO_SETS) expect(toneColours).toContain(tones[set]);
  });

  it('draws the same picture on every run', () => {
    expect(photo('gukbap', 1, '#D9D4CC')).toBe(photo('gukbap', 1, '#D9D4CC'));
    expect(photo('gukbap', 0, '#D9D4CC')).not.toBe(photo('gukbap', 1, '#D9D4CC'));
  });
});
