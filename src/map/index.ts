// Map widgets: the slippy map, the small location map and the area picker. Leaflet is loaded
// only when a map is first shown, so importing this index costs the first screen no map code.

export {
  /** The app's one slippy map: OpenStreetMap tiles, labelled pins, device location, picked point. */
  MapView,
  type MapViewProps,
} from './map-view';
export {
  /** A small fixed map of one place at zoom 15, for the shop page and the reservation detail. */
  LocationMap,
  type LocationMapProps,
} from './location-map';
export {
  type Cover,
  type Pin,
  type PinKind,
  /** Every "&", "<", ">", double quote and apostrophe as a decimal character reference. */
  escapeMarkup,
  /** Which pins are bubbles and which are dots, the selected one first and always a bubble. */
  layoutPins,
  /** Compares pin sets by content (positions to 5 decimals), not identity. */
  pinSignature,
  /** The pins whose latitude and longitude are finite. */
  placeablePins,
} from './layout';
export {
  /** The full-height sheet choosing an area to browse, or (home mode) the profile's home area. */
  AreaPicker,
  type AreaPickerProps,
} from './area-picker';
/** The area picker's code, fetched apart from the screen that opens it. */
export { loadAreaPicker } from './area-picker-loader';
export {
  type PickerMode,
  /** "모집 중 3곳", "가게 2곳", or "준비 중" for a choice without shops. */
  countText,
} from './area-picker-model';
