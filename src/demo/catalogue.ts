/*
 * Builds the demo's fixed areas, photo paths and shops once, when the module loads. Hand-written
 * entries go through small helpers that fill in menu ids, photo paths and review records, and
 * `toShop` then joins each entry with its row of the area table and adds the fields that depend on
 * its position. The tables must be declared above `catalogueShops`, because they are read while it
 * is being built. The helpers at the bottom can be called from the tables above them only because
 * they are function declarations, which are hoisted; as `const` arrows they would throw on load.
 * Results are frozen, since every importer shares the same objects.
 */
import type { MenuItem, Review, Shop, Weekday } from '../engine';
import { deepFreeze } from './freeze';

/** One of the demo areas; `border` marks an area next to a military base. */
export interface DemoArea {
  /**
   * The key `toShop` looks up. It takes the first match, so a second row with the same name would
   * never be reached.
   */
  area: string;
  /**
   * May hold more than the county: 사창리 has `화천군 사내면`. Shop addresses repeat this text right after
   * `강원`, so the two must change together.
   */
  county: string;
  sido: string;
  /**
   * Used for a shop that names no dong of its own.
   */
  dong: string;
  lat: number;
  lng: number;
  border: boolean;
}

/** The nine demo areas, in the order the landing page and owner sign-up read them. */
export const areaTable: readonly DemoArea[] = deepFreeze([
  area('화천읍', '화천군', '화천읍', 38.1063, 127.7082, true),
  area('사창리', '화천군 사내면', '사내면', 38.1375, 127.5356, true),
  area('양구읍', '양구군', '양구읍', 38.11, 127.9897, true),
  area('원통리', '인제군 북면', '북면', 38.1434, 128.2063, true),
  area('동송읍', '철원군', '동송읍', 38.2007, 127.2108, true),
  area('춘천', '춘천시', '', 37.8813, 127.7298, false),
  area('원주', '원주시', '', 37.3422, 127.9202, false),
  area('강릉', '강릉시', '', 37.7633, 128.899, false),
  area('속초', '속초시', '', 38.207, 128.5918, false),
]);

/** Placeholder colours painted behind shop photos; catalogue shops take them in turn. */
export const toneColours: readonly string[] = Object.freeze([
  '#D9D4CC',
  '#D6CFC6',
  '#DCD6CB',
  '#D3CCC4',
  '#DAD5CD',
  '#DDD8D0',
  '#D8D2C8',
]);

/** How many photos each photo set holds: files `{set}-0.jpg` to `{set}-2.jpg`. */
export const photosPerSet = 3;

/** The photo sets the catalogue shops show, in catalogue order without repeats. */
export const cataloguePhotoSets: readonly string[] = Object.freeze([
  'gukbap',
  'cafe',
  'mandu',
  'samgyup',
  'tofu',
  'sokcho',
  'izakaya',
  'sogum',
  'noodle',
  'ramen',
  'gangjeong',
  'sushi',
  'hanwoo',
  'bakery',
  'anmok',
  'chicken',
]);

/** The path of photo `k` of a photo set, relative to the app's base. */
export function photoPath(set: string, k: number): string {
  // `k` counts from 0 and is not checked against `photosPerSet`, so `photoPath('cafe', 3)` returns
  // a path outside the set. There is no leading slash, which keeps the path relative.
  return `photos/${set}-${k}.jpg`;
}

