/** Served cities, turning coordinates or an IP address into an address, and page-view reports. */
import { isIP } from 'node:net'
import type { CityOption, LocationRecord } from '../../src/wire/index.ts'
import { fail, textField } from '../http.ts'
import { nowIso, type Db } from '../db.ts'
import type { Routes, Sandbox } from '../context.ts'
import { DEMO_PLACE } from '../seed.ts'

interface PlaceRow {
  id: number
  city: string
  district: string
  address: string
  latitude: number
  longitude: number
  province: string
}

const PLACE_COLUMNS = 'p.id, p.city, p.district, p.address, p.latitude, p.longitude, c.province'

function allPlaces(db: Db): PlaceRow[] {
  return db
    .prepare(`SELECT ${PLACE_COLUMNS} FROM places p JOIN cities c ON c.name = p.city`)
    .all() as PlaceRow[]
}

/** Great-circle distance in km; plenty for picking the nearest known place. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

export function nearestPlace(db: Db, lat: number, lng: number): PlaceRow {
  let best: PlaceRow | undefined
  let bestKm = Infinity
  for (const place of allPlaces(db)) {
    const km = distanceKm(lat, lng, place.latitude, place.longitude)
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
  if (!row) fail('定位服务暂不可用')
  return row as PlaceRow
}

function coordinate(value: unknown, limit: number): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

export function locationRoutes(sb: Sandbox): Routes {
  return {
    'GET /common/citys': (): CityOption[] =>
      (
        sb.db.prepare('SELECT name, initial, is_hot, province FROM cities ORDER BY sort, name').all() as {
          name: string
          initial: string
          is_hot: number
          province: string
        }[]
      ).map((c) => ({ name: c.name, initial: c.initial, isHot: c.is_hot, province: c.province })),

    'POST /map/poiCity': (req): LocationRecord => {
      const { fields } = req
      if (fields.lat !== undefined || fields.lng !== undefined) {
        const lat = coordinate(fields.lat, 90)
        const lng = coordinate(fields.lng, 180)
        if (lat === undefined || lng === undefined) fail('经纬度格式错误')
        // The point stays where the customer is; the address is that of the nearest known place.
        const place = nearestPlace(sb.db, lat, lng)
        return {
          latitude: lat,
          longitude: lng,
          address: place.address,
          province: place.province,
          city: place.city,
          district: place.district,
        }
      }
      const ip = textField(fields, 'ip')
      if (!ip) fail('缺少定位参数')
      if (!isIP(ip)) fail('IP地址格式错误')
      const place = placeOfIp(sb.db, ip)
      return {
        latitude: place.latitude,
        longitude: place.longitude,
        address: place.address,
        province: place.province,
        city: place.city,
        district: place.district,
      }
    },

    'GET /common/pvuv': (req) => {
      sb.db
        .prepare('INSERT INTO page_views (url, city_name, created_at) VALUES (?, ?, ?)')
        .run(textField(req.fields, 'url'), textField(req.fields, 'cityName'), nowIso(sb.now()))
      return null
    },
  }
}
