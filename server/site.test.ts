/*
 * Checks the site's header and redirect rules twice: first as parsed rules looked up directly,
 * then through a running server. Both halves use the same two rule texts, so a failure only in the
 * second points at the serving and not at the parsing. The second half writes a small site to a
 * temporary folder, starts one server on it and also checks that the API answers beside it and
 * that the rule files are not handed out.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headersFor, parseHeaderRules, parseRedirectRules, redirectFor } from './site';
import { startTestServer, tempFolder, type TestServer } from './testing';

const headerFile = `# comment
/*
  X-Content-Type-Options: nosniff
/assets/*
  Cache-Control: public, max-age=31536000, immutable
/
  Cache-Control: no-cache
/index.html
  Cache-Control: no-cache
/owner/
  Cache-Control: no-cache
`;

const redirectFile = `# from to status
/owner   /owner/   301
/c       /#/c      302
/c/*     /#/c/:splat 302
`;

describe('site rules', () => {
  const headers = parseHeaderRules(headerFile.split('\n'));
  const redirects = parseRedirectRules(redirectFile.split('\n'));

  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/owner/index.html', 'no-cache'],
    ['/photos/a.jpg', undefined],
  ])('gives %s the cache header %s, and every file the shared ones', (path, cache) => {
    const found = headersFor(headers, path);
    expect(found.get('cache-control')).toBe(cache);
    expect(found.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/owner', { to: '/owner/', status: 301 }],
    ['/c', { to: '/#/c', status: 302 }],
    ['/c/shop/gukbap', { to: '/#/c/shop/gukbap', status: 302 }],
    ['/intro/', undefined],
  ])('redirects %s as the static host does', (path, target) => {
    expect(redirectFor(redirects, path)).toEqual(target);
  });
});

describe('the served site', () => {
  let server: TestServer;
  let site: string;

  beforeAll(async () => {
    site = tempFolder();
    mkdirSync(join(site, 'assets'));
    mkdirSync(join(site, 'owner'));
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>밥터</title>');
    writeFileSync(join(site, 'owner', 'index.html'), '<!doctype html><title>사장님</title>');
    writeFileSync(join(site, 'assets', 'index-abc.js'), 'export {};');
    writeFileSync(join(site, '_headers'), headerFile);
    // Both rule files have to exist before the server starts, as readSiteRules treats a missing
    // one as an empty list and raises no error.
    writeFileSync(join(site, '_redirects'), redirectFile);
    // Its content is never unpacked; it gives the request for `/_headers.gz` below a real file to
    // refuse.
    writeFileSync(join(site, '_headers.gz'), 'a compressed copy');
    server = await startTestServer({ env: { SITE_DIR: site } });
  });
  afterAll(async () => {
    await server.dispose();
    rmSync(site, { recursive: true, force: true });
  });

  // Without manual mode fetch would follow the redirect, and the status and Location could not be
  // checked.
  const get = (path: string) => fetch(`${server.url}${path}`, { redirect: 'manual' });

  it('serves the page and the build files with their cache headers beside the API', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('밥터');
    const asset = await get('/assets/index-abc.js');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
    // The API keeps its own path while the site holds the root, and its answers must not be
    // stored.
    const health = await get('/api/health');
    expect(await health.json()).toEqual({ ok: true });
    expect(health.headers.get('cache-control')).toBe('no-store');
  });

  it('follows the redirect rules and keeps the rule files to itself', async () => {
    // The query has to survive the redirect; it ends up behind the `#`, as part of the fragment.
    const route = await get('/c/shop/gukbap?o=1');
    expect(route.status).toBe(302);
    expect(route.headers.get('location')).toBe('/#/c/shop/gukbap?o=1');
    const owner = await get('/owner/');
    expect(owner.headers.get('cache-control')).toBe('no-cache');
    // Different spellings of the same files: `%5F` decodes to an underscore and `%73` to an s, so
    // comparing the raw path with the file name would miss them. The upper-case form matters on
    // file systems that ignore case.
    const ruleFiles = [
      '/_headers',
      '/_redirects',
      '/%5Fheaders',
      '/_redirect%73',
      '//_headers',
      '/assets/%2E%2E/_headers',
      '/_HEADERS',
      '/_headers.gz',
    ];
    for (const path of ruleFiles) {
      // The path is passed as the message, so a failure names the spelling that got through.
      expect((await get(path)).status, path).toBe(404);
    }
  });
});
