import { LogoMark } from './icons';

/** The start-up screen, shown while the app gets ready; it has no controls. */
export function Splash() {
  return (
    <div class="kit-splash" role="img" aria-label="밥터">
      <div class="kit-splash-content">
        <LogoMark size={72} />
        <p class="kit-splash-word">밥터</p>
        <p class="kit-splash-line">문 열기 전, 모이면 열려요</p>
      </div>
    </div>
  );
}
