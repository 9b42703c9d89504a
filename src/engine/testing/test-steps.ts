// The next random step of a sequence: a clock move, a sign-up, an account removal or a command
// from the builders. Every choice is made from the world as it stands, so that a good share of
// the commands is accepted and the sequence reaches deep states.

import {
  DAY,
  HOUR,
  MINUTE,
  bizNumber,
  bookingDeadline,
  clock,
  dateAfter,
  koreaDate,
  koreaMidnight,
  spoil,
} from './test-random';
import { STEP_WEIGHTS, type Scene, type Step, sample } from './test-scene';
import { BUILDERS } from './test-builders';

function clockMove(scene: Scene): Step {
  const { rng, now, world } = scene;
  const roll = rng.float();
  let to: number;
  if (roll < 0.35) to = now + rng.int(1, 59) * MINUTE;
  else if (roll < 0.6) to = now + rng.int(1, 4) * HOUR;
  else if (roll < 0.85) {
    // Just before, at or just after a deadline of the next day or so.
    const opening = sample(rng, world.state.openings, (o) => {
      const d = bookingDeadline(o.date);
      return d > now && d - now < 20 * HOUR;
    });
    const deadline = opening ? bookingDeadline(opening.date) : now + HOUR;
    const offset = rng.pick([-MINUTE, -1, 0, 0, 1, MINUTE - 1, MINUTE]) ?? 0;
    to = deadline - now < 20 * HOUR ? deadline + offset : now + rng.int(1, 59) * MINUTE;
  } else if (roll < 0.97) {
    const midnight = koreaMidnight(dateAfter(koreaDate(now), 1));
    to = midnight - now < 20 * HOUR ? midnight + rng.int(-1, 1) : now + HOUR;
  } else to = now + DAY;
  // The clock mostly runs forward; a device clock may also be set back a little.
  if (to < now && !rng.chance(0.1)) to = now + rng.int(1, 30) * MINUTE;
  if (to < now - 6 * HOUR) to = now - 6 * HOUR;
  return { kind: 'clock', to };
}

function signUpCustomer(scene: Scene): Step {
  const { rng } = scene;
  const n = rng.int(0, 400);
  return {
    kind: 'signUp',
    input: {
      role: 'customer',
      email: rng.chance(0.9) ? `  Guest${n}@Example.KR ` : rng.pick(['bad', 'a@b', '']),
      password: rng.chance(0.95) ? 'password1' : 'short',
      name: rng.pick(['손님', '  김하나 ', '<script>x</script>', 'A'.repeat(80), '']) ?? '손님',
      ...(rng.chance(0.5) ? { phone: '010-1234-5678' } : {}),
    },
  };
}

function signUpOwner(scene: Scene): Step {
  const { rng } = scene;
  const n = rng.int(0, 400);
  const nine = Array.from({ length: 9 }, () => rng.int(0, 9));
  const bizNo = rng.chance(0.9) ? bizNumber(nine) : '123-45-67890';
  const open = rng.int(8, 12) * 60;
  return {
    kind: 'signUp',
    input: {
      role: 'owner',
      email: `owner${n}@example.kr`,
      password: 'password1',
      name: '새사장',
      shop: {
        name: rng.pick(['새 가게', '  <b>가게</b> ', '']),
        category: rng.pick(['밥집', '고기', '없는 분류']),
        regularOpen: clock(open),
        regularClose: clock(open + rng.int(6, 12) * 60),
        closedDays: [rng.int(0, 6)],
        address: '강원 화천군 화천읍 2',
        avgSpend: rng.pick([12000, 0, 9000]),
        ...(rng.chance(0.5) ? { county: '화천군', dong: '사내면' } : {}),
        menu: [{ name: '국밥', price: 9000 }],
        wait: { maxParty: rng.pick([4, 40]) },
      },
      business: {
        bizNo,
        bizName: '새 가게',
        ceo: '새사장',
        openDate: '2020-01-01',
        kind: '개인',
        bizItem: '음식점업',
        certImage: rng.chance(0.95) ? 'data:image/png;base64,AA' : '',
        permitImage: 'data:image/png;base64,BB',
        bank: '농협',
        accountHolder: '새사장',
        accountLast4: '1234',
      },
    },
  };
}

/** The next step for the world as it stands. */
export function nextStep(scene: Scene): Step {
  const { rng } = scene;
  const kind = rng.weighted(STEP_WEIGHTS);
  switch (kind) {
    case 'clock':
      return clockMove(scene);
    case 'signUpCustomer':
      return signUpCustomer(scene);
    case 'signUpOwner':
      return signUpOwner(scene);
    case 'removeAccount': {
      const account = rng.pick(scene.world.accounts);
      return { kind: 'removeAccount', accountId: account?.id ?? 'none' };
    }
    default: {
      const built = BUILDERS[kind](scene);
      const input = built.command.input;
      // One command in eight carries a broken field.
      if (input !== undefined && rng.chance(0.125) && typeof input === 'object' && input !== null) {
        return {
          kind: 'command',
          me: built.me,
          command: {
            type: built.command.type,
            input: spoil(input as Record<string, unknown>, rng),
          },
        };
      }
      return { kind: 'command', ...built };
    }
  }
}
