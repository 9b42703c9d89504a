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
  /** the view for the tokens, as JSON text */
  readonly viewFor: (tokens: SocketTokens) => string;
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

export function createHub(options: HubOptions): Hub {
  const now = options.now ?? Date.now;
  const interval = options.intervalMs ?? 100;
  const maxBuffered = options.maxBufferedBytes ?? 1_048_576;
  const clients = new Set<Client>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  function send(client: Client, views: Map<string, string>): void {
    const key = `${client.tokens.c ?? ''}\n${client.tokens.o ?? ''}`;
    let message = views.get(key);
    if (message === undefined) {
      message = `{"type":"view","view":${options.viewFor(client.tokens)}}`;
      views.set(key, message);
    }
    client.due = false;
    client.lastSent = now();
    client.socket.send(message);
  }

  function flush(): void {
    timer = undefined;
    if (closed) return;
    const at = now();
    const views = new Map<string, string>();
    let next = Number.POSITIVE_INFINITY;
    for (const client of clients) {
      if (!client.due) continue;
      if (client.socket.readyState !== OPEN) continue;
      const ready = client.lastSent + interval;
      if (ready > at) {
        next = Math.min(next, ready);
      } else if (client.socket.bufferedAmount > maxBuffered) {
        // Still sending older views: try again later with whatever is latest then.
        next = Math.min(next, at + interval);
      } else {
        send(client, views);
      }
    }
    if (next !== Number.POSITIVE_INFINITY) schedule(next - at);
  }

  function schedule(delay: number): void {
    if (timer !== undefined || closed) return;
    timer = setTimeout(flush, Math.max(0, delay));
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
      send(client, new Map());
    },
    changed() {
      for (const client of clients) client.due = true;
      schedule(0);
    },
    changedFor(tokenHashes) {
      let any = false;
      for (const client of clients) {
        if (client.hashes.some((hash) => tokenHashes.has(hash))) {
          client.due = true;
          any = true;
        }
      }
      if (any) schedule(0);
    },
    size: () => clients.size,
    close(code, reason) {
      closed = true;
      clearInterval(pinger);
      if (timer !== undefined) clearTimeout(timer);
      for (const client of clients) client.socket.close(code, reason);
    },
  };
}
