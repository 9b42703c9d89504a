// Shop: the page of one restaurant and the sheets opened from it (reservation, wait, open
// request, accepting an invitation).
export {
  /** The screen of one restaurant at "/c/shop/{shopId}" (query keys `o`, `inv`, `apply`). */
  ShopPage,
} from './shop-page';
export {
  /** The texts of a list read from outside; anything that is not a list of texts reads as empty. */
  textList,
  /** The `tel:` address of a phone number. */
  telAddress,
  /** The outside map site's search page for a shop's address and name. */
  directionsAddress,
} from './shop-page-view';
export {
  /** The payment labels offered, in this order (the reservation sheet and the my page). */
  PAY_LABELS,
} from './reservation-sheet-view';
