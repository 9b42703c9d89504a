/*
 * Draws the signed-in customer's account page and carries out the actions started from it. MyPage
 * decides whether there is a customer at all, and MyPageContent reads the world, profile, mode and
 * device location through store hooks, so a change in the store redraws the page. Rows and buttons
 * either navigate, open a sheet or run a handler. The open sheet is a single piece of state, and
 * the profile sheets receive the current profile from here. Signing out and resetting ask first,
 * then change the store, and finish with a toast and the way home.
 */
import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { areaText } from '../../regions';
import { settings } from '../../settings';
import {
  BottomNav,
  BrandBar,
  Icon,
  ToggleSwitch,
  confirmDialog,
  homePath,
  isNativeApp,
  navigate,
  ownerAppLink,
  requestLocation,
  routePath,
  toast,
} from '../../shell';
import {
  useAppStore,
  useDemo,
  useDeviceLocation,
  useMode,
  useMyProfile,
  useNow,
  useSignedInCustomer,
  useWorldState,
} from '../../store';
import { LeaveSheet, PasswordSheet } from './my-page-account-sheets';
import { HomeSheet, NameSheet, NotifySheet, PaySheet, useEditedName } from './my-page-sheets';
import { footerCompanyLine, homeKey, myFigures, notifyOn, payLabel } from './my-page-view';
import './my-page.css';

/**
 * At most one sheet is open at a time, since the page keeps one such value, or undefined when none
 * is open.
 */
type Sheet = 'name' | 'home' | 'password' | 'leave' | 'notify' | 'pay';

/**
 * Left-out optional parts produce no markup at all. The test is against undefined, so an empty
 * string would still draw its element.
 */
