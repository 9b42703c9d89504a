// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PROFILE, type Profile } from '../../engine';
import {
  makeAccount,
  makeOpening,
  makeParticipation,
  makeShop,
  makeWorld,
} from '../../engine/testing/test-world';
import { settings } from '../../settings';
import { renderInStore } from '../../map/testing/store-fixtures';
import { DATA_SHARING_KEY } from '../../store';
import { testSeams, type TestSeams } from '../../store/testing/test-seams';
import { createTestStore, type TestStore } from '../../store/testing/test-store';
import { MyPage } from './my-page';

/**
 * Both are replaced by each start(), so a test must have started a store before it calls
 * renderPage() or reads the storage through seams.
 */
let store: TestStore;
let seams: TestSeams;

/**
 * Builds a fresh store on its own storage and starts it up with nobody signed in. By default the
 * storage can be read and is empty.
 */
async function start(options: { readable?: boolean; stored?: Record<string, string> } = {}) {
  seams = testSeams({ storageReadable: () => options.readable ?? true });
  // Stored values have to be in place before the store is created and started, since a test that
  // passes them wants to see what the page makes of a value from an earlier visit.
  for (const [key, value] of Object.entries(options.stored ?? {})) seams.storage.set(key, value);
  store = createTestStore(seams);
  await store.startUp();
}

/** A small world with the customer "uc-me" signed in and the given profile. */
async function startWith(profile: Partial<Profile> = {}, options: { demo?: boolean } = {}) {
  // The order counts: a started store first, then the world that holds the profile, and the
  // session last, so that the page finds the account "uc-me" when it is drawn. No password is
  // checked on this path.
  await start();
  store.applyPatch({
    demo: options.demo ?? false,
    world: makeWorld(
      {
        shops: [makeShop()],
        openings: [
          // the store's clock reads 2026-11-20; yesterday's opening was confirmed
          makeOpening({ id: 'past', date: '2026-11-19', status: 'confirmed' }),
          makeOpening({ id: 'next', date: '2026-11-21' }),
        ],
        participations: [
          makeParticipation({ id: 'p1', openingId: 'past' }),
          makeParticipation({ id: 'p2', openingId: 'next' }),
          makeParticipation({ id: 'p3', openingId: 'next', status: 'cancelled' }),
        ],
      },
      { profiles: { 'uc-me': { ...DEFAULT_PROFILE, ...profile } } },
    ),
  });
  store.setSession('customer', 'uc-me');
}

/**
 * Signs in through the store's real login, unlike startWith(), which only sets the session. The
 * password tests need this, because they must be able to type a current password that the store
 * accepts.
 */
async function startAsDemoCustomer() {
  await start();
  // The one demo setting serves as both the sign-in name and the password. The check below stops
  // the test here if that ever changes, instead of letting it fail later on an empty page.
  const signedIn = await store.login('customer', settings.demoPassword, settings.demoPassword);
  expect(signedIn.ok).toBe(true);
}

function renderPage() {
  renderInStore(store, <MyPage />);
}

/**
 * getByRole throws when it finds no match or more than one, so each lookup through these helpers
 * also checks that the element is there exactly once.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A row's accessible name is its title followed by its description and value, hence a match on the
 * beginning only. The anchor keeps "알림" from also matching "찜 · 오픈 알림". The title goes into the
 * pattern unescaped, so it must not hold characters special to regular expressions.
 */
const row = (title: string) => button(new RegExp(`^${title}`));
const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * Reads the toast as it is now. After an asynchronous action the caller has to wait for the action
 * to settle first.
 */
const toastText = () => screen.getByRole('status').textContent;

beforeEach(() => {
  // Every test begins at the page's own address, so a later "#/c" can only come from a navigation
  // made during the test.
  window.location.hash = '#/c/my';
});
afterEach(() => {
  cleanup();
  // Puts back the globals that single tests replace, Capacitor and navigator. Left in place, they
  // would make later tests run as the installed app or without a location service.
  vi.unstubAllGlobals();
});

