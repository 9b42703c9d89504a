// The HTTP side: the API endpoints under the API path, the view socket, and the built site. Every
// answer of the API is JSON; every refusal carries a `result` with a Korean message, also for a body
// that is not JSON, too large, of the wrong form, or over a rate limit, and for headers too large
// to read. The server answers only for its own host names.

import { posix } from 'node:path';
import type { Duplex } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { BAD_REQUEST, UNKNOWN_COMMAND, failure } from '../src/engine';
import { clientOf } from './access';
import type { Answer, Service } from './service';
import { statusOf } from './http-status';
import { SOCKET_DEFLATE } from './views';
import { hostName, normalizeOrigin, withoutTrailingSlashes } from './settings';
import { headersFor, readSiteRules, redirectFor, variesByEncoding } from './site';

export interface AppOptions {
  readonly service: Service;
  readonly apiPath: string;
  /** the built site; empty serves the API alone */
  readonly siteDir: string;
  readonly allowedOrigins: readonly string[];
  /** the host names answered for; "*" answers for any */
  readonly allowedHosts: readonly string[] | '*';
  readonly trustProxy: boolean;
  /** API requests per minute per address; 0 turns the request limits off */
  readonly rateLimitPerMinute: number;
}

const KB = 1024;
/**
 * Body limits per endpoint. A command is a few kilobytes at most (the largest, an owner's shop
 * edit with a full menu, stays well under the limit); an owner's sign-up carries two document
 * photos of up to 1.5 MB each, sent as data addresses.
 */
export const BODY_LIMITS = {
  action: 64 * KB,
  signup: 4 * 1024 * KB,
  account: 8 * KB,
  invite: 4 * KB,
  parse: 16 * KB,
} as const;

/** The device cookie: see the service's proven devices. */
const DEVICE_COOKIE = 'bapteo_device';
const DEVICE_COOKIE_DAYS = 180;
const JSON_TYPE = 'application/json; charset=utf-8';

export const TOO_LARGE = '보낸 내용이 너무 커요.';
export const TOO_MANY_REQUESTS = '요청이 너무 많아요. 잠시 뒤 다시 해 주세요.';
export const ORIGIN_REFUSED = '허용되지 않은 곳에서 온 요청이에요.';
export const SERVER_FAULT = '서버에 문제가 생겼어요. 잠시 뒤 다시 해 주세요.';
export const HOST_REFUSED = '이 주소로는 답하지 않아요.';

function messageFor(status: number): string {
  if (status === 413) return TOO_LARGE;
  if (status === 429) return TOO_MANY_REQUESTS;
  if (status === 404) return UNKNOWN_COMMAND;
  if (status >= 500) return SERVER_FAULT;
  return BAD_REQUEST;
}

const SPACES = new Set([' ', '\t']);

/** The token of an "Authorization: Bearer {token}" header, read in one pass. */
export function bearerText(header: unknown): string | undefined {
  if (typeof header !== 'string' || header.slice(0, 6).toLowerCase() !== 'bearer') return undefined;
  let at = 6;
  while (at < header.length && SPACES.has(header.charAt(at))) at += 1;
  if (at === 6 || at === header.length) return undefined;
  const token = header.slice(at);
  for (const char of token) if (SPACES.has(char)) return undefined;
  return token;
}

function bearerOf(request: FastifyRequest): string | undefined {
  return bearerText(request.headers.authorization);
}

/** The value of one cookie of a Cookie header, read in one pass; the first of a name counts. */
export function cookieText(header: unknown, name: string): string | undefined {
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const equals = pair.indexOf('=');
    if (equals !== -1 && pair.slice(0, equals).trim() === name)
      return pair.slice(equals + 1).trim();
  }
  return undefined;
}

/**
 * The device cookie of a sign-in's answer. Only the sign-in endpoints read it, so it goes to them
 * alone; HttpOnly keeps page scripts from it, and Strict keeps pages of other sites from sending
 * it (and from failing sign-ins in this device's name).
 */
