// The view sockets. After every change each socket is due a new view, but a burst of changes must
// not become a burst of pushes: a socket gets at most one view per interval, always the latest, so
// a slow phone never works through a queue of stale worlds. A socket whose earlier views have not
// drained is skipped until it catches up, instead of piling views up in memory; pings find the
// sockets whose phones went away without closing them.
//
// A socket opened as understanding patches gets, after its first whole view, only what changed
// since the version it holds: {"type":"patch","from","version","changes"}. It is sent the whole
// view again when no patch can be made, when its viewer changed (a sign-out, a looked-up
// invitation, a new day), and whenever it asks with the message {"type":"view?"}.

import { deflateRawSync, constants as zlibConstants } from 'node:zlib';
import * as ws from 'ws';
import type { WebSocket } from 'ws';
import { tokenHash } from '../access';

/**
 * How the sockets' permessage-deflate is negotiated. Every server message is its own deflate
 * stream (server_no_context_takeover), so one compressed message is the same bytes for every
 * socket that took the extension: a push is compressed once, not once a socket. The window is the
 * one the server announces. Level 3 is zlib's fastest kind of search: the first view of every
 * socket is its viewer's own and compressed for it alone, some 130 KB on the demo world.
 */
export const SOCKET_DEFLATE = { threshold: 1024, windowBits: 13, level: 3 } as const;

/** Where a socket's frames are written: the connection under it, once the upgrade is done. */
export interface FrameStream {
  write(chunk: Buffer): boolean;
}

/** A message framed for the sockets that took permessage-deflate and for those that did not. */
interface Frames {
  plain: Buffer | undefined;
  deflated: Buffer | undefined;
}

/** ws's framing of one message, the part of its sender it makes public. */
const { Sender } = ws as unknown as {
  readonly Sender: {
    frame(
      data: Buffer,
      options: { fin: boolean; opcode: number; rsv1: boolean; mask: boolean; readOnly: boolean },
    ): Buffer[];
  };
};

function framed(payload: Buffer, rsv1: boolean): Buffer {
  const parts = Sender.frame(payload, { fin: true, opcode: 1, rsv1, mask: false, readOnly: false });
  return parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts);
}

/** The message as one text frame compressed the way the deflate extension reads it. */
export function deflatedFrame(message: Buffer): Buffer {
  const deflated = deflateRawSync(message, {
    level: SOCKET_DEFLATE.level,
    windowBits: SOCKET_DEFLATE.windowBits,
    finishFlush: zlibConstants.Z_SYNC_FLUSH,
  });
  // A flushed stream ends in an empty stored block, 00 00 ff ff, which the receiver puts back.
  return framed(deflated.subarray(0, deflated.length - 4), true);
}

export function plainFrame(message: Buffer): Buffer {
  return framed(message, false);
}

export interface SocketTokens {
  readonly c: string | null;
  readonly o: string | null;
  /** the client reads compact views */
  readonly k?: boolean;
}

/** A patch's version and its `changes` as UTF-8 JSON. */
export interface PatchBytes {
  readonly version: number;
  readonly changes: Buffer;
}

export interface HubOptions {
  /** the view for the tokens, as UTF-8 JSON */
  readonly viewFor: (tokens: SocketTokens) => Buffer;
  /** the patch from the version given to the current one for the tokens, when one can be made */
  readonly patchFor?: (tokens: SocketTokens, from: number) => PatchBytes | undefined;
  /** the current version, the one `viewFor` cuts */
  readonly version?: () => number;
  readonly now?: () => number;
  /** the hash of a token, as sessions are found by */
  readonly hashOf?: (token: string) => string;
  /** the shortest time between two views on one socket */
  readonly intervalMs?: number;
  /** a socket holding more unsent bytes than this is skipped */
  readonly maxBufferedBytes?: number;
  /** how often sockets are pinged; one that missed the previous pong is dropped */
  readonly pingMs?: number;
}

export interface Hub {
  /**
   * starts pushing views to the socket, the first one at once; with `patches`, later ones as
   * patches where possible; given the connection under the socket, each message is framed once
   * for all the sockets it goes to and written there
   */
  add(socket: WebSocket, tokens: SocketTokens, patches?: boolean, stream?: FrameStream): void;
  /** every socket is due a new view */
  changed(): void;
  /** every socket is due a whole view: what views hold changed without a new version */
  refresh(): void;
  /** the sockets carrying a token with one of these hashes are due a whole view */
  changedFor(tokenHashes: ReadonlySet<string>): void;
  /**
   * whether the viewer of the tokens may have changed since a view of the version was cut, so
   * that no patch can start from it
   */
  viewerChangedSince(tokens: SocketTokens, version: number): boolean;
  /** how many sockets are open */
  size(): number;
  /** closes every socket and stops the timers */
  close(code: number, reason: string): void;
}

