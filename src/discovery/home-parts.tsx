// The pieces of the home feed, top to bottom; the screen puts them together.

import type { ComponentChildren } from 'preact';
import { CATEGORIES, dayWord, type EpochMs } from '../engine';
import { settings, type CompanyLines } from '../settings';
import {
  downloadLink,
  Icon,
  introLink,
  KitButton,
  navigate,
  ownerAppLink,
  PhotoBlock,
  reservationPath,
  routePath,
  type IconName,
} from '../shell';
import { ALL_CATEGORIES, categoryIcon } from './categories';
import type { NextReservation } from './home-feed';
import { photoAt } from './opening-card-views';

// ---- next reservation ----------------------------------------------------------------------

export function NextReservationCard({
  next,
  now,
}: {
  /**
   * Expected as nextReservation builds it: an active participation with its opening and an
   * existing shop. The card has no fallback for a missing one, so the caller leaves the card out
   * when there is no next reservation.
   */
  readonly next: NextReservation;
  /**
   * The moment `dayWord` sets the opening's date against: seen on 2026-11-20, a date of 2026-11-21
   * reads "내일".
   */
  readonly now: EpochMs;
}) {
  // `confirmed` chooses both the label and its tone. Anything else may be called gathering because
  // nextReservation lets through only openings that read open or confirmed.
  const { part, opening, shop, confirmed } = next;
  return (
    <button type="button" class="home-next" onClick={() => navigate(reservationPath(part.id))}>
      <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 0)} class="home-next-thumb" />
      <span class="home-next-text">
        <span
          class={confirmed ? 'home-next-label home-tone-good' : 'home-next-label home-tone-new'}
        >
          {confirmed ? '확정된 내 예약' : '모이는 중인 내 예약'}
        </span>
        <strong class="home-next-line">
          {shop.name} · {dayWord(opening.date, now)} {part.entry} · {part.party}명
        </strong>
      </span>
      <Icon name="chevronRight" />
    </button>
  );
}

// ---- banners -------------------------------------------------------------------------------

interface Banner {
  readonly small: string;
  /**
   * A pair and not free text, because the view writes the two halves around one `<br />`. A third
   * line would need a change there too.
   */
  readonly headline: readonly [string, string];
  readonly text: string;
  readonly icon: IconName;
  /**
   * Printed as written and also used as the button's key, so it must differ between banners. It is
   * not computed from the list: adding a banner means changing the "/ 3" in the others by hand.
   */
  readonly mark: string;
  /** a list route, or the usage guide */
  readonly to: string | 'guide';
}

/**
 * The position in this list gives the class, `home-banner-1` for the first, so reordering the
 * banners moves the numbered styles to other texts while the marks stay with their banners. The
 * routes are built once, when the module loads.
 */
const BANNERS: readonly Banner[] = [
  {
    small: '밥터가 처음이라면',
    headline: ['문 닫힌 시간에도', '모이면 가게가 열려요'],
    text: '1분 만에 보는 이용 방법',
    icon: 'shop',
    mark: '1 / 3',
    to: 'guide',
  },
  {
    small: '면회 · 외박 · 외출',
    headline: ['이번 주말 아침,', '문 여는 가게 보기'],
    text: '이른 아침·늦은 밤에 예약으로 여는 곳',
    icon: 'bowl',
    mark: '2 / 3',
    to: routePath('list', {}, { chip: 'wkd' }),
  },
  {
    small: '열어주세요',
    headline: ['가고 싶은 시간을', '사장님께 알려 주세요'],
    text: '지도에서 가게를 골라 요청을 남겨요',
    icon: 'mapPin',
    mark: '3 / 3',
    to: routePath('map'),
  },
];

/**
 * `onGuide` runs only for the banner whose `to` is exactly 'guide'; any other value is handed to
 * `navigate` as a route. The type reduces to plain string, so the compiler does not notice a
 * misspelt 'guide'.
 */
