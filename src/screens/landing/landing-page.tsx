/*
 * Builds the desktop introduction page out of fixed texts, a scaled phone preview running the app
 * in a frame, and a QR code of the site's address. Two hooks feed the parts that change: one
 * follows the window size for the preview, the other fills in the QR image once it is made, and
 * the page is complete without it. Links inside the page scroll in place so that the fragment
 * stays free for the app's routes. Leaving for the phone screens goes through onBrowse, which the
 * legal links call after setting their route.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ComponentChildren, JSX } from 'preact';
import { areaTable } from '../../demo';
import { settings } from '../../settings';
import {
  LogoMark,
  Wordmark,
  exampleApps,
  navigate,
  ownerAppLink,
  photoSource,
  routePath,
  siteBase,
  toast,
  type LandingScreenProps,
} from '../../shell';
import { PHONE_HEIGHT, PHONE_WIDTH, areaChips, previewScale, storeToast } from './landing-model';
import { qrImage } from './landing-qr';
import './landing.css';

/**
 * Shared by the hero and download images, which show the same code; the tests find them by this
 * text.
 */
const QR_ALT = '휴대폰으로 밥터 열기 QR 코드';

/**
 * Full size is the fallback when reading the window throws, the same answer previewScale gives for
 * sizes that are not finite numbers.
 */
function windowScale(): number {
  try {
    return previewScale(window.innerWidth, window.innerHeight);
  } catch {
    return 1;
  }
}

