// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deadlineOf, DEFAULT_PROFILE, type WorldState } from '../../engine';
import {
  makeOpening,
  makeParticipation,
  makeShop,
  makeWait,
} from '../../engine/testing/test-world';
import { parseRoute } from '../../shell';
import type { InviteSummary } from '../../store';
import { ShopPage } from './shop-page';
import { NOW, renderWith, shopStore, toastText, type ShopStore } from '../testing/shop-fixtures';
import type * as MapFolder from '../../map';

// Vitest hoists this call above the imports, so the page receives the replaced component. The rest
// of the map folder stays real through `importOriginal`.
vi.mock('../../map', async (importOriginal) => ({
  ...(await importOriginal<typeof MapFolder>()),
  // The label keeps the shop's name, which lets a later case check that the name reached the map
  // without drawing one.
  LocationMap: ({ name }: { name: string }) => <div role="img" aria-label={`${name} 위치 지도`} />,
}));

/**
 * Must be the calendar day of `NOW`: waits and an open line dated otherwise would not belong to
 * today's line.
 */
const TODAY = '2026-11-20';

// The address outlives a test because the document is shared, and many cases compare the hash.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  // Unmounting comes first, so that anything the page still does while it goes away meets the
  // test's spies and not the real functions.
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the page at the fragment path, as the root would for the route. */
async function openPage(
  path: string,
  state: Partial<WorldState> = {},
  options: Parameters<typeof shopStore>[1] & {
    /**
     * Typed as a promise of anything, since an answer from outside may have any shape and the page
     * has to read it itself.
     */
    invite?: (id: string) => Promise<unknown>;
    /**
     * Runs between making the store and the first render, the last moment to replace a store
     * method that the page calls as soon as it is mounted.
     */
    before?: (made: ShopStore) => void;
  } = {},
): Promise<ShopStore> {
  const made = await shopStore(state, options);
  options.before?.(made);
  if (options.invite) {
    made.store.lookupInvite = options.invite as (id: string) => Promise<InviteSummary | undefined>;
  }
  // The page gets its route as a prop, but it also changes the address. Both are set from the same
  // path so that a later look at the hash compares like with like.
  window.history.replaceState(null, '', `/#${path}`);
  const route = parseRoute(path);
  // The shop id is the third part of the path, "gukbap" in /c/shop/gukbap. A path without one
  // yields an empty id.
  renderWith(made.store, <ShopPage route={route} params={{ id: route.parts[2] ?? '' }} />);
  return made;
}

/**
 * The group exists only while an opening is selected, so this throws when nothing is live.
 */
function openingButtons(): HTMLElement[] {
  return within(screen.getByRole('group', { name: '밥터 오픈 고르기' })).getAllByRole('button');
}

/** A tab of the menu, review and info tabs. */
function tabButton(name: RegExp | string): HTMLElement {
  // Looks inside the tab bar only, so a text that also occurs elsewhere on the page cannot match.
  return within(screen.getByRole('navigation', { name: '가게 정보 탭' })).getByRole('tab', {
    name,
  });
}

/**
 * A string has to equal the button's whole name. The reserve button also shows the progress in its
 * name, so the cases match its beginning with a pattern.
 */
function mainButton(name: RegExp | string): HTMLElement {
  return screen.getByRole('button', { name });
}

const days = ['2026-11-22', '2026-11-23', '2026-11-24', '2026-11-25'];
/**
 * Here the ids do follow the dates: op-1 is the 22nd and op-4 the 25th. All four are live, so op-4
 * is the one that the limit of three leaves out.
 */
const four = days.map((date, i) => makeOpening({ id: `op-${i + 1}`, date }));

describe('a shop that is not there', () => {
  it.each([
    ['an unknown shop', '/c/shop/nowhere', {}],
    ['a hidden shop', '/c/shop/gukbap', { shops: [makeShop({ hidden: true })] }],
  ])('shows only the missing-shop text for %s', async (_case, path, state) => {
    // Replaced before the render, because a view would be recorded on mounting; the last
    // expectation shows that a missing or hidden shop records none.
    const logView = vi.fn<(shopId: string) => void>();
    await openPage(path, state, { before: ({ store }) => (store.logView = logView) });
    expect(screen.getByText('가게를 찾을 수 없어요.')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '홈으로' }));
    expect(window.location.hash).toBe('#/c');
    expect(logView).not.toHaveBeenCalled();
  });
});

