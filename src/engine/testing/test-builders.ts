// One builder per command type, mostly sending what a real client would send (real ids, real
// entry slots, parties within bounds) and now and then something broken.

import type { Me } from '../command-kit';
import {
  MINUTE,
  clock,
  dateAfter,
  entryInstant,
  koreaDate,
  minutesOf,
  slotsOf,
  undecided,
} from './test-random';
import {
  type Scene,
  type StepKind,
  accountById,
  anybody,
  asCustomer,
  asOwner,
  bookableOpening,
  customerParticipation,
  freshId,
  liveOpening,
  myShopOf,
  nearbyChoice,
  openingsById,
  ownerOf,
  recent,
  sample,
} from './test-scene';
import { WAIT_BUILDERS } from './test-wait-builders';

/**
 * The input is optional because commands such as resetDemo and approveOwnerDemo send none, and
 * unknown because some builders put wrong types in it on purpose.
 */
export type Built = { me: Me; command: { type: string; input?: unknown } };
export type Builder = (scene: Scene) => Built;

/**
 * The Record type demands a builder for each step kind outside the four excluded ones, so a new
 * StepKind does not compile until it has one here or in WAIT_BUILDERS. When the world offers
 * nothing suitable, builders still send a command, with a fallback id such as 'op-none'.
 */
export const BUILDERS: Readonly<
  Record<Exclude<StepKind, 'clock' | 'signUpCustomer' | 'signUpOwner' | 'removeAccount'>, Builder>
