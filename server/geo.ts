/** Distances between points on the map (GCJ-02 degrees), as the lists, the fare and the searches measure them. */

export interface GeoPoint {
  lat: number
  lng: number
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres, rounded to two decimals. */
export function distanceKm(from: GeoPoint, to: GeoPoint): number {
  return Math.round(greatCircleKm(from, to) * 100) / 100
}

/** Great-circle distance in km, unrounded. */
export function greatCircleKm(from: GeoPoint, to: GeoPoint): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(to.lat - from.lat)
  const dLng = rad(to.lng - from.lng)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h))
}
