// The built site, served as its static host would: the header rules of `_headers` (cache lifetimes
// above all: hashed build files for a year, pages and the cache worker checked on every visit) and
// the redirects of `_redirects`. The two rule files themselves are not served. The build leaves a
// brotli and a gzip copy beside every text file; the copy a browser accepts is sent in its place.

import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { parseHeaderRules, type HeaderRule } from './header-rules.mjs';

export { headersFor, parseHeaderRules, type HeaderRule } from './header-rules.mjs';

export interface RedirectRule {
  readonly from: string;
  readonly to: string;
  readonly status: number;
}

function lines(path: string): string[] {
  try {
    return readFileSync(path, 'utf8').split(/\r?\n/);
  } catch {
    return [];
  }
}

/** The rules of a `_redirects` file: from, to and status on one line. */
export function parseRedirectRules(source: readonly string[]): RedirectRule[] {
  const rules: RedirectRule[] = [];
  for (const line of source) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const [from, to, status] = trimmed.split(/\s+/);
    if (from === undefined || to === undefined) continue;
    const code = Number(status ?? 301);
    rules.push({ from, to, status: [301, 302, 303, 307, 308].includes(code) ? code : 301 });
  }
  return rules;
}

/** The address a path is redirected to, or undefined. */
export function redirectFor(
  rules: readonly RedirectRule[],
  path: string,
): { to: string; status: number } | undefined {
  for (const rule of rules) {
    if (rule.from.endsWith('/*')) {
      const base = rule.from.slice(0, -1);
      if (!path.startsWith(base)) continue;
      return { to: rule.to.replace(':splat', path.slice(base.length)), status: rule.status };
    }
    if (rule.from === path) return { to: rule.to, status: rule.status };
  }
  return undefined;
}

export interface SiteRules {
  readonly root: string;
  readonly headers: readonly HeaderRule[];
  readonly redirects: readonly RedirectRule[];
  /**
   * the URL path a file under the root answers for; a compressed copy the build made beside a
   * file (`.br`, `.gz`) answers for that file, whose header rules it takes
   */
  urlPath(file: string): string;
}

/** The file a compressed copy stands for, or the file itself. */
export function originalOf(file: string): string {
  const match = /\.(br|gz)$/.exec(file);
  if (match === null) return file;
  const original = file.slice(0, -match[0].length);
  return existsSync(original) ? original : file;
}

/** Whether the body sent for a file depends on Accept-Encoding: it is, or has, a compressed copy. */
export function variesByEncoding(file: string): boolean {
  return originalOf(file) !== file || existsSync(`${file}.gz`) || existsSync(`${file}.br`);
}

export function readSiteRules(root: string): SiteRules {
  return {
    root,
    headers: parseHeaderRules(lines(join(root, '_headers'))),
    redirects: parseRedirectRules(lines(join(root, '_redirects'))),
    urlPath: (file) => `/${relative(root, originalOf(file)).split(sep).join('/')}`,
  };
}