interface Client {
  readonly socket: WebSocket;
  /** the connection to write prepared frames to; without one, messages go through the socket */
  readonly stream: FrameStream | undefined;
  /** whether the socket took permessage-deflate */
  readonly deflate: boolean;
  readonly tokens: SocketTokens;
  readonly hashes: readonly string[];
  due: boolean;
  lastSent: number;
  alive: boolean;
  readonly patches: boolean;
  /** the version of the view the socket holds, once sent one */
  held: number | undefined;
  /** the next message must be the whole view */
  whole: boolean;
  /** when the client last asked for the whole view */
  askedAt: number;
}

const OPEN = 1;
const MESSAGE_START = Buffer.from('{"type":"view","view":');
const MESSAGE_END = Buffer.from('}');
const EMPTY_CHANGES = '{}';
/** Push intervals between two asks for the whole view that a socket is granted. */
const ASK_INTERVALS = 10;
/** Viewer changes remembered; older ones count as having happened at the latest one forgotten. */
const MARKS_MAX = 10_000;

function tokensKey(tokens: SocketTokens): string {
  return `${tokens.c ?? ''}\n${tokens.o ?? ''}${tokens.k === true ? '\nk' : ''}`;
}

/** How long a closing socket may take to answer before it is cut off. */
const CLOSE_GRACE_MS = 2_000;

/** Sockets served per turn of the event loop, so that requests are answered between turns. */
const BATCH = 50;

function askedForView(data: unknown): boolean {
  const text = Buffer.isBuffer(data) ? data.toString('utf8') : typeof data === 'string' ? data : '';
  if (text.length > 100) return false;
  try {
    const message: unknown = JSON.parse(text);
    return (
      typeof message === 'object' &&
      message !== null &&
      (message as { type?: unknown }).type === 'view?'
    );
  } catch {
    return false;
  }
}

