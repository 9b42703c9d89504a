/*
 * Checks the view socket against fake sockets and hand-fired timers, so that no network and no
 * real waiting is involved. A test calls connect(), which opens a fake and installs its handlers,
 * then plays the server through receive() and drop(). Outcomes are read back from the list of
 * opened sockets, the recorded views or patches, and the delays the timers report. A reconnect
 * happens when the test fires the pending timer, so a drop() has to come before the fireNext()
 * that answers it.
 */
import { describe, expect, it } from 'vitest';
import type { SocketLike } from './seams';
import { createViewSocket, viewOfMessage } from './socket';
import { manualTimers } from './testing/test-seams';

/**
 * The socket under test sees the SocketLike part; the added members let a test inspect the socket
 * and act as its server.
 */
interface FakeSocket extends SocketLike {
  readonly address: string;
  closed: boolean;
  receive(data: unknown): void;
  drop(): void;
}

/**
 * Sockets are listed in the order of opening, so at(-1) is the newest. They have no send method,
 * which matters to askForView.
 */
function fakeSockets() {
  const opened: FakeSocket[] = [];
  const open = (address: string): FakeSocket => {
    const socket: FakeSocket = {
      address,
      closed: false,
      onmessage: null,
      onclose: null,
      onerror: null,
      // Sets the flag without calling onclose, so a test decides when, or whether, the close event
      // arrives.
      close() {
        socket.closed = true;
      },
      receive(data) {
        // The handlers are null until connect() has assigned them, hence the optional call.
        socket.onmessage?.({ data });
      },
      drop() {
        // An error comes before the close, as with a browser WebSocket. The error handler does
        // nothing, so one drop schedules one reconnect, not two.
        socket.onerror?.({});
        socket.onclose?.({});
      },
    };
    opened.push(socket);
    return socket;
  };
  return { opened, open };
}

const state = {
  version: 4,
  seedDay: '2026-11-20',
  shops: [],
  openings: [],
  participations: [],
  requests: [],
};

function viewMessage(version: number): string {
  return JSON.stringify({
    type: 'view',
    view: { state, me: { customer: null, owner: null }, version },
  });
}

function setUp(tokens = { customer: 'c1', owner: null as string | null }) {
  const timers = manualTimers();
  const sockets = fakeSockets();
  const views: { version: number; first: boolean; tokens: unknown }[] = [];
  // A holder whose tokens a test can swap: both callbacks below read it when called, so the next
  // connect() sees the new tokens.
  const current = { tokens };
  const socket = createViewSocket({
    openSocket: sockets.open,
    timers,
    address: () => `ws://test/ws?c=${current.tokens.customer ?? ''}`,
    tokens: () => current.tokens,
    onView: (view, copied, first) => views.push({ version: view.version, first, tokens: copied }),
  });
  return { timers, sockets, views, socket, current };
}

describe('viewOfMessage', () => {
  // The rows fail at different steps: text that does not parse, data that is not a string, a wrong
  // type, and a view that parseServerView turns down. Each must give undefined rather than throw.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a message of another type', JSON.stringify({ type: 'ping' })],
    ['a view message without a view', JSON.stringify({ type: 'view' })],
    ['a view without a state', JSON.stringify({ type: 'view', view: { me: {}, version: 1 } })],
    ['binary data', new Uint8Array([1, 2])],
    ['JSON null', 'null'],
  ])('ignores %s', (_case, data) => {
    expect(viewOfMessage(data)).toBeUndefined();
  });

  it('reads a view message', () => {
    expect(viewOfMessage(viewMessage(3))?.version).toBe(3);
  });
});

