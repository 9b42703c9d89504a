import type { ClockTime, GoalType, LimitedItem, OpeningDecision } from '../engine';
import { deepFreeze } from './freeze';

/** The pattern of one generated opening; `day` counts from the demo day. */
export interface OpeningTemplate {
  shopId: string;
  day: number;
  start: ClockTime;
  end: ClockTime;
  goalType: GoalType;
  goal: number;
  /** How many people the generator books into it. */
  people: number;
  /** Already decided; absent means the opening is stored "open". */
  status?: Exclude<OpeningDecision, 'open'>;
  limited?: LimitedItem[];
  ownerMessage?: string;
  /** Lands on the shop's first day off from `day` on instead of avoiding days off. */
  onClosedDay?: boolean;
}

/**
 * The 27 opening templates. Their order is their index T in the opening ids ("op-{shopId}-{T}") and the
 * order in which the generator draws their teams.
 */
export const openingTemplates: readonly OpeningTemplate[] = deepFreeze<OpeningTemplate[]>([
  {
    ...base('gukbap', 1, '07:00', '10:00', 'people', 40, 33),
    limited: limited(
      ['아침 순대국 특', 11000, 40, '고기 두 배 순대국을 아침 오픈 때만 이 값에'],
      ['모둠수육 소', 20000, 12, '아침에 삶아 낸 수육, 2인 기준'],
    ),
    ownerMessage: '아침 7시 정각에 문 열어요. 셔터가 반쯤 올라가 있어도 편하게 들어오세요.',
  },
  {
    ...base('cafe', 1, '08:00', '11:00', 'people', 25, 7),
    limited: limited(['면회 브런치 세트', 15000, 20, '브런치 플레이트와 음료 한 잔']),
  },
  {
    ...base('china', 1, '19:30', '21:30', 'people', 25, 9),
    limited: limited(['외출 세트', 15000, 30, '짜장면이나 짬뽕 하나에 군만두 반 접시']),
  },
  {
    ...base('haejang', 2, '06:30', '09:00', 'people', 30, 22),
    limited: limited(['첫차 해장국', 9000, 40, '뼈해장국에 공깃밥 한 공기 더']),
  },
  base('dubu', 2, '19:00', '21:00', 'people', 25, 11),
  {
    ...base('galbi', 3, '09:30', '11:30', 'amount', 800000, 18),
    limited: limited(['수료식 가족 한판', 72000, 15, '돼지갈비 4인분과 된장찌개, 공깃밥']),
  },
  { ...base('jjigae', 1, '11:00', '14:00', 'people', 30, 14), onClosedDay: true },
  base('gukbap', 4, '07:00', '10:00', 'people', 35, 8),
  {
    ...base('izakaya', 2, '16:30', '18:00', 'people', 30, 24),
    limited: limited(['오픈 한정 사시미 모둠', 29000, 12, '그날 들어온 생선으로 2인분']),
  },
  {
    ...base('sogum', 3, '13:00', '16:00', 'amount', 600000, 22),
    limited: limited(['낮 닭갈비 세트', 38000, 20, '숯불닭갈비 2인분과 막국수 한 그릇']),
  },
  base('noodle', 1, '09:30', '11:30', 'people', 25, 9),
  base('ramen', 2, '10:00', '11:30', 'people', 18, 13),
  base('gangjeong', 1, '08:30', '10:00', 'people', 25, 21),
  {
    ...base('sushi', 3, '10:00', '12:00', 'people', 8, 6),
    limited: limited(['런치 오마카세 12피스', 39000, 8, '제철 스시 12피스와 디저트']),
  },
  {
    ...base('hanwoo', 4, '11:30', '15:00', 'amount', 1500000, 26),
    limited: limited(['한우 모둠 1++', 69000, 10, '등심과 특수부위 400g, 2~3인분']),
  },
  {
    ...base('bakery', 2, '08:00', '10:00', 'people', 20, 16),
    limited: limited(['갓 나온 소금빵 세트', 9000, 30, '소금빵 세 개와 아메리카노 한 잔']),
  },
  base('anmok', 3, '06:30', '10:00', 'people', 15, 8),
  {
    ...base('chicken', 3, '13:00', '17:00', 'people', 40, 35),
    limited: limited(['오픈 한정 반반치킨 + 생맥', 24000, 20, '반반치킨 한 마리와 생맥주 500cc']),
  },
  { ...base('izakaya', -6, '16:30', '18:00', 'people', 30, 34), status: 'confirmed' },
  { ...base('sogum', -5, '13:00', '16:00', 'people', 30, 33), status: 'confirmed' },
  { ...base('bakery', -7, '08:00', '10:00', 'people', 20, 22), status: 'confirmed' },
  {
    ...base('gukbap', -6, '07:00', '10:00', 'people', 35, 41),
    status: 'confirmed',
    limited: limited(['아침 순대국 특', 11000, 40, '']),
  },
  { ...base('gukbap', -10, '07:30', '10:00', 'people', 30, 27), status: 'confirmed' },
  // Never decided and long past its deadline, so it reads as failed.
  base('gukbap', -13, '07:00', '09:30', 'people', 40, 16),
  { ...base('cafe', -8, '08:00', '11:00', 'people', 20, 22), status: 'confirmed' },
  { ...base('dubu', -5, '19:00', '21:00', 'people', 25, 12), status: 'declined' },
  { ...base('china', -4, '19:30', '21:30', 'people', 25, 23), status: 'confirmed' },
]);

/** The owner message of every generated opening whose template brings none. */
export const defaultOwnerMessage = '예약해 주셔서 감사합니다. 시간 맞춰 문 열어둘게요.';

function base(
  shopId: string,
  day: number,
  start: ClockTime,
  end: ClockTime,
  goalType: GoalType,
  goal: number,
  people: number,
): OpeningTemplate {
  return { shopId, day, start, end, goalType, goal, people };
}

function limited(
  ...items: [name: string, price: number, limit: number, desc: string][]
): LimitedItem[] {
  return items.map(([name, price, limit, desc], index) => ({
    id: `l${index + 1}`,
    name,
    desc,
    price,
    limit,
  }));
}
