/*
 * Checks the push hub and its surroundings at three depths. The first tests drive createHub alone
 * with FakeSocket and a fake clock, so that timing, skipping and pings can be stepped by the
 * millisecond. The frame tests put real ws clients on a local port and record the chunks the hub
 * writes beneath them. The rest goes through a test server or an in-memory service, where a
 * command causes the push and the messages are compared with a freshly cut view. Sharing is
 * checked by object identity (toBe), which equal copies would not pass.
 */
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { statusOf } from '../http-status';
import { parseServerView, type ServerView, type ViewPatch } from '../../src/store';
import { applyViewPatch } from '../../src/store/testing/view-patch';
import { SOCKET_DEFLATE, createHub, type Hub } from './pushes';
import {
  memoryService,
  post,
  serviceProbe,
  serviceSignUp,
  startTestServer,
  viewSocket,
  type TestServer,
} from '../testing';

/** A socket as far as the hub uses one, recording what it was sent. */
class FakeSocket extends EventEmitter {
  /**
   * The hub's OPEN value. Flushes pass over a socket in any other state, which is why terminate
   * and close below set 3. There is no extensions field: add reads that one only when given a
   * stream, so a fake socket must be added without one.
   */
  readyState = 1;
  /**
   * Set by hand in tests; the hub skips the socket while this is above maxBufferedBytes.
   */
  bufferedAmount = 0;
  sent: string[] = [];
  /** the messages as handed over, to tell one shared message from equal copies */
  handed: (Buffer | string)[] = [];
  terminated = false;
  /**
   * String() decodes a Buffer as UTF-8, so sent can be parsed whichever form was handed over,
   * while handed keeps the very object for identity checks.
   */
  send(data: Buffer | string): void {
    this.sent.push(String(data));
    this.handed.push(data);
  }
  /**
   * Gives no pong, so by default the hub finds the socket still unanswered at its next ping round
   * and terminates it.
   */
  ping(): void {}
  /**
   * Emits close synchronously, as the hub forgets a client only in its close listener; without the
   * event size() would go on counting it.
   */
  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }
  close(): void {
    this.readyState = 3;
    this.emit('close');
  }
  /** the version of each view sent */
  versions(): number[] {
    // Works for whole views only: a patch message has no view field, and reading its version here
    // would throw.
    return this.sent.map(
      (text) => (JSON.parse(text) as { view: { version: number } }).view.version,
    );
  }
}

