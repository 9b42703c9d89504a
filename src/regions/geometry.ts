// Distances on the globe, and the point "near" is measured from until the device reports where it
// is. The device location itself belongs to the client store; whoever measures "@near" passes it.

import { DEFAULT_PROVINCE } from './catalogue';

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

/** A point that knows whether it is the device's own location or only the default one. */
export interface LocatedPoint extends Point {
  readonly mine: boolean;
}

/** "Near" means within 30 km. */
export const NEAR_METRES = 30_000;

const EARTH_RADIUS_METRES = 6_371_000;

/** Great-circle distance in whole metres. */
export function distanceMeters(a: Point, b: Point): number {
  const radians = Math.PI / 180;
  const dLat = (b.lat - a.lat) * radians;
  const dLng = (b.lng - a.lng) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair past 1 for nearly opposite points, where asin would give NaN.
  return Math.round(2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(Math.min(1, h))));
}

const hwacheon = DEFAULT_PROVINCE.sigungu.find((entry) => entry.name === '화천군');

/** Where "near" is measured from until the device reports its location: 화천군's point. */
export const DEFAULT_POINT: LocatedPoint = Object.freeze({
  lat: hwacheon?.lat ?? 38.1063,
  lng: hwacheon?.lng ?? 127.7082,
  mine: false,
});