/** The phone preview's scale, recomputed on every window resize. */
function usePreviewScale(): number {
  // Passed uncalled, so the window is measured for the first render only and the preview starts at
  // the right size; later changes come from the resize listener.
  const [scale, setScale] = useState(windowScale);
  useEffect(() => {
    // Kept in a constant because removeEventListener needs the very function that was added; a
    // fresh arrow function there would leave the listener attached after unmounting.
    const update = () => setScale(windowScale());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return scale;
}

/** The QR image of the site base address; undefined while it is made or when that failed. */
function useQrImage(): string | undefined {
  const [image, setImage] = useState<string | undefined>();
  useEffect(() => {
    // Cleared on unmount, so an image that finishes late is dropped instead of being set on a page
    // that has gone.
    let live = true;
    // There is no rejection handler: this relies on qrImage turning failures into undefined, which
    // leaves the state as it was and both image places empty.
    void qrImage(siteBase()).then((made) => {
      if (live) setImage(made);
    });
    return () => {
      live = false;
    };
  }, []);
  return image;
}

// The page's anchors are scrolled to in place: the app routes by the fragment, so an anchor's
// own fragment change would be read as a route.
function handleAnchor(event: JSX.TargetedMouseEvent<HTMLAnchorElement>) {
  // Drops the leading "#", so "#how" looks up the id "how". A missing href becomes an empty
  // string, which matches no element.
  const target = event.currentTarget.getAttribute('href')?.slice(1) ?? '';
  const section = document.getElementById(target);
  // Returning before preventDefault leaves the click to the browser when the target does not
  // exist.
  if (section === null) return;
  event.preventDefault();
  // Stays false when the media query cannot be read; true makes the page jump to the section
  // instead of gliding.
  let calm = false;
  try {
    calm = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    // Without media queries the scroll is smooth.
  }
  section.scrollIntoView({ behavior: calm ? 'auto' : 'smooth', block: 'start' });
}

/**
 * The target must be the id of an element on the page, such as "how" or "owner", or the click
 * falls through to a real fragment change. Pass a label when the content has no readable text of
 * its own, as with the wordmark; it then becomes the link's accessible name.
 */
function Anchor({
  to,
  label,
  children,
}: {
  to: string;
  label?: string;
  children: ComponentChildren;
}) {
  return (
    <a href={`#${to}`} aria-label={label} onClick={handleAnchor}>
      {children}
    </a>
  );
}

/**
 * The store's name serves as key, visible text and toast wording. The light variant changes only
 * the class.
 */
function StoreButtons({ light = false }: { readonly light?: boolean }) {
  return (
    <div class={light ? 'landing-stores landing-stores-light' : 'landing-stores'}>
      {['Google Play', 'App Store'].map((store) => (
        <button
          key={store}
          type="button"
          class="landing-store"
          onClick={() => toast(storeToast(store))}
        >
          <span class="landing-store-name">{store}</span>
          <span class="landing-store-soon">출시 예정</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Two nested boxes are needed because a CSS transform does not change the space an element takes
 * up. The inner box keeps its 360 by 740 px and is drawn smaller, while the outer one reserves the
 * scaled size. In a window 700 px tall the scale is 550 / 740, so the outer box is about 267.6 by
 * 550 px. Without it the layout would still reserve the full phone.
 */
function PhonePreview() {
  const scale = usePreviewScale();
  return (
    <div
      class="landing-preview"
      style={{ width: `${PHONE_WIDTH * scale}px`, height: `${PHONE_HEIGHT * scale}px` }}
    >
      <div
        class="landing-phone"
        style={{
          width: `${PHONE_WIDTH}px`,
          height: `${PHONE_HEIGHT}px`,
          transform: `scale(${scale})`,
        }}
      >
        <span class="landing-notch" aria-hidden="true" />
        <iframe class="landing-frame" title="밥터 앱 미리보기" src="./?embed=1#/c" loading="lazy" />
      </div>
    </div>
  );
}

/**
 * The order matters: the number shown beside a step is its index plus one. Titles double as list
 * keys, so they must differ from each other.
 */
const steps = [
  [
    '사장님이 시간대를 열어요',
    '평소 닫혀 있는 시간 중 예약받을 시간대를 열어요. 예: 토 07:00~10:00',
  ],
  ['손님이 그 안에서 예약해요', '방문 시간과 인원을 고르고, 동기·가족에게 링크로 같이 채워요.'],
  ['하루 전 23:59 마감', '사장님은 모인 인원과 방문 시간을 보고 재료와 인력을 준비해요.'],
  ['사장님이 열지 정해요', '열기로 하면 예약금이 결제되고, 쉬기로 하면 결제 없이 취소돼요.'],
] as const;

/**
 * The const assertion keeps each entry a pair; without it TypeScript would infer plain string
 * arrays, which Points does not accept.
 */
const guestPoints = [
  ['안 열리면 0원', '예약금은 사장님이 열기로 했을 때만 결제돼요.'],
  [
    '여러 곳 걸어둬도 괜찮아요',
    '같은 시간대 3곳까지. 먼저 열기로 한 곳만 남고 나머지는 자동 취소돼요.',
  ],
  ['열어주세요', '원하는 시간을 남기면, 요청이 모였을 때 사장님이 그 시간에 예약을 받아요.'],
] as const;

/**
 * Same shape as the guest points and drawn by the same component.
 */
const ownerPoints = [
  ['헛된 준비 없이', '하루 전에 인원과 시간별 방문을 알고 준비해요.'],
  ['결정은 사장님이', '목표에 못 미쳐도 열 수 있고, 넘어도 쉴 수 있어요.'],
  ['닫힌 시간 수요 리포트', '어느 요일·시간에 손님이 열어달라고 했는지 한눈에 봐요.'],
] as const;

/**
 * Paths are resolved by photoSource when rendered, and the raw path is the list key, so no photo
 * may be listed twice. The images get an empty alt text and are skipped by screen readers.
 */
const guestPhotos = ['photos/gukbap-0.jpg', 'photos/cafe-0.jpg', 'photos/samgyup-0.jpg'];

/**
 * The title is the key as well as the heading, so two points in one list must not share a title.
 */
function Points({ points }: { readonly points: readonly (readonly [string, string])[] }) {
  return (
    <ul class="landing-points">
      {points.map(([title, line]) => (
        <li key={title}>
          <h3>{title}</h3>
          <p>{line}</p>
        </li>
      ))}
    </ul>
  );
}

/** The desktop introduction page with a live phone preview; "browse" opens the phone screens. */
export function LandingPage({ onBrowse }: LandingScreenProps) {
  // Called once here and handed to both images, so the code is made a single time per mount.
  const qr = useQrImage();
  // Used by the header button, the owner section and the footer, which therefore lead to the same
  // place.
  const owner = ownerAppLink();

  // The body lies outside this component's markup, so its class has to be set by an effect and
  // taken off on unmount; otherwise it would remain on the phone screens that follow.
  useEffect(() => {
    document.body.classList.add('landing-body');
    return () => document.body.classList.remove('landing-body');
  }, []);

  // Returns a click handler for the given kind, so it is called while rendering and not on the
  // click. The links still carry a real href, which keeps them usable for opening in a new tab.
  function openLegal(kind: 'terms' | 'privacy') {
    return (event: JSX.TargetedMouseEvent<HTMLAnchorElement>) => {
      // Stops the browser from following the href, so that the route changes through navigate
      // alone.
      event.preventDefault();
      // Comes before onBrowse so that the legal route is already set when the phone screens are
      // asked for.
      navigate(routePath('legal', { kind }));
      onBrowse();
    };
  }

  // Both QR images are left out while the code is undefined, and the text beside the first one
  // stays. The owner card is a fixed illustration hidden from screen readers; its 88% is 35 of 40
  // bookings, 87.5 rounded up, so change these figures together. In the comparison list an app
  // name equal to its kind is blanked. Area chips use their text as key, so two areas must not
  // produce the same text.
  return (
    <div class="landing">
      <header class="landing-nav">
        <Anchor to="top" label="밥터 처음으로">
          <Wordmark height={30} />
        </Anchor>
        <nav aria-label="사이트 메뉴" class="landing-menu">
          <Anchor to="how">이용 방법</Anchor>
          <Anchor to="guest">손님</Anchor>
          <Anchor to="owner">사장님</Anchor>
          <Anchor to="download">앱 다운로드</Anchor>
        </nav>
        <a class="landing-dark-button" href={owner}>
          매장 등록하기
        </a>
      </header>

      <main>
        <section id="top" class="landing-hero">
          <div class="landing-hero-text">
            <p class="landing-eyebrow">강원 군부대 주변 · 춘천 · 원주 · 강릉 · 속초</p>
            <h1 class="landing-hero-title">
              문 닫힌 시간에도,
              <br />
              모이면 열려요
            </h1>
            <p class="landing-lead">
              외출·외박·면회 날, 아직 문 안 연 가게를 미리 예약하세요.
              <br />
              예약이 모이면 사장님이 문을 열고, 안 열리면 결제는 0원이에요.
            </p>
            <StoreButtons />
            <div class="landing-qr-row">
              {qr !== undefined && (
                <img class="landing-qr" src={qr} alt={QR_ALT} width={104} height={104} />
              )}
              <div>
                <p class="landing-qr-title">휴대폰 카메라로 찍으면 바로 열려요</p>
                <p class="landing-qr-text">
                  앱 설치 없이 모바일 웹으로 먼저 써 보세요. 아이폰은 ‘홈 화면에 추가’하면 앱처럼 쓸
                  수 있어요.
                </p>
                <button type="button" class="landing-browse" onClick={onBrowse}>
                  PC에서 바로 둘러보기 →
                </button>
              </div>
            </div>
          </div>
          <PhonePreview />
        </section>

        <section id="how" class="landing-section">
          <p class="landing-eyebrow">이용 방법</p>
          <h2 class="landing-heading">예약이 모이면 문이 열리는 구조</h2>
          <ol class="landing-steps">
            {steps.map(([title, line], index) => (
              <li key={title}>
                <span class="landing-step-number" aria-hidden="true">
                  {index + 1}
                </span>
                <h3>{title}</h3>
                <p>{line}</p>
              </li>
            ))}
          </ol>
        </section>

        <section id="diff" class="landing-section landing-diff">
          <p class="landing-eyebrow">다른 앱과 다른 점</p>
          <h2 class="landing-heading">
            영업 중인 가게가 아니라,
            <br />
            닫힌 시간을 엽니다
          </h2>
          <ul class="landing-compare">
            {(
              [
                ['지도 앱', exampleApps.map, '가게 찾기 · 길찾기'],
                ['배달 앱', exampleApps.delivery, '음식 배달 주문'],
                ['예약 앱', exampleApps.reservation, '영업시간 예약 · 웨이팅'],
              ] as const
            ).map(([kind, app, what]) => (
              <li key={kind} class="landing-compare-row">
                <span class="landing-compare-kind">{kind}</span>
                {/* The neutral default names an app by its kind: then the kind says it once. */}
                <span class="landing-compare-app">{app === kind ? '' : app}</span>
                <span>{what}</span>
              </li>
            ))}
            <li class="landing-compare-row landing-compare-us">
              <span class="landing-compare-kind">밥터</span>
              <span class="landing-compare-app">닫힌 시간을 예약으로 열기</span>
              <span>
                모이면 열림 · 열어주세요 요청 · 여러 곳 예약 뒤 자동 취소 · AI 열릴 가능성
              </span>
            </li>
          </ul>
        </section>

        <section id="guest" class="landing-section landing-split">
          <div>
            <p class="landing-eyebrow">손님에게</p>
            <h2 class="landing-heading">
              아침 첫차 전에도,
              <br />
              외출 끝나기 전에도
            </h2>
            <Points points={guestPoints} />
          </div>
          <div class="landing-photos">
            {guestPhotos.map((photo) => (
              <img key={photo} src={photoSource(photo)} alt="" loading="lazy" />
            ))}
          </div>
        </section>

        <section id="owner" class="landing-section landing-split">
          <div class="landing-owner-card" aria-hidden="true">
            <p class="landing-owner-shop">새벽순대국 · 토 07:00~10:00</p>
            <p class="landing-owner-figure">88%</p>
            <div class="landing-owner-bar">
              <span />
            </div>
            <p class="landing-owner-note">지금까지 35명 예약 · 참고 목표 40명</p>
          </div>
          <div>
            <p class="landing-eyebrow">사장님에게</p>
            <h2 class="landing-heading">
              손님이 모인 걸 보고
              <br />
              문을 열지 정하세요
            </h2>
            <Points points={ownerPoints} />
            <a class="landing-dark-button" href={owner}>
              입점 신청하기
            </a>
            <p class="landing-note">사업자등록증·영업신고증을 확인한 뒤 승인돼요.</p>
          </div>
        </section>

        <section class="landing-section" aria-labelledby="landing-areas">
          <p class="landing-eyebrow">서비스 지역</p>
          <h2 class="landing-heading" id="landing-areas">
            강원도 군부대 주변부터 시작해요
          </h2>
          <ul class="landing-chips">
            {areaChips(areaTable).map((chip) => (
              <li
                key={chip.text}
                class={chip.border ? 'landing-chip landing-chip-border' : 'landing-chip'}
              >
                {chip.text}
              </li>
            ))}
          </ul>
        </section>

        <section id="download" class="landing-section landing-download">
          <h2 class="landing-heading">밥터 앱으로 예약하세요</h2>
          <p class="landing-lead">알림으로 오픈 확정을 바로 받을 수 있어요.</p>
          <StoreButtons light />
          {qr !== undefined && (
            <img class="landing-qr-small" src={qr} alt={QR_ALT} width={84} height={84} />
          )}
        </section>
      </main>

      <footer class="landing-footer">
        <LogoMark size={36} />
        <p>
          {settings.creditLine}
          <br />
          시연용 서비스예요. 가게 정보와 사진은 예시이며 실제 결제는 일어나지 않아요.
        </p>
        <nav aria-label="사이트 정보" class="landing-footer-links">
          <a href="#/c/legal/terms" onClick={openLegal('terms')}>
            이용약관
          </a>
          <a href="#/c/legal/privacy" onClick={openLegal('privacy')}>
            개인정보 처리방침
          </a>
          <a href="./intro/">서비스 소개</a>
          <a href="./download/">앱 다운로드</a>
          <a href={owner}>매장 등록하기</a>
        </nav>
      </footer>
    </div>
  );
}