describe('choosing an opening', () => {
  // A fourth live opening and an id that matches nothing end alike: neither is among the three on
  // offer, so the first is marked.
  it.each([
    ['no o', '', '11월 22일 (일)'],
    ['o naming the third', '?o=op-3', '11월 24일 (화)'],
    ['o naming a fourth live opening', '?o=op-4', '11월 22일 (일)'],
    ['o naming nothing', '?o=%3Cscript%3E', '11월 22일 (일)'],
  ])('with %s shows three openings and marks %s', async (_case, query, day) => {
    await openPage(`/c/shop/gukbap${query}`, { openings: four });
    const buttons = openingButtons();
    expect(buttons).toHaveLength(3);
    const pressed = buttons.filter((b) => b.getAttribute('aria-pressed') === 'true');
    // Comparing the whole list also proves that exactly one button is pressed. The day and the
    // span are separate elements without a space between them, so their texts run together, and
    // the `<wbr>` adds none.
    expect(pressed.map((b) => b.textContent)).toEqual([`${day}07:00~10:00`]);
  });

  it('lets the first live opening take over when the chosen one closes, at the next tick', async () => {
    const made = await openPage('/c/shop/gukbap?o=op-2', { openings: four });
    expect(openingButtons()[1]?.getAttribute('aria-pressed')).toBe('true');
    act(() => {
      // The clock has to move before the timers fire, because the tick makes the page read the
      // time again.
      made.seams.clock.set(deadlineOf('2026-11-23'));
      // Fires the waiting timers one by one and stops after the one for which `fireNext` gives
      // 1,000, the page's tick, or when none is left. The body is empty because the condition does
      // the work.
      while (made.seams.timers.pendingCount() > 0 && made.seams.timers.fireNext() !== 1_000);
    });
    const buttons = openingButtons();
    // The deadline of the 22nd has passed as well by then, so op-1 and op-2 are both gone and op-3
    // on the 24th leads the list.
    expect(buttons[0]?.textContent).toContain('11월 24일');
    expect(buttons[0]?.getAttribute('aria-pressed')).toBe('true');
  });

  it('closes the reservation sheet when its opening stops taking reservations, instead of offering another', async () => {
    const made = await openPage('/c/shop/gukbap?o=op-2', { openings: four });
    fireEvent.click(mainButton(/^예약하기 · /));
    const sheet = screen.getByRole('dialog', { name: '예약 신청' });
    expect(within(sheet).getByText(/11월 23일/)).toBeTruthy();
    act(() => {
      made.seams.clock.set(deadlineOf('2026-11-23'));
      while (made.seams.timers.pendingCount() > 0 && made.seams.timers.fireNext() !== 1_000);
    });
    // The selection has silently moved on to the 24th. A sheet left open would now be about a day
    // the visitor did not pick, so it has to close.
    expect(screen.queryByRole('dialog', { name: '예약 신청' })).toBeNull();
    expect(openingButtons()[0]?.getAttribute('aria-pressed')).toBe('true');
    // Asked again, the sheet is the one of the opening now shown.
    fireEvent.click(mainButton(/^예약하기 · /));
    const again = screen.getByRole('dialog', { name: '예약 신청' });
    expect(within(again).getByText(/11월 24일/)).toBeTruthy();
  });

  it('offers a request instead when nothing is live', async () => {
    await openPage('/c/shop/gukbap', { openings: [] });
    expect(screen.getByText(/지금 모집 중인 밥터 오픈이 없어요/)).toBeTruthy();
    fireEvent.click(mainButton('열어주세요 요청하기'));
    expect(screen.getByRole('dialog', { name: '열어주세요' })).toBeTruthy();
  });

  it('shows a confirmed opening in its done style without a chance line', async () => {
    // Confirmed, but with its deadline still ahead, so it stays on offer. The deposit is set so
    // that the terms show an amount and not "없음".
    await openPage('/c/shop/gukbap', {
      openings: [makeOpening({ status: 'confirmed', deposit: 5_000 })],
    });
    expect(screen.getByText('오픈 확정')).toBeTruthy();
    expect(screen.queryByText(/열릴 가능성/)).toBeNull();
    expect(screen.getByText('문 열기로 확정됐어요. 마감 전까지 더 예약할 수 있어요')).toBeTruthy();
    expect(screen.getByText('이미 문 열기로 해서 예약하면 바로 결제돼요')).toBeTruthy();
    expect(screen.getByText('1인 5,000원 · 방문 시 차감')).toBeTruthy();
  });

  it('shows an open opening’s chance, terms and deadline badge', async () => {
    await openPage('/c/shop/gukbap', { openings: [makeOpening({ date: '2026-11-25' })] });
    // Any of the three levels is accepted; the case fixes the wording of the line and leaves the
    // forecast itself to its own code.
    expect(screen.getByText(/열릴 가능성/).textContent).toMatch(/^AI 열릴 가능성 (높음|보통|낮음)/);
    expect(screen.getByText('07:00~10:00 · 이 안에서 방문 시간을 골라요 (6개)')).toBeTruthy();
    expect(screen.getByText('11/24(화) 23:59 (방문 하루 전)')).toBeTruthy();
    // From some time on the 20th to the end of the 24th is more than four days and less than five,
    // which rounds up to D-5.
    expect(screen.getByText('D-5')).toBeTruthy();
    expect(screen.getByText('사장님이 열기로 하면 그때 결제돼요')).toBeTruthy();
  });
});

