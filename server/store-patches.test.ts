import { EventEmitter } from 'node:events';
import fc from 'fast-check';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { memoryService, serviceProbe, serviceSignUp } from './testing';
import { statusOf } from './http-status';
import * as demoFolder from '../src/demo';
import { entrySlots, isBookable, type Opening } from '../src/engine';
import { Rng } from '../src/engine/testing/test-commands';
import {
  CLOUD_VIEW_KEY,
  createStore,
  memoryStorage,
  parseServerView,
  tokenKey,
  viewToWorld,
  type ServerView,
  type Store,
  type StoreSeams,
} from '../src/store';
import { type Service } from './service';

// A fixed seed, so that every run checks the same sequences; replay a failure with the seed and
// path that fast-check prints: STORE_PATCHES_PROPERTY_SEED=123 STORE_PATCHES_PROPERTY_PATH="4:2" npx vitest run server/store-patches.test.ts
const SEED = Number(process.env['STORE_PATCHES_PROPERTY_SEED'] ?? 20_270_104);
const PATH = process.env['STORE_PATCHES_PROPERTY_PATH'];

// Two phones in cloud mode against the service, each behind a channel that drops, delays,
// reorders and repeats what the server sends: after every message the view a phone holds is the
// server's whole view of the same version (in the compact form the phones ask for), and once the
// channel is sound again the phone's world is the server's.

type SocketLike = ReturnType<NonNullable<StoreSeams['openSocket']>>;

/** What the server sent one phone and has not reached it yet. */
interface Channel {
  pending: string[];
  /** the phone's socket, once open */
  phone: SocketLike | undefined;
  /** the server's end of the socket */
  server: ServerEnd | undefined;
  lossy: boolean;
}

class ServerEnd extends EventEmitter {
  readyState = 1;
  bufferedAmount = 0;
  constructor(
    private readonly channel: Channel,
    private readonly rng: Rng,
  ) {
    super();
  }
  private sent = 0;
  send(data: Buffer | string): void {
    const text = String(data);
    this.sent += 1;
    // A socket that loses its first view is one that never opened: the phone tries again.
    if (this.sent > 1 && this.channel.lossy && this.rng.chance(0.15)) return;
    this.channel.pending.push(text);
    if (this.channel.lossy && this.rng.chance(0.1)) this.channel.pending.push(text);
  }
  ping(): void {}
  terminate(): void {
    this.close();
  }
  close(): void {
    this.readyState = 3;
    this.emit('close');
  }
}

interface Phone {
  readonly store: Store;
  readonly token: string;
  readonly channel: Channel;
  readonly storage: ReturnType<typeof memoryStorage>;
  /** answers still on their way */
  readonly answers: Promise<void>[];
}

function seamsFor(
  service: Service,
  channel: Channel,
  rng: Rng,
  storage: ReturnType<typeof memoryStorage>,
  answers: Promise<void>[],
): StoreSeams {
  return {
    storage,
    storageReadable: () => true,
    now: () => Date.now(),
    random: Math.random,
    timers: {
      set: (run, ms) => {
        const timer = setTimeout(run, ms);
        timer.unref();
        return timer;
      },
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    fetch: async (url, request) => {
      if (url.endsWith('/health')) {
        return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve('{}') });
      }
      const bearer = request.headers?.['authorization']?.replace(/^Bearer /, '');
      const answer = await service.action(JSON.parse(request.body ?? '{}'), bearer);
      const text = String(answer.body);
      // Answers come late, and now and then not at all.
      const arrives = new Promise<{ ok: boolean; status: number; text: () => Promise<string> }>(
        (resolve, reject) => {
          const lost = channel.lossy && rng.chance(0.1);
          setTimeout(
            () =>
              lost
                ? reject(new Error('lost'))
                : resolve({
                    ok: statusOf(answer) < 400,
                    status: statusOf(answer),
                    text: () => Promise.resolve(text),
                  }),
            rng.int(0, 3),
          );
        },
      );
      answers.push(arrives.then(() => undefined).catch(() => undefined));
      return arrives;
    },
    openSocket: (address) => {
      const query = new URL(address).searchParams;
      const phone: SocketLike = {
        onmessage: null,
        onclose: null,
        onerror: null,
        close: () => end.close(),
        send: (data) => end.emit('message', Buffer.from(data)),
      };
      const end = new ServerEnd(channel, rng);
      channel.phone = phone;
      channel.server = end;
      channel.pending = [];
      queueMicrotask(() =>
        service.openSocket(
          end as unknown as WebSocket,
          { c: query.get('c'), o: query.get('o'), ...(query.get('k') === '1' ? { k: true } : {}) },
          query.get('p') === '1',
        ),
      );
      return phone;
    },
    visibility: { visible: () => true, subscribe: () => () => {} },
    page: () => ({ protocol: 'http:', host: 'test' }),
    apiBase: 'http://test/api',
    loadDemo: () => Promise.resolve(demoFolder),
  };
}

function heldView(phone: Phone): ServerView | undefined {
  const text = phone.storage.get(CLOUD_VIEW_KEY);
  return text === null ? undefined : parseServerView(JSON.parse(text));
}

