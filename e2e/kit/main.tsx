// A test page for the browser tests of the screen kit: the real kit components and the real
// root around screens that the tests control (one of them fails on purpose).
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { AppRoot, PendingScreen, confirmDialog, shareLink, toast } from '../../src/shell';
import type { AppScreens, ScreenProps } from '../../src/shell';
import { store } from '../../src/store';

function KitScreen(_: ScreenProps) {
  const [answer, setAnswer] = useState('');
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('screen failed on purpose');
  return (
    <main>
      <button type="button" onClick={() => toast('첫 번째 알림')}>
        토스트 1
      </button>
      <button type="button" onClick={() => toast('두 번째 알림')}>
        토스트 2
      </button>
      <button
        type="button"
        onClick={async () =>
          setAnswer(
            (await confirmDialog('정말 취소할까요?', '취소하기', '그대로 두기')) ? '예' : '아니오',
          )
        }
      >
        확인 창
      </button>
      <p data-testid="answer">{answer}</p>
      <button
        type="button"
        onClick={() => void shareLink('밥터 공유', 'https://bapteo.kr/?shop=gukbap')}
      >
        공유
      </button>
      <button type="button" onClick={() => setBroken(true)}>
        고장 내기
      </button>
    </main>
  );
}

const screens: AppScreens = { routes: { home: KitScreen }, pending: PendingScreen };
void store.startUp();
const root = document.getElementById('root');
if (root) {
  render(
    <AppRoot
      flags={{ embedMode: false, deepLinkStart: true, escapeTried: false, nativeApp: false }}
      screens={screens}
    />,
    root,
  );
}
