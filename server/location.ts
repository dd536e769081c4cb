/** Served cities, the places that coordinates or an IP address resolve to, and page-view reports. */
import type { CityOption, LocationRecord } from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import { nowIso, type Db } from './db.ts'
import { fail } from './envelope.ts'
import { greatCircleKm } from './geo.ts'
import { DEMO_PLACE } from './seed.ts'

/**
 * Turns coordinates or an IP address into one of the stored places, lists the cities, and logs
 * page views. Both lookups yield a PlaceRow, which placeRecord turns into the answer sent out. The
 * province is not a column of places: it is joined from cities by name, so a place whose city has
 * no row there is not found.
 */
export interface PlaceRow {
  id: number
  city: string
  district: string
  address: string
  latitude: number
  longitude: number
  province: string
}

const PLACE_COLUMNS = 'p.id, p.city, p.district, p.address, p.latitude, p.longitude, c.province'

/** The sandbox's known places, with their province. */
export function allPlaces(db: Db): PlaceRow[] {
  return db
    .prepare(`SELECT ${PLACE_COLUMNS} FROM places p JOIN cities c ON c.name = p.city`)
    .all() as PlaceRow[]
}

/**
 * Measures the distance to every place and keeps the smallest; on a tie the first one read stays.
 * There is no distance limit, so a far-off point still gets its nearest place, and only an empty
 * list fails.
 */
export function nearestPlace(db: Db, lat: number, lng: number): PlaceRow {
  let best: PlaceRow | undefined
  let bestKm = Infinity
  for (const place of allPlaces(db)) {
    const km = greatCircleKm({ lat, lng }, { lat: place.latitude, lng: place.longitude })
    if (km < bestKm) {
      best = place
      bestKm = km
    }
  }
  if (!best) fail('定位服务暂不可用')
  return best
}

/** The place of a public address by its longest known prefix; the demo place for any other. */
export function placeOfIp(db: Db, ip: string): PlaceRow {
  const prefixes = db.prepare('SELECT prefix, place_id FROM ip_places').all() as {
    prefix: string
    place_id: number
  }[]
  const match = prefixes
    .filter((p) => ip.startsWith(p.prefix))
    .sort((a, b) => b.prefix.length - a.prefix.length)[0]
  const row = match
    ? db
        .prepare(`SELECT ${PLACE_COLUMNS} FROM places p JOIN cities c ON c.name = p.city WHERE p.id = ?`)
        .get(match.place_id)
    : db
        .prepare(
          `SELECT ${PLACE_COLUMNS} FROM places p JOIN cities c ON c.name = p.city WHERE p.city = ? AND p.district = ?`,
        )
        .get(DEMO_PLACE.city, DEMO_PLACE.district)
  // Reached when the matched place_id, or the demo place itself, has no joined row.
  if (!row) fail('定位服务暂不可用')
  return row as PlaceRow
}

/**
 * A given point replaces only the coordinates: the caller gets its own position back with the
 * address of the place found for it.
 */
export function placeRecord(
  place: PlaceRow,
  point?: { latitude: number; longitude: number },
): LocationRecord {
  return {
    latitude: point?.latitude ?? place.latitude,
    longitude: point?.longitude ?? place.longitude,
    address: place.address,
    province: place.province,
    city: place.city,
    district: place.district,
  }
}

export function cityOptions(db: Db): CityOption[] {
  return (
    db.prepare('SELECT name, initial, is_hot, province FROM cities ORDER BY initial, sort, name').all() as {
      name: string
      initial: string
      is_hot: number
      province: string
    }[]
  ).map((c) => ({ name: c.name, initial: c.initial, isHot: c.is_hot, province: c.province }))
}

/**
 * Each call adds a row, so repeated views of one page are all kept, timed by the sandbox clock.
 */
export function recordPageView(sb: Sandbox, url: string, cityName: string): void {
  sb.db
    .prepare('INSERT INTO page_views (url, city_name, created_at) VALUES (?, ?, ?)')
    .run(url, cityName, nowIso(sb.now()))
}