export function GuideBanners({ onGuide }: { readonly onGuide: () => void }) {
  return (
    <section class="home-banners" aria-label="안내">
      {BANNERS.map((banner, index) => (
        <button
          key={banner.mark}
          type="button"
          class={`home-banner home-banner-${index + 1}`}
          onClick={() => (banner.to === 'guide' ? onGuide() : navigate(banner.to))}
        >
          <span class="home-banner-small">{banner.small}</span>
          <strong class="home-banner-headline">
            {banner.headline[0]}
            <br />
            {banner.headline[1]}
          </strong>
          <span class="home-banner-text">{banner.text}</span>
          <span class="home-banner-icon">
            <Icon name={banner.icon} size={44} />
          </span>
          <span class="home-banner-mark">{banner.mark}</span>
        </button>
      ))}
    </section>
  );
}

// ---- category grid -------------------------------------------------------------------------

export function CategoryGrid({
  total,
  counts,
}: {
  /**
   * Taken as given and not summed from `counts`, so the caller has to draw both from the same
   * cards. A card whose category is not in CATEGORIES would count here but have no tile of its
   * own.
   */
  readonly total: number;
  readonly counts: ReadonlyMap<string, number>;
}) {
  // The tile for everything comes first, then CATEGORIES in their own order. categoryCounts holds
  // no entry for a category without cards, so the lookup falls back to 0 and the tile stays in the
  // grid as "0곳".
  const tiles = [
    { key: ALL_CATEGORIES, n: total, path: routePath('list') },
    ...CATEGORIES.map(({ key }) => ({
      key,
      n: counts.get(key) ?? 0,
      path: routePath('list', {}, { cat: key }),
    })),
  ];
  // The map tile stands outside the loop because it has no count and no category: its icon is
  // named directly and "내 주변" takes the place of the number.
  return (
    <nav class="home-categories" aria-label="분야">
      {tiles.map((tile) => (
        <button
          key={tile.key}
          type="button"
          class="home-category"
          onClick={() => navigate(tile.path)}
        >
          <Icon name={categoryIcon(tile.key)} />
          <span class="home-category-name">{tile.key}</span>
          <span class="home-category-count">{tile.n}곳</span>
        </button>
      ))}
      <button
        type="button"
        class="home-category home-category-map"
        onClick={() => navigate(routePath('map'))}
      >
        <Icon name="mapPin" size={30} />
        <span class="home-category-name">지도</span>
        <span class="home-category-count">내 주변</span>
      </button>
    </nav>
  );
}

// ---- rows ----------------------------------------------------------------------------------

export interface FeedRowProps {
  /**
   * May be markup, which cannot go into an `aria-label`; that is why the plain text comes
   * separately in `label`.
   */
  readonly title: ComponentChildren;
  readonly subtitle: string;
  /** the name the row is known by (the title as text) */
  readonly label: string;
  /** the "전체 보기" route; none for a row without one */
  readonly allPath?: string;
  /**
   * Drawn as handed over: the row neither limits the cards nor hides itself when there are none.
   * For the themed rows homeSections has already done both.
   */
  readonly children: ComponentChildren;
}

/** A titled horizontal row of cards. */
export function FeedRow({ title, subtitle, label, allPath, children }: FeedRowProps) {
  // The visible "전체 보기" is the same in each row, so the button's accessible name puts `label` in
  // front, as in "오늘 밤 마감이에요 전체 보기". Only an undefined `allPath` removes the button.
  return (
    <section class="home-row" aria-label={label}>
      <div class="home-row-head">
        <div class="home-row-titles">
          <h2 class="home-row-title">{title}</h2>
          <p class="home-row-subtitle">{subtitle}</p>
        </div>
        {allPath !== undefined && (
          <button
            type="button"
            class="home-row-all"
            aria-label={`${label} 전체 보기`}
            onClick={() => navigate(allPath)}
          >
            전체 보기
            <Icon name="chevronRight" size={16} />
          </button>
        )}
      </div>
      <div class="home-row-cards">{children}</div>
    </section>
  );
}

/**
 * The box holds no conditions itself; freeing them is the work of `onReset`. The second button
 * leaves them as they are and goes to the map.
 */
