// A small stand-in for the service's server, for the cloud-mode tests: it answers the endpoints
// with whatever a test sets up and pushes views on the socket. It listens on 127.0.0.1 only.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  /** the parsed JSON body; undefined for a GET or a body that is not JSON */
  readonly body: Record<string, unknown> | undefined;
}

export interface Reply {
  readonly status: number;
  /** sent as JSON unless it is a string */
  readonly body?: unknown;
}

/** Answers one request; a promise that never settles keeps the request open. */
export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface ConnectedSocket {
  readonly query: URLSearchParams;
  readonly socket: WebSocket;
  send(message: unknown): void;
  /** the server closes this socket */
  close(): void;
}

export interface TestServer {
  /** "http://127.0.0.1:{port}" */
  readonly base: string;
  readonly requests: ReceivedRequest[];
  readonly sockets: ConnectedSocket[];
  /** sets the handler for a path ("/health", "/action", ...); an unset path answers 404 */
  handle(path: string, handler: Handler): void;
  /** called for every socket that connects */
  onSocket(listener: (socket: ConnectedSocket) => void): void;
  /** the sockets the server has not seen closed */
  openSockets(): ConnectedSocket[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseJson(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  const sockets: ConnectedSocket[] = [];
  const open = new Set<ConnectedSocket>();
  const socketListeners: ((socket: ConnectedSocket) => void)[] = [];

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const text = await readBody(request);
      const received: ReceivedRequest = {
        method: request.method ?? 'GET',
        path: url.pathname,
        headers: request.headers,
        body: text === '' ? undefined : parseJson(text),
      };
      requests.push(received);
      const handler = handlers.get(url.pathname);
      const reply: Reply =
        handler === undefined ? { status: 404, body: 'not found' } : await handler(received);
      if (response.destroyed) return;
      const payload =
        typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(payload);
    })();
  });
  const sockets_server = new WebSocketServer({ server, path: '/ws' });
  sockets_server.on('connection', (socket, request) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const connected: ConnectedSocket = {
      query: url.searchParams,
      socket,
      send: (message) =>
        socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
      close: () => socket.close(),
    };
    sockets.push(connected);
    open.add(connected);
    socket.on('close', () => open.delete(connected));
    for (const listener of socketListeners) listener(connected);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    sockets,
    handle: (path, handler) => handlers.set(path, handler),
    onSocket: (listener) => socketListeners.push(listener),
    openSockets: () => [...open],
    async close() {
      for (const client of sockets_server.clients) client.terminate();
      await new Promise<void>((resolve) => sockets_server.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
