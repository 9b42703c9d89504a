import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './serve.mjs';

function get(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // A raw path, so that the client does not tidy away "..".
    const req = request(url, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  const top = mkdtempSync(join(tmpdir(), 'serve-'));
  const site = join(top, 'site');
  let close = () => {};
  let url = '';

  beforeAll(async () => {
    mkdirSync(join(site, 'intro'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<p>home</p>');
    writeFileSync(join(site, 'intro', 'index.html'), '<p>intro</p>');
    writeFileSync(join(site, 'app.js'), 'export {}');
    writeFileSync(join(top, 'secret.txt'), 'secret');
    const started = await serveStatic(site);
    url = started.url;
    close = () => started.server.close();
  });
  afterAll(() => close());

  it.each([
    ['/', 200, 'text/html', 'home'],
    ['/intro/', 200, 'text/html', 'intro'],
    ['/app.js?v=1', 200, 'text/javascript', 'export'],
    ['/missing.png', 404, 'text/plain', 'Not found'],
  ])('answers %s with %i', async (path, status, type, body) => {
    const res = await get(url, path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toContain(body);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%E0%A4%A/x'])(
    'never serves a file outside the site folder or a malformed path (%s)',
    async (path) => {
      const res = await get(url, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );
});