interface RowProps {
  readonly title: string;
  readonly description?: string;
  readonly tag?: string;
  readonly value?: ComponentChildren;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

/**
 * The whole row is one button, so title, tag, description and value together form its accessible
 * name. Adding text in front of the title changes how the row is announced and how the tests find
 * it.
 */
function SettingRow({ title, description, tag, value, disabled = false, onClick }: RowProps) {
  return (
    <li>
      <button type="button" class="my-row" disabled={disabled} onClick={onClick}>
        <span class="my-row-text">
          <span class="my-row-title">
            {title}
            {tag !== undefined && <span class="my-tag">{tag}</span>}
          </span>
          {description !== undefined && <span class="my-row-description">{description}</span>}
        </span>
        {value !== undefined && <span class="my-row-value">{value}</span>}
        <Icon name="chevronRight" class="my-row-chevron" />
      </button>
    </li>
  );
}

/** The customer's account at a glance and every personal setting, at "/c/my". */
export function MyPage() {
  const customer = useSignedInCustomer();
  // Also reached while the page is open: signing out or withdrawing removes the customer, and the
  // page empties until the navigation home takes effect.
  if (customer === undefined) return null;
  // Another account gets a page of its own, with its own edited name.
  return <MyPageContent key={customer.id} initialName={customer.name} />;
}

/**
 * Takes the name as a prop because useEditedName() needs a starting value before the check for a
 * missing customer below. The greeting itself uses the customer's current name, so it follows a
 * saved change.
 */
function MyPageContent({ initialName }: { readonly initialName: string }) {
  const store = useAppStore();
  const state = useWorldState();
  const customer = useSignedInCustomer();
  const profile = useMyProfile();
  const mode = useMode();
  const demo = useDemo();
  const here = useDeviceLocation();
  // Visits become past at midnight; a minute's clock is close enough for a count.
  const now = useNow(60_000);
  const [sheet, setSheet] = useState<Sheet | undefined>();
  // Kept here and not in the name sheet, which is unmounted on closing. State inside the sheet
  // would be lost each time.
  const [editedName, setEditedName] = useEditedName(initialName);
  // Starts from the reading the store's logging uses, so the switch never claims more sharing
  // than happens (a storage that cannot be read shares nothing and shows off).
  const [sharing, setSharing] = useState(() => store.dataSharingOn());
  const [locating, setLocating] = useState(false);
  const inApp = isNativeApp();

  // Has to stay below the hooks, which must run in the same order on every render. It is needed
  // although MyPage checks too, because this component reads the customer itself and the customer
  // can disappear while it is mounted.
  if (customer === undefined) return null;
  // All counts come from one calculation over the same world, profile and time. The figures, the
  // combined likes row and the notification sheet therefore agree with each other.
  const figures = myFigures(state, profile, customer.id, now);
  // An empty key means that no home area is set, and the row then shows "설정 필요" instead of an area
  // name.
  const home = homeKey(profile);
  const close = () => setSheet(undefined);

  // Asks the device for its position and reports the outcome in a toast. The row's value is not
  // set here: it follows useDeviceLocation(), so it changes when the device's location does.
  async function handleLocation() {
    // One request at a time. The row is disabled too, but only from the next render on.
    if (locating) return;
    setLocating(true);
    const answer = await requestLocation(store.device);
    setLocating(false);
    // Every answer other than "granted" gets the same advice, so a refusal and a missing location
    // service look alike to the customer.
    toast(
      answer === 'granted'
        ? '내 위치를 쓸 수 있어요. 가까운 순서와 내 주변 가게를 보여 드려요'
        : '위치를 못 가져왔어요. 기기 설정에서 위치 권한을 확인해 주세요',
    );
  }

  // Updates the switch and the store together. Changing only the local value would move the switch
  // without recording the choice, and changing only the store would leave the switch where it was.
  function handleSharing(on: boolean) {
    setSharing(on);
    store.setDataSharing(on);
  }

  async function handleLogout() {
    const yes = await confirmDialog(
      '로그아웃할까요?\n다시 쓰려면 이메일과 비밀번호로 로그인해야 해요.',
    );
    if (!yes) return;
    // Comes after the answer, so cancelling leaves the session untouched. From here on the page
    // has no customer and draws nothing, which is why the handler must go on to navigate home.
    store.logout('customer');
    toast('로그아웃했어요');
    navigate(homePath);
  }

  // Puts the demonstration data back after a question that says what will be lost in the current
  // mode. The button for it is drawn only in a demonstration world.
  async function handleReset() {
    // Local mode starts the device's whole world again, accounts made on it included; the
    // server keeps every signed-up customer account through a reset.
    const yes = await confirmDialog(
      mode === 'cloud'
        ? '시연 데이터를 처음 상태로 되돌릴까요? 내 예약·요청도 처음으로 돌아가고, 가입한 계정은 그대로 남아요.'
        : '예약·밥터 오픈·계정을 처음 상태로 되돌릴까요? 직접 만든 계정은 지워져요.',
    );
    if (!yes) return;
    const result = store.resetDemoWorld();
    // A reset can be refused. The customer then stays on this page with the store's own message,
    // and neither the success toast nor the navigation happens.
    if (!result.ok) {
      toast(result.message);
      return;
    }
    toast('처음 상태로 되돌렸어요');
    navigate(homePath);
  }

  const company = settings.companyLines;
  // The figures carry an aria-label because their visible text does not say where a tap leads. The
  // payment row's tag is spread in only for a demonstration, so otherwise the prop is absent.
  // Sheets are mounted only while open, so each opening starts them afresh with the profile of
  // that moment.
  return (
    <main class="screen my-page">
      <BrandBar />
      <section class="my-account" aria-label="내 계정">
        <p class="my-email">{customer.email}</p>
        <button type="button" class="my-name" onClick={() => setSheet('name')}>
          {customer.name}님, 반가워요
          <Icon name="chevronRight" />
        </button>
        <div class="my-figures">
          <button
            type="button"
            class="my-figure"
            aria-label={`예약 ${figures.reservations}회, 내 예약 보기`}
            onClick={() => navigate(routePath('reservations'))}
          >
            <span class="my-figure-label">예약</span>{' '}
            <span class="my-figure-value">{figures.reservations}회</span>
          </button>
          <button
            type="button"
            class="my-figure"
            aria-label={`방문 ${figures.visits}회, 지난 내역 보기`}
            onClick={() => navigate(routePath('reservations', {}, { tab: 'past' }))}
          >
            <span class="my-figure-label">방문</span>{' '}
            <span class="my-figure-value">{figures.visits}회</span>
          </button>
          <button
            type="button"
            class="my-figure"
            aria-label={`찜 ${figures.likes}곳, 찜한 가게 보기`}
            onClick={() => navigate(routePath('likes'))}
          >
            <span class="my-figure-label">찜</span>{' '}
            <span class="my-figure-value">{figures.likes}곳</span>
          </button>
        </div>
      </section>

      <ul class="my-list" aria-label="설정">
        <SettingRow
          title="내 동네"
          description="따로 지역을 고르지 않으면 이 동네 기준으로 보여 드려요"
          value={home === '' ? <b class="my-needed">설정 필요</b> : areaText(home)}
          onClick={() => setSheet('home')}
        />
        <SettingRow
          title="위치 사용"
          value={here.mine ? '허용됨' : '꺼짐'}
          disabled={locating}
          onClick={() => void handleLocation()}
        />
        <SettingRow
          title="찜 · 오픈 알림"
          value={`${figures.likesAndAlerts}곳`}
          onClick={() => navigate(routePath('likes'))}
        />
        <SettingRow
          title="알림"
          value={notifyOn(profile, 'notifyResult') ? '켜짐' : '꺼짐'}
          onClick={() => setSheet('notify')}
        />
        <SettingRow
          title="결제수단"
          {...(demo ? { tag: '시연' } : {})}
          value={payLabel(profile)}
          onClick={() => setSheet('pay')}
        />
      </ul>

      <section class="my-data" aria-label="데이터 활용 동의">
        <div class="my-data-row">
          <div>
            <p class="my-data-title">데이터 활용 동의</p>
            <p class="my-data-text">
              검색어·동네·가게 조회를 개인을 알 수 없는 통계로 사장님 운영 분석에 제공해요
            </p>
          </div>
          <ToggleSwitch on={sharing} onChange={handleSharing} label="데이터 활용 동의" />
        </div>
        <p class="my-data-note">예약·방문 기록은 서비스 이용을 위해 사장님께 전달돼요.</p>
      </section>

      <ul class="my-list" aria-label="계정">
        <SettingRow title="비밀번호 변경" onClick={() => setSheet('password')} />
        <SettingRow
          title="이용약관"
          onClick={() => navigate(routePath('legal', { kind: 'terms' }))}
        />
        <SettingRow
          title="개인정보처리방침"
          onClick={() => navigate(routePath('legal', { kind: 'privacy' }))}
        />
        <SettingRow title="로그아웃" onClick={() => void handleLogout()} />
      </ul>

      <footer class="my-footer">
        <p>
          {mode === 'cloud'
            ? '서버에 연결됨 · 다른 기기와 실시간으로 맞춰져요'
            : '서버에 연결 안 됨 · 이 기기에만 저장돼요'}
        </p>
        <p>{footerCompanyLine(company.company, company.contact)}</p>
        {demo && <p>시연 모드예요. 가게·예약은 가상 데이터이고 실제 결제는 일어나지 않아요.</p>}
        {!inApp && (
          <p>
            <a href={ownerAppLink()} target="_blank" rel="noopener noreferrer">
              사장님 앱 열기 (새 탭)
            </a>
          </p>
        )}
        {demo && (
          <button type="button" class="my-footer-button" onClick={() => void handleReset()}>
            시연 데이터 초기화
          </button>
        )}
        <button type="button" class="my-footer-button" onClick={() => setSheet('leave')}>
          회원 탈퇴
        </button>
      </footer>

      <BottomNav active="my" />

      {sheet === 'name' && <NameSheet name={editedName} onName={setEditedName} onClose={close} />}
      {sheet === 'home' && <HomeSheet profile={profile} onClose={close} />}
      {sheet === 'notify' && (
        <NotifySheet profile={profile} alerts={figures.alerts} onClose={close} />
      )}
      {sheet === 'pay' && <PaySheet profile={profile} onClose={close} />}
      {sheet === 'password' && <PasswordSheet role="customer" onClose={close} />}
      {sheet === 'leave' && (
        <LeaveSheet
          role="customer"
          onClose={close}
          onDone={() => {
            // Runs once the withdrawal is done. The sheet is closed first, and then the customer
            // is taken home, since this page has nothing to show without an account.
            close();
            navigate(homePath);
          }}
        />
      )}
    </main>
  );
}
