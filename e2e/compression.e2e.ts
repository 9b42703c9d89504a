// What the browser itself agrees with the real server: permessage-deflate on the view socket, and
// compressed answers, with nothing asked of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statusOf } from '../server/http-status';
import { serviceProbe } from '../server/testing';
import { readSettings, startServer, type RunningServer } from '../server';
import { browser } from './harness';

/**
 * Both tests share this server and its database, so what the first writes is still there for the
 * second. The checks therefore compare with the service's current version instead of a fixed
 * number.
 */
let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bapteo-compression-'));
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  const settings = readSettings(
    { PORT: '0', SITE_DIR: '', DATABASE_PATH: join(folder, 'bapteo.db') },
    folder,
  );
  server = await startServer(settings);
});

afterAll(async () => {
  // The database file lies in the folder, so the server is closed before the folder goes.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a page of the server’s own origin', () => {
  it('gets its socket deflated and its answers compressed by the browser’s own choice', async () => {
    const context = await (await browser()).newContext();
    try {
      const page = await context.newPage();
      // The page is opened for its origin: the socket's address and the relative fetch below both
      // build on it.
      await page.goto(`${server.url}/api/health`);
      const seen = await page.evaluate(async () => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/ws`);
        // The handlers are set in the same task that creates the socket, before an event can fire,
        // so the first message cannot be missed.
        const first = await new Promise<string>((resolve, reject) => {
          socket.onmessage = (event) => resolve(String(event.data));
          socket.onerror = () => reject(new Error('the socket failed'));
        });
        // The browser fills this in when the handshake ends, which the first message proves has
        // happened.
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

  it('decodes a push the server compressed once for all its sockets to the view the server cuts', async () => {
    const context = await (await browser()).newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/api/health`);
      const opened = await page.evaluate(async () => {
        const url = `${location.origin.replace(/^http/, 'ws')}/api/ws`;
        const sockets = [1, 2].map(() => new WebSocket(url));
        const messages = sockets.map(() => [] as string[]);
        // Resolves once both sockets hold at least `count` messages. Call it after the recording
        // listeners below are added: listeners run in the order they were added, so the message is
        // stored before it is counted. The other way round, the count would lag one behind.
        const arrived = (count: number) =>
          Promise.all(
            sockets.map(
              (socket, i) =>
                new Promise<void>((resolve, reject) => {
                  socket.addEventListener('message', () => {
                    if ((messages[i]?.length ?? 0) >= count) resolve();
                  });
                  socket.addEventListener('error', () => reject(new Error('the socket failed')));
                }),
            ),
          );
        sockets.forEach((socket, i) =>
          socket.addEventListener('message', (event) => messages[i]?.push(String(event.data))),
        );
        // The promise is parked on `window` because the push comes only after the sign-up, which
        // runs outside the page. Returning it from this evaluate would wait for a push that
        // nothing has caused yet.
        const held = window as unknown as { pushed: Promise<string[]> };
        held.pushed = arrived(2).then(() => {
          for (const socket of sockets) socket.close();
          // Index 0 is the message each socket gets on connecting, index 1 the push.
          return messages.map((list) => list[1] as string);
        });
        // With both first messages in, the sign-up below cannot overtake a socket that is still
        // connecting.
        await arrived(1);
        return sockets.map((socket) => socket.extensions);
      });
      for (const extensions of opened) {
        // Without context takeover a message is compressed with no reference to earlier ones, so
        // the same compressed bytes can be read on several sockets.
        expect(extensions).toMatch(/^permessage-deflate\b.*\bserver_no_context_takeover\b/);
      }
      const signed = await server.service.signup(
        {
          input: {
            role: 'customer',
            email: 'push@example.com',
            password: 'long-enough-1',
            name: '가',
          },
          also: { c: null, o: null },
        },
        '127.0.0.1',
      );
      expect(statusOf(signed)).toBe(200);
      const pushed = await page.evaluate(
        () => (window as unknown as { pushed: Promise<string[]> }).pushed,
      );
      // Cut after the push has arrived, so that both sides show the world with the new account in
      // it.
      const whole = JSON.parse(server.service.viewText({ c: null, o: null })) as {
        version: number;
      };
      expect(whole.version).toBe(serviceProbe(server.service).version());
      for (const text of pushed) {
        // This counts characters after decoding, not bytes on the wire.
        expect(text.length).toBeGreaterThan(1024);
        expect(JSON.parse(text)).toEqual({ type: 'view', view: whole });
      }
    } finally {
      await context.close();
    }
  });
});
