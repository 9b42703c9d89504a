// Legal pages and their contact line (the footers' company line is the discovery folder's)
export { LegalPage } from './legal';
export type { LegalKind, LegalDocument, LegalSection } from './legal';
export { legalKind, legalDocument, legalContactLine } from './legal';

// Sign-in and sign-up
export type { SignInFormProps, SignInMode } from './account';
export { SignInForm, SignInScreen, InviteLanding } from './account';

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
} from './shop';

// My page and account settings
export { MyPage } from './account';
export type { LeaveSheetProps, PasswordSheetProps } from './account';
export {
  /** Changing the password of the signed-in account of a role. */
  PasswordSheet,
  /** Deleting the signed-in account of a role. */
  LeaveSheet,
} from './account';

// Desktop landing page
/** The desktop landing page for the root's `landing` slot; its code loads on first show. */
export { LandingScreen } from './landing';