function deviceCookie(token: string, path: string, secure: boolean): string {
  return [
    `${DEVICE_COOKIE}=${token}`,
    `Path=${path}`,
    `Max-Age=${DEVICE_COOKIE_DAYS * 86_400}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** Answers below this size go as they are: compressing them would save less than it costs. */
export const COMPRESS_FROM = 1024;
const ACCEPT_ENCODING_MAX = 1024;

/**
 * How an answer may be compressed for a request's Accept-Encoding: brotli where it is accepted,
 * else gzip, else not at all. A coding listed with q=0 is refused, and "*" stands for every coding
 * not listed; only the first kilobyte of the header is read.
 */
export function answerEncoding(header: unknown): 'br' | 'gzip' | undefined {
  if (typeof header !== 'string') return undefined;
  const weights = new Map<string, number>();
  for (const part of header.slice(0, ACCEPT_ENCODING_MAX).split(',')) {
    const [name = '', ...params] = part.split(';');
    let weight = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() === 'q') {
        const q = Number(value.trim());
        weight = Number.isFinite(q) ? q : 0;
      }
    }
    const coding = name.trim().toLowerCase();
    if (coding !== '' && !weights.has(coding)) weights.set(coding, weight);
  }
  const any = weights.get('*');
  const accepts = (coding: string) => (weights.get(coding) ?? any ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The body compressed, on the thread pool. Brotli at quality 4 and gzip at level 5 take a
 * millisecond or two for the largest view, most of what the slower levels save on JSON.
 */
function compressed(encoding: 'br' | 'gzip', body: string | Buffer, size: number): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: 5 });
  return brotli(body, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: 4,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

/** Adds a field name to the answer's Vary header, keeping those already there. */
function addVary(reply: FastifyReply, field: string): void {
  const present = reply.getHeader('vary');
  const text = Array.isArray(present) ? present.join(', ') : String(present ?? '');
  reply.header('vary', text === '' ? field : `${text}, ${field}`);
}

async function send(
  reply: FastifyReply,
  answer: Answer,
  cookiePath?: string,
): Promise<FastifyReply> {
  if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
  if (answer.device !== undefined && cookiePath !== undefined) {
    reply.header(
      'set-cookie',
      deviceCookie(answer.device, cookiePath, reply.request.protocol === 'https'),
    );
  }
  reply.code(statusOf(answer)).type(JSON_TYPE);
  addVary(reply, 'Accept-Encoding');
  const size =
    typeof answer.body === 'string' ? Buffer.byteLength(answer.body) : answer.body.length;
  const encoding =
    size >= COMPRESS_FROM ? answerEncoding(reply.request.headers['accept-encoding']) : undefined;
  if (encoding === undefined) return reply.send(answer.body);
  const body = await compressed(encoding, answer.body, size);
  return reply.header('content-encoding', encoding).send(body);
}

function deviceOf(request: FastifyRequest): string | undefined {
  return cookieText(request.headers.cookie, DEVICE_COOKIE);
}

const RULE_FILES = new Set(['/_headers', '/_redirects']);

/**
 * Whether a request path names one of the host's rule files. Compared as the file server will read
 * it: decoded, with its dots and repeated slashes resolved, and in any case, since a file system
 * may ignore case.
 */
export function isRuleFile(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A path that does not decode is refused by the file server anyway.
  }
  const file = withoutTrailingSlashes(posix.normalize(decoded)).toLowerCase();
  // Their compressed copies, should a build leave any, hold the same rules.
  return RULE_FILES.has(file.replace(/\.(br|gz)$/, ''));
}

/**
 * Requests Node cannot read (headers over its 16 KB, a broken request line) are answered here,
 * before any route: with the same JSON `result` as every other refusal.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', TOO_LARGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', BAD_REQUEST]
        : [400, 'Bad Request', BAD_REQUEST];
  const body = Buffer.from(JSON.stringify({ result: failure(message) }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${body.length}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}

function firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : null;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { service } = options;
  const api = options.apiPath;
  const allowed = new Set(options.allowedOrigins.map(normalizeOrigin));
  const app = Fastify({
    logger: false,
    // One hop: the proxy appends the address it saw, and everything before that entry is text the
    // client wrote itself, which would let it pick a fresh address for every request.
    trustProxy: options.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    bodyLimit: BODY_LIMITS.account,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    clientErrorHandler: answerClientError,
  });

  const hosts = options.allowedHosts === '*' ? undefined : new Set(options.allowedHosts);
  /** Whether the request names one of the server's own hosts (a rebound name does not). */
  function hostAllowed(request: FastifyRequest): boolean {
    return hosts === undefined || hosts.has(hostName(request.headers.host ?? ''));
  }
  const isApi = (url: string) =>
    url === api || url.startsWith(`${api}/`) || url.startsWith(`${api}?`);

  /** Whether a request's origin may use the API: the server's own, or one the settings allow. */
  function originAllowed(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    try {
      if (new URL(origin).host.toLowerCase() === (request.headers.host ?? '').toLowerCase()) {
        return true;
      }
    } catch {
      return false;
    }
    return allowed.has(normalizeOrigin(origin));
  }

  // A request still running when the server is asked to stop is answered, and its connection is
  // then closed instead of kept alive, so that closing does not wait for it to idle out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('request failed:', error);
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ result: failure(messageFor(status)) }));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url === api || request.url.startsWith(`${api}/`)) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ result: failure(UNKNOWN_COMMAND) }));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.register(fastifyRateLimit, {
    global: false,
    // An IPv6 subscriber holds a whole /64: counted as one address, not as billions.
    keyGenerator: (request) => clientOf(request.ip),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: TOO_MANY_REQUESTS,
    }),
  });
  // Messages of 1 KB and more are deflated where the client offers permessage-deflate (browsers
  // do); patches below that go as they are. The server keeps no context between its messages, so
  // the hub compresses a message once for every socket it goes to and writes the same frame to
  // each; its window is 8 KB. The client is asked to keep none either, so the server's inflater
  // needs no state between messages.
  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: 1024,
      perMessageDeflate: {
        threshold: SOCKET_DEFLATE.threshold,
        serverMaxWindowBits: SOCKET_DEFLATE.windowBits,
        serverNoContextTakeover: true,
        clientNoContextTakeover: true,
        zlibDeflateOptions: { level: 3, memLevel: 7 },
      },
    },
  });

  // After the socket plugin's own hooks, so that a refused upgrade has its connection closed.
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request)) return undefined;
    reply.code(421).header('cache-control', 'no-store');
    if (isApi(request.url))
      return reply.type(JSON_TYPE).send(JSON.stringify({ result: failure(HOST_REFUSED) }));
    return reply.type('text/plain; charset=utf-8').send('Misdirected request');
  });

  const limited = (max: number, timeWindow: number) =>
    options.rateLimitPerMinute === 0 ? {} : { config: { rateLimit: { max, timeWindow } } };
  const perMinute = limited(options.rateLimitPerMinute, 60_000);
  const MINUTE = 60_000;

  await app.register(
    async (routes) => {
      routes.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        reply.header('x-content-type-options', 'nosniff');
        const origin = request.headers.origin;
        if (origin === undefined) return;
        if (!originAllowed(request)) {
          return reply
            .code(403)
            .type('application/json; charset=utf-8')
            .send(JSON.stringify({ result: failure(ORIGIN_REFUSED) }));
        }
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
        if (request.method === 'OPTIONS') {
          return reply
            .header('access-control-allow-methods', 'GET, POST')
            .header('access-control-allow-headers', 'content-type, authorization')
            .header('access-control-max-age', '600')
            .code(204)
            .send();
        }
        return undefined;
      });
      // Preflight requests of pages served elsewhere; the hook above answers them.
      routes.options('/*', async (_request, reply) => reply.code(204).send());

      routes.get('/health', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send('{"ok":true}'),
      );
      routes.post(
        '/action',
        { bodyLimit: BODY_LIMITS.action, ...perMinute },
        async (request, reply) =>
          send(reply, await service.action(request.body, bearerOf(request))),
      );
      const cookiePath = `${api}/auth`;
      routes.post(
        '/auth/signup',
        { bodyLimit: BODY_LIMITS.signup, ...limited(20, 60 * MINUTE) },
        async (request, reply) =>
          send(
            reply,
            await service.signup(request.body, request.ip, deviceOf(request)),
            cookiePath,
          ),
      );
      routes.post('/auth/login', perMinute, async (request, reply) =>
        send(reply, await service.login(request.body, request.ip, deviceOf(request)), cookiePath),
      );
      routes.post('/auth/logout', perMinute, async (request, reply) =>
        send(reply, await service.logout(bearerOf(request))),
      );
      routes.post('/auth/password', perMinute, async (request, reply) =>
        send(
          reply,
          await service.changePassword(
            request.body,
            bearerOf(request),
            request.ip,
            deviceOf(request),
          ),
        ),
      );
      routes.post('/auth/delete', perMinute, async (request, reply) =>
        send(reply, await service.deleteAccount(request.body, bearerOf(request), request.ip)),
      );
      routes.post(
        '/invite',
        { bodyLimit: BODY_LIMITS.invite, ...limited(60, MINUTE) },
        async (request, reply) => send(reply, await service.invite(request.body)),
      );
      // There is no language model behind this server: the client reads the sentence itself.
      routes.post(
        '/ai/parse',
        { bodyLimit: BODY_LIMITS.parse, ...perMinute },
        async (_request, reply) =>
          reply.type('application/json; charset=utf-8').send('{"ok":false}'),
      );
      routes.get('/ws', { websocket: true, ...perMinute }, (socket, request) => {
        const query = request.query as Record<string, unknown>;
        service.openSocket(
          socket,
          {
            c: firstText(query['c']),
            o: firstText(query['o']),
            ...(firstText(query['k']) === '1' ? { k: true } : {}),
          },
          firstText(query['p']) === '1',
          request.raw.socket,
        );
      });
    },
    { prefix: api },
  );

  if (options.siteDir !== '') {
    const rules = readSiteRules(options.siteDir);
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
      const [path = '/', query] = request.url.split('?', 2);
      if (path === api || path.startsWith(`${api}/`)) return undefined;
      if (isRuleFile(path)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      const redirect = redirectFor(rules.redirects, path);
      if (redirect === undefined) return undefined;
      return reply.redirect(
        query === undefined ? redirect.to : `${redirect.to}?${query}`,
        redirect.status,
      );
    });
    await app.register(fastifyStatic, {
      root: options.siteDir,
      prefix: '/',
      index: ['index.html'],
      redirect: true,
      // The build's brotli or gzip copy, by Accept-Encoding; ETag, Last-Modified, HEAD and the
      // conditional answers come with the file server.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        for (const [name, value] of headersFor(rules.headers, rules.urlPath(file))) {
          res.setHeader(name, value);
        }
        // Caches along the way keep the brotli, gzip and plain bodies of a file apart.
        if (variesByEncoding(file)) res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }

  return app;
}
