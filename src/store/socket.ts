// The view socket: one open socket at a time, on which the server pushes the whole view, and then,
// where the socket was opened as understanding them, patches to the view held. It is reopened
// after every close with a doubling wait (1 s up to 32 s) and replaced whenever the tokens change;
// a replaced socket is silenced, so that its late messages and its close change nothing.

import type { Tokens } from './persistence';
import type { SocketLike, SocketOpener, TimerHandle, Timers } from './seams';
import { parseServerView, type ServerView } from './server-protocol';
import { asRecord } from './storage';

/** The count of consecutive reconnects stops growing here, so the wait stays at 32 s. */
const MAX_ATTEMPTS = 6;
const BASE_DELAY_MS = 500;

export interface ViewSocketOptions {
  readonly openSocket?: SocketOpener | undefined;
  readonly timers: Timers;
  /** the address for the tokens held now */
  readonly address: () => string;
  /** the tokens held now; copied when a socket opens */
  readonly tokens: () => Tokens;
  /** a view arrived on the current socket; `first` is true for the first view of that socket */
  readonly onView: (view: ServerView, tokens: Tokens, first: boolean) => void;
  /** a patch message arrived on the current socket; it is read where patches are applied */
  readonly onPatch?: (patch: Readonly<Record<string, unknown>>, tokens: Tokens) => void;
}

export interface ViewSocket {
  /** closes the current socket, if any, and opens a new one at once */
  connect(): void;
  /** whether a socket is open or opening */
  connected(): boolean;
  /**
   * asks the server for the whole view: with the message {"type":"view?"} where the socket can
   * send, else by opening a new socket, whose first message is the whole view
   */
  askForView(): void;
}

/** A socket message as a JSON object, or undefined for anything else. */
function messageOf(data: unknown): Readonly<Record<string, unknown>> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    return asRecord(JSON.parse(data));
  } catch {
    return undefined;
  }
}

function viewIn(message: Readonly<Record<string, unknown>> | undefined): ServerView | undefined {
  return message?.['type'] === 'view' ? parseServerView(message['view']) : undefined;
}

/** The view of a socket message, or undefined for anything that is not a well-formed view message. */
export function viewOfMessage(data: unknown): ServerView | undefined {
  return viewIn(messageOf(data));
}

export function reconnectDelay(attempts: number): number {
  return BASE_DELAY_MS * 2 ** attempts;
}

export function createViewSocket(options: ViewSocketOptions): ViewSocket {
  let current: SocketLike | undefined;
  let attempts = 0;
  let timer: TimerHandle | undefined;

  function cancelTimer(): void {
    if (timer === undefined) return;
    options.timers.clear(timer);
    timer = undefined;
  }

  function scheduleReconnect(): void {
    attempts = Math.min(attempts + 1, MAX_ATTEMPTS);
    cancelTimer();
    timer = options.timers.set(() => {
      timer = undefined;
      connect();
    }, reconnectDelay(attempts));
  }

  function connect(): void {
    const open = options.openSocket;
    if (open === undefined) return;
    cancelTimer();
    const previous = current;
    current = undefined;
    if (previous !== undefined) {
      try {
        previous.close();
      } catch {
        // A socket that cannot even be closed is forgotten all the same.
      }
    }
    let socket: SocketLike;
    try {
      socket = open(options.address());
    } catch {
      // An address the platform refuses behaves like a socket that closed at once.
      scheduleReconnect();
      return;
    }
    current = socket;
    const tokens = options.tokens();
    let firstPending = true;
    socket.onmessage = (event) => {
      if (current !== socket) return;
      const message = messageOf(event.data);
      const view = viewIn(message);
      if (view === undefined) {
        // A patch is read where patches are applied.
        if (message?.['type'] === 'patch') {
          attempts = 0;
          options.onPatch?.(message, tokens);
        }
        return;
      }
      attempts = 0;
      const first = firstPending;
      firstPending = false;
      options.onView(view, tokens, first);
    };
    socket.onclose = () => {
      if (current !== socket) return;
      current = undefined;
      scheduleReconnect();
    };
    // Errors are followed by a close, which does the reconnecting.
    socket.onerror = () => {};
  }

  function askForView(): void {
    const socket = current;
    if (socket?.send === undefined) {
      connect();
      return;
    }
    try {
      socket.send('{"type":"view?"}');
    } catch {
      connect();
    }
  }

  return { connect, connected: () => current !== undefined, askForView };
}