describe('the sheets that open by themselves', () => {
  it('opens the reservation sheet once for a share link of the opening', async () => {
    // `inv=1` marks a shared link without naming an inviter, so no invitation is looked up and the
    // plain reservation sheet opens.
    await openPage('/c/shop/gukbap?o=op-gukbap-1&inv=1');
    const sheet = await screen.findByRole('dialog', { name: '예약 신청' });
    expect(within(sheet).getByText(/공유받은 링크로 들어왔어요/)).toBeTruthy();
    // Closing must be final for this visit: the link's query is still the same on the next render,
    // and switching the tab below forces one.
    fireEvent.click(within(sheet).getByRole('button', { name: '닫기' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Later renders of the same page do not open it again.
    fireEvent.click(tabButton(/^리뷰/));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['signed out', { signedIn: false }, []],
    ['with a reservation in it', {}, [makeParticipation()]],
  ])('keeps it shut %s', async (_case, options, participations) => {
    await openPage('/c/shop/gukbap?inv=1', { participations }, options);
    // Lets the effects and promises already under way finish. Without it the check could pass just
    // because nothing had had time to open yet.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: '예약 신청' })).toBeNull();
  });

  it('opens it on the return from the sign-in and takes `apply` out of the address', async () => {
    await openPage('/c/shop/gukbap?o=op-gukbap-1&apply=1');
    await screen.findByRole('dialog', { name: '예약 신청' });
    // The chosen opening stays in the address and only `apply` goes, so coming back to this
    // address does not open the sheet again.
    expect(window.location.hash).toBe('#/c/shop/gukbap?o=op-gukbap-1');
  });

  it('opens the accept-invite sheet for the inviter still shown, and for no earlier one', async () => {
    // Holds the resolver of each lookup under its inviter id, so the test decides which answer
    // arrives and when.
    const answers = new Map<string, (value: unknown) => void>();
    // The function given to a promise runs at once, so the resolver is stored as soon as the page
    // asks.
    const invite = (id: string) => new Promise<unknown>((resolve) => answers.set(id, resolve));
    const made = await openPage('/c/shop/gukbap?inv=pt-a', {}, { invite });
    const summary = {
      name: '박민지',
      entry: '07:30',
      party: 3,
      openingId: 'op-gukbap-1',
      seats: 2,
    };

    // The link moves on to another inviter before the first answer arrives.
    const next = parseRoute('/c/shop/gukbap?inv=pt-b');
    // The first page is taken down while its lookup is still unanswered, and a new one for pt-b is
    // mounted on the same store.
    cleanup();
    renderWith(made.store, <ShopPage route={next} params={{ id: 'gukbap' }} />);
    // The late answer belongs to an inviter who is no longer shown. Neither a sheet nor the name
    // in it may appear, as the visitor would otherwise accept the wrong person's invitation.
    await act(async () => answers.get('pt-a')?.({ ...summary, name: '지난초대' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/지난초대/)).toBeNull();

    // After the answer for the inviter now shown, the sheet and the main button both name the same
    // person.
    await act(async () => answers.get('pt-b')?.(summary));
    const sheet = screen.getByRole('dialog', { name: '함께하기 수락' });
    expect(within(sheet).getByText('박민지님의 예약')).toBeTruthy();
    expect(mainButton('박민지님 예약에 함께하기')).toBeTruthy();
  });
});

describe('invitations', () => {
  const summary = { name: '박민지', entry: '07:30', party: 3, openingId: 'op-gukbap-1', seats: 2 };
  // Its id is the one the links below name, and it has no companions yet, so its state after
  // accepting can be compared directly.
  const host = makeParticipation({ id: 'pt-host', userId: 'uc-other', name: '박민지', party: 3 });

  it('accepts, tells and moves to the reservation', async () => {
    const made = await openPage(
      '/c/shop/gukbap?inv=pt-host',
      { participations: [host] },
      {
        invite: () => Promise.resolve(summary),
      },
    );
    const sheet = await screen.findByRole('dialog', { name: '함께하기 수락' });
    fireEvent.click(within(sheet).getByRole('button', { name: '함께하기 수락' }));
    // Read without waiting: the acceptance works on the local store, so the toast and the move are
    // there when the click returns.
    expect(toastText()).toBe('박민지님의 예약에 함께해요');
    expect(window.location.hash).toBe('#/c/res/pt-host');
    const joined = made.store.getState().world.state.participations[0];
    // My account id is now among the companions while the reservation still belongs to its host.
    expect(joined?.companions?.map((c) => c.userId)).toEqual(['uc-me']);
  });

  it('accepts once for two taps that arrive before the sheet renders again', async () => {
    const made = await openPage(
      '/c/shop/gukbap?inv=pt-host',
      { participations: [host] },
      { invite: () => Promise.resolve(summary) },
    );
    // The spy counts calls and still lets the real method run, so the toast checked below comes
    // from a true acceptance.
    const accept = vi.spyOn(made.store, 'acceptInvite');
    const sheet = await screen.findByRole('dialog', { name: '함께하기 수락' });
    const button = within(sheet).getByRole('button', { name: '함께하기 수락' });
    // Both clicks fall into one `act`, so no render happens between them. A button disabled by the
    // next render would come too late; the guard has to take effect during the first click.
    act(() => {
      button.click();
      button.click();
    });
    expect(accept).toHaveBeenCalledTimes(1);
    // The second tap, had it gone through, would have replaced this with a refusal.
    expect(toastText()).toBe('박민지님의 예약에 함께해요');
  });

  it('shows a refused acceptance as a toast and keeps the sheet', async () => {
    // An active reservation of my own in the same opening. The invitation is still pending, since
    // the link names someone else's, so the sheet opens and the refusal comes only on accepting.
    const mine = makeParticipation({ id: 'pt-mine' });
    await openPage(
      '/c/shop/gukbap?inv=pt-host',
      { participations: [host, mine] },
      { invite: () => Promise.resolve(summary) },
    );
    const sheet = await screen.findByRole('dialog', { name: '함께하기 수락' });
    fireEvent.click(within(sheet).getByRole('button', { name: '함께하기 수락' }));
    expect(toastText()).toBe(
      '이 밥터 오픈에 이미 내 예약이 있어요. 함께하려면 내 예약을 먼저 취소해 주세요.',
    );
    expect(screen.getByRole('dialog', { name: '함께하기 수락' })).toBeTruthy();
    // The unchanged hash shows that the move to the reservation depends on success.
    expect(window.location.hash).toBe('#/c/shop/gukbap?inv=pt-host');
  });

  it('shows the full-party text without an accept button when no seat is left', async () => {
    await openPage(
      '/c/shop/gukbap?inv=pt-host',
      { participations: [host] },
      {
        // A seat count of 0 is a sound answer, not a broken one: the invitation is still shown,
        // with the reason why it cannot be accepted.
        invite: () => Promise.resolve({ ...summary, seats: 0 }),
      },
    );
    const sheet = await screen.findByRole('dialog', { name: '함께하기 수락' });
    expect(
      within(sheet).getByText(
        '예약 인원(3명)이 이미 다 찼어요. 박민지님께 인원을 늘려 달라고 해 주세요.',
      ),
    ).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: '함께하기 수락' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: '나중에 할게요' }));
    // Putting the sheet off does not decline the invitation, which stays pending.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The note stays, and opens the sheet again.
    fireEvent.click(screen.getByRole('button', { name: /함께하기 수락 ›/ }));
    expect(screen.getByRole('dialog', { name: '함께하기 수락' })).toBeTruthy();
  });

  it('treats a link naming my own reservation as no invitation', async () => {
    const mine = makeParticipation({ id: 'pt-mine' });
    await openPage(
      '/c/shop/gukbap?inv=pt-mine',
      { participations: [mine] },
      {
        invite: () => Promise.resolve(summary),
      },
    );
    // The lookup has to be answered first; only then does the missing sheet show that my own
    // reservation was recognised.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/초대했어요/)).toBeNull();
    expect(mainButton('함께 갈 사람 초대하기')).toBeTruthy();
    // The query matches the paragraph by its own text, without that of the `<b>` inside it, while
    // `textContent` joins the two.
    expect(screen.getByText('으로 예약 중이에요').textContent).toBe(
      '07:30 · 2명으로 예약 중이에요',
    );
  });

  it('shows a companion the reservation, also from another opening', async () => {
    // With me among the companions the same link no longer counts as pending, so no sheet opens by
    // itself.
    const joined = {
      ...host,
      companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
    };
    // The link selects this opening although the joined reservation is for the other one, so the
    // note and the main button must not depend on the selection.
    const later = makeOpening({ id: 'op-later', date: '2026-11-28' });
    await openPage(
      '/c/shop/gukbap?o=op-later&inv=pt-host',
      {
        openings: [makeOpening(), later],
        participations: [joined],
      },
      { invite: () => Promise.resolve(summary) },
    );
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /박민지님의 예약에 함께하고 있어요/ }));
    expect(window.location.hash).toBe('#/c/res/pt-host');
    fireEvent.click(mainButton('함께하는 예약 내역 보기'));
    expect(window.location.hash).toBe('#/c/res/pt-host');
  });
});