> = {
  ...WAIT_BUILDERS,
  joinOpening(scene) {
    const { world, cast, rng } = scene;
    // Half the time next to a reservation the customer already holds, where the
    // time-slot rule has something to decide.
    const near = rng.chance(0.5) ? nearbyChoice(scene) : undefined;
    // Falls back step by step: the opening beside a held reservation, then one that can be booked,
    // then whichever the world has. It is still undefined when there are no openings, hence the
    // defaults below.
    const opening = near?.opening ?? bookableOpening(scene) ?? rng.pick(world.state.openings);
    // A nearby choice brings its own customer, and the two must stay together: with another
    // customer there would be no held reservation for the new entry to clash with.
    const customer = near?.customer ?? rng.pick(cast.customers);
    const slots = near ? [near.entry] : opening ? slotsOf(opening) : ['07:00'];
    const max = opening?.maxPerTeam ?? 4;
    // Each line picks its item independently, so two lines can name the same item, and the
    // quantity range starts at 0.
    const preorders =
      opening && opening.limited.length > 0 && rng.chance(0.5)
        ? Array.from({ length: rng.int(1, 2) }, () => ({
            itemId: rng.pick(opening.limited)?.id ?? 'l1',
            qty: rng.int(0, 3),
          }))
        : [];
    // One party in ten is drawn around the team limit instead of within it: with a limit of 4 the
    // range is 3 to 6. The entry is sometimes a quarter-hour of the day that need not be one of
    // the opening's slots.
    return {
      me: asCustomer(cast, rng, customer),
      command: {
        type: 'joinOpening',
        input: {
          id: freshId(scene, 'pt'),
          openingId: opening?.id ?? 'op-none',
          party: rng.chance(0.9) ? rng.int(1, Math.min(max, 6)) : rng.int(max - 1, max + 2),
          entry: rng.chance(0.92) ? (rng.pick(slots) ?? '07:00') : clock(rng.int(0, 95) * 15),
          preorders,
          pay: rng.pick(['카카오페이', '네이버페이', '토스페이', '현장 결제']) ?? '',
          viaInvite: rng.chance(0.2),
          code: `BT-0000-${rng.int(0, 9999)}`,
        },
      },
    };
  },

  cancelParticipation(scene) {
    const { world, cast, rng } = scene;
    const part = customerParticipation(
      scene,
      (p, o) => p.status === 'active' && o !== undefined && undecided(o, scene.now),
    );
    // The command is sent as the account that holds the reservation.
    return {
      me: asCustomer(cast, rng, part && accountById(world, part.userId)),
      command: { type: 'cancelParticipation', input: { id: part?.id ?? 'pt-none' } },
    };
  },

  updateParticipation(scene) {
    const { world, cast, rng, now } = scene;
    const part = customerParticipation(
      scene,
      (p, o) => p.status === 'active' && o !== undefined && undecided(o, now),
    );
    const opening = part && world.state.openings.find((o) => o.id === part.openingId);
    const max = opening?.maxPerTeam ?? 4;
    // The smallest party that still counts the holder and each companion who joined: two
    // companions give 3.
    const low = 1 + (part?.companions?.length ?? 0);
    const slots = opening ? slotsOf(opening) : ['07:00'];
    // Half the time an entry next to another reservation of the same customer.
    let entries = slots;
    if (part && opening && rng.chance(0.5)) {
      const openings = openingsById(scene);
      const others = recent(
        world.state.participations,
        (p) => p.userId === part.userId && p.status === 'active' && p.openingId !== opening.id,
        50,
      );
      // Reservations whose opening is no longer found are skipped, since an entry time becomes an
      // instant only together with its opening.
      const times = others.flatMap((p) => {
        const o = openings.get(p.openingId);
        return o ? [entryInstant(o, p.entry)] : [];
      });
      // Instants are compared, not clock texts, so a slot at the same hour on another day does not
      // count as near. The bound is strict: beside an entry at 18:00, a slot at 19:00 counts and
      // one at 19:30 does not.
      const near = slots.filter((slot) =>
        times.some((t) => Math.abs(entryInstant(opening, slot) - t) < 90 * MINUTE),
      );
      // With no near slot the full list stays; an empty one would turn the entry into the '07:00'
      // fallback.
      if (near.length > 0) entries = near;
    }
    // Math.min keeps the range from running backwards when the companions already exceed the
    // limit: low 5 with max 4 draws from 4 to 4. The rarer range, 0 to max + 1, brings parties
    // that are empty, smaller than the companions need, or one over the limit.
    return {
      me: asCustomer(cast, rng, part && accountById(world, part.userId)),
      command: {
        type: 'updateParticipation',
        input: {
          id: part?.id ?? 'pt-none',
          party: rng.chance(0.85) ? rng.int(Math.min(low, max), max) : rng.int(0, max + 1),
          entry: rng.pick(entries) ?? '07:00',
        },
      },
    };
  },

  acceptInvite(scene) {
    const { world, cast, rng } = scene;
    const openings = openingsById(scene);
    const live = recent(
      world.state.participations,
      (p) => p.status === 'active' && liveOpening(openings.get(p.openingId), scene.now),
    );
    // One time in ten the invite may belong to a reservation that is cancelled or whose opening is
    // over.
    const part = rng.chance(0.9) ? rng.pick(live) : rng.pick(world.state.participations);
    // The guest is never the holder, but may already be a companion on this reservation.
    const guest = sample(rng, cast.customers, (c) => c.id !== part?.userId);
    return {
      me: asCustomer(cast, rng, guest),
      command: { type: 'acceptInvite', input: { partId: part?.id ?? 'pt-none' } },
    };
  },

  leaveInvite(scene) {
    const { world, cast, rng } = scene;
    // Prefers a reservation that has companions; without one, a random reservation is sent, so the
    // command names a party nobody joined.
    const part =
      rng.pick(recent(world.state.participations, (p) => (p.companions?.length ?? 0) > 0)) ??
      rng.pick(world.state.participations);
    const companion = part?.companions?.[0];
    return {
      me: asCustomer(cast, rng, companion && accountById(world, companion.userId)),
      command: { type: 'leaveInvite', input: { partId: part?.id ?? 'pt-none' } },
    };
  },

  markVisit(scene) {
    const { world, cast, rng } = scene;
    // Collected once, so that the search below tests each reservation by a lookup instead of
    // scanning the openings again. The reservation's own status is not looked at, so a cancelled
    // one can be picked too.
    const confirmedIds = new Set(
      world.state.openings.filter((o) => o.status === 'confirmed').map((o) => o.id),
    );
    const part =
      rng.pick(recent(world.state.participations, (p) => confirmedIds.has(p.openingId))) ??
      rng.pick(world.state.participations);
    const opening = part && world.state.openings.find((o) => o.id === part.openingId);
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: {
        type: 'markVisit',
        input: {
          partId: part?.id ?? 'pt-none',
          visit: rng.pick(['visited', 'noshow', null, 'visited']),
        },
      },
    };
  },

  decideOpening(scene) {
    const { world, cast, rng, now } = scene;
    const opening = sample(rng, world.state.openings, (o) => undecided(o, now), 30);
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: {
        type: 'decideOpening',
        input: {
          id: opening?.id ?? 'op-none',
          decision: rng.chance(0.65) ? 'confirmed' : 'declined',
        },
      },
    };
  },

  createOpening(scene) {
    const { world, cast, rng, now } = scene;
    const owner = sample(rng, cast.owners, (o) => o.status !== 'pending');
    const shop = myShopOf(world, owner);
    // Start in the shop's closed hours: from closing time on, or some hours before opening.
    const open = minutesOf(shop?.regularOpen ?? '10:00');
    const close = minutesOf(shop?.regularClose ?? '20:00');
    // With hours of 10:00 to 20:00, the start falls between 20:00 and 22:00 or between 06:00 and
    // 09:30, in half-hour steps.
    const start = rng.chance(0.5) ? close + rng.int(0, 4) * 30 : open - rng.int(1, 8) * 30;
    // Usually half an hour to three hours; otherwise 0 to 420 minutes, which includes an opening
    // that ends the moment it starts.
    const length = rng.chance(0.9) ? rng.int(1, 6) * 30 : rng.int(0, 14) * 30;
    // Each item decides for itself whether to bring an id, so one list can mix items that have one
    // with items that do not.
    const limited = rng.chance(0.6)
      ? Array.from({ length: rng.int(1, 2) }, (_, i) => ({
          name: rng.pick(['만두', '수육', '한정 빵', '<b>특식</b>']) ?? '만두',
          desc: '',
          price: rng.int(1, 5) * 3000,
          limit: rng.int(1, 6),
          ...(rng.chance(0.5) ? { id: `l${i + 1}` } : {}),
        }))
      : [];
    // The goal is drawn without regard to goalType, so a people goal can be 300000 and an amount
    // goal 5. About one date in fourteen is today or yesterday.
    return {
      me: asOwner(cast, rng, owner),
      command: {
        type: 'createOpening',
        input: {
          id: freshId(scene, 'op'),
          date: dateAfter(koreaDate(now), rng.chance(0.93) ? rng.int(1, 4) : rng.int(-1, 0)),
          start: clock(start),
          end: clock(start + length),
          goalType: rng.chance(0.75) ? 'people' : 'amount',
          goal: rng.chance(0.5) ? rng.int(2, 12) : rng.int(10, 40) * 10000,
          cost: rng.int(0, 30) * 10000,
          avgSpend: rng.int(8, 20) * 1000,
          deposit: rng.pick([0, 5000, 10000]) ?? 0,
          maxPerTeam: rng.int(1, 8),
          limited,
          autoConfirm: rng.chance(0.5),
          notifyOnFail: rng.chance(0.5),
        },
      },
    };
  },

  updateMyShop(scene) {
    const { cast, rng } = scene;
    const owner = rng.pick(cast.owners);
    // Each value is a function, so only the chosen fields draw from the random source. Many values
    // test a limit of the matching reader in SHOP_FIELD_READERS: nine photos where six are kept, a
    // latitude of 91, a weekday of 7.
    const pool: Record<string, () => unknown> = {
      name: () => rng.pick(['  새 이름  ', '<i>가게</i>', '가'.repeat(50), '   ']),
      ownerNote: () => rng.pick(['오늘도 문 엽니다', 'x'.repeat(500), '<script>x</script>']),
      address: () => rng.pick(['강원 화천군 화천읍 1', 'y'.repeat(300), '']),
      photos: () => Array.from({ length: rng.int(0, 9) }, (_, i) => `photos/p-${i}.jpg`),
      // The items bring no id, so readMenu would number them itself; it drops those priced -1000
      // or 0 and stops at 30 usable ones.
      menu: () =>
        Array.from({ length: rng.int(0, 35) }, (_, i) => ({
          name: `메뉴 ${i}`,
          price: rng.int(-1, 5) * 1000,
        })),
      wait: () => ({ enabled: rng.chance(0.8), maxParty: rng.pick([0, 1, 6, 40, '5', -3, 2.5]) }),
      regularOpen: () => clock(rng.int(0, 47) * 30),
      regularClose: () => clock(rng.int(0, 47) * 30),
      closedDays: () => [rng.int(-1, 7), rng.int(0, 6)],
      avgSpend: () => rng.pick([0, 9000, 12500.5, -1]),
      seats: () => rng.int(-2, 80),
      lat: () => rng.pick([37.5, 91, -200]),
      // This field, likes and rating have no reader in SHOP_FIELD_READERS: they are not among the
      // fields an owner may set.
      hidden: () => rng.chance(0.5),
      likes: () => rng.int(-5, 5),
      rating: () => 9,
      tone: () => rng.pick(['#112233', 'red']),
    };
    const input: Record<string, unknown> = {};
    const names = Object.keys(pool);
    // A name drawn twice overwrites its earlier value, so three rounds can leave a single field.
    for (let i = rng.int(1, 3); i > 0; i -= 1) {
      const name = rng.pick(names) ?? 'name';
      input[name] = (pool[name] as () => unknown)();
    }
    return { me: asOwner(cast, rng, owner), command: { type: 'updateMyShop', input } };
  },

  approveOwnerDemo(scene) {
    const { cast, rng } = scene;
    const owner = sample(rng, cast.owners, (o) => o.status === 'pending');
    return { me: asOwner(cast, rng, owner), command: { type: 'approveOwnerDemo' } };
  },

  addDemoParticipation(scene) {
    const { world, cast, rng } = scene;
    const opening = bookableOpening(scene);
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: { type: 'addDemoParticipation', input: { openingId: opening?.id ?? 'op-none' } },
    };
  },

  closeDemo(scene) {
    const { world, cast, rng } = scene;
    // Only openings dated after today in Korea qualify; today's are left out.
    const opening = sample(rng, world.state.openings, (o) => o.date > koreaDate(scene.now));
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: { type: 'closeDemo', input: { openingId: opening?.id ?? 'op-none' } },
    };
  },

  resetDemo(scene) {
    return { me: anybody(scene.cast, scene.rng), command: { type: 'resetDemo' } };
  },

  addRequest(scene) {
    const { world, cast, rng } = scene;
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'addRequest',
        input: {
          id: freshId(scene, 'rq'),
          shopId: rng.pick(world.state.shops)?.id ?? 'none',
          weekday: rng.int(0, 6),
          hour: rng.int(0, 23),
          party: rng.int(1, 10),
        },
      },
    };
  },

  addReview(scene) {
    const { world, cast, rng, now } = scene;
    const today = koreaDate(now);
    // Today's confirmed openings do not count as done, even when their hours have passed.
    const done = new Set(
      world.state.openings
        .filter((o) => o.status === 'confirmed' && o.date < today)
        .map((o) => o.id),
    );
    const part = customerParticipation(
      scene,
      (p) => p.status === 'active' && done.has(p.openingId),
    );
    // The odd ratings cover out-of-range numbers, a text and fractions at the edges: rounded, 0.4
    // would become 0 and 5.49 would become 5.
    return {
      me: asCustomer(cast, rng, part && accountById(world, part.userId)),
      command: {
        type: 'addReview',
        input: {
          partId: part?.id ?? 'pt-none',
          rating: rng.chance(0.85) ? rng.int(1, 5) : rng.pick([0, 6, 4.6, '3', 0.4, 5.49]),
          text: rng.pick([
            '정말 맛있었어요!',
            '  좋아요  ',
            '최고',
            '<b>맛집</b> 인정합니다',
            '리'.repeat(400),
          ]),
        },
      },
    };
  },

  toggleLike(scene) {
    const { world, cast, rng } = scene;
    // One id in ten belongs to no shop, and with no shops at all the id is undefined, as there is
    // no fallback here.
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'toggleLike',
        input: { shopId: rng.chance(0.9) ? rng.pick(world.state.shops)?.id : 'no-such-shop' },
      },
    };
  },

  toggleAlert(scene) {
    const { world, cast, rng } = scene;
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'toggleAlert',
        input: { shopId: rng.pick(world.state.shops)?.id ?? 'none' },
      },
    };
  },

  setProfile(scene) {
    const { world, cast, rng } = scene;
    // One field is sent per command. The likes list repeats an id on purpose, to bring a
    // duplicate.
    const choices: Record<string, () => unknown> = {
      pay: () => rng.pick(['토스페이', '카카오페이']),
      notifyResult: () => rng.chance(0.5),
      notifyRemind: () => rng.chance(0.5),
      seen: () => [`n-${rng.int(0, 99)}`],
      home: () => rng.pick(['강원', '강원/화천군']),
      likes: () => ['gukbap', 'gukbap'],
      alertShops: () => [rng.pick(world.state.shops)?.id ?? 'x'],
    };
    const name = rng.pick(Object.keys(choices)) ?? 'pay';
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: { type: 'setProfile', input: { [name]: (choices[name] as () => unknown)() } },
    };
  },

  renameAccount(scene) {
    const { cast, rng } = scene;
    const role = rng.chance(0.7) ? 'customer' : 'owner';
    const account = role === 'customer' ? rng.pick(cast.customers) : rng.pick(cast.owners);
    // The sender is built for the same role the input names, so role and account agree.
    const me = role === 'customer' ? asCustomer(cast, rng, account) : asOwner(cast, rng, account);
    return {
      me,
      command: {
        type: 'renameAccount',
        input: { role, name: rng.pick(['  김새롬 ', '<b>이름</b>', 'Lee', '박'.repeat(60), '']) },
      },
    };
  },

  logSignal(scene) {
    const { world, rng } = scene;
    const shopIds = world.state.shops.map((s) => s.id);
    // Sent with no account at all. Terms and ids such as '__proto__' and 'constructor' exist on
    // ordinary objects by inheritance, so counts kept under raw keys would meet a value nobody
    // stored.
    return {
      me: {},
      command: {
        type: 'logSignal',
        input: rng.chance(0.4)
          ? { kind: 'view', shopId: rng.chance(0.9) ? rng.pick(shopIds) : '__proto__' }
          : {
              kind: 'search',
              term: rng.pick([
                '  토요일   아침 국밥 ',
                '국밥',
                '__proto__',
                'constructor',
                '아',
                `검색${rng.int(0, 999)}`,
              ]),
              shopIds: Array.from({ length: rng.int(0, 7) }, () => rng.pick(shopIds)),
            },
      },
    };
  },

  unknownCommand(scene) {
    const { rng } = scene;
    // Several of these types are names that ordinary objects inherit, so a plain lookup in a table
    // of commands would find something for 'toString' though no such command exists.
    return {
      me: anybody(scene.cast, rng),
      command: {
        type: rng.pick(['dropWorld', '__proto__', 'constructor', 'toString', '']) ?? '',
        input: {},
      },
    };
  },
};