describe('MyPage figures and rows', () => {
  it('shows nothing while no customer is signed in', async () => {
    // start() alone leaves the session empty, which is the case where MyPage returns null, so not
    // even the main element exists.
    await start();
    renderPage();
    expect(screen.queryByRole('main')).toBeNull();
  });

  it('shows the reservations, the past visits and the likes, each leading to its list', async () => {
    // The world has three participations: one in yesterday's confirmed opening, one in tomorrow's
    // and one cancelled. That gives 2 reservations, with the cancelled one left out, and 1 visit.
    // The likes figure is the two liked ids.
    await startWith({ likes: ['gukbap', 'x'], alertShops: ['gukbap'] });
    renderPage();
    expect(screen.getByText('me@example.com')).toBeTruthy();
    expect(button('김민수님, 반가워요')).toBeTruthy();
    // The name searched for is the button's aria-label, which joins the figure with where the tap
    // leads. The visible text holds only the label and the number.
    fireEvent.click(button('예약 2회, 내 예약 보기'));
    expect(window.location.hash).toBe('#/c/res');
    fireEvent.click(button('방문 1회, 지난 내역 보기'));
    // Visits share the reservations page and differ only in the query that picks the past tab.
    expect(window.location.hash).toBe('#/c/res?tab=past');
    fireEvent.click(button('찜 2곳, 찜한 가게 보기'));
    expect(window.location.hash).toBe('#/c/likes');
    // a shop both liked and alerted counts twice
    expect(row('찜 · 오픈 알림').textContent).toContain('3곳');
  });

  it('asks for a home area until one is set, and then names it', async () => {
    await startWith();
    renderPage();
    expect(row('내 동네').querySelector('b')?.textContent).toBe('설정 필요');
    // The first page has to be unmounted before the second is drawn. With both in the document,
    // row() would find two matching buttons and throw.
    cleanup();
    await startWith({ home: '강원/화천군' });
    renderPage();
    // The stored key "강원/화천군" is shown with a space in place of the slash.
    expect(row('내 동네').textContent).toContain('강원 화천군');
  });

  // Only notifyResult is varied. The row sums up the whole sheet by that single switch, so the
  // other notification settings do not show here.
  it.each([
    [true, '켜짐'],
    [false, '꺼짐'],
  ])('reads the notification row from the result switch (%s → %s)', async (on, value) => {
    await startWith({ notifyResult: on });
    renderPage();
    expect(row('알림').textContent).toContain(value);
  });

  it('shows the "시연" tag, the demo line and the reset only in a demonstration world', async () => {
    await startWith({}, { demo: false });
    renderPage();
    // The exact text proves that no tag stands between title and value: "결제수단" is directly
    // followed by the default label "카카오페이". A looser check would miss a stray tag.
    expect(row('결제수단').textContent).toBe('결제수단카카오페이');
    expect(screen.queryByRole('button', { name: '시연 데이터 초기화' })).toBeNull();
    expect(screen.queryByText(/시연 모드예요/)).toBeNull();
    // The second half needs a new store as well as a new page, because startWith() sets the demo
    // flag in the world it builds.
    cleanup();
    await startWith({}, { demo: true });
    renderPage();
    expect(within(row('결제수단')).getByText('시연')).toBeTruthy();
    expect(button('시연 데이터 초기화')).toBeTruthy();
    expect(screen.getByText(/^시연 모드예요/)).toBeTruthy();
  });

  it.each([
    ['local', '서버에 연결 안 됨 · 이 기기에만 저장돼요'],
    ['cloud', '서버에 연결됨 · 다른 기기와 실시간으로 맞춰져요'],
  ] as const)('tells in %s mode where the data lives', async (mode, line) => {
    await startWith();
    // The mode is patched before the first render, so the page is drawn once with the wanted mode
    // and no switch between modes is tested.
    store.applyPatch({ mode });
    renderPage();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('links to the owner app in a new tab without the referrer, except inside the installed app', async () => {
    await startWith();
    renderPage();
    const link = screen.getByRole('link', { name: '사장님 앱 열기 (새 탭)' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // Only the end of the address is checked, which leaves the part before "/owner/" free to
    // differ with where the app is served.
    expect(link.getAttribute('href')).toMatch(/\/owner\/$/);
    cleanup();
    // The page learns whether it runs in the installed app while it renders, so the stub goes in
    // before the page is mounted again. The store and its session are kept from the first half.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    renderPage();
    expect(screen.queryByRole('link', { name: '사장님 앱 열기 (새 탭)' })).toBeNull();
  });
});

describe('MyPage sheets', () => {
  it('saves a new name, refusing one of spaces and cutting one over 12 letters', async () => {
    await startWith();
    renderPage();
    fireEvent.click(button('김민수님, 반가워요'));
    const sheet = dialog('이름 바꾸기');
    const field = within(sheet).getByRole('textbox', { name: '이름' }) as HTMLInputElement;
    expect(field.value).toBe('김민수');
    // Three spaces are not an empty value, so the disabled button shows that the name is judged
    // after trimming.
    fireEvent.input(field, { target: { value: '   ' } });
    expect(
      (within(sheet).getByRole('button', { name: '저장' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Fourteen letters go in and the field keeps the first twelve. The cut happens while typing,
    // not on saving.
    fireEvent.input(field, { target: { value: '가나다라마바사아자차카타파하' } });
    expect(field.value).toBe('가나다라마바사아자차카타');
    // The spaces around the name are there on purpose: the saved name below has to come out
    // without them.
    fireEvent.input(field, { target: { value: ' 이하늘 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '저장' }));
    expect(store.signedInAccount('customer')?.name).toBe('이하늘');
    // The name is also kept on each participation, so saving has to rewrite those copies. All
    // three change, the past and the cancelled one included.
    expect(store.getState().world.state.participations.map((p) => p.name)).toEqual([
      '이하늘',
      '이하늘',
      '이하늘',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBe('이름을 바꿨어요. 예약자 이름도 함께 바뀌어요');
    expect(button('이하늘님, 반가워요')).toBeTruthy();
  });

  it('sets the home area and the browsing area together', async () => {
    await startWith();
    renderPage();
    fireEvent.click(row('내 동네'));
    const sheet = dialog('내 동네 설정');
    // The area list has two levels: this button opens the province, and the county is picked in
    // the next step.
    fireEvent.click(within(sheet).getByRole('button', { name: '강원특별자치도 안의 지역 보기' }));
    // The lookahead skips a button whose name goes on with " 안의", the wording used for opening an
    // area, so that the match is the button that chooses the county itself.
    fireEvent.click(within(sheet).getByRole('button', { name: /^화천군(?! 안의)/ }));
    expect(store.myProfile().home).toBe('강원/화천군');
    // The profile's home belongs to the account and the browsing area to the device. One tap has
    // to set both, and picked marks the area as chosen.
    expect(store.device.browsePrefs()).toMatchObject({ area: '강원/화천군', picked: true });
    expect(toastText()).toBe('내 동네를 강원 화천군(으)로 정했어요');
    expect(row('내 동네').textContent).toContain('강원 화천군');
  });

  it('starts each notification switch from its default and stores a flip', async () => {
    // Two of the four switches get a value here. The other two are left to their defaults, which
    // the checks below expect to be on.
    await startWith({ notifyResult: true, notifyNearby: false, alertShops: ['a', 'b'] });
    renderPage();
    fireEvent.click(row('알림'));
    const sheet = dialog('알림');
    // Looks the switch up again on every call, so it gives the state after the latest render and
    // not the one from when the sheet opened.
    const state = (label: string) =>
      within(sheet).getByRole('switch', { name: label }).getAttribute('aria-checked');
    expect(state('오픈 결과 알림')).toBe('true');
    expect(state('새 밥터 오픈 알림')).toBe('false');
    expect(state('방문 알림')).toBe('true');
    expect(state('함께 예약 알림')).toBe('true');
    expect(within(sheet).getByText('알림 신청한 가게가 열면 알려드려요 (2곳)')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('switch', { name: '방문 알림' }));
    fireEvent.click(within(sheet).getByRole('switch', { name: '새 밥터 오픈 알림' }));
    // One switch is flipped from on to off and the other from off to on. Checking both after two
    // taps also shows that the second save did not undo the first.
    expect(store.myProfile()).toMatchObject({ notifyRemind: false, notifyNearby: true });
    expect(state('방문 알림')).toBe('false');
  });

  it('marks the current payment label and stores another', async () => {
    // Starts from a label other than the default, so that the pressed mark must come from the
    // profile.
    await startWith({ pay: '네이버페이' });
    renderPage();
    fireEvent.click(row('결제수단'));
    const sheet = dialog('결제수단');
    // Picks the choices by their aria-pressed attribute, which leaves out the sheet's other
    // buttons. The expected list fixes the order too.
    const options = [...sheet.querySelectorAll('button[aria-pressed]')];
    expect(options.map((option) => option.textContent)).toEqual([
      '카카오페이',
      '네이버페이',
      '토스페이',
      '신용·체크카드',
    ]);
    expect(
      within(sheet).getByRole('button', { name: '네이버페이' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // A tap on a label stores it and closes the sheet at once; there is no separate save step.
    fireEvent.click(within(sheet).getByRole('button', { name: '신용·체크카드' }));
    expect(store.myProfile().pay).toBe('신용·체크카드');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(row('결제수단').textContent).toContain('신용·체크카드');
  });
});

describe('MyPage password change', () => {
  // Types into the three fields of the open sheet, replacing what they held, and returns the sheet
  // without submitting. It can be called again on the same sheet for a second attempt.
  function fill(current: string, next: string, confirm: string) {
    const sheet = dialog('비밀번호 변경');
    fireEvent.input(within(sheet).getByLabelText('지금 비밀번호'), { target: { value: current } });
    fireEvent.input(within(sheet).getByLabelText('새 비밀번호 (8자 이상)'), {
      target: { value: next },
    });
    fireEvent.input(within(sheet).getByLabelText('새 비밀번호 확인'), {
      target: { value: confirm },
    });
    return sheet;
  }

  // Each row breaks one rule: "abc1234" has seven characters, one too few; the second pair differs
  // in its last character; the third repeats the current password.
  it.each([
    ['short', '새 비밀번호는 8자 이상이에요.'],
    ['mismatch', '새 비밀번호가 서로 달라요.'],
    ['same', '지금 비밀번호와 다른 비밀번호를 써 주세요.'],
  ] as const)('refuses a %s new password before any call', async (kind, message) => {
    await startAsDemoCustomer();
    // The spy has to be set before the page is drawn and used. It stays uncalled only if the sheet
    // itself turns the input away.
    const change = vi.spyOn(store, 'changePassword');
    renderPage();
    fireEvent.click(row('비밀번호 변경'));
    const current = settings.demoPassword;
    const sheet =
      kind === 'short'
        ? fill(current, 'abc1234', 'abc1234')
        : kind === 'mismatch'
          ? fill(current, 'new-pass-1', 'new-pass-2')
          : fill(current, current, current);
    const form = sheet.querySelector('form') as HTMLFormElement;
    // Submits the form directly, so the sheet's own checks are tested whatever state the button is
    // in.
    fireEvent.submit(form);
    expect(within(sheet).getByRole('alert').textContent).toBe(message);
    expect(change).not.toHaveBeenCalled();
  });

  it('keeps the button disabled while a field is empty', async () => {
    await startAsDemoCustomer();
    renderPage();
    fireEvent.click(row('비밀번호 변경'));
    // The first two fields are valid, so the empty confirmation is the only thing that can keep
    // the button disabled.
    const sheet = fill(settings.demoPassword, 'new-pass-1', '');
    expect(
      (within(sheet).getByRole('button', { name: '비밀번호 바꾸기' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });

  it('shows the store\u2019s refusal, and on success the toast; the new password then signs in', async () => {
    await startAsDemoCustomer();
    renderPage();
    fireEvent.click(row('비밀번호 변경'));
    // The new password is valid and confirmed, so it passes the sheet's checks and only the store
    // can object, to the current password.
    let sheet = fill('wrong-pass', 'new-pass-1', 'new-pass-1');
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '비밀번호 바꾸기' }));
    });
    // The refusal arrives after an asynchronous check, hence the wait. Any message will do here,
    // as its wording is the store's.
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).not.toBe(''));
    // The sheet is still open after the refusal, so only the values need replacing.
    sheet = fill(settings.demoPassword, 'new-pass-1', 'new-pass-1');
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '비밀번호 바꾸기' }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastText()).toBe('비밀번호를 바꿨어요');
    // Read before signing out, because signedInAccount() gives undefined afterwards and the login
    // below would have no address to use.
    const email = store.signedInAccount('customer')?.email ?? '';
    store.logout('customer');
    // Proves that the stored password really changed, which the closed sheet and the toast alone
    // would not.
    expect((await store.login('customer', email, 'new-pass-1')).ok).toBe(true);
  });
});

describe('MyPage withdrawal', () => {
  it('enables "탈퇴하기" only with the password typed and the box ticked', async () => {
    await startWith();
    renderPage();
    fireEvent.click(button('회원 탈퇴'));
    const sheet = dialog('회원 탈퇴');
    // Despite its name this presses nothing: it returns the button's disabled flag, so true means
    // that withdrawal is still blocked.
    const submit = () =>
      (within(sheet).getByRole('button', { name: '탈퇴하기' }) as HTMLButtonElement).disabled;
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '· 모이는 중인 예약은 모두 취소돼요.',
      '· 찜·알림·결제수단 설정이 지워져요.',
      '· 내가 쓴 리뷰는 이름 없이 남아요.',
      '· 확정된 예약이 남아 있으면 방문한 뒤 탈퇴할 수 있어요.',
      '· 지운 계정은 되살릴 수 없어요.',
    ]);
    expect(submit()).toBe(true);
    // One character is enough for the button; whether the password is right is decided only on
    // sending. So the four checks run from blocked, to blocked with just a password, to enabled
    // with the tick, and back to blocked once the field is emptied.
    fireEvent.input(within(sheet).getByLabelText('비밀번호 확인'), { target: { value: 'x' } });
    expect(submit()).toBe(true);
    fireEvent.click(
      within(sheet).getByRole('checkbox', { name: '위 내용을 확인했고, 탈퇴할게요' }),
    );
    expect(submit()).toBe(false);
    fireEvent.input(within(sheet).getByLabelText('비밀번호 확인'), { target: { value: '' } });
    expect(submit()).toBe(true);
  });

  it('shows a wrong password, then deletes the account and goes home', async () => {
    await start();
    // A new account is made so that its password is known. Signing up also signs the customer in,
    // which is why no session is set before the page is drawn.
    const made = await store.signup({
      role: 'customer',
      email: 'leaver@example.com',
      password: 'leave-me-1',
      name: '떠날사람',
    });
    expect(made.ok).toBe(true);
    renderPage();
    fireEvent.click(button('회원 탈퇴'));
    const sheet = dialog('회원 탈퇴');
    // The box is ticked once and must stay ticked through the refusal, since the second attempt
    // only replaces the password.
    fireEvent.click(within(sheet).getByRole('checkbox'));
    fireEvent.input(within(sheet).getByLabelText('비밀번호 확인'), { target: { value: 'wrong' } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '탈퇴하기' }));
    });
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).not.toBe(''));
    // A wrong password must cost nothing: the customer is still signed in and can try again in the
    // same sheet.
    expect(store.signedInAccount('customer')).toBeDefined();

    fireEvent.input(within(sheet).getByLabelText('비밀번호 확인'), {
      target: { value: 'leave-me-1' },
    });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '탈퇴하기' }));
    });
    await waitFor(() => expect(store.signedInAccount('customer')).toBeUndefined());
    // An ended session would look the same after a plain sign-out, so the account list is checked
    // as well.
    expect(store.getState().world.accounts.some((a) => a.email === 'leaver@example.com')).toBe(
      false,
    );
    expect(window.location.hash).toBe('#/c');
    expect(toastText()).toBe('탈퇴했어요. 그동안 이용해 주셔서 고마워요');
  });
});

