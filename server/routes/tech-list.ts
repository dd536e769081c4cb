/**
 * The technician lists: a page near the customer (the list and the chooser),
 * the map's whole set, the popular ones of the home page. Open to everyone;
 * a signed-in customer also learns whom they follow.
 */
import { Type } from '@sinclair/typebox'
import type { TechnicianRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import type { Db } from '../db.ts'
import { ApiFailure } from '../envelope.ts'
import { distanceKm, Latitude, Longitude, technicianRow, type GeoPoint } from './tech.ts'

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

/** Both coordinates, or neither; one alone is a missing field. */
function location(lat: number | undefined, lng: number | undefined): GeoPoint | undefined {
  if (lat === undefined && lng === undefined) return undefined
  if (lat === undefined) throw new ApiFailure('400', '缺少参数 lat')
  if (lng === undefined) throw new ApiFailure('400', '缺少参数 lng')
  return { lat, lng }
}

/** The map and the popular list are about a place: they need one. */
function required(from: GeoPoint | undefined): GeoPoint {
  if (!from) throw new ApiFailure('400', '缺少参数 lat')
  return from
}

export function techListRoutes(sb: Sandbox): ApiRoute[] {
  const records = (list: Candidate[], from: GeoPoint | undefined, customerId: number | undefined) =>
    list
      .map((c) => technicianRow(sb, c.id, { from, customerId }))
      .filter((r): r is TechnicianRecord => r !== undefined)

  return [
    route({
      method: 'POST',
      path: '/tech/techList',
      fields: Type.Object({
        type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
        pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
        lat: Type.Optional(Latitude),
        lng: Type.Optional(Longitude),
        city: Type.Optional(Type.String({ maxLength: 50 })),
        techName: Type.Optional(Type.String({ maxLength: 50 })),
        serviceId: Type.Optional(Type.Integer({ minimum: 1 })),
      }),
      handler: ({ fields, customer }): TechnicianRecord[] => {
        const from = location(fields.lat, fields.lng)
        const customerId = customer?.id
        const city = fields.city?.trim()
        if (fields.type === 1) {
          const techName = fields.techName?.trim()
          const found = byDistance(candidates(sb.db, { city, techName, serviceId: fields.serviceId }), from)
          const start = ((fields.pageNum ?? 1) - 1) * TECH_PAGE_SIZE
          return records(found.slice(start, start + TECH_PAGE_SIZE), from, customerId)
        }
        const near = required(from)
        if (fields.type === 2) {
          return records(
            byDistance(within(candidates(sb.db, { city }), near, MAP_RADIUS_KM), near),
            near,
            customerId,
          )
        }
        const best = within(candidates(sb.db, { city }), near, NEAR_RADIUS_KM).sort(
          (a, b) => b.composite - a.composite || b.service_orders - a.service_orders || a.id - b.id,
        )
        return records(best.slice(0, NEAR_HOT_COUNT), near, customerId)
      },
    }),

    // the city's most followed technicians; the request carries no position, so distances are 0
    route({
      method: 'GET',
      path: '/tech/hotTech',
      fields: Type.Object({ city: Type.Optional(Type.String({ maxLength: 50 })) }),
      handler: ({ fields, customer }): TechnicianRecord[] => {
        const popular = candidates(sb.db, { city: fields.city?.trim() }).sort(
          (a, b) => b.collects - a.collects || b.service_orders - a.service_orders || a.id - b.id,
        )
        return records(popular.slice(0, CITY_HOT_COUNT), undefined, customer?.id)
      },
    }),
  ]
}
