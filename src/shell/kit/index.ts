// The screen kit: the components every screen is built from, the global toast and confirmation,
// the splash, and components whose code arrives on first use.
export type { IconName } from './icons';
export { Icon, Wordmark, LogoMark } from './icons';
export { BottomSheet } from './bottom-sheet';
export { Stepper } from './stepper';
export { PhotoBlock, photoSource, warmPhotos } from './photo-block';
export { ProgressBar, progressWidth } from './progress-bar';
export { PercentFigure } from './percent-figure';
export { SubHeader } from './sub-header';
export { BrandBar } from './brand-bar';
export { ToggleSwitch } from './toggle-switch';
export { useModalLayer } from './modal-layer';
export type {
  BadgeTone,
  ButtonVariant,
  ChipProps,
  KitButtonProps,
  OptionRowProps,
  SegmentedTabsProps,
  SegmentOption,
  StateTone,
  Term,
} from './kit-extras';
export {
  /** A button in the kit's styles: primary, secondary, the messenger-yellow `kakao`, ghost. */
  KitButton,
  /** A rounded choice or filter button; a toggle when `pressed` is given. */
  Chip,
  /** A small label: dark over photos, orange, green, muted, or the "AI" mark. */
  Badge,
  /** A light pill for facts ("재방문 40%"). */
  Tag,
  /** A row of tabs, one selected. */
  SegmentedTabs,
  /** A full-width row button with a detail and a chevron. */
  OptionRow,
  /** Terms and values in two columns. */
  TermList,
  /** Text in a state tone: confirmed, open, past, muted, or a notice tone. */
  ToneText,
  toneClass,
} from './kit-extras';
export { toast, toastDuration, ToastHost } from './toast';
export { confirmDialog, ConfirmHost } from './confirm-dialog';
export { Splash } from './splash';
export {
  /** A component whose code arrives on first use; the splash stands in until the first screen. */
  lazyComponent,
  /** Runs work the first screen does without once it has drawn. */
  afterFirstScreen,
  /** Whether the screen rendering now is the page's first, drawn as the splash ends. */
  isFirstScreen,
  type LazyComponent,
  type LazyStand,
} from './lazy-component';
