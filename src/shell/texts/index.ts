// Texts: money, deadlines, goals, distances and ratings as every screen shows them.
export {
  /** "12,000원": whole won with thousands separators; unreadable or negative amounts read as 0. */
  won,
  /** Units of 10,000 won: "3", "2.5". */
  manwon,
  /** "모집 마감", "마감 3시간 20분 전" in the last six hours, else "내일 23:59 마감". */
  deadlineLabel,
  /** Hours to the date's booking deadline, negative after it. */
  hoursToDeadline,
  /** "1.5km" or "850m"; empty when the distance cannot be measured. */
  distanceLabel,
  /** "57%". */
  percentText,
  /** "12/40명" or "12/30만원". */
  progressLabel,
  /** "목표를 넘었어요", "목표까지 3명" or "목표까지 13,000원". */
  remainingLabel,
  /** A card's remaining figure: "3명" or "13만원". */
  remainingShort,
  /** "4.6", or "신규" without reviews. */
  ratingText,
  /** People at the shop's confirmed openings of the last 30 days. */
  recentVisitors,
  /** "오늘 ", "내일 " or "모레 " before a written date; empty for any other day. */
  nearDayPrefix,
  /** A YYYY-MM-DD key of a real calendar day. */
  isCalendarDate,
  /** Whole won of an amount, 0 for unreadable or negative ones. */
  wholeWon,
  /** Whole won rounded down to a multiple of a step. */
  floorToStep,
  /** Whole won rounded up to a multiple of a step. */
  ceilToStep,
} from './texts';