export function createHub(options: HubOptions): Hub {
  const now = options.now ?? Date.now;
  const hashOf = options.hashOf ?? tokenHash;
  const interval = options.intervalMs ?? 100;
  const maxBuffered = options.maxBufferedBytes ?? 1_048_576;
  const clients = new Set<Client>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let flushing = false;
  let flushedAt = 0;
  let closed = false;
  // Within one flush, sockets with the same tokens share one message; a change during the flush
  // starts the sharing afresh, so that no socket is sent a view older than the change.
  // A patch is shared by the sockets with the same tokens holding the same version.
  let messages = new Map<string, { message: Buffer | undefined; version: number }>();
  const currentVersion = options.version ?? (() => 0);
  // The version current when a token's viewer last changed.
  const marks = new Map<string, number>();
  let marksFloor = -Infinity;

  function mark(hash: string, version: number): void {
    marks.delete(hash);
    marks.set(hash, version);
    if (marks.size > MARKS_MAX) {
      const [oldest] = marks;
      if (oldest !== undefined) {
        marks.delete(oldest[0]);
        marksFloor = Math.max(marksFloor, oldest[1]);
      }
    }
  }

  // Within one flush, viewers handed the same changes from the same version share one message.
  let byChanges = new Map<number, WeakMap<Buffer, Buffer>>();

  function patchMessage(
    client: Client,
    from: number,
  ): { message: Buffer | undefined; version: number } | undefined {
    const made = options.patchFor?.(client.tokens, from);
    if (made === undefined) return undefined;
    // Nothing new for this socket: nothing is sent.
    if (made.version === from && made.changes.toString() === EMPTY_CHANGES) {
      return { message: undefined, version: from };
    }
    let shared = byChanges.get(from);
    if (shared === undefined) byChanges.set(from, (shared = new WeakMap()));
    let message = shared.get(made.changes);
    if (message === undefined) {
      const start = Buffer.from(
        `{"type":"patch","from":${from},"version":${made.version},"changes":`,
      );
      message = Buffer.concat([start, made.changes, MESSAGE_END]);
      shared.set(made.changes, message);
    }
    return { message, version: made.version };
  }

  function send(client: Client): void {
    const tokens = tokensKey(client.tokens);
    let out: { message: Buffer | undefined; version: number } | undefined;
    if (client.patches && !client.whole && client.held !== undefined) {
      const key = `p${client.held}\n${tokens}`;
      out = flushing ? messages.get(key) : undefined;
      if (out === undefined) {
        out = patchMessage(client, client.held);
        if (out !== undefined && flushing) messages.set(key, out);
      }
    }
    if (out === undefined) {
      const key = `v\n${tokens}`;
      out = flushing ? messages.get(key) : undefined;
      if (out === undefined) {
        const version = currentVersion();
        const message = Buffer.concat([MESSAGE_START, options.viewFor(client.tokens), MESSAGE_END]);
        out = { message, version };
        if (flushing) messages.set(key, out);
      }
      client.whole = false;
    }
    client.due = false;
    client.held = out.version;
    if (out.message === undefined) return;
    // Sockets sent to in one flush count as sent at its start, however many turns it takes, so
    // that they stay due together: the sockets of one flush hold the same version and share the
    // next patch's message, instead of drifting apart into one message each.
    client.lastSent = flushing ? flushedAt : now();
    write(client, out.message);
  }

  // Messages framed in this flush, by the message they carry.
  let frames = new WeakMap<Buffer, Frames>();

  function write(client: Client, message: Buffer): void {
    if (client.stream === undefined) {
      client.socket.send(message, { binary: false });
      return;
    }
    let made = frames.get(message);
    if (made === undefined) frames.set(message, (made = { plain: undefined, deflated: undefined }));
    if (client.deflate && message.length >= SOCKET_DEFLATE.threshold) {
      made.deflated ??= deflatedFrame(message);
      client.stream.write(made.deflated);
    } else {
      made.plain ??= plainFrame(message);
      client.stream.write(made.plain);
    }
  }

  /** When the next due socket may be sent to, or undefined when none is due. */
  function nextTurn(): number | undefined {
    let next: number | undefined;
    const at = now();
    for (const client of clients) {
      if (!client.due || client.socket.readyState !== OPEN) continue;
      let ready = client.lastSent + interval;
      // Still sending older views: try again later with whatever is latest then.
      if (ready <= at && client.socket.bufferedAmount > maxBuffered) ready = at + interval;
      next = next === undefined ? ready : Math.min(next, ready);
    }
    return next;
  }

  function flush(): void {
    timer = undefined;
    if (closed) return;
    const at = now();
    const ready = [...clients].filter(
      (client) =>
        client.due &&
        client.socket.readyState === OPEN &&
        client.lastSent + interval <= at &&
        client.socket.bufferedAmount <= maxBuffered,
    );
    flushing = true;
    flushedAt = at;
    let done = 0;
    const turn = () => {
      if (closed) return;
      for (const stop = Math.min(ready.length, done + BATCH); done < stop; done += 1) {
        const client = ready[done] as Client;
        if (client.due && clients.has(client) && client.socket.readyState === OPEN) send(client);
      }
      if (done < ready.length) {
        setImmediate(turn);
        return;
      }
      flushing = false;
      messages = new Map();
      byChanges = new Map();
      frames = new WeakMap();
      const next = nextTurn();
      if (next !== undefined) schedule(next - now());
    };
    turn();
  }

  function schedule(delay: number): void {
    if (timer !== undefined || flushing || closed) return;
    timer = setTimeout(flush, Math.max(0, delay));
  }

  /** `more`: whether sockets that were not due became due, which may bring the next turn forward */
  function due(more = true): void {
    messages = new Map();
    byChanges = new Map();
    frames = new WeakMap();
    // A running flush looks for the next due socket when it ends; a turn already set for the same
    // due sockets stays as it is.
    if (flushing || (!more && timer !== undefined)) return;
    const next = nextTurn();
    if (next !== undefined) schedule(next - now());
  }

  const pinger = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      try {
        client.socket.ping();
      } catch {
        client.socket.terminate();
      }
    }
  }, options.pingMs ?? 30_000);
  pinger.unref();

  return {
    add(socket, tokens, patches = false, stream) {
      const hashes = [tokens.c, tokens.o].flatMap((token) =>
        token === null ? [] : [hashOf(token)],
      );
      const client: Client = {
        socket,
        stream,
        deflate:
          stream !== undefined && socket.extensions.split(',').includes('permessage-deflate'),
        tokens,
        hashes,
        due: true,
        lastSent: -Infinity,
        alive: true,
        patches,
        held: undefined,
        whole: true,
        askedAt: -Infinity,
      };
      clients.add(client);
      socket.on('pong', () => {
        client.alive = true;
      });
      socket.on('close', () => clients.delete(client));
      socket.on('error', () => socket.terminate());
      // The one message a client may send asks for the whole view; anything else is ignored.
      socket.on('message', (data: unknown) => {
        if (!askedForView(data)) return;
        // A whole view costs what a viewer's view costs; asking again at once gets nothing more.
        const at = now();
        if (at - client.askedAt < interval * ASK_INTERVALS) return;
        client.askedAt = at;
        client.whole = true;
        client.due = true;
        due();
      });
      send(client);
    },
    changed() {
      let more = false;
      for (const client of clients) {
        if (client.due) continue;
        client.due = true;
        more = true;
      }
      due(more);
    },
    refresh() {
      for (const client of clients) {
        client.due = true;
        client.whole = true;
      }
      due();
    },
    changedFor(tokenHashes) {
      const version = currentVersion();
      for (const hash of tokenHashes) mark(hash, version);
      let any = false;
      for (const client of clients) {
        if (client.hashes.some((hash) => tokenHashes.has(hash))) {
          client.due = true;
          client.whole = true;
          any = true;
        }
      }
      if (any) due();
    },
    viewerChangedSince(tokens, version) {
      if (version <= marksFloor) return true;
      return [tokens.c, tokens.o].some((token) => {
        const at = token === null ? undefined : marks.get(hashOf(token));
        return at !== undefined && at >= version;
      });
    },
    size: () => clients.size,
    close(code, reason) {
      closed = true;
      clearInterval(pinger);
      if (timer !== undefined) clearTimeout(timer);
      for (const client of clients) client.socket.close(code, reason);
      // A phone that never answers the closing handshake must not hold the server up.
      setTimeout(() => {
        for (const client of clients) client.socket.terminate();
      }, CLOSE_GRACE_MS).unref();
    },
  };
}