/** The base record of a demo shop: everything `catalogueShops` does not derive. */
export interface CatalogueEntry {
  /**
   * Must be unique: the owner id is built from it, and `catalogueShopIds` would silently merge
   * duplicates. It need not match the photo set; `china` shows the `mandu` photos.
   */
  id: string;
  name: string;
  /**
   * One of the engine's `CATEGORY_KEYS`, whereas `cuisine` is free text: `gukbap` has `국·찌개` here
   * and `순대국` there.
   */
  category: string;
  cuisine: string;
  /**
   * Must equal an `area` in `areaTable` exactly, or loading the module throws.
   */
  area: string;
  /**
   * Overrides the dong of the area row. The shops in 춘천, 원주, 강릉 and 속초 each set it, since one row
   * there covers a whole city.
   */
  dong?: string;
  /**
   * The shop's own position, kept as it is; the coordinates of the area row are not copied into
   * the shop.
   */
  lat: number;
  lng: number;
  /**
   * Paths in the order given to `photoSet`. `haejang` reuses the `gukbap` set in reverse, so the
   * two shops start with different pictures.
   */
  photos: string[];
  /**
   * Written by hand, not computed from `reviews`: `gukbap` has 4.6 while its two sample reviews, 5
   * and 4, average 4.5.
   */
  rating: number;
  /**
   * Also independent of the `reviews` array: `gukbap` counts 214 but lists two.
   */
  reviewCount: number;
  revisit: number;
  monthlyVisitors: number;
  likes: number;
  /**
   * Times are `HH:MM` on a 24-hour clock. Some owner notes quote them in words, such as the 7:30
   * closing of `china`, so a change here may need one there.
   */
  regularOpen: string;
  /**
   * May be earlier than `regularOpen`, which means closing after midnight: `izakaya` runs from
   * 18:00 to 02:00.
   */
  regularClose: string;
  /**
   * Day numbers with 0 for Sunday, as `jjigae` shows: its note says it rests on Sundays and its
   * list is `[0]`. An empty list means no regular day off.
   */
  closedDays: Weekday[];
  /**
   * Starts with `강원`, then the county text of the shop's area row, and ends with the marker `(가상
   * 주소)`; the tests hold every entry to this.
   */
  address: string;
  /**
   * Set by hand, not worked out from the menu: `sushi` has 35000 although its one item costs
   * 39000.
   */
  avgSpend: number;
  /**
   * The note of `sushi` mentions its eight seats, so that number appears in two places.
   */
  seats: number;
  ownerNote: string;
  /**
   * Built by `menu`, which numbers the items by position, so the order of the arguments decides
   * the ids.
   */
  menu: MenuItem[];
  reviews: Review[];
}