export function EmptyFeed({ onReset }: { readonly onReset: () => void }) {
  return (
    <div class="home-empty">
      <p class="home-empty-title">조건에 맞는 밥터 오픈이 아직 없어요</p>
      <p class="home-empty-text">
        날짜·인원·동네를 넓혀 보세요. 가고 싶은 가게가 있으면 지도에서 골라 ‘열어주세요’를 남길 수
        있어요.
      </p>
      <div class="home-empty-actions">
        <KitButton onClick={onReset}>조건 모두 풀기</KitButton>
        <KitButton variant="secondary" onClick={() => navigate(routePath('map'))}>
          지도에서 가게 보기
        </KitButton>
      </div>
    </div>
  );
}

// ---- footer --------------------------------------------------------------------------------

/** "밥터 (모래실 팀) · 대표 … · 사업자등록번호 … · 문의 …", leaving out the empty settings. */
export function footerCompanyLine(lines: CompanyLines): string {
  // Each optional part brings its own leading separator, so a part left out leaves no doubled dot.
  // With company "A", number "1" and the other two empty the line is "A · 사업자등록번호 1".
  return [
    lines.company,
    lines.ceo !== '' ? ` · 대표 ${lines.ceo}` : '',
    lines.bizNo !== '' ? ` · 사업자등록번호 ${lines.bizNo}` : '',
    lines.contact !== '' ? ` · 문의 ${lines.contact}` : '',
  ].join('');
}

function InAppLink({
  path,
  children,
  strong = false,
}: {
  readonly path: string;
  readonly children: ComponentChildren;
  /**
   * Changes the class only; the link behaves the same.
   */
  readonly strong?: boolean;
}) {
  return (
    <a
      class={strong ? 'home-footer-link home-footer-strong' : 'home-footer-link'}
      href={`#${path}`}
      onClick={(event) => {
        // Keeps the browser from following the `href` itself, so that `navigate` alone makes the
        // move. The `href` still serves the browser's own link menu, such as copying the link.
        event.preventDefault();
        navigate(path);
      }}
    >
      {children}
    </a>
  );
}

/**
 * `demo` wins over `mock`: with both set only the demo line is printed, and with neither no such
 * line appears.
 */
export function HomeFooter({ demo, mock }: { readonly demo: boolean; readonly mock: boolean }) {
  // These leave the app, so they open in a new tab without a handle on this window, unlike the two
  // InAppLinks before them. The label is also the key and must be unique.
  const outside = [
    { label: '서비스 소개', href: introLink() },
    { label: '앱 다운로드', href: downloadLink() },
    { label: '매장 등록하기', href: ownerAppLink() },
  ];
  return (
    <footer class="home-footer">
      <nav class="home-footer-links" aria-label="약관과 안내">
        <InAppLink path={routePath('legal', { kind: 'terms' })}>이용약관</InAppLink>
        <InAppLink path={routePath('legal', { kind: 'privacy' })} strong>
          개인정보처리방침
        </InAppLink>
        {outside.map((link) => (
          <a
            key={link.label}
            class="home-footer-link"
            href={link.href}
            target="_blank"
            rel="noopener noreferrer"
          >
            {link.label}
          </a>
        ))}
      </nav>
      <p class="home-footer-line">{footerCompanyLine(settings.companyLines)}</p>
      <p class="home-footer-line">
        밥터는 예약을 이어 주는 서비스예요. 음식과 매장 서비스의 책임은 각 가게에 있어요.
      </p>
      {demo ? (
        <p class="home-footer-line">지금은 시연 모드예요. 가게·예약·결제 내용은 실제가 아니에요.</p>
      ) : (
        mock && (
          <p class="home-footer-line">
            출시 준비 중이에요. 지금 보이는 가게·예약·리뷰는 예시이고, 결제도 실제로 이뤄지지
            않아요.
          </p>
        )
      )}
      <p class="home-footer-line">지도 © OpenStreetMap 기여자</p>
    </footer>
  );
}
