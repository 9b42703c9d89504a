// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  downloadLink,
  introLink,
  inviteLink,
  ownerAppLink,
  routeShareLink,
  shopLink,
  siteBase,
} from './links';
import { parseRoute } from './router';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well.
 * The tests change its fields in place, which works because siteBase reads the settings on every
 * call.
 */
const mockSettings = vi.hoisted(() => ({
  siteBaseUrl: '',
  publicWebUrl: 'https://bapteo.kr',
}));

vi.mock('../../settings', () => ({ settings: mockSettings }));

/**
 * replaceState changes the address without loading a page.
 */
function openPage(path: string): void {
  window.history.replaceState(null, '', path);
}

beforeEach(() => {
  mockSettings.siteBaseUrl = '';
  mockSettings.publicWebUrl = 'https://bapteo.kr';
  openPage('/');
});

// The bridge is a global and would make the later tests run as if inside the installed app.
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('siteBase', () => {
  it('uses the site base setting with one trailing slash', () => {
    mockSettings.siteBaseUrl = 'https://www.bapteo.kr/app';
    expect(siteBase()).toBe('https://www.bapteo.kr/app/');
  });

  // The text after the last slash is dropped first, so '/app/owner' gives '/app/' just as
  // '/app/index.html' does. An 'owner/' folder is then removed only as a whole segment, which is
  // why '/shopowner/' stays.
  it.each([
    ['/', 'http://localhost:3000/'],
    ['/app/', 'http://localhost:3000/app/'],
    ['/app/index.html', 'http://localhost:3000/app/'],
    ['/app/owner/', 'http://localhost:3000/app/'],
    ['/app/owner', 'http://localhost:3000/app/'],
    ['/owner/', 'http://localhost:3000/'],
    ['/owner/index.html', 'http://localhost:3000/'],
    ['/shopowner/', 'http://localhost:3000/shopowner/'],
    ['/?embed=1#/c/map', 'http://localhost:3000/'],
  ])('in a browser at %j without the setting is %j', (path, base) => {
    openPage(path);
    expect(siteBase()).toBe(base);
  });

  it('inside the installed app without the setting is the public web address', () => {
    // isNativeApp asks for exactly true from this method, so this one member is enough.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(siteBase()).toBe('https://bapteo.kr/');
  });
});

describe('link builders', () => {
  // Runs after the outer beforeEach and so overrides the empty setting made there.
  beforeEach(() => {
    mockSettings.siteBaseUrl = 'https://bapteo.kr';
  });

  it('builds invitation links, with inv "1" for a plain share', () => {
    expect(inviteLink('s1', 'o1')).toBe('https://bapteo.kr/?shop=s1&o=o1&inv=1');
    expect(inviteLink('s1', 'o1', 'p-9')).toBe('https://bapteo.kr/?shop=s1&o=o1&inv=p-9');
    // Each value is encoded separately, so an '&' or '=' inside an id cannot start another
    // parameter.
    expect(inviteLink('s&1', 'o=1', 'p 9')).toBe('https://bapteo.kr/?shop=s%261&o=o%3D1&inv=p%209');
  });

  it('builds a shop link', () => {
    expect(shopLink('s1')).toBe('https://bapteo.kr/?shop=s1');
    expect(shopLink('<b>')).toBe('https://bapteo.kr/?shop=%3Cb%3E');
  });

  // Only the shop, o and inv are carried over, in that order whatever the order in the route:
  // apply is dropped, and so is an empty o. Without a shop id the link is the bare base.
  it.each([
    ['#/c/shop/s1?o=o1&inv=p1&apply=1', 'https://bapteo.kr/?shop=s1&o=o1&inv=p1'],
    ['#/c/shop/s1?inv=1&o=o1', 'https://bapteo.kr/?shop=s1&o=o1&inv=1'],
    ['#/c/shop/s1?o=', 'https://bapteo.kr/?shop=s1'],
    ['#/c/shop/a%26b', 'https://bapteo.kr/?shop=a%26b'],
    ['#/c/shop', 'https://bapteo.kr/'],
    ['#/c/res/p1', 'https://bapteo.kr/'],
    ['', 'https://bapteo.kr/'],
  ])('shares the route %j as %j', (fragment, link) => {
    expect(routeShareLink(parseRoute(fragment))).toBe(link);
  });

  it('shares the current route by default', () => {
    openPage('/#/c/shop/s2?o=o2');
    // The default argument is evaluated at each call, so the route is read after openPage has
    // changed the address.
    expect(routeShareLink()).toBe('https://bapteo.kr/?shop=s2&o=o2');
  });

  it('links the owner app and the static pages beside the app', () => {
    expect(ownerAppLink()).toBe('https://bapteo.kr/owner/');
    expect(introLink()).toBe('https://bapteo.kr/intro/');
    expect(downloadLink()).toBe('https://bapteo.kr/download/');
  });
});