/** The 17 demo shops in catalogue order; the order is part of the demo (owner names, tones, phones). */
export const catalogue: readonly CatalogueEntry[] = deepFreeze<CatalogueEntry[]>([
  {
    id: 'gukbap',
    name: '새벽순대국',
    category: '국·찌개',
    cuisine: '순대국',
    area: '화천읍',
    lat: 38.1072,
    lng: 127.7069,
    photos: photoSet('gukbap'),
    rating: 4.6,
    reviewCount: 214,
    revisit: 54,
    monthlyVisitors: 1820,
    likes: 166,
    regularOpen: '10:00',
    regularClose: '20:00',
    closedDays: [1],
    address: '강원 화천군 화천읍 중앙로 27 (가상 주소)',
    avgSpend: 11000,
    seats: 48,
    ownerNote:
      '새벽 첫차 타기 전에 국밥 한 그릇 찾는 장병들이 문 앞에서 자꾸 돌아가요. 아침 예약이 모이면 7시부터 문 열어 둘게요.',
    menu: menu(
      ['순대국', 10000, '순대와 머릿고기 듬뿍, 공깃밥 포함'],
      ['순대국 특', 12000, '고기 두 배'],
      ['모둠수육 소', 22000, '2인 기준'],
    ),
    reviews: [
      review('첫휴가이병', 5, '복귀 전날 아침에 먹은 순대국이 아직도 생각나요.', '2026-11-14'),
      review(
        '화천면회맘',
        4,
        '면회 날 아침 일찍 열어 주셔서 아들이랑 든든하게 먹었어요.',
        '2026-11-08',
      ),
    ],
  },
  {
    id: 'cafe',
    name: '강변 브런치카페',
    category: '카페·빵',
    cuisine: '브런치',
    area: '화천읍',
    lat: 38.1041,
    lng: 127.7121,
    photos: photoSet('cafe'),
    rating: 4.8,
    reviewCount: 96,
    revisit: 37,
    monthlyVisitors: 640,
    likes: 142,
    regularOpen: '11:00',
    regularClose: '19:00',
    closedDays: [1],
    address: '강원 화천군 화천읍 강변로 112 (가상 주소)',
    avgSpend: 14000,
    seats: 30,
    ownerNote:
      '면회 오신 가족분들이 아침부터 앉을 곳을 찾으시더라고요. 예약이 모이면 8시에 먼저 문 열게요.',
    menu: menu(
      ['브런치 플레이트', 14000, '스크램블에그, 베이컨, 샐러드와 토스트'],
      ['아메리카노', 4500, ''],
    ),
    reviews: [
      review(
        '북한강산책',
        5,
        '강이 보이는 창가에서 먹은 브런치가 정말 여유로웠어요.',
        '2026-11-09',
      ),
    ],
  },
  {
    id: 'china',
    name: '화천반점',
    category: '면·분식',
    cuisine: '중식',
    area: '화천읍',
    lat: 38.1078,
    lng: 127.7093,
    photos: photoSet('mandu'),
    rating: 4.4,
    reviewCount: 188,
    revisit: 49,
    monthlyVisitors: 1290,
    likes: 98,
    regularOpen: '11:00',
    regularClose: '19:30',
    closedDays: [4],
    address: '강원 화천군 화천읍 시장길 8 (가상 주소)',
    avgSpend: 13000,
    seats: 40,
    ownerNote:
      '외출 나온 장병들이 복귀 전에 짬뽕 한 그릇 찾는데 저희는 7시 반이면 문을 닫아요. 예약이 모이면 밤 9시 반까지 더 열게요.',
    menu: menu(['짜장면', 7000, ''], ['짬뽕', 9000, '해물 듬뿍'], ['군만두', 7000, '8개']),
    reviews: [
      review('외출일병', 4, '복귀 전에 먹은 짬뽕 국물이 얼큰하고 시원했어요.', '2026-11-12'),
    ],
  },
  {
    id: 'galbi',
    name: '사창리 숯불갈비',
    category: '고기',
    cuisine: '돼지갈비',
    area: '사창리',
    lat: 38.1381,
    lng: 127.5343,
    photos: photoSet('samgyup'),
    rating: 4.7,
    reviewCount: 305,
    revisit: 58,
    monthlyVisitors: 2110,
    likes: 233,
    regularOpen: '11:30',
    regularClose: '21:00',
    closedDays: [2],
    address: '강원 화천군 사내면 사창리길 45 (가상 주소)',
    avgSpend: 24000,
    seats: 60,
    ownerNote:
      '수료식 날이면 아침부터 가족 단위 문의가 이어져요. 예약이 모이면 오전 9시 반에 숯불 피워 둘게요.',
    menu: menu(['돼지갈비', 17000, '1인분 250g'], ['목살', 16000, '1인분 200g']),
    reviews: [
      review('수료식아빠', 5, '수료식 끝나고 온 가족이 갈비로 배불리 먹었어요.', '2026-11-06'),
    ],
  },
  {
    id: 'dubu',
    name: '양구 두부마을',
    category: '밥집',
    cuisine: '두부',
    area: '양구읍',
    lat: 38.1092,
    lng: 127.9881,
    photos: photoSet('tofu'),
    rating: 4.5,
    reviewCount: 172,
    revisit: 46,
    monthlyVisitors: 1340,
    likes: 87,
    regularOpen: '09:00',
    regularClose: '19:00',
    closedDays: [0],
    address: '강원 양구군 양구읍 중앙로 73 (가상 주소)',
    avgSpend: 12000,
    seats: 36,
    ownerNote:
      '저녁 7시에 문을 닫는데 퇴근한 간부님들이 두부전골을 자주 찾으세요. 예약이 모이면 밤 9시까지 열게요.',
    menu: menu(['순두부찌개', 10000, '매일 아침 직접 만든 두부'], ['두부전골', 26000, '2~3인분']),
    reviews: [review('양구토박이', 4, '직접 만든 두부라 그런지 고소함이 남달라요.', '2026-11-03')],
  },
  {
    id: 'jjigae',
    name: '원통 부대찌개',
    category: '국·찌개',
    cuisine: '부대찌개',
    area: '원통리',
    lat: 38.1428,
    lng: 128.2049,
    photos: photoSet('sokcho'),
    rating: 4.3,
    reviewCount: 241,
    revisit: 51,
    monthlyVisitors: 1650,
    likes: 120,
    regularOpen: '11:00',
    regularClose: '20:00',
    closedDays: [0],
    address: '강원 인제군 북면 원통로 19 (가상 주소)',
    avgSpend: 12000,
    seats: 44,
    ownerNote:
      '일요일은 쉬는 날인데 외박 나온 장병들이 점심마다 문을 두드려요. 예약이 모이면 일요일 점심에도 문 열게요.',
    menu: menu(['부대찌개', 11000, '1인분, 공깃밥 포함'], ['라면사리', 1500, '']),
    reviews: [
      review(
        '원통상병',
        5,
        '외박 나와서 먹은 부대찌개가 부대 밥보다 백 배 맛있었어요.',
        '2026-11-15',
      ),
    ],
  },
  {
    id: 'haejang',
    name: '동송 해장국',
    category: '국·찌개',
    cuisine: '해장국',
    area: '동송읍',
    lat: 38.2013,
    lng: 127.2121,
    photos: photoSet('gukbap', [2, 1, 0]),
    rating: 4.5,
    reviewCount: 158,
    revisit: 47,
    monthlyVisitors: 1180,
    likes: 76,
    regularOpen: '09:00',
    regularClose: '18:00',
    closedDays: [3],
    address: '강원 철원군 동송읍 금학로 56 (가상 주소)',
    avgSpend: 10000,
    seats: 32,
    ownerNote:
      '첫차 타기 전 새벽에 해장국 찾는 분들이 많아요. 예약이 모이면 6시 반부터 뜨끈하게 끓여 둘게요.',
    menu: menu(['뼈해장국', 10000, '돼지 등뼈 세 덩이'], ['선지해장국', 9000, '']),
    reviews: [
      review('철원첫차', 4, '새벽 첫차 전에 먹은 뼈해장국이 속을 확 풀어 줬어요.', '2026-11-10'),
    ],
  },
  {
    id: 'izakaya',
    name: '소양강 이자카야',
    category: '술집',
    cuisine: '이자카야',
    area: '춘천',
    dong: '소양동',
    lat: 37.8893,
    lng: 127.7168,
    photos: photoSet('izakaya'),
    rating: 4.7,
    reviewCount: 312,
    revisit: 48,
    monthlyVisitors: 2140,
    likes: 211,
    regularOpen: '18:00',
    regularClose: '02:00',
    closedDays: [1],
    address: '강원 춘천시 소양강로 88 (가상 주소)',
    avgSpend: 26000,
    seats: 42,
    ownerNote:
      '6시 오픈 전부터 퇴근길 손님들이 문 앞에서 기다리세요. 예약이 모이면 4시 반에 먼저 문 열게요.',
    menu: menu(['모둠 사시미', 32000, '그날 들어온 생선, 2~3인분'], ['가라아게', 15000, '']),
    reviews: [
      review('소양강노을', 5, '이른 저녁에 강 보면서 마신 하이볼이 최고였어요.', '2026-11-13'),
    ],
  },
  {
    id: 'sogum',
    name: '명동 숯불닭갈비',
    category: '고기',
    cuisine: '닭갈비',
    area: '춘천',
    dong: '약사명동',
    lat: 37.881,
    lng: 127.7276,
    photos: photoSet('sogum'),
    rating: 4.8,
    reviewCount: 528,
    revisit: 61,
    monthlyVisitors: 3420,
    likes: 402,
    regularOpen: '17:00',
    regularClose: '23:00',
    closedDays: [],
    address: '강원 춘천시 명동길 31 (가상 주소)',
    avgSpend: 18000,
    seats: 70,
    ownerNote:
      '점심 장사는 안 하는데 여행 오신 분들이 낮에도 닭갈비를 찾으세요. 예약이 모이면 오후 1시부터 불 올릴게요.',
    menu: menu(['숯불닭갈비', 15000, '1인분 250g'], ['막국수', 9000, '']),
    reviews: [
      review('춘천여행중', 5, '숯불 향이 제대로 밴 닭갈비라 또 오고 싶어요.', '2026-11-16'),
    ],
  },
  {
    id: 'noodle',
    name: '소양 막국수',
    category: '면·분식',
    cuisine: '막국수',
    area: '춘천',
    dong: '신사우동',
    lat: 37.9036,
    lng: 127.7341,
    photos: photoSet('noodle'),
    rating: 4.4,
    reviewCount: 141,
    revisit: 52,
    monthlyVisitors: 980,
    likes: 74,
    regularOpen: '11:30',
    regularClose: '20:00',
    closedDays: [2],
    address: '강원 춘천시 신사우로 64 (가상 주소)',
    avgSpend: 10000,
    seats: 34,
    ownerNote:
      '아침 일찍 산에 가시는 분들이 막국수 한 그릇 하고 싶다고들 하세요. 예약이 모이면 9시 반에 문 열게요.',
    menu: menu(['물막국수', 9000, '동치미 육수'], ['비빔막국수', 9000, '']),
    reviews: [
      review('등산가는길', 4, '시원한 동치미 육수가 아침부터 입맛을 살려 줘요.', '2026-11-05'),
    ],
  },
  {
    id: 'ramen',
    name: '효자동 라멘집',
    category: '면·분식',
    cuisine: '라멘',
    area: '춘천',
    dong: '효자동',
    lat: 37.8712,
    lng: 127.7392,
    photos: photoSet('ramen'),
    rating: 4.6,
    reviewCount: 203,
    revisit: 44,
    monthlyVisitors: 1410,
    likes: 133,
    regularOpen: '11:30',
    regularClose: '21:00',
    closedDays: [2],
    address: '강원 춘천시 효자로 22 (가상 주소)',
    avgSpend: 11000,
    seats: 18,
    ownerNote:
      '육수는 새벽부터 끓는데 문은 11시 반에 열어요. 예약이 모이면 10시에 먼저 한 그릇 내 드릴게요.',
    menu: menu(['돈코츠 라멘', 11000, '차슈 두 장과 반숙 달걀']),
    reviews: [
      review(
        '면치기장인',
        5,
        '진한 돈코츠 국물을 오픈 전에 먹을 수 있어서 좋았어요.',
        '2026-11-11',
      ),
    ],
  },
  {
    id: 'gangjeong',
    name: '속초 닭강정',
    category: '면·분식',
    cuisine: '닭강정',
    area: '속초',
    dong: '금호동',
    lat: 38.2043,
    lng: 128.5924,
    photos: photoSet('gangjeong'),
    rating: 4.5,
    reviewCount: 420,
    revisit: 39,
    monthlyVisitors: 3900,
    likes: 287,
    regularOpen: '10:00',
    regularClose: '21:00',
    closedDays: [],
    address: '강원 속초시 중앙시장로 15 (가상 주소)',
    avgSpend: 18000,
    seats: 12,
    ownerNote:
      '아침 일찍 여행을 떠나시는 분들이 포장해 가고 싶다고 하세요. 예약이 모이면 8시 반부터 튀길게요.',
    menu: menu(['닭강정 (중)', 18000, '2~3인분']),
    reviews: [
      review('속초바다', 4, '식어도 바삭한 닭강정이라 가는 길 내내 맛있게 먹었어요.', '2026-11-07'),
    ],
  },
  {
    id: 'sushi',
    name: '석사동 스시 카운터',
    category: '밥집',
    cuisine: '스시',
    area: '춘천',
    dong: '석사동',
    lat: 37.8556,
    lng: 127.748,
    photos: photoSet('sushi'),
    rating: 4.9,
    reviewCount: 88,
    revisit: 63,
    monthlyVisitors: 520,
    likes: 164,
    regularOpen: '12:00',
    regularClose: '22:00',
    closedDays: [1],
    address: '강원 춘천시 석사로 47 (가상 주소)',
    avgSpend: 35000,
    seats: 8,
    ownerNote:
      '카운터가 여덟 자리뿐이라 점심 손님을 다 모시지 못해요. 예약이 모이면 오전 10시에 한 번 더 열게요.',
    menu: menu(['런치 오마카세', 39000, '스시 12피스와 디저트']),
    reviews: [
      review('오마카세입문', 5, '한 점 한 점 설명해 주셔서 특별한 날에 딱이었어요.', '2026-11-15'),
    ],
  },
  {
    id: 'hanwoo',
    name: '원주 한우마을',
    category: '고기',
    cuisine: '한우',
    area: '원주',
    dong: '중앙동',
    lat: 37.349,
    lng: 127.9293,
    photos: photoSet('hanwoo'),
    rating: 4.7,
    reviewCount: 176,
    revisit: 55,
    monthlyVisitors: 1060,
    likes: 158,
    regularOpen: '17:00',
    regularClose: '22:00',
    closedDays: [1],
    address: '강원 원주시 중앙로 102 (가상 주소)',
    avgSpend: 45000,
    seats: 80,
    ownerNote:
      '저녁 장사만 하는데 상견례나 가족 모임으로 점심 문의가 계속 와요. 예약이 모이면 점심에도 문 열게요.',
    menu: menu(['한우 모둠 1++', 69000, '400g, 2~3인분']),
    reviews: [
      review(
        '원주상견례',
        5,
        '점심 가족 모임을 조용한 방에서 편하게 할 수 있었어요.',
        '2026-11-01',
      ),
    ],
  },
  {
    id: 'bakery',
    name: '온의동 동네빵집',
    category: '카페·빵',
    cuisine: '베이커리',
    area: '춘천',
    dong: '강남동',
    lat: 37.8626,
    lng: 127.7208,
    photos: photoSet('bakery'),
    rating: 4.6,
    reviewCount: 233,
    revisit: 50,
    monthlyVisitors: 1730,
    likes: 199,
    regularOpen: '10:00',
    regularClose: '20:00',
    closedDays: [1],
    address: '강원 춘천시 온의로 36 (가상 주소)',
    avgSpend: 9000,
    seats: 16,
    ownerNote:
      '빵은 새벽부터 굽는데 문은 10시에 열어요. 예약이 모이면 8시에 갓 구운 빵으로 먼저 문 열게요.',
    menu: menu(['소금빵', 3000, '버터 듬뿍, 1개']),
    reviews: [
      review(
        '빵순이출근길',
        5,
        '출근 전에 갓 구운 소금빵을 받아 가니 하루가 든든해요.',
        '2026-11-12',
      ),
    ],
  },
  {
    id: 'anmok',
    name: '안목 바다커피',
    category: '카페·빵',
    cuisine: '커피',
    area: '강릉',
    dong: '송정동',
    lat: 37.7728,
    lng: 128.9478,
    photos: photoSet('anmok'),
    rating: 4.5,
    reviewCount: 310,
    revisit: 31,
    monthlyVisitors: 2600,
    likes: 255,
    regularOpen: '10:00',
    regularClose: '22:00',
    closedDays: [],
    address: '강원 강릉시 창해로 14 (가상 주소)',
    avgSpend: 7000,
    seats: 50,
    ownerNote:
      '해 뜨는 바다를 보며 커피 마시고 싶다는 분들이 많아요. 예약이 모이면 새벽 6시 반에 문 열게요.',
    menu: menu(['바다 앞 라떼', 6000, '']),
    reviews: [
      review(
        '일출보러강릉',
        4,
        '해 뜨는 바다 앞에서 마신 라떼 한 잔이 여행의 하이라이트였어요.',
        '2026-11-02',
      ),
    ],
  },
  {
    id: 'chicken',
    name: '퇴계동 치킨호프',
    category: '술집',
    cuisine: '치킨호프',
    area: '춘천',
    dong: '퇴계동',
    lat: 37.8507,
    lng: 127.7311,
    photos: photoSet('chicken'),
    rating: 4.4,
    reviewCount: 265,
    revisit: 47,
    monthlyVisitors: 2050,
    likes: 177,
    regularOpen: '17:00',
    regularClose: '02:00',
    closedDays: [],
    address: '강원 춘천시 퇴계로 77 (가상 주소)',
    avgSpend: 22000,
    seats: 56,
    ownerNote:
      '주말 낮에 경기 보면서 치킨 드시고 싶다는 분들이 많아요. 예약이 모이면 오후 1시부터 문 열게요.',
    menu: menu(['반반치킨', 21000, '양념 반, 후라이드 반']),
    reviews: [
      review(
        '주말축구회',
        4,
        '낮 경기 보면서 먹은 반반치킨과 생맥주 조합이 완벽했어요.',
        '2026-11-14',
      ),
    ],
  },
]);

