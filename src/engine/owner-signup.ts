// An owner's sign-up: the business registration it is checked by and the shop it creates,
// placed in its county (or in a demo area) and hidden until the owner is approved.

import type { CommandContext, EngineConfig, InputRecord } from './command-kit';
import { field, inputFields } from './command-kit';
import { drawIndex } from './draws';
import { newId } from './ids';
import type {
  BusinessInfo,
  ClockTime,
  MenuItem,
  Shop,
  WaitConfig,
  Weekday,
  World,
} from './records';
import { CATEGORY_KEYS } from './records';
import { charCount, cutText, finiteNumber, readTrimmed } from './input-readers';
import { BIZ_NO_MAX, BUSINESS_TEXT_MAX, DOCUMENT_IMAGE_MAX, hasInvisible } from './limits';
import { SHOP_FIELD_READERS as read, SHOP_NOTE_MAX } from './shop-fields';
import { toMinutes } from './time';

/** The shop fields an owner's sign-up reads. */
export interface ShopInput {
  name: string;
  category: string;
  cuisine?: string;
  area?: string;
  sido?: string;
  county?: string;
  dong?: string;
  lat?: number;
  lng?: number;
  photos?: string[];
  phone?: string;
  seats?: number;
  regularOpen: ClockTime;
  regularClose: ClockTime;
  closedDays?: Weekday[];
  address: string;
  avgSpend: number;
  ownerNote?: string;
  menu?: { name: string; price: number; desc?: string }[];
  wait?: Partial<WaitConfig>;
}

export const DONG_MAX = 12;
/** Side of the square, centred on the area's point, in which a shop without a position lands. */
const PLACE_JITTER = 0.004;
export const DEFAULT_OWNER_NOTE = '밥터로 문 닫힌 시간에도 손님을 받아요. 예약이 모이면 문 열게요.';

/** The digits of a business number, whatever separates them. */
function bizDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const BIZ_WEIGHTS = [1, 3, 7, 1, 3, 7, 1, 3, 5] as const;

/** A Korean business registration number: ten digits whose last is the check digit. */
export function bizNoValid(text: string): boolean {
  if (typeof text !== 'string') return false;
  const digits = Array.from(bizDigits(text), Number);
  if (digits.length !== 10) return false;
  let sum = 0;
  BIZ_WEIGHTS.forEach((weight, i) => {
    sum += (digits[i] ?? 0) * weight;
  });
  sum += Math.floor(((digits[8] ?? 0) * 5) / 10);
  return (10 - (sum % 10)) % 10 === digits[9];
}

const BUSINESS_TEXT_FIELDS = [
  'bizNo',
  'bizName',
  'ceo',
  'openDate',
  'kind',
  'bizItem',
  'certImage',
  'permitImage',
  'bank',
  'accountHolder',
  'accountLast4',
] as const;

/** The longest each business text may be; the document images are photographs. */
const BUSINESS_FIELD_MAX: Readonly<Record<(typeof BUSINESS_TEXT_FIELDS)[number], number>> = {
  bizNo: BIZ_NO_MAX,
  bizName: BUSINESS_TEXT_MAX,
  ceo: BUSINESS_TEXT_MAX,
  openDate: 10,
  kind: BUSINESS_TEXT_MAX,
  bizItem: BUSINESS_TEXT_MAX,
  certImage: DOCUMENT_IMAGE_MAX,
  permitImage: DOCUMENT_IMAGE_MAX,
  bank: BUSINESS_TEXT_MAX,
  accountHolder: BUSINESS_TEXT_MAX,
  accountLast4: 4,
};

/**
 * The business details as sent, limited to the fields of `BusinessInfo`, or undefined when a
 * text is longer than its field takes or holds invisible characters. Texts are kept unchanged;
 * `approvedAt` is left out because only approval sets it.
 */
function readBusiness(fields: InputRecord): BusinessInfo | undefined {
  let fits = true;
  const text = (name: (typeof BUSINESS_TEXT_FIELDS)[number]): string => {
    const value = field(fields, name);
    if (typeof value !== 'string') return '';
    if (value.length > BUSINESS_FIELD_MAX[name] || hasInvisible(value)) fits = false;
    return value;
  };
  const business = Object.fromEntries(
    BUSINESS_TEXT_FIELDS.map((name) => [name, text(name)]),
  ) as unknown as BusinessInfo;
  if (!fits) return undefined;
  const submittedAt = finiteNumber(field(fields, 'submittedAt'));
  if (submittedAt !== undefined) business.submittedAt = submittedAt;
  return business;
}

interface Place {
  sido: string;
  county: string;
  dong: string;
  area: string;
  lat: number;
  lng: number;
}

