// Reservations: a reservation's detail and its sheets (change, review), the reservations list,
// the joined screen and the companions block they share.
export {
  /** The screen of one reservation at "/c/reservation/{id}". */
  ReservationDetailScreen,
} from './reservation-detail';
export { MyReservationsScreen } from './my-reservations';
export {
  /** The booking confirmation at "/c/joined/{partId}", shown right after a reservation. */
  JoinedScreen,
} from './joined-screen';
