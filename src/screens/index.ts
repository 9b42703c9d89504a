// Legal pages and their contact line (the footers' company line is the discovery folder's)
export * from './legal';

// Sign-in and sign-up, the invitation landing, my page and the account settings
export * from './account';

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

// Desktop landing page, whose code loads on first show
export * from './landing';
