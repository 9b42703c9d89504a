import type { ScreenProps, ScreenRoutes } from '../shell';
import { JoinedScreen } from './joined-screen';
import { LegalPage } from './legal-page';
import { MyPage } from './my-page';
import { MyReservationsScreen } from './my-reservations';
import { ReservationDetailScreen } from './reservation-detail';
import { ShopPage } from './shop-page';
import { SignInScreen } from './sign-in-screen';

function LegalRoute({ params }: ScreenProps<'legal'>) {
  return <LegalPage kind={params.kind} />;
}

/** The route screens of this folder, by the route table's screen names. */
export const screenRoutes: ScreenRoutes = {
  login: SignInScreen,
  legal: LegalRoute,
  shop: ShopPage,
  reservation: ReservationDetailScreen,
  reservations: MyReservationsScreen,
  joined: JoinedScreen,
  my: MyPage,
};
