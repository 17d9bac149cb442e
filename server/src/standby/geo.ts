/** A position in decimal degrees. */
export interface Point {
  lat: number;
  lng: number;
}

const EARTH_DIAMETER_KM = 12742;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in kilometres (haversine, on the Earth's mean diameter). */
export function distanceKm(from: Point, to: Point): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Whether the position lies in the circle; a position exactly on it is inside. */
export function isInZone(position: Point, center: Point, radiusKm: number): boolean {
  return distanceKm(position, center) <= radiusKm;
}