/** Where the owner's shop lies, or the message that says which part of the place to fix. */
function placeShop(shop: InputRecord, places: EngineConfig['places']): Place | string {
  const sidoText = readTrimmed(field(shop, 'sido')) || places.defaultProvince;
  const province = places.province(sidoText);
  const county = readTrimmed(field(shop, 'county')) ?? '';
  const dong = cutText(readTrimmed(field(shop, 'dong')) ?? '', DONG_MAX);

  if (county !== '') {
    const sigungu = province?.sigungu.find((entry) => entry.name === county);
    if (!province || !sigungu) return '시·군을 다시 골라 주세요.';
    const dongOk = sigungu.dongs.length > 0 ? sigungu.dongs.includes(dong) : charCount(dong) >= 2;
    if (!dongOk) return '읍·면·동을 확인해 주세요.';
    return {
      sido: province.short,
      county: sigungu.name,
      dong,
      area: sigungu.name.endsWith('시') ? sigungu.short : dong,
      lat: sigungu.lat,
      lng: sigungu.lng,
    };
  }
  // Without a county the shop takes one of the demo areas; its province is that
  // area's, so that the shop's province and county always agree.
  const areaName = field(shop, 'area');
  const row = places.areas.find((entry) => entry.area === areaName) ?? places.areas[0];
  if (!row) return '시·군을 다시 골라 주세요.';
  return {
    sido: row.sido,
    county: row.county,
    dong: row.dong,
    area: row.area,
    lat: row.lat,
    lng: row.lng,
  };
}

/** The owner's new shop, or the sign-up message that stops it. */
function buildOwnerShop(
  shop: InputRecord,
  ownerId: string,
  context: CommandContext,
): Shop | string {
  const name = read.name(field(shop, 'name')) ?? '';
  if (name === '') return '가게 이름을 입력해 주세요.';
  const address = read.address(field(shop, 'address')) ?? '';
  if (address === '') return '가게 주소를 입력해 주세요.';
  const regularOpen = read.regularOpen(field(shop, 'regularOpen'));
  const regularClose = read.regularClose(field(shop, 'regularClose'));
  if (
    regularOpen === undefined ||
    regularClose === undefined ||
    toMinutes(regularOpen) === toMinutes(regularClose)
  ) {
    return '영업 시작과 마감 시간을 확인해 주세요.';
  }
  const avgSpend = read.avgSpend(field(shop, 'avgSpend'));
  if (avgSpend === undefined || avgSpend <= 0) return '1인 평균 객단가를 입력해 주세요.';
  const { places } = context.config;
  const place = placeShop(shop, places);
  if (typeof place === 'string') return place;

  const id = newId('shop', context.rand);
  const lat = read.lat(field(shop, 'lat'));
  const lng = read.lng(field(shop, 'lng'));
  const position =
    lat !== undefined && lng !== undefined
      ? { lat, lng }
      : {
          lat: place.lat + (context.rand() - 0.5) * PLACE_JITTER,
          lng: place.lng + (context.rand() - 0.5) * PLACE_JITTER,
        };
  const category = read.category(field(shop, 'category')) ?? (CATEGORY_KEYS[0] as string);
  const menu: MenuItem[] = read.menu(field(shop, 'menu')) ?? [];
  return {
    id,
    ownerId,
    name,
    category,
    cuisine: read.cuisine(field(shop, 'cuisine')) || category,
    area: place.area,
    county: place.county,
    sido: place.sido,
    dong: place.dong,
    lat: position.lat,
    lng: position.lng,
    photos: read.photos(field(shop, 'photos')) ?? [],
    phone: read.phone(field(shop, 'phone')) ?? '',
    seats: read.seats(field(shop, 'seats')) ?? 0,
    rating: 0,
    reviewCount: 0,
    revisit: 0,
    monthlyVisitors: 0,
    likes: 0,
    regularOpen,
    regularClose,
    closedDays: read.closedDays(field(shop, 'closedDays')) ?? [],
    address,
    avgSpend,
    ownerNote:
      read.ownerNote(field(shop, 'ownerNote')) || cutText(DEFAULT_OWNER_NOTE, SHOP_NOTE_MAX),
    menu,
    reviews: [],
    wait: read.wait(field(shop, 'wait')),
    hidden: true,
    tone: places.tones[drawIndex(context.rand, places.tones.length)] ?? '#D9D4CC',
  };
}

function isRecordValue(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shop and business of an owner's sign-up under the new account id, or the refusal. */
export function ownerSignupParts(
  world: World,
  fields: InputRecord,
  id: string,
  context: CommandContext,
): { readonly shop: Shop; readonly business: BusinessInfo } | string {
  const shopValue = field(fields, 'shop');
  if (!isRecordValue(shopValue)) return '가게 정보를 입력해 주세요.';
  const businessValue = field(fields, 'business');
  const bizNo = isRecordValue(businessValue)
    ? field(inputFields(businessValue), 'bizNo')
    : undefined;
  if (typeof bizNo !== 'string' || !bizNoValid(bizNo)) {
    return '사업자등록번호를 확인해 주세요.';
  }
  const business = readBusiness(inputFields(businessValue));
  if (business === undefined) return '사업자 정보를 확인해 주세요.';
  if (business.certImage.trim() === '') return '사업자등록증 사진을 올려 주세요.';
  if (business.permitImage.trim() === '') return '영업신고증 사진을 올려 주세요.';
  // Compared by digits, so that dashes or spaces cannot register one business twice.
  const digits = bizDigits(bizNo);
  const taken = world.accounts.some(
    (a) => typeof a.business?.bizNo === 'string' && bizDigits(a.business.bizNo) === digits,
  );
  if (taken) return '이미 가입된 사업자등록번호예요.';
  const built = buildOwnerShop(inputFields(shopValue), id, context);
  if (typeof built === 'string') return built;
  return { shop: built, business };
}