describe('MyPage account actions', () => {
  it('signs out after the two-line question', async () => {
    await startWith();
    renderPage();
    fireEvent.click(row('로그아웃'));
    // The question is an alertdialog, a role of its own, so dialog() would not find it.
    const question = screen.getByRole('alertdialog');
    expect(question.textContent).toContain(
      '로그아웃할까요?\n다시 쓰려면 이메일과 비밀번호로 로그인해야 해요.',
    );
    // The handler goes on only after the question's promise resolves. The async act lets that work
    // and the renders after it finish before the checks.
    await act(async () => {
      fireEvent.click(within(question).getByRole('button', { name: '확인' }));
    });
    expect(store.signedInAccount('customer')).toBeUndefined();
    expect(window.location.hash).toBe('#/c');
    expect(toastText()).toBe('로그아웃했어요');
  });

  it('keeps the session when the question is refused', async () => {
    await startWith();
    renderPage();
    fireEvent.click(row('로그아웃'));
    await act(async () => {
      fireEvent.click(
        within(screen.getByRole('alertdialog')).getByRole('button', { name: '취소' }),
      );
    });
    // Refusing makes the handler return before it touches the store, so the session is as it was.
    expect(store.signedInAccount('customer')).toBeDefined();
  });

  it('resets the demonstration world after its question', async () => {
    await startAsDemoCustomer();
    // The spy still calls the real method, so the success toast below depends on a reset that
    // truly went through.
    const reset = vi.spyOn(store, 'resetDemoWorld');
    renderPage();
    fireEvent.click(button('시연 데이터 초기화'));
    const question = screen.getByRole('alertdialog');
    // This is the wording for a world kept on the device. In cloud mode the page asks a different
    // question, because signed-up accounts survive there.
    expect(question.textContent).toContain(
      '예약·밥터 오픈·계정을 처음 상태로 되돌릴까요? 직접 만든 계정은 지워져요.',
    );
    await act(async () => {
      fireEvent.click(within(question).getByRole('button', { name: '확인' }));
    });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#/c');
    expect(toastText()).toBe('처음 상태로 되돌렸어요');
  });
});