const pause = (ms = 1) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(seeds: readonly number[]): Promise<{ checked: number; patches: number }> {
  const rng = new Rng(seeds[0] ?? 1);
  const { service, close } = await memoryService();
  // The whole (compact) view of every version, per token, taken as the versions are made.
  const wholeViews = new Map<string, Map<number, string>>();
  const record = (token: string) => {
    const views = wholeViews.get(token) ?? new Map<number, string>();
    wholeViews.set(token, views);
    views.set(serviceProbe(service).version(), service.viewText({ c: token, o: null, k: true }));
  };
  let checked = 0;
  let patches = 0;
  try {
    const phones: Phone[] = [];
    for (const name of ['가람', '나래']) {
      const token = await serviceSignUp(service, `${name}@example.com`, name);
      const phoneStorage = memoryStorage({ [tokenKey('customer')]: JSON.stringify(token) });
      const channel: Channel = { pending: [], phone: undefined, server: undefined, lossy: true };
      const answers: Promise<void>[] = [];
      const store = createStore(seamsFor(service, channel, rng, phoneStorage, answers));
      phones.push({ store, token, channel, storage: phoneStorage, answers });
    }
    for (const phone of phones) record(phone.token);
    const realAction = service.action.bind(service);
    // Every version's whole view is taken the moment the version is made.
    (service as { action: Service['action'] }).action = async (body, bearer) => {
      const answer = await realAction(body, bearer);
      for (const phone of phones) record(phone.token);
      return answer;
    };

    const deliver = (phone: Phone, all: boolean) => {
      const { channel } = phone;
      while (channel.pending.length > 0) {
        if (!all && rng.chance(0.3)) break;
        // Later messages overtake earlier ones now and then.
        const at = all || !rng.chance(0.2) ? 0 : rng.int(0, channel.pending.length - 1);
        const [message] = channel.pending.splice(at, 1);
        if (message?.includes('"type":"patch"')) patches += 1;
        channel.phone?.onmessage?.({ data: message });
        const view = heldView(phone);
        if (view !== undefined) {
          const whole = wholeViews.get(phone.token)?.get(view.version);
          expect(whole, `a whole view of version ${view.version}`).toBeDefined();
          expect(view).toEqual(parseServerView(JSON.parse(whole as string)));
          checked += 1;
        }
      }
    };

    for (const phone of phones) {
      await phone.store.startUp();
      await phone.store.prepareRules();
      await pause();
      deliver(phone, true);
    }

    for (const seed of seeds) {
      const step = new Rng(seed);
      const phone = phones[step.int(0, phones.length - 1)] as Phone;
      const { store } = phone;
      const state = store.getState().world.state;
      const shop = step.pick(state.shops);
      const roll = step.float();
      if (roll < 0.35 && shop !== undefined) store.like(shop.id);
      else if (roll < 0.5 && shop !== undefined) store.alert(shop.id);
      else if (roll < 0.8) {
        const open = state.openings.filter((o: Opening) => isBookable(o, Date.now()));
        const opening = step.pick(open);
        const entry = opening === undefined ? undefined : entrySlots(opening)[0];
        if (opening !== undefined && entry !== undefined) {
          store.reserve({
            openingId: opening.id,
            party: 1,
            entry,
            preorders: [],
            pay: '카카오페이',
            viaInvite: false,
          });
        }
      } else {
        const mine = state.participations.filter(
          (p) => p.status === 'active' && p.userId === store.getState().sessions.customer,
        );
        const part = step.pick(mine);
        if (part !== undefined) store.cancelReservation(part.id);
      }
      await pause(step.int(0, 2));
      for (const one of phones) deliver(one, false);
    }

    // The channel is sound again: once everything sent has arrived, one more change brings
    // every phone level with the server, by a patch or by the whole view it asks for.
    for (const phone of phones) phone.channel.lossy = false;
    for (let round = 0; round < 3; round += 1) {
      for (const phone of phones) await Promise.all(phone.answers);
      await pause(5);
      for (const phone of phones) deliver(phone, true);
    }
    const last = phones[0] as Phone;
    const shop = last.store.getState().world.state.shops[0];
    if (shop !== undefined) last.store.like(shop.id);
    for (let round = 0; round < 3; round += 1) {
      for (const phone of phones) await Promise.all(phone.answers);
      await pause(5);
      for (const phone of phones) deliver(phone, true);
    }
    for (const phone of phones) {
      const whole = parseServerView(
        JSON.parse(service.viewText({ c: phone.token, o: null, k: true })),
      );
      expect(heldView(phone)?.version).toBe(serviceProbe(service).version());
      expect(phone.store.getState().world).toEqual(viewToWorld(whole as ServerView));
    }
    return { checked, patches };
  } finally {
    close();
  }
}

describe('phones kept up to date by patches over a bad connection', () => {
  it('hold the server’s whole view of each version they accept, and end level with it', async () => {
    let patches = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 10, maxLength: 30 }),
        async (seeds) => {
          const seen = await run(seeds);
          expect(seen.checked).toBeGreaterThan(seeds.length);
          patches += seen.patches;
        },
      ),
      { numRuns: 15, seed: SEED, ...(PATH ? { path: PATH } : {}) },
    );
    expect(patches).toBeGreaterThan(50);
  }, 120_000);
});
