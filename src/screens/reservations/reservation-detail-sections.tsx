/*
 * Holds the pieces that the reservation detail is built from: the state badge, the section of
 * alternatives for an opening that fell through, and the location section. They keep no state and
 * draw from their props alone, leaving by navigation or by a link. Two small helpers pick a shop's
 * photo and build its directions address; the alternatives list uses the photo helper for every
 * row.
 */
import {
  dateLabel,
  spanLabel,
  type EpochMs,
  type Opening,
  type Participation,
  type Shop,
  type WorldState,
} from '../../engine';
import { alternatives } from '../../discovery';
import { LocationMap } from '../../map';
import {
  Badge,
  copyText,
  Icon,
  KitButton,
  navigate,
  PhotoBlock,
  shopPath,
  type BadgeTone,
  nearDayPrefix,
} from '../../shell';
import { directionsAddress, telAddress } from '../shop';
import type { StateBadge } from './reservation-detail-view';

/**
 * The Record type makes the compiler ask for a colour whenever StateBadge gains a tone.
 */
const badgeTones: Readonly<Record<StateBadge['tone'], BadgeTone>> = {
  confirmed: 'green',
  open: 'orange',
  past: 'muted',
};

/** The reservation's state in a badge coloured by its tone. */
export function StateBadgeLabel({ badge }: { readonly badge: StateBadge }) {
  return (
    <Badge tone={badgeTones[badge.tone]} class="resd-badge">
      {badge.text}
    </Badge>
  );
}

/** The shop's first photo, when it has one. */
export function firstPhoto(shop: Shop): string | undefined {
  // Widened to unknown so that the checks below are real: a shop whose photos are missing or not a
  // list gives undefined instead of throwing.
  const photos: unknown = shop.photos;
  const first = Array.isArray(photos) ? photos[0] : undefined;
  // An empty string counts as no photo, so callers need only test for undefined.
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** The outside map site's search page for the shop. */
export function directionsTo(site: string, shop: Shop): string {
  // The address goes before the name; both are strings, so the compiler would not notice a swap.
  return directionsAddress(site, shop.address, shop.name);
}

/**
 * Here shop, opening and part describe the reservation that fell through, not the suggestions.
 */
interface AlternativesProps {
  readonly state: WorldState;
  readonly shop: Shop;
  readonly opening: Opening;
  readonly part: Participation;
  readonly now: EpochMs;
}

/** "대신 갈 수 있는 곳": up to three bookable openings elsewhere like the one that fell through. */
export function AlternativesSection({ state, shop, opening, part, now }: AlternativesProps) {
  // The search starts from the lost opening and the customer's own entry time. When it finds
  // nothing, the section offers a request at the original shop instead.
  const found = alternatives(state, opening, part.entry, now, 3);
  return (
    <section class="resd-card" aria-labelledby="resd-alt-title">
      <h2 id="resd-alt-title" class="resd-heading">
        대신 갈 수 있는 곳
      </h2>
      <p class="resd-hint">비슷한 날짜·시간·동네에서 지금 예약 받는 가게를 찾았어요</p>
      {found.length > 0 ? (
        <ul class="resd-alts">
          {found.map(({ shop: other, opening: o, why }) => {
            // The src prop is left out altogether when there is no photo, rather than passed as
            // undefined. The row is keyed by opening, and its link carries both ids, so a click
            // leads to that very opening at the other shop.
            const photo = firstPhoto(other);
            return (
              <li key={o.id}>
                <button
                  type="button"
                  class="resd-alt"
                  onClick={() => navigate(shopPath(other.id, o.id))}
                >
                  <PhotoBlock
                    class="resd-alt-photo"
                    tone={other.tone}
                    {...(photo !== undefined ? { src: photo } : {})}
                  />
                  <span class="resd-alt-lines">
                    <span class="resd-alt-name kit-ellipsis">{other.name}</span>
                    <strong class="resd-alt-when">
                      {nearDayPrefix(o.date, now)}
                      {dateLabel(o.date)} {spanLabel(o.start, o.end)}
                    </strong>
                    <span class="resd-alt-why">{why}</span>
                  </span>
                  <Icon name="chevronRight" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <>
          <p class="resd-text">
            지금은 비슷한 조건으로 예약 받는 곳이 없어요. ‘열어주세요’를 남기면 요청이 모였을 때
            사장님이 그 시간에 예약을 받아요.
          </p>
          <KitButton
            variant="secondary"
            block
            class="resd-wide"
            onClick={() => navigate(shopPath(shop.id))}
          >
            {shop.name}에 열어주세요 남기기
          </KitButton>
        </>
      )}
    </section>
  );
}

/** "위치": the small map, the address and the ways to copy it and to call. */
export function LocationSection({ shop }: { readonly shop: Shop }) {
  // A missing, non-text or blank number becomes an empty string, and the call link is then not
  // drawn. For example, ' 010 ' is dialled as '010', while a few spaces alone give no link.
  const phone = typeof shop.phone === 'string' ? shop.phone.trim() : '';
  return (
    <section class="resd-card" aria-labelledby="resd-location-title">
      <h2 id="resd-location-title" class="resd-heading">
        위치
      </h2>
      <LocationMap class="resd-map" lat={shop.lat} lng={shop.lng} name={shop.name} />
      <p class="resd-address">{shop.address}</p>
      <div class="resd-location-actions">
        <KitButton
          variant="secondary"
          small
          onClick={() => void copyText(shop.address, '주소를 복사했어요')}
        >
          주소 복사
        </KitButton>
        {phone !== '' && (
          <a
            class="kit-button kit-button-flex kit-button-secondary kit-button-small resd-call"
            href={telAddress(phone)}
          >
            전화
          </a>
        )}
      </div>
    </section>
  );
}
