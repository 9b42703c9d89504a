// Legal pages and their contact line (the footers' company line is the discovery folder's)
export { LegalPage } from './legal-page';
export type { LegalKind, LegalDocument, LegalSection } from './legal-texts';
export { legalKind, legalDocument, legalContactLine } from './legal-texts';

// Sign-in and sign-up
export type { SignInFormProps, SignInMode } from './sign-in-form';
export { SignInForm } from './sign-in-form';
export { SignInScreen } from './sign-in-screen';
export { InviteLanding } from './invite-landing';

// Route screens and the root's other slots, each loaded with its own code on first show
export {
  screenRoutes,
  loadInviteLanding,
  loadLandingScreen,
  loadSignInForm,
} from './screen-routes';

// Shop page and the sheets opened from it
export {
  /** The screen of one restaurant at "/c/shop/{shopId}" (query keys `o`, `inv`, `apply`). */
  ShopPage,
} from './shop-page';

// My page and account settings
export { MyPage } from './my-page';
export type { LeaveSheetProps, PasswordSheetProps } from './my-page-account-sheets';
export {
  /** Changing the password of the signed-in account of a role. */
  PasswordSheet,
  /** Deleting the signed-in account of a role. */
  LeaveSheet,
} from './my-page-account-sheets';

// Desktop landing page
/** The desktop landing page for the root's `landing` slot; its code loads on first show. */
export { LandingScreen } from './landing-entry';
