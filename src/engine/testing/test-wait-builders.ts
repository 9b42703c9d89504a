// The builders of the waiting line's commands, owners opening and running it and customers
// joining and leaving, now and then with something broken.

import type { Builder } from './test-builders';
import { koreaDate } from './test-random';
import { accountById, asCustomer, asOwner, freshId, ownerOf, recent, sample } from './test-scene';

/**
 * The keys are step kinds from STEP_WEIGHTS. `satisfies` checks each builder's shape while keeping
 * the exact key names in the type.
 */
export const WAIT_BUILDERS = {
  setWaiting(scene) {
    const { cast, rng } = scene;
    return {
      me: asOwner(cast, rng, rng.pick(cast.owners)),
      command: { type: 'setWaiting', input: { open: rng.chance(0.75) } },
    };
  },

  joinWait(scene) {
    const { world, cast, rng, now } = scene;
    const today = koreaDate(now);
    // When twelve tries find no line open today, sample returns any shop, so some joins go to a
    // closed line.
    const shop = sample(rng, world.state.shops, (s) => s.waitOpen?.date === today);
    // About 15% of parties come from the odd list, with a string, a zero and a fraction. Even a
    // usual 5 exceeds the small world's cafe, whose maxParty is 4.
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'joinWait',
        input: {
          id: freshId(scene, 'wt'),
          shopId: shop?.id ?? 'none',
          party: rng.chance(0.85) ? rng.int(1, 6) : rng.pick(['3', 7, 0, 2.5, 31]),
        },
      },
    };
  },

  addWalkIn(scene) {
    const { cast, rng } = scene;
    // The input names no shop; only the sender can tell which one is meant.
    return {
      me: asOwner(cast, rng, rng.pick(cast.owners)),
      command: {
        type: 'addWalkIn',
        input: {
          id: freshId(scene, 'wt'),
          name: rng.pick(['', '  창가 손님 ', '열두 글자를 넘는 아주 긴 손님 이름', '<b>손님</b>']),
          party: rng.int(0, 31),
        },
      },
    };
  },

  setWaitStatus(scene) {
    const { world, cast, rng, now } = scene;
    const today = koreaDate(now);
    // Today's waits come first, then any wait, so a line left from an earlier day is still reached
    // after midnight.
    const wait =
      rng.pick(recent(world.state.waits ?? [], (w) => w.date === today, 100)) ??
      rng.pick(world.state.waits ?? []);
    // 'called' and 'seated' are listed twice, giving each 2 chances in 6 against 1 for the others.
    return {
      me: asOwner(cast, rng, wait && ownerOf(world, wait.shopId)),
      command: {
        type: 'setWaitStatus',
        input: {
          id: wait?.id ?? 'wt-none',
          status: rng.pick(['waiting', 'called', 'seated', 'noshow', 'called', 'seated']),
        },
      },
    };
  },

  cancelWait(scene) {
    const { world, cast, rng } = scene;
    const wait =
      rng.pick(
        recent(
          world.state.waits ?? [],
          (w) => w.status === 'waiting' || w.status === 'called',
          100,
        ),
      ) ?? rng.pick(world.state.waits ?? []);
    const guest = wait && accountById(world, wait.userId);
    // A wait whose userId matches no account goes to the shop's owner; otherwise the guest sends
    // it about 60% of the time.
    const me =
      guest && rng.chance(0.6)
        ? asCustomer(cast, rng, guest)
        : asOwner(cast, rng, wait && ownerOf(world, wait.shopId));
    return { me, command: { type: 'cancelWait', input: { id: wait?.id ?? 'wt-none' } } };
  },
} satisfies Record<string, Builder>;
