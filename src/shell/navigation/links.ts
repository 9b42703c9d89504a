import { settings } from '../../settings';
import { isNativeApp } from '../device';
import { currentRoute, queryValue } from './router';
import { matchRoute, type Route } from './routes';

/**
 * The address every handed-out link starts from, always ending in "/": the site base setting;
 * inside the installed app (whose own address is not reachable by others) the public web
 * address; in a browser the folder of the current page, seen from the customer app even when
 * the page is the owner app under "owner/".
 */
export function siteBase(): string {
  if (settings.siteBaseUrl !== '') return `${settings.siteBaseUrl}/`;
  if (isNativeApp()) return `${settings.publicWebUrl}/`;
  const { origin, pathname } = window.location;
  // Links are relative to the page's folder, like the app's own files, so a document name such
  // as "index.html" is not part of the base; the owner app's folder is left for its parent.
  const folder = pathname.slice(0, pathname.lastIndexOf('/') + 1) || '/';
  return `${origin}${folder.replace(/(^|\/)owner\/$/, '$1')}`;
}

/** A link that opens an opening of a shop; `inv` is the inviter's participation or "1". */
export function inviteLink(shopId: string, openingId: string, inviterPartId?: string): string {
  const inv = inviterPartId === undefined || inviterPartId === '' ? '1' : inviterPartId;
  return `${siteBase()}?shop=${encodeURIComponent(shopId)}&o=${encodeURIComponent(openingId)}&inv=${encodeURIComponent(inv)}`;
}

/** A link that opens a shop's page. */
export function shopLink(shopId: string): string {
  return `${siteBase()}?shop=${encodeURIComponent(shopId)}`;
}

/** The shareable address of a route: a shop route keeps its shop, `o` and `inv`; others the base. */
export function routeShareLink(route: Route = currentRoute()): string {
  const match = matchRoute(route);
  if (match.screen !== 'shop') return siteBase();
  const params = new URLSearchParams({ shop: match.params.id });
  for (const key of ['o', 'inv']) {
    const value = queryValue(route, key);
    if (value !== undefined && value !== '') params.append(key, value);
  }
  return `${siteBase()}?${params.toString()}`;
}

/** The owner app beside this one. */
export function ownerAppLink(): string {
  return `${siteBase()}owner/`;
}

/** The static introduction page. */
export function introLink(): string {
  return `${siteBase()}intro/`;
}

/** The static download page. */
export function downloadLink(): string {
  return introLink().replace(/intro\/?$/, 'download/');
}