describe('MyPage data use and location', () => {
  // The columns are the case's name, the stored values, whether storage can be read, and the
  // expected switch. Nothing stored counts as on, a stored "0" as off, and unreadable storage as
  // off even though no refusal was stored.
  it.each([
    ['nothing stored', {}, true, true],
    ['a stored "0"', { [DATA_SHARING_KEY]: '0' }, true, false],
    ['storage that cannot be read', {}, false, false],
  ])('starts the data-use switch from %s', async (_, stored, readable, on) => {
    await start({ stored, readable });
    // start() is called directly because startWith() has no way to pass storage options, so the
    // account and session are set by hand.
    store.applyPatch({ world: makeWorld({}, { accounts: [makeAccount()] }) });
    store.setSession('customer', 'uc-me');
    renderPage();
    const toggle = screen.getByRole('switch', { name: '데이터 활용 동의' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(on));
  });

  it('writes the choice where the store\u2019s logging reads it', async () => {
    await startWith();
    renderPage();
    const toggle = screen.getByRole('switch', { name: '데이터 활용 동의' });
    fireEvent.click(toggle);
    // The tap must reach the storage at once, as "0" for off and "1" for on, and the store's own
    // reading has to agree with it.
    expect(seams.storage.get(DATA_SHARING_KEY)).toBe('0');
    expect(store.dataSharingOn()).toBe(false);
    fireEvent.click(toggle);
    expect(seams.storage.get(DATA_SHARING_KEY)).toBe('1');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('disables "위치 사용" while the location request runs and tells the answer', async () => {
    // Will hold the page's success callback. It begins as a function that does nothing, so it can
    // be called even before a request was made.
    let answer: (position: { coords: { latitude: number; longitude: number } }) => void = () =>
      undefined;
    vi.stubGlobal('navigator', {
      ...window.navigator,
      geolocation: {
        // Keeps the callback instead of answering, so the request stays open until the test
        // decides. Without that pause the disabled state could not be observed.
        getCurrentPosition: (ok: typeof answer) => {
          answer = ok;
        },
      },
    });
    await startWith();
    renderPage();
    expect(row('위치 사용').textContent).toContain('꺼짐');
    fireEvent.click(row('위치 사용'));
    expect((row('위치 사용') as HTMLButtonElement).disabled).toBe(true);
    // Delivers the position by hand, and act lets the page finish its waiting handler before the
    // checks go on.
    await act(async () => {
      answer({ coords: { latitude: 38.1, longitude: 127.7 } });
    });
    await waitFor(() => expect((row('위치 사용') as HTMLButtonElement).disabled).toBe(false));
    expect(row('위치 사용').textContent).toContain('허용됨');
    expect(toastText()).toBe('내 위치를 쓸 수 있어요. 가까운 순서와 내 주변 가게를 보여 드려요');
    // The answer is also remembered in the device's permissions, not just shown in the row.
    expect(store.device.readPermissions().location).toBe('granted');
  });

  it('tells how to allow the location when it cannot be had', async () => {
    // Without a geolocation object no request can be made, and the page must end in the same
    // advice it gives for any answer other than granted.
    vi.stubGlobal('navigator', { ...window.navigator, geolocation: undefined });
    await startWith();
    renderPage();
    await act(async () => {
      fireEvent.click(row('위치 사용'));
    });
    await waitFor(() =>
      expect(toastText()).toBe('위치를 못 가져왔어요. 기기 설정에서 위치 권한을 확인해 주세요'),
    );
  });
});
