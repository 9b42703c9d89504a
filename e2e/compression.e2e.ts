// What the browser itself agrees with the real server: permessage-deflate on the view socket, and
// compressed answers, with nothing asked of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceProbe } from '../server/testing';
import { readSettings, startServer, type RunningServer } from '../server';
import { browser } from './harness';

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bapteo-compression-'));
  const settings = readSettings(
    { PORT: '0', SITE_DIR: '', DATABASE_PATH: join(folder, 'bapteo.db') },
    folder,
  );
  server = await startServer(settings);
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a page of the server’s own origin', () => {
  it('gets its socket deflated and its answers compressed by the browser’s own choice', async () => {
    const context = await (await browser()).newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/api/health`);
      const seen = await page.evaluate(async () => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/ws`);
        const first = await new Promise<string>((resolve, reject) => {
          socket.onmessage = (event) => resolve(String(event.data));
          socket.onerror = () => reject(new Error('the socket failed'));
        });
        const extensions = socket.extensions;
        socket.close();
        const answer = await fetch('/api/action', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            role: 'customer',
            action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
            also: { c: null, o: null },
          }),
        });
        const body = (await answer.json()) as { view?: { version?: number } };
        return {
          extensions,
          type: (JSON.parse(first) as { type: string }).type,
          encoding: answer.headers.get('content-encoding'),
          version: body.view?.version,
        };
      });
      expect(seen.extensions).toMatch(/^permessage-deflate/);
      expect(seen.type).toBe('view');
      expect(seen.encoding).toMatch(/^(br|gzip)$/);
      expect(seen.version).toBe(serviceProbe(server.service).version());
    } finally {
      await context.close();
    }
  });
});