describe('the view socket', () => {
  it('waits 1, 2, 4, 8, 16, 32, 32 and 32 seconds after eight closes without a view', () => {
    const { timers, sockets, socket } = setUp();
    socket.connect();
    const waits: (number | undefined)[] = [];
    // The count is raised before the delay is computed, so the first wait is 500 * 2^1 = 1,000 ms.
    // It stops at 6, and 500 * 2^6 = 32,000 ms repeats from the sixth close on.
    for (let close = 0; close < 8; close += 1) {
      sockets.opened.at(-1)?.drop();
      waits.push(timers.fireNext());
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 32_000, 32_000]);
    // One socket from connect() and one from each of the eight fired timers.
    expect(sockets.opened).toHaveLength(9);
  });

  it('starts the waits from 1 second again after a view arrived', () => {
    const { timers, sockets, socket } = setUp();
    socket.connect();
    sockets.opened.at(-1)?.drop();
    timers.fireNext();
    sockets.opened.at(-1)?.drop();
    timers.fireNext();
    // Two closes have brought the count to 2. The view resets it to 0, so the next close waits
    // 1,000 ms; without the reset it would be the third and wait 4,000 ms.
    sockets.opened.at(-1)?.receive(viewMessage(1));
    sockets.opened.at(-1)?.drop();
    expect(timers.fireNext()).toBe(1_000);
  });

  it('forces the first view of every socket and hands over the tokens copied at opening', () => {
    const { sockets, socket, views, current } = setUp();
    socket.connect();
    sockets.opened[0]?.receive(viewMessage(5));
    sockets.opened[0]?.receive(viewMessage(6));
    current.tokens = { customer: 'c2', owner: null };
    socket.connect();
    // Version 1 is lower than the 6 seen before, yet it is handed on with first set: the socket
    // compares no versions and leaves that to the receiver.
    sockets.opened[1]?.receive(viewMessage(1));
    expect(views).toEqual([
      { version: 5, first: true, tokens: { customer: 'c1', owner: null } },
      { version: 6, first: false, tokens: { customer: 'c1', owner: null } },
      { version: 1, first: true, tokens: { customer: 'c2', owner: null } },
    ]);
    expect(sockets.opened[1]?.address).toBe('ws://test/ws?c=c2');
  });

  it('keeps the first-view mark through messages that are not views', () => {
    const { sockets, socket, views } = setUp();
    socket.connect();
    sockets.opened[0]?.receive('not json');
    // This one has the right type but no state, so it does not parse as a view and must not use up
    // the mark.
    sockets.opened[0]?.receive(JSON.stringify({ type: 'view', view: { version: 9 } }));
    sockets.opened[0]?.receive(viewMessage(2));
    expect(views).toEqual([expect.objectContaining({ version: 2, first: true })]);
  });

  it('silences a replaced socket: its messages and its close change nothing', () => {
    const { timers, sockets, socket, views } = setUp();
    socket.connect();
    const old = sockets.opened[0];
    socket.connect();
    expect(old?.closed).toBe(true);
    // The fake keeps its handlers after close(), so these calls do reach them; the check that the
    // socket is still the current one is what stops them.
    old?.receive(viewMessage(3));
    old?.drop();
    expect(views).toEqual([]);
    expect(timers.pendingCount()).toBe(0);
    expect(socket.connected()).toBe(true);
  });

  it('cancels a pending reconnect when it connects at once', () => {
    const { timers, sockets, socket } = setUp();
    socket.connect();
    sockets.opened[0]?.drop();
    expect(timers.pendingCount()).toBe(1);
    expect(socket.connected()).toBe(false);
    // The timer has to be cleared here, or it would fire later and replace the socket just opened.
    socket.connect();
    expect(timers.pendingCount()).toBe(0);
    expect(sockets.opened).toHaveLength(2);
  });

  it('treats an address the platform refuses as a close', () => {
    const timers = manualTimers();
    let tries = 0;
    const socket = createViewSocket({
      openSocket: () => {
        tries += 1;
        // The browser's WebSocket constructor throws a SyntaxError for an address it cannot parse.
        // Here open itself throws, so there is no socket that could report a close.
        throw new SyntaxError('bad address');
      },
      timers,
      address: () => 'ws://',
      tokens: () => ({ customer: null, owner: null }),
      onView: () => {},
    });
    socket.connect();
    expect(timers.fireNext()).toBe(1_000);
    expect(timers.fireNext()).toBe(2_000);
    // One try from connect() and one from each of the two fired timers.
    expect(tries).toBe(3);
  });

  it('does nothing where the platform has no WebSocket', () => {
    const timers = manualTimers();
    // Without openSocket, connect() returns before it touches a timer, so no retry is left waiting
    // for something that cannot succeed.
    const socket = createViewSocket({
      timers,
      address: () => 'ws://x/ws?',
      tokens: () => ({ customer: null, owner: null }),
      onView: () => {},
    });
    socket.connect();
    expect(socket.connected()).toBe(false);
    expect(timers.pendingCount()).toBe(0);
  });
});

describe('patches on the socket', () => {
  function withPatches(canSend: boolean) {
    const timers = manualTimers();
    const sent: string[] = [];
    const sockets = fakeSockets();
    const patches: unknown[] = [];
    const socket = createViewSocket({
      openSocket: (address) => {
        const opened = sockets.open(address);
        // With canSend false the property stays absent, and askForView takes its other path.
        if (canSend) opened.send = (data) => sent.push(data);
        return opened;
      },
      timers,
      address: () => 'ws://test/ws?p=1',
      tokens: () => ({ customer: null, owner: null }),
      onView: () => {},
      onPatch: (patch) => patches.push(patch['from']),
    });
    socket.connect();
    return { socket, sockets, sent, patches };
  }

  it('hands patch messages on, to be read where patches are applied, and ignores the rest', () => {
    const { sockets, patches } = withPatches(true);
    const current = sockets.opened[0];
    current?.receive(JSON.stringify({ type: 'patch', from: 3, version: 4, changes: {} }));
    current?.receive(JSON.stringify({ type: 'other', from: 4 }));
    current?.receive('{"type":"patch"');
    // Handed on although version and changes are missing: the socket checks the type alone, and
    // the 5 in the expected list shows it.
    current?.receive(JSON.stringify({ type: 'patch', from: 5 }));
    expect(patches).toEqual([3, 5]);
  });

  it('asks for the whole view on the socket, or by opening a new one where it cannot send', () => {
    const sending = withPatches(true);
    sending.socket.askForView();
    expect(sending.sent).toEqual(['{"type":"view?"}']);
    expect(sending.sockets.opened).toHaveLength(1);

    const mute = withPatches(false);
    mute.socket.askForView();
    // Without send, askForView goes through connect(), which closes the first socket and opens a
    // second.
    expect(mute.sockets.opened).toHaveLength(2);
    expect(mute.sockets.opened[0]?.closed).toBe(true);
  });
});