describe('alerts, likes and the sign-in', () => {
  it('tells the alert from the state before the tap', async () => {
    const made = await openPage('/c/shop/gukbap');
    const chip = screen.getByRole('button', { name: '오픈 알림 받기' });
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip);
    expect(toastText()).toBe('새 예약 시간이 열리면 알려드려요');
    // The chip is looked up again because its name changes with its state.
    const on = screen.getByRole('button', { name: '오픈 알림 받는 중' });
    expect(on.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(on);
    expect(toastText()).toBe('오픈 알림을 껐어요');
    // Two taps cancel out: the first added the shop to the list, the second took it away.
    expect(made.store.myProfile().alertShops).toEqual([]);
  });

  it('likes the shop', async () => {
    const made = await openPage(
      '/c/shop/gukbap',
      {},
      {
        world: { profiles: { 'uc-me': { ...DEFAULT_PROFILE, likes: ['gukbap'] } } },
      },
    );
    const like = screen.getByRole('button', { name: '찜하기, 찜 3' });
    expect(like.getAttribute('aria-pressed')).toBe('true');
    // The profile starts with the shop already liked, so this tap takes the like back and the list
    // ends empty.
    fireEvent.click(like);
    expect(made.store.myProfile().likes).toEqual([]);
  });

  it('sends a signed-out visitor to the sign-in and back to the same opening with the sheet', async () => {
    const made = await openPage(
      '/c/shop/gukbap?o=op-2&utm=x',
      { openings: four },
      {
        signedIn: false,
      },
    );
    const alert = vi.spyOn(made.store, 'alert');
    fireEvent.click(mainButton('로그인하고 예약하기 · 0% 모였어요'));
    // The whole return path travels as one encoded value, so its own "?" and "&" do not mix with
    // the login address. The foreign `utm` is kept and `apply` is added to reopen the sheet.
    expect(window.location.hash).toBe(
      `#/c/login?next=${encodeURIComponent('/c/shop/gukbap?o=op-2&utm=x&apply=1')}`,
    );
    // The first tap has moved the address to the sign-in. The page itself is still mounted,
    // because the test renders it directly, so the shop's address is put back by hand for the
    // second tap.
    window.history.replaceState(null, '', '/#/c/shop/gukbap?o=op-2');
    fireEvent.click(screen.getByRole('button', { name: '오픈 알림 받기' }));
    // No `apply` here: the visitor asked for alerts, and a reservation sheet on the way back would
    // be a surprise.
    expect(window.location.hash).toBe(
      `#/c/login?next=${encodeURIComponent('/c/shop/gukbap?o=op-2')}`,
    );
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the shop now', () => {
  // Opens today's line; without `waitOpen` the waits alone do not make the shop read as taking a
  // line.
  const open = { waitOpen: { date: TODAY, since: NOW } };

  it.each([
    [0, '다음 차례예요'],
    [1, '내 앞에 1팀'],
  ])('with %i teams ahead reads "%s" and the same wait', async (ahead, headline) => {
    // Numbers 1 up to `ahead` go to other teams and the next one to me, so my number is `ahead +
    // 1`.
    const waits = [
      ...Array.from({ length: ahead }, (_, i) => makeWait({ num: i + 1, date: TODAY })),
      makeWait({ num: ahead + 1, date: TODAY, userId: 'uc-me', party: 3 }),
    ];
    await openPage('/c/shop/gukbap', { shops: [makeShop(open)], waits });
    expect(screen.getByText(`내 대기 ${ahead + 1}번 · 3명`)).toBeTruthy();
    expect(screen.getByText(headline)).toBeTruthy();
    // Both rows read the same minutes because the team being served is taken off: max(0, 0 - 1)
    // and 1 - 1 are both 0 teams to wait for.
    expect(screen.getByText(/분 뒤 예상/).textContent).toBe(
      '약 10분 뒤 예상 · 차례가 다가오면 알림으로 알려 드려요',
    );
  });

  it('asks before leaving the line and tells when it is done', async () => {
    const waits = [makeWait({ num: 4, date: TODAY, userId: 'uc-me' })];
    const made = await openPage('/c/shop/gukbap', { shops: [makeShop(open)], waits });
    fireEvent.click(screen.getByRole('button', { name: '대기 취소' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('화천국밥 대기 4번을 취소할까요?');
    // The cancelling goes on only after the dialog's answer has been awaited, so the click needs
    // an asynchronous `act` for the toast to be there afterwards.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '확인' }));
    });
    expect(toastText()).toBe('대기를 취소했어요');
    // The wait stays in the world with a new status and is not removed. It no longer counts as
    // mine, which is why the join button is back.
    expect(made.store.getState().world.state.waits?.[0]?.status).toBe('cancelled');
    expect(screen.getByRole('button', { name: '앱으로 줄 서기' })).toBeTruthy();
  });

  // Each row gives one reason for its badge: an open line, a time after 08:00, and a break that
  // covers `NOW` although the shop opened at 06:00.
  it.each([
    ['a line', { ...open, closedDays: [0, 2] }, '대기 받는 중', '일·화 휴무'],
    ['open hours', { regularOpen: '08:00' }, '영업 중', '정규 영업 08:00–20:00'],
    [
      'a break',
      {
        regularOpen: '06:00',
        wait: { enabled: true, maxParty: 6, breakStart: '08:30', breakEnd: '10:00' },
      },
      '영업 전',
      '브레이크 08:30–10:00',
    ],
  ])('with %s shows the badge %s and the hours', async (_case, fields, badge, hours) => {
    await openPage('/c/shop/gukbap', {
      shops: [makeShop(fields)],
      waits: [makeWait({ date: TODAY })],
    });
    // A section labelled by its heading has the role `region`, so the badge text is searched for
    // here and not in the rest of the page.
    const section = screen.getByRole('region', { name: '지금 매장' });
    expect(within(section).getByText(badge)).toBeTruthy();
    expect(within(section).getByText(new RegExp(hours))).toBeTruthy();
  });

  it('keeps a line that takes walk-ins only off the app', async () => {
    await openPage('/c/shop/gukbap', {
      shops: [makeShop({ ...open, wait: { enabled: false, maxParty: 6 } })],
    });
    // The line itself is open, so the waiting state still shows; only the way into it through the
    // app gives way to this sentence.
    expect(screen.getByText('이 가게는 매장에서만 대기를 받아요.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '앱으로 줄 서기' })).toBeNull();
  });
});

describe('what the owner and the world wrote', () => {
  it('shows names, notes, menus and reviews with markup as text', async () => {
    // Inserted as HTML this would create an image element, which the query for `img[src="x"]`
    // below would find.
    const markup = '<img src=x onerror="alert(1)">';
    await openPage('/c/shop/gukbap', {
      shops: [
        makeShop({
          name: `<b>${markup}</b>`,
          ownerNote: markup,
          menu: [{ id: 'm1', name: markup, desc: '<i>x</i>', price: 9_000 }],
          reviews: [{ author: '<u>me</u>', rating: 4, text: markup, date: '2026-11-14' }],
          reviewCount: 1,
        }),
      ],
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`<b>${markup}</b>`);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // More than one match is needed because the owner's note and the menu item both carry this
    // text on the first tab; the heading wraps it in more characters and does not match.
    expect(screen.getAllByText(markup).length).toBeGreaterThan(1);
    fireEvent.click(tabButton('리뷰 1'));
    expect(screen.getByText('<u>me</u>')).toBeTruthy();
    expect(screen.getByText('11/14')).toBeTruthy();
    expect(screen.getByText('★★★★')).toBeTruthy();
  });

  it('loads photo names that are not the app’s own through the photo rule', async () => {
    await openPage('/c/shop/gukbap', {
      shops: [makeShop({ photos: ['javascript:alert(1)', 'photos/a.webp'] })],
    });
    const first = screen.getByRole('img', { name: '화천국밥 사진' });
    // With "./" in front the browser reads the name as a relative path, and the part before the
    // colon is no longer a scheme.
    expect(first.getAttribute('src')).toBe('./javascript:alert(1)');
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  it('shows no counter for one photo and reads lists of the wrong shape as empty', async () => {
    // Each field has a type the page does not expect: text, null or an object where a list
    // belongs. The cast to `never` below is what gets them past the type check.
    const odd = { photos: 'a.webp', menu: null, reviews: {}, closedDays: 'mon' };
    await openPage('/c/shop/gukbap', { shops: [makeShop(odd as never)] });
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    expect(screen.getByText('아직 등록된 메뉴가 없어요.')).toBeTruthy();
    fireEvent.click(tabButton('정보'));
    // A text in `closedDays` is not a list of weekdays, so the row reads as having no day off
    // instead of failing.
    expect(screen.getByText('휴무').nextElementSibling?.textContent).toBe('없음');
  });

  it('counts reviews the shop keeps fewer of, and lists the details', async () => {
    // The count and the list are separate facts: the tab shows the 214 reviews counted, while the
    // text above the list speaks of the one review held here.
    await openPage('/c/shop/gukbap', {
      shops: [
        makeShop({
          reviewCount: 214,
          closedDays: [1, 3],
          reviews: [{ author: '첫휴가이병', rating: 5, text: '맛있어요', date: '2026-11-14' }],
        }),
      ],
    });
    expect(screen.getByText('4.5')).toBeTruthy();
    fireEvent.click(tabButton('리뷰 214'));
    expect(screen.getByText('최근 리뷰 1건')).toBeTruthy();
    fireEvent.click(tabButton('정보'));
    expect(screen.getByText('월, 수요일')).toBeTruthy();
    expect(screen.getByText('1인 약 12,000원')).toBeTruthy();
  });

  it('calls with digits only and opens directions without a referrer', async () => {
    // Returning null keeps a real window from opening and is also what browsers return when
    // `noopener` is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openPage('/c/shop/gukbap', { shops: [makeShop({ phone: '033) 441-1234 <b>' })] });
    expect(screen.getByRole('link', { name: '전화' }).getAttribute('href')).toBe('tel:0334411234');
    fireEvent.click(screen.getByRole('button', { name: '길찾기' }));
    // The features are compared as well: they keep the opened page from reaching this window and
    // from being told where the visitor came from.
    expect(open).toHaveBeenCalledWith(
      `https://map.naver.com/p/search/${encodeURIComponent('화천읍 중앙로 1 화천국밥')}`,
      '_blank',
      'noopener,noreferrer',
    );
    expect(screen.getByRole('img', { name: '화천국밥 위치 지도' })).toBeTruthy();
  });

  it('records one view of the shop for the page', async () => {
    const logView = vi.fn<(shopId: string) => void>();
    await openPage('/c/shop/gukbap', {}, { before: ({ store }) => (store.logView = logView) });
    fireEvent.click(tabButton('정보'));
    fireEvent.click(tabButton('메뉴'));
    // Compares all calls at once, so it covers both the id and the count: switching tabs twice
    // renders the page again without recording another view.
    expect(logView.mock.calls).toEqual([['gukbap']]);
  });
});