describe('view pushes', () => {
  let version = 1;
  let hub: Hub;

  // Fake timers come before createHub because it starts its ping interval at once, and an interval
  // on the real clock would not move with the advances below.
  beforeEach(() => {
    vi.useFakeTimers();
    version = 1;
    // With no patchFor and no version given, every push is a whole view, and viewFor reads the
    // version variable at the moment the message is cut.
    hub = createHub({
      viewFor: () => Buffer.from(`{"version":${version}}`),
      now: () => Date.now(),
      intervalMs: 100,
      maxBufferedBytes: 1_000,
      pingMs: 1_000,
    });
  });
  // Closing comes before the real timers return: the ping interval was made on the fake clock and
  // must be cleared there, and the two-second grace timer that close sets stays on that clock too.
  afterEach(() => {
    hub.close(1001, 'done');
    vi.useRealTimers();
  });

  const add = () => {
    const socket = new FakeSocket();
    hub.add(socket as unknown as WebSocket, { c: null, o: null });
    return socket;
  };

  it('sends the first view at once, then at most one view per interval, always the latest', async () => {
    const socket = add();
    expect(socket.versions()).toEqual([1]);
    // The first change marks the socket due and sets a timer for 100 ms after the first view. The
    // other four find both already done, so the one flush cuts the view at version 6.
    for (let i = 0; i < 5; i += 1) {
      version += 1;
      hub.changed();
    }
    await vi.advanceTimersByTimeAsync(99);
    expect(socket.versions()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.versions()).toEqual([1, 6]);
    // Version 7 is due at 200 ms, but at 150 ms version 8 replaces it before anything is cut, so 7
    // is not sent.
    version += 1;
    hub.changed();
    await vi.advanceTimersByTimeAsync(50);
    version += 1;
    hub.changed();
    await vi.advanceTimersByTimeAsync(50);
    expect(socket.versions()).toEqual([1, 6, 8]);
    // After a push the socket is no longer due and no timer is set, so time alone brings no
    // further view.
    await vi.advanceTimersByTimeAsync(500);
    expect(socket.versions()).toEqual([1, 6, 8]);
  });

  it('skips a socket that has not drained, and sends it the latest view once it has', async () => {
    const slow = add();
    const quick = add();
    await vi.advanceTimersByTimeAsync(100);
    // Above the 1,000 bytes allowed. The socket stays due and is tried again an interval later,
    // while the quick one gets versions 2, 3 and 4.
    slow.bufferedAmount = 5_000;
    for (let i = 0; i < 3; i += 1) {
      version += 1;
      hub.changed();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(slow.versions()).toEqual([1]);
    expect(quick.versions()).toEqual([1, 2, 3, 4]);
    // No change is announced here. The timer left running for the socket still due picks it up,
    // and versions 2 and 3 are lost to it on purpose: only the latest is cut.
    slow.bufferedAmount = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(slow.versions()).toEqual([1, 4]);
  });

  it('tells only the sockets of the given tokens', async () => {
    const mine = new FakeSocket();
    const other = new FakeSocket();
    hub.add(mine as unknown as WebSocket, { c: 'a'.repeat(43), o: null });
    hub.add(other as unknown as WebSocket, { c: 'b'.repeat(43), o: null });
    await vi.advanceTimersByTimeAsync(100);
    const { tokenHash } = await import('../access');
    version += 1;
    // The hub keeps hashes of its sockets' tokens, made with tokenHash when no hashOf is given, so
    // the set must hold hashes from the same function and not the tokens.
    hub.changedFor(new Set([tokenHash('a'.repeat(43))]));
    await vi.advanceTimersByTimeAsync(100);
    expect(mine.versions()).toEqual([1, 2]);
    expect(other.versions()).toEqual([1]);
  });

  it('drops a socket that stops answering pings', async () => {
    const gone = add();
    const alive = add();
    // The hub clears its alive mark before it calls ping, so this later pong is what sets it
    // again.
    alive.ping = () => {
      queueMicrotask(() => alive.emit('pong'));
    };
    // The round at 1,000 ms pings both sockets, and the one at 2,000 ms terminates the one that
    // has not answered. A single round would drop neither.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(gone.terminated).toBe(true);
    expect(alive.terminated).toBe(false);
    expect(hub.size()).toBe(1);
  });
});

describe('frames', () => {
  /** A server pushing the hub's messages to real clients, recording every chunk written. */
  async function framingServer(message: () => Buffer) {
    // The message function ignores the tokens, so all sockets are due the same text, and the
    // one-millisecond interval lets real time serve instead of a fake clock.
    const hub = createHub({ viewFor: message, intervalMs: 1 });
    const written = new Map<WebSocket, Buffer[]>();
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      perMessageDeflate: {
        threshold: SOCKET_DEFLATE.threshold,
        serverMaxWindowBits: SOCKET_DEFLATE.windowBits,
        serverNoContextTakeover: true,
        clientNoContextTakeover: true,
      },
    });
    // Port 0 lets the system choose a port, which address() can tell only once the server is
    // listening.
    await new Promise((resolve) => server.once('listening', resolve));
    const arrived = new Set<WebSocket>();
    server.on('connection', (socket, request) => {
      const chunks: Buffer[] = [];
      written.set(socket, chunks);
      const raw = request.socket;
      // Given a stream, the hub frames messages itself and writes past the ws socket. Each chunk
      // is kept as the object handed over, so that two sockets' frames can be compared by
      // identity.
      hub.add(socket, { c: null, o: null }, false, {
        write(chunk) {
          chunks.push(chunk);
          return raw.write(chunk);
        },
      });
      arrived.add(socket);
    });
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return {
      hub,
      written,
      async open(deflate: boolean) {
        const client = new WebSocket(url, { perMessageDeflate: deflate });
        const received: string[] = [];
        // Attached before waiting for open, because the hub sends the first view as soon as the
        // connection is added and a later listener could miss it. A binary frame is recorded as a
        // word that cannot match the expected text.
        client.on('message', (data: Buffer, binary: boolean) => {
          received.push(binary ? 'binary' : data.toString('utf8'));
        });
        await new Promise((resolve, reject) => {
          client.once('open', resolve);
          client.once('error', reject);
        });
        return { client, received };
      },
      async close() {
        hub.close(1001, 'done');
        await new Promise((resolve) => server.close(resolve));
      },
    };
  }

  it('compress a pushed message once, write the same frame to every socket that took deflate, and decode to it', async () => {
    // Long enough to be compressed, varied enough not to fit one back-reference.
    const long = (version: number) =>
      JSON.stringify({
        version,
        rows: Array.from({ length: 400 }, (_, i) => ({ id: `r${i}`, n: (i * 7919) % 1000 })),
      });
    let text = long(1);
    const server = await framingServer(() => Buffer.from(text));
    try {
      const deflating = await Promise.all([1, 2, 3].map(() => server.open(true)));
      const plain = await Promise.all([1, 2].map(() => server.open(false)));
      const everyone = [...deflating, ...plain];
      // The text must change before changed() is called, as the view is cut from it at the flush.
      // Waiting for every client keeps two pushes from merging into one.
      const pushed = async (next: string) => {
        const count = (everyone[0]?.received.length ?? 0) + 1;
        text = next;
        server.hub.changed();
        await vi.waitUntil(() => everyone.every((socket) => socket.received.length === count));
      };
      // All first views must be in before the first push, which takes its expected count from one
      // client and applies it to all.
      await vi.waitUntil(() => everyone.every((socket) => socket.received.length === 1));
      await pushed(long(2));
      // Far below the 1,024-byte threshold, so it goes uncompressed even to sockets that took
      // deflate.
      await pushed(JSON.stringify({ version: 3, rows: ['짧은'] }));

      const expected = [long(1), long(2), '{"version":3,"rows":["짧은"]}'].map(
        (view) => `{"type":"view","view":${view}}`,
      );
      for (const socket of everyone) expect(socket.received).toEqual(expected);

      const sockets = [...server.written.values()];
      // 0x40 is the RSV1 bit, which marks a compressed message. The first message is long enough
      // to be compressed, so its first byte tells the two kinds of socket apart without relying on
      // the order of connection.
      const tookDeflate = sockets.filter((chunks) => ((chunks[0]?.[0] ?? 0) & 0x40) !== 0);
      const withoutDeflate = sockets.filter((chunks) => !tookDeflate.includes(chunks));
      expect([tookDeflate.length, withoutDeflate.length]).toEqual([3, 2]);
      // One frame a message: final text frames with RSV1 set, much smaller than the message, the
      // pushed one the very same bytes for every socket; the short one goes as it is, also shared.
      const [one] = tookDeflate;
      for (const chunks of tookDeflate) {
        // 0xc1 is final (0x80) plus RSV1 (0x40) plus text (0x01); 0x81 is the same without RSV1.
        expect(chunks.map((chunk) => chunk[0])).toEqual([0xc1, 0xc1, 0x81]);
        // Equal bytes only: first views are sent one by one from add, outside a flush, and are
        // therefore framed separately for each socket.
        expect(chunks[0]).toEqual(one?.[0]);
        expect(chunks[1]).toBe(one?.[1]);
        expect(chunks[2]).toBe(one?.[2]);
        expect(chunks[1]?.length).toBeLessThan(Buffer.byteLength(expected[1] as string) / 2);
      }
      for (const chunks of withoutDeflate) {
        expect(chunks.map((chunk) => chunk[0])).toEqual([0x81, 0x81, 0x81]);
        expect(chunks[1]).toBe(withoutDeflate[0]?.[1]);
        // The short message has a single plain frame, shared across both kinds of socket.
        expect(chunks[2]).toBe(one?.[2]);
      }
      for (const socket of everyone) socket.client.close();
    } finally {
      await server.close();
    }
  });
});

