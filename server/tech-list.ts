/**
 * The technician lists: a page near the customer (the list and the chooser),
 * the map's whole set, the popular ones of the home page; a signed-in
 * customer also learns whom they follow.
 */
import type { TechnicianRecord } from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { distanceKm, type GeoPoint } from './geo.ts'
import { technicianRow } from './tech.ts'

/** Records in one page of the list. */
export const TECH_PAGE_SIZE = 10
/** The map shows everyone this close to the customer. */
export const MAP_RADIUS_KM = 30
/** Home theme two's popular technicians: the best rated this close. */
export const NEAR_RADIUS_KM = 20
export const NEAR_HOT_COUNT = 6
/** Home theme one's popular technicians of the city. */
export const CITY_HOT_COUNT = 8

interface Candidate {
  id: number
  latitude: number
  longitude: number
  composite: number
  collects: number
  service_orders: number
  sort: number
}

interface Filter {
  city?: string
  techName?: string
  serviceId?: number
}

/** Technicians of the city (when one is named) whose name holds `techName` and who offer `serviceId`. */
function candidates(db: Db, filter: Filter): Candidate[] {
  const where: string[] = []
  const params: (string | number)[] = []
  if (filter.city) {
    where.push('t.city = ?')
    params.push(filter.city)
  }
  if (filter.techName) {
    where.push('instr(t.name, ?) > 0')
    params.push(filter.techName)
  }
  if (filter.serviceId !== undefined) {
    where.push('EXISTS (SELECT 1 FROM technician_services s WHERE s.tech_id = t.id AND s.package_id = ?)')
    params.push(filter.serviceId)
  }
  return db
    .prepare(
      `SELECT t.id, t.latitude, t.longitude, t.composite, t.service_orders, t.sort,
         t.base_collects + (SELECT COUNT(*) FROM follows f WHERE f.tech_id = t.id) AS collects
       FROM technicians t ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY t.sort, t.id`,
    )
    .all(...params) as Candidate[]
}

const away = (from: GeoPoint, c: Candidate) => distanceKm(from, { lat: c.latitude, lng: c.longitude })

/** Nearest first; without a location, in the backend's own order. */
function byDistance(list: Candidate[], from: GeoPoint | undefined): Candidate[] {
  if (!from) return list
  return list
    .map((c) => ({ c, km: away(from, c) }))
    .sort((a, b) => a.km - b.km || a.c.id - b.c.id)
    .map(({ c }) => c)
}

const within = (list: Candidate[], from: GeoPoint, km: number) => list.filter((c) => away(from, c) <= km)

const records = (
  sb: Sandbox,
  list: Candidate[],
  from: GeoPoint | undefined,
  customerId: number | undefined,
) =>
  list
    .map((c) => technicianRow(sb, c.id, { from, customerId }))
    .filter((r): r is TechnicianRecord => r !== undefined)

/** A page of the list: those the filter finds, nearest first. */
export function techPage(
  sb: Sandbox,
  filter: Filter,
  from: GeoPoint | undefined,
  pageNum: number,
  customerId: number | undefined,
): TechnicianRecord[] {
  const found = byDistance(candidates(sb.db, filter), from)
  const start = (pageNum - 1) * TECH_PAGE_SIZE
  return records(sb, found.slice(start, start + TECH_PAGE_SIZE), from, customerId)
}

/** The map's set: everyone of the city within its radius, nearest first. */
export function mapTechnicians(
  sb: Sandbox,
  city: string | undefined,
  near: GeoPoint,
  customerId: number | undefined,
): TechnicianRecord[] {
  return records(
    sb,
    byDistance(within(candidates(sb.db, { city }), near, MAP_RADIUS_KM), near),
    near,
    customerId,
  )
}

/** Home theme two's popular technicians: the best rated near the customer. */
export function nearHotTechnicians(
  sb: Sandbox,
  city: string | undefined,
  near: GeoPoint,
  customerId: number | undefined,
): TechnicianRecord[] {
  const best = within(candidates(sb.db, { city }), near, NEAR_RADIUS_KM).sort(
    (a, b) => b.composite - a.composite || b.service_orders - a.service_orders || a.id - b.id,
  )
  return records(sb, best.slice(0, NEAR_HOT_COUNT), near, customerId)
}

/** The city's most followed technicians, without distances. */
export function cityHotTechnicians(
  sb: Sandbox,
  city: string | undefined,
  customerId: number | undefined,
): TechnicianRecord[] {
  const popular = candidates(sb.db, { city }).sort(
    (a, b) => b.collects - a.collects || b.service_orders - a.service_orders || a.id - b.id,
  )
  return records(sb, popular.slice(0, CITY_HOT_COUNT), undefined, customerId)
}
