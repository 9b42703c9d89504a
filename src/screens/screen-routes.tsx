// The route screens of this folder, by the route table's screen names. Each arrives in its own
// file when it is first shown; the entry module merges them with the other folders' screens.
import type { ComponentType } from 'preact';
import type { InviteScreenProps, LandingScreenProps, ScreenLoaders } from '../shell';
import type { SignInFormProps } from './account';

export const screenRoutes: ScreenLoaders = {
  login: () => import('./account/sign-in-screen').then((module) => module.SignInScreen),
  legal: () => import('./legal/legal-route').then((module) => module.LegalRoute),
  shop: () => import('./shop/shop-page').then((module) => module.ShopPage),
  reservation: () =>
    import('./reservations/reservation-detail').then((module) => module.ReservationDetailScreen),
  reservations: () =>
    import('./reservations/my-reservations').then((module) => module.MyReservationsScreen),
  joined: () => import('./reservations/joined-screen').then((module) => module.JoinedScreen),
  my: () => import('./account/my-page').then((module) => module.MyPage),
};

/** The invitation landing shown before signing in, for the root's invite slot. */
export function loadInviteLanding(): Promise<ComponentType<InviteScreenProps>> {
  return import('./account/invite-landing').then((module) => module.InviteLanding);
}

/** The desktop landing page, for the root's landing slot. */
export function loadLandingScreen(): Promise<ComponentType<LandingScreenProps>> {
  return import('./landing/landing-entry').then((module) => module.LandingScreen);
}

/** The sign-in form, which the onboarding's last step opens for signing up. */
export function loadSignInForm(): Promise<ComponentType<SignInFormProps>> {
  return import('./account/sign-in-form').then((module) => module.SignInForm);
}