describe('origins', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The setting ends in a slash while the Origin headers sent below do not; the two must still
    // match.
    server = await startTestServer({ env: { ALLOWED_ORIGINS: 'https://app.example.com/' } });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('opens the view socket for the server’s own pages and the allowed ones only', async () => {
    const own = await viewSocket(server.api, {}, { origin: server.url });
    await own.next();
    own.close();
    const allowed = await viewSocket(server.api, {}, { origin: 'https://app.example.com' });
    await allowed.next();
    allowed.close();
    await expect(
      viewSocket(server.api, {}, { origin: 'https://evil.example.net' }),
    ).rejects.toThrow('socket refused with 403');
  });

  it('refuses API calls from other sites with a JSON result, and lets the allowed one through', async () => {
    const body = { id: 'pt-none', also: { c: null, o: null } };
    const evil = await post(server.api, '/invite', body, {
      headers: { origin: 'https://evil.example.net' },
    });
    expect(evil.status).toBe(403);
    expect(evil.json).toEqual({
      result: { ok: false, message: '허용되지 않은 곳에서 온 요청이에요.' },
    });
    const allowed = await post(server.api, '/invite', body, {
      headers: { origin: 'https://app.example.com' },
    });
    // Shows that the request was let through; what the invitation lookup answered is not checked.
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    // A browser sends this preflight before a cross-origin call that carries an authorization
    // header, so the header must be among those allowed.
    const preflight = await fetch(`${server.api}/action`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.example.com',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});

describe('sockets with tokens that name no session', () => {
  it('share the anonymous message of a push instead of each being cut a view', async () => {
    // Without an interval between views, the push after the change reaches all three sockets in
    // one flush, whatever the milliseconds between their openings, so they can share one message.
    const { service, close } = await memoryService({ demo: false });
    try {
      const sockets = [
        { c: 'made-up', o: null },
        { c: 'A'.repeat(43), o: 'B'.repeat(43) },
        { c: null, o: null },
      ].map((tokens) => {
        const socket = new FakeSocket();
        service.openSocket(socket as unknown as WebSocket, tokens);
        return socket;
      });
      // Any change of the world would do; the signup is there to cause the one push after the
      // opening views.
      const signed = await service.signup(
        {
          input: {
            role: 'customer',
            email: 'a@example.com',
            password: 'long-enough-1',
            name: '가',
          },
          also: { c: null, o: null },
        },
        '127.0.0.1',
      );
      expect(statusOf(signed)).toBe(200);
      await vi.waitUntil(() => sockets.every((socket) => socket.handed.length === 2));
      // Index 1 is the push. The messages at index 0 were sent on opening, one socket at a time,
      // and are not shared.
      const [made, named, none] = sockets.map((socket) => socket.handed[1]);
      // The hub's message key is built from the tokens as given, so made-up ones would otherwise
      // earn each socket a message of its own.
      expect(made).toBe(none);
      expect(named).toBe(none);
      expect(JSON.parse(String(none)).view.me).toEqual({ customer: null, owner: null });
    } finally {
      close();
    }
  });
});

describe('patches', () => {
  it('go to the sockets that said they apply them, views to the others, and the whole view when asked', async () => {
    const { service, close } = await memoryService();
    try {
      const token = await serviceSignUp(service, 'p@example.com', '가');
      const tokens = { c: token, o: null };
      const old = new FakeSocket();
      const fresh = new FakeSocket();
      service.openSocket(old as unknown as WebSocket, tokens);
      service.openSocket(fresh as unknown as WebSocket, tokens, true);
      // Even a socket that takes patches starts with a whole view, since it holds no version a
      // patch could start from.
      const first = JSON.parse(fresh.sent[0] as string) as { type: string; view: ServerView };
      expect(first.type).toBe('view');
      const held = first.view.version;
      // A toggle, so sending it again is a change each time and moves the version on by one.
      const like = { type: 'toggleLike', input: { shopId: 'gukbap' } };

      // A client of views only names no version and is answered with the whole view.
      const plain = await service.action({ action: like, role: 'customer', also: tokens }, token);
      expect(Object.keys(JSON.parse(String(plain.body)))).toEqual(['result', 'view']);
      await vi.waitUntil(() => old.sent.length === 2 && fresh.sent.length === 2);
      expect(JSON.parse(old.sent[1] as string)).toMatchObject({ type: 'view' });
      const pushed = JSON.parse(fresh.sent[1] as string) as { type: string } & ViewPatch;
      expect(pushed).toMatchObject({ type: 'patch', from: held, version: held + 1 });
      // The reference: a view cut afresh for the same tokens, which the held view plus the patch
      // must equal.
      const whole = parseServerView(JSON.parse(service.viewText(tokens))) as ServerView;
      expect(applyViewPatch(first.view, pushed)).toEqual(whole);

      // The answer to a command that names the version held carries the patch from it.
      const answer = JSON.parse(
        String(
          (
            await service.action(
              { action: like, role: 'customer', also: tokens, since: held + 1 },
              token,
            )
          ).body,
        ),
      ) as { result: unknown; patch: ViewPatch };
      expect(answer.patch).toMatchObject({ from: held + 1, version: held + 2 });
      // Compares the exact keys and their order: the lists touched come first, then the profile,
      // and nothing unchanged travels along.
      expect(Object.keys(answer.patch.changes)).toEqual(['shops', 'profile']);
      expect(applyViewPatch(whole, answer.patch)).toEqual(
        parseServerView(JSON.parse(service.viewText(tokens))),
      );
      // A version the server holds no steps from gets the whole view.
      const behind = await service.action(
        { action: like, role: 'customer', also: tokens, since: 0 },
        token,
      );
      expect(JSON.parse(String(behind.body))).toHaveProperty('view');

      // Reads the top-level version, which patch messages have; a whole view carries it under view
      // instead.
      const lastVersion = () =>
        (JSON.parse(fresh.sent.at(-1) as string) as { version: number }).version;
      // Waits for the pushes of the commands above, so that the count taken next can grow only
      // through the messages emitted below.
      await vi.waitUntil(() => lastVersion() === serviceProbe(service).version());
      const count = fresh.sent.length;
      // Must be ignored without using up the socket's allowance of asks, or the real request right
      // after it would go unanswered.
      fresh.emit('message', Buffer.from('{"type":"something else"}'));
      fresh.emit('message', Buffer.from('{"type":"view?"}'));
      await vi.waitUntil(() => fresh.sent.length === count + 1);
      expect(JSON.parse(fresh.sent[count] as string)).toMatchObject({
        type: 'view',
        view: { version: serviceProbe(service).version() },
      });
    } finally {
      close();
    }
  });

  it('share one message among the viewers a change does not concern', async () => {
    const { service, close } = await memoryService();
    try {
      const tokens: string[] = [];
      for (const name of ['가', '나', '다']) {
        tokens.push(await serviceSignUp(service, `${name}@example.com`, name));
      }
      const [actor] = tokens as [string, string, string];
      const sockets = tokens.map((token) => {
        const socket = new FakeSocket();
        service.openSocket(socket as unknown as WebSocket, { c: token, o: null }, true);
        return socket;
      });
      const like = { type: 'toggleLike', input: { shopId: 'gukbap' } };
      await service.action({ action: like, role: 'customer', also: { c: actor, o: null } }, actor);
      await vi.waitUntil(() => sockets.every((socket) => socket.handed.length === 2));
      const [own, first, second] = sockets.map((socket) => socket.handed[1]);
      // The tokens differ, so this sharing rests on the changes: the hub reuses a message for
      // viewers who hold the same version and are handed the same changes Buffer, not merely an
      // equal one.
      expect(first).toBe(second);
      // The one who liked is also told of the profile's change.
      expect(own).not.toBe(first);
      expect(JSON.parse(String(own)).changes).toHaveProperty('profile');
      expect(JSON.parse(String(first)).changes).not.toHaveProperty('profile');
    } finally {
      close();
    }
  });

  it('start from no version before the viewer changed', async () => {
    const { service, close } = await memoryService();
    try {
      const token = await serviceSignUp(service, 'q@example.com', '나');
      const tokens = { c: token, o: null };
      // Taken after the signup and before the lookup, so it is a version from which a patch could
      // otherwise be made.
      const since = serviceProbe(service).version();
      // Looking up an invitation puts the reservation into the customer's views, with no new version.
      const part = serviceProbe(service)
        .world()
        .state.participations.find((p) => p.status === 'active');
      await service.invite({ id: part?.id, also: tokens });
      const like = { type: 'toggleLike', input: { shopId: 'gukbap' } };
      const answer = await service.action(
        { action: like, role: 'customer', also: tokens, since },
        token,
      );
      const body = JSON.parse(String(answer.body)) as { view?: ServerView };
      // A patch would leave view undefined and fail here. The hub's viewerChangedSince counts a
      // mark at the named version itself as a change (at >= version), because a lookup leaves the
      // version number where it was.
      expect(body.view?.state.participations.some((p) => p.id === part?.id)).toBe(true);
    } finally {
      close();
    }
  });
});
