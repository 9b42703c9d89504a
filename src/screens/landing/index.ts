// Landing: the desktop landing page.
export {
  /** The desktop landing page for the root's `landing` slot; its code loads on first show. */
  LandingScreen,
} from './landing-entry';
