import { KitButton, navigate, routePath } from '../../shell';
import './reservation-not-found.css';

/** What a signed-in customer sees for a reservation they may not open or that is gone. */
export function ReservationNotFound() {
  return (
    <main class="resd-missing">
      <p class="resd-missing-text">예약을 찾을 수 없어요.</p>
      <KitButton onClick={() => navigate(routePath('reservations'))}>내 예약</KitButton>
    </main>
  );
}
