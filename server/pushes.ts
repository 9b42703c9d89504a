// The view sockets. After every change each socket is due a new view, but a burst of changes must
// not become a burst of pushes: a socket gets at most one view per interval, always the latest, so
// a slow phone never works through a queue of stale worlds. A socket whose earlier views have not
// drained is skipped until it catches up, instead of piling views up in memory; pings find the
// sockets whose phones went away without closing them.

import type { WebSocket } from 'ws';
import { tokenHash } from './sessions';

export interface SocketTokens {
  readonly c: string | null;
  readonly o: string | null;
}

export interface HubOptions {
  /** the view for the tokens, as UTF-8 JSON */
  readonly viewFor: (tokens: SocketTokens) => Buffer;
  readonly now?: () => number;
  /** the shortest time between two views on one socket */
  readonly intervalMs?: number;
  /** a socket holding more unsent bytes than this is skipped */
  readonly maxBufferedBytes?: number;
  /** how often sockets are pinged; one that missed the previous pong is dropped */
  readonly pingMs?: number;
}

export interface Hub {
  /** starts pushing views to the socket, the first one at once */
  add(socket: WebSocket, tokens: SocketTokens): void;
  /** every socket is due a new view */
  changed(): void;
  /** the sockets carrying a token with one of these hashes are due a new view */
  changedFor(tokenHashes: ReadonlySet<string>): void;
  /** how many sockets are open */
  size(): number;
  /** closes every socket and stops the timers */
  close(code: number, reason: string): void;
}

interface Client {
  readonly socket: WebSocket;
  readonly tokens: SocketTokens;
  readonly hashes: readonly string[];
  due: boolean;
  lastSent: number;
  alive: boolean;
}

const OPEN = 1;
const MESSAGE_START = Buffer.from('{"type":"view","view":');
const MESSAGE_END = Buffer.from('}');

/** How long a closing socket may take to answer before it is cut off. */
const CLOSE_GRACE_MS = 2_000;

/** Sockets served per turn of the event loop, so that requests are answered between turns. */
const BATCH = 50;

export function createHub(options: HubOptions): Hub {
  const now = options.now ?? Date.now;
  const interval = options.intervalMs ?? 100;
  const maxBuffered = options.maxBufferedBytes ?? 1_048_576;
  const clients = new Set<Client>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let flushing = false;
  let closed = false;
  // Within one flush, sockets with the same tokens share one message; a change during the flush
  // starts the sharing afresh, so that no socket is sent a view older than the change.
  let messages = new Map<string, Buffer>();

  function send(client: Client): void {
    const key = `${client.tokens.c ?? ''}\n${client.tokens.o ?? ''}`;
    let message = flushing ? messages.get(key) : undefined;
    if (message === undefined) {
      message = Buffer.concat([MESSAGE_START, options.viewFor(client.tokens), MESSAGE_END]);
      if (flushing) messages.set(key, message);
    }
    client.due = false;
    client.lastSent = now();
    client.socket.send(message, { binary: false });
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
      const next = nextTurn();
      if (next !== undefined) schedule(next - now());
    };
    turn();
  }

  function schedule(delay: number): void {
    if (timer !== undefined || flushing || closed) return;
    timer = setTimeout(flush, Math.max(0, delay));
  }

  function due(): void {
    messages = new Map();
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
    add(socket, tokens) {
      const hashes = [tokens.c, tokens.o].flatMap((token) =>
        token === null ? [] : [tokenHash(token)],
      );
      const client: Client = {
        socket,
        tokens,
        hashes,
        due: true,
        lastSent: -Infinity,
        alive: true,
      };
      clients.add(client);
      socket.on('pong', () => {
        client.alive = true;
      });
      socket.on('close', () => clients.delete(client));
      socket.on('error', () => socket.terminate());
      // The client sends nothing; anything it does send is ignored.
      socket.on('message', () => {});
      send(client);
    },
    changed() {
      for (const client of clients) client.due = true;
      due();
    },
    changedFor(tokenHashes) {
      let any = false;
      for (const client of clients) {
        if (client.hashes.some((hash) => tokenHashes.has(hash))) {
          client.due = true;
          any = true;
        }
      }
      if (any) due();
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
