// What the my page derives from the world and the profile: the account figures, the settings
// rows' values and the notification switches. A profile may arrive from the server with fields of
// any shape, so every reading here tolerates lists that are not lists and flags that are not
// booleans, and answers the safe default.
import {
  ACCOUNT_NAME_MAX,
  cutText,
  findOpening,
  isPast,
  newPasswordProblem,
  type Profile,
  type WorldState,
} from '../../engine';

// The payment labels are the reservation sheet's, offered in the same order.
export { PAY_LABELS } from '../shop';

export interface MyFigures {
  /** the customer's own active reservations */
  readonly reservations: number;
  /** those whose opening is confirmed and past */
  readonly visits: number;
  readonly likes: number;
  /** liked shops plus alerted shops; a shop that is both counts twice */
  readonly likesAndAlerts: number;
  readonly alerts: number;
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export function myFigures(
  state: WorldState,
  profile: Profile,
  customerId: string,
  now: number,
): MyFigures {
  let reservations = 0;
  let visits = 0;
  for (const part of state.participations) {
    // Only the customer's own bookings: joining someone else's as a companion is not one.
    if (part.userId !== customerId || part.status !== 'active') continue;
    reservations += 1;
    const opening = findOpening(state, part.openingId);
    if (opening !== undefined && opening.status === 'confirmed' && isPast(opening, now)) {
      visits += 1;
    }
  }
  const likes = listLength(profile.likes);
  const alerts = listLength(profile.alertShops);
  return { reservations, visits, likes, alerts, likesAndAlerts: likes + alerts };
}

export type NotifyField = 'notifyResult' | 'notifyNearby' | 'notifyRemind' | 'notifyGroup';

/** Whether a notification switch is on: the first two only when set, the others unless turned off. */
export function notifyOn(profile: Profile, field: NotifyField): boolean {
  const value: unknown = profile[field];
  return field === 'notifyResult' || field === 'notifyNearby' ? value === true : value !== false;
}

export interface NotifyRow {
  readonly field: NotifyField;
  readonly title: string;
  readonly description: string;
  readonly label: string;
}

export function notifyRows(alerts: number): readonly NotifyRow[] {
  return [
    {
      field: 'notifyResult',
      title: '오픈 결과 알림',
      description: '예약 확정·무산·자동 취소를 알려드려요',
      label: '오픈 결과 알림',
    },
    {
      field: 'notifyNearby',
      title: '새 밥터 오픈',
      description: `알림 신청한 가게가 열면 알려드려요 (${alerts}곳)`,
      label: '새 밥터 오픈 알림',
    },
    {
      field: 'notifyRemind',
      title: '방문 알림',
      description: '방문 하루 전·1시간 전, 마감 임박, 방문 뒤 리뷰를 알려드려요',
      label: '방문 알림',
    },
    {
      field: 'notifyGroup',
      title: '함께 예약 알림',
      description: '초대한 사람이 함께하기를 수락하거나, 함께하는 예약이 바뀌면 알려드려요',
      label: '함께 예약 알림',
    },
  ];
}

/** The profile's payment label, or "" when it holds none. */
export function payLabel(profile: Profile): string {
  const value: unknown = profile.pay;
  return typeof value === 'string' ? value : '';
}

/** The profile's home area key, or "" when none is set. */
export function homeKey(profile: Profile): string {
  const value: unknown = profile.home;
  return typeof value === 'string' ? value : '';
}

/** Why a new password is refused before anything is sent, in the order checked; undefined when none. */
export function passwordProblem(
  current: string,
  next: string,
  confirm: string,
): string | undefined {
  const problem = newPasswordProblem(next);
  if (problem !== undefined) return problem;
  if (next !== confirm) return '새 비밀번호가 서로 달라요.';
  if (next === current) return '지금 비밀번호와 다른 비밀번호를 써 주세요.';
  return undefined;
}

/** A name as typed, cut to the account name's letters (one outside the basic plane counts once). */
export function nameInput(text: string): string {
  return cutText(text, ACCOUNT_NAME_MAX);
}

/** The name as it will be saved: at most 12 letters, trimmed; empty means nothing to save. */
export function nameToSave(name: string): string {
  return nameInput(name).trim();
}

/** The footer's company line: the company, then the contact when there is one. */
export function footerCompanyLine(company: string, contact: string): string {
  return contact === '' ? company : `${company} · 문의 ${contact}`;
}
