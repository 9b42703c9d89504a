// The six intro slides of the onboarding. The figures on the demonstration cards are fixed
// illustrations, not taken from the world.
import { settings } from '../../settings';

/** Example apps of each kind that the app is compared with (onboarding and landing page). */
export const exampleApps = settings.exampleApps;

/** Which demonstration card a slide shows. */
export type SlideCard = 'closed' | 'compare' | 'times' | 'gauge' | 'multi' | 'request';

export interface Slide {
  /** a catalogue photo, by its path under the site */
  readonly photo: string;
  readonly eyebrow: string;
  readonly title: readonly [string, string];
  readonly body: string;
  readonly card: SlideCard;
}

export const slides: readonly Slide[] = Object.freeze([
  {
    photo: 'photos/gukbap-0.jpg',
    eyebrow: '외출 · 외박 · 면회 날',
    title: ['문 닫힌 시간에도', '모이면 열려요'],
    body: '이른 아침, 브레이크타임, 늦은 밤. 가고 싶은 가게가 닫혀 있어도 밥터로 예약할 수 있어요.',
    card: 'closed',
  },
  {
    photo: 'photos/hanwoo-0.jpg',
    eyebrow: '다른 앱과 다른 점',
    title: ['영업 중인 가게가 아니라', '닫힌 시간을 열어요'],
    body: '지도·배달·예약 앱은 지금 문 연 가게를 보여 줘요. 밥터는 손님이 모이면 닫힌 시간에 가게가 문을 열고, AI가 열릴 가능성도 알려 줘요.',
    card: 'compare',
  },
  {
    photo: 'photos/cafe-0.jpg',
    eyebrow: '예약',
    title: ['사장님이 연 시간 안에서', '방문 시간을 골라요'],
    body: '결제는 사장님이 문을 열기로 했을 때만 돼요. 안 열리면 0원이에요.',
    card: 'times',
  },
  {
    photo: 'photos/samgyup-0.jpg',
    eyebrow: '모이는 중',
    title: ['예약이 모이면', '문이 열려요'],
    body: '목표는 사장님이 참고하는 숫자예요. 모인 예약을 보고 사장님이 문을 열지 정해요.',
    card: 'gauge',
  },
  {
    photo: 'photos/mandu-0.jpg',
    eyebrow: '여러 곳 예약',
    title: ['여러 곳 걸어 둬도', '괜찮아요'],
    body: '같은 시간대에 3곳까지. 먼저 문 열기로 한 곳만 남고 나머지는 결제 없이 취소돼요.',
    card: 'multi',
  },
  {
    photo: 'photos/noodle-0.jpg',
    eyebrow: '열어주세요',
    title: ['가고 싶은 시간을', '사장님께 알려요'],
    body: '‘열어주세요’가 모이면 사장님이 그 시간에 예약을 받아요. 열리면 알림으로 알려드려요.',
    card: 'request',
  },
] satisfies Slide[]);