/** The demo shops as full records, in catalogue order. */
export const catalogueShops: readonly Shop[] = deepFreeze(catalogue.map(toShop));

/** The ids of the demo shops; any other shop in a world was made by an owner. */
export const catalogueShopIds: ReadonlySet<string> = new Set(catalogue.map((entry) => entry.id));

/**
 * Turns an entry into a full shop. `i` is the index that `map` passes in, and the phone, the tone
 * and the break all follow from it, so inserting or moving an entry changes those fields for the
 * shops behind it. The owner id depends on the entry's id alone. For `galbi`, index 3, the phone
 * is 1000 + 37 × 3 = 1111, giving `033-000-1111`, the tone is the fourth colour, and 3 % 3 = 0
 * gives it a break.
 */
function toShop(entry: CatalogueEntry, i: number): Shop {
  const row = areaTable.find((candidate) => candidate.area === entry.area);
  // `catalogueShops` is built on load, so a misspelt area stops the import at once instead of
  // leaving a shop without a county.
  if (row === undefined) throw new Error(`demo area missing: ${entry.area}`);
  // Takes the optional `dong` out of the spread, so the result gets it from the single fallback
  // expression below.
  const { dong, ...rest } = entry;
  // The spread copies only the top level: menus, reviews and photos are the same frozen arrays as
  // in `catalogue`. Keys written after it win over the entry's own. `??` falls back to the row
  // only when the entry has no dong, so `sogum` keeps `약사명동` while `galbi` gets `사내면`. Shops
  // without a break leave out both break keys, so readers can test `breakStart` for undefined.
  return {
    ...rest,
    area: row.area,
    county: row.county,
    sido: row.sido,
    dong: dong ?? row.dong,
    ownerId: `u-owner-${entry.id}`,
    phone: `033-000-${lastFour(1000 + 37 * i)}`,
    tone: toneColours[i % toneColours.length] ?? '#D9D4CC',
    wait:
      i % 3 === 0
        ? { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' }
        : { enabled: true, maxParty: 6 },
  };
}

/**
 * Gives exactly four digits for a whole number from 0 up: 37 becomes `0037`, and 10028 loses its
 * first digit and becomes `0028`. Phones would start to wrap like this at index 244, far beyond
 * the 17 shops.
 */
function lastFour(n: number): string {
  return String(n).slice(-4).padStart(4, '0');
}

/**
 * Builds a row of `areaTable` from positional arguments. `county` and `dong` are both strings side
 * by side, so the type checker won't notice if they are swapped.
 */
function area(
  name: string,
  county: string,
  dong: string,
  lat: number,
  lng: number,
  border: boolean,
): DemoArea {
  // The province is fixed here, so every demo area lies in 강원; an area elsewhere would need
  // another parameter.
  return { area: name, county, sido: '강원', dong, lat, lng, border };
}

/**
 * Lists the photo paths of a set in the given order: `[2, 1, 0]` starts with photo 2. The default
 * order is written out and does not follow `photosPerSet`, so a change to the number of photos has
 * to be made in both places.
 */
function photoSet(set: string, order: readonly number[] = [0, 1, 2]): string[] {
  return order.map((k) => photoPath(set, k));
}

/**
 * Takes each item as name, price, description. Ids restart at `m1` for every shop, so an item is
 * identified only together with its shop, and reordering items gives them new ids.
 */
function menu(...items: [name: string, price: number, desc: string][]): MenuItem[] {
  return items.map(([name, price, desc], index) => ({ id: `m${index + 1}`, name, desc, price }));
}

/**
 * Leaves out `userId` and `openingId`, so a sample review points to no user or opening; the tests
 * check that both are absent. The date is a fixed `YYYY-MM-DD` string, which keeps the data the
 * same on every run.
 */
function review(author: string, rating: number, text: string, date: string): Review {
  return { author, rating, text, date };
}
