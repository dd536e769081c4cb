/** Technicians: the whole record, the photos, and following (which needs sign-in). */
import { Type } from '@sinclair/typebox'
import type { OfferedService, TechnicianRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { nowIso, type Db } from '../db.ts'
import { answered, fail } from '../envelope.ts'
import { bookingDays, firstFreeSlot } from '../slots.ts'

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

/** Yuan from cents: 19800 -> 198. */
export const yuan = (cents: number) => cents / 100

interface TechnicianRow {
  id: number
  name: string
  avatar: string
  tech_tab: string
  fast: number
  custom_tab: string
  composite: number
  collects: number
  service_orders: number
  comments: number
  comment_count: number
  introduction: string
  shop_name: string
  latitude: number
  longitude: number
  followed: number
}

/** The fields of a package every answer about it shows. */
export interface PackageRow {
  id: number
  name: string
  cover_image: string
  duration: number
  price_cents: number
  original_price_cents: number
}

function textList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export interface RowOptions {
  /** where the customer is; without it the distance is 0 */
  from?: GeoPoint
  /** the signed-in customer, whose follow state `isCollect` tells */
  customerId?: number
}

/** The booking days as the time chooser's tabs name them. */
const DAY_NAMES = ['今天', '明天', '后天']
/** "最早可约" when every slot of the booking days is taken. */
export const NO_FREE_SLOT_TEXT = '暂无可约'

/**
 * The technician's earliest free slot, as the time chooser would show it
 * ("今天 10:30"): the list's "最早可约" and the slot grid tell the same time.
 */
export function earliestText(sb: Sandbox, techId: number): string {
  const slot = firstFreeSlot(sb, techId)
  if (!slot) return NO_FREE_SLOT_TEXT
  const day = bookingDays(sb.now(), sb.timeZone).indexOf(slot.day)
  return `${DAY_NAMES[day] ?? slot.day} ${slot.start}`
}

/**
 * One technician as every technician answer gives it (lists, the single
 * record), or undefined when there is none with that id.
 */
export function technicianRow(
  sb: Sandbox,
  id: number,
  options: RowOptions = {},
): TechnicianRecord | undefined {
  const { db } = sb
  const row = db
    .prepare(
      `SELECT t.*,
         t.base_collects + (SELECT COUNT(*) FROM follows f WHERE f.tech_id = t.id) AS collects,
         EXISTS (SELECT 1 FROM follows f WHERE f.tech_id = t.id AND f.customer_id = ?) AS followed
       FROM technicians t WHERE t.id = ?`,
    )
    .get(options.customerId ?? null, id) as TechnicianRow | undefined
  if (!row) return undefined
  const services = db
    .prepare(
      `SELECT p.* FROM technician_services s JOIN packages p ON p.id = s.package_id
       WHERE s.tech_id = ? ORDER BY s.sort, p.id`,
    )
    .all(id) as PackageRow[]
  const position = { lat: row.latitude, lng: row.longitude }
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    techTab: row.tech_tab,
    fast: row.fast === 1,
    techTime: earliestText(sb, row.id),
    customTab: textList(row.custom_tab),
    composite: row.composite,
    collects: row.collects,
    serviceOrders: row.service_orders,
    comments: row.comments,
    distance: options.from ? distanceKm(options.from, position) : 0,
    introduction: row.introduction,
    isCollect: row.followed ? '1' : '0',
    lat: row.latitude,
    lng: row.longitude,
    shopName: row.shop_name,
    photos: technicianPhotos(db, id),
    services: services.map((s): OfferedService => ({
      serviceId: s.id,
      serviceName: s.name,
      coverImage: s.cover_image,
      duration: s.duration,
      price: yuan(s.price_cents),
      originalPrice: yuan(s.original_price_cents),
    })),
    commentCount: row.comment_count,
  }
}

function technicianPhotos(db: Db, id: number): string[] {
  const rows = db.prepare('SELECT url FROM technician_photos WHERE tech_id = ? ORDER BY sort').all(id)
  return (rows as { url: string }[]).map((r) => r.url)
}

function technicianExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(id) !== undefined
}

const NO_TECHNICIAN = '技师不存在'
const TechId = Type.Integer({ minimum: 1 })
export const Latitude = Type.Number({ minimum: -90, maximum: 90 })
export const Longitude = Type.Number({ minimum: -180, maximum: 180 })

export function techRoutes(sb: Sandbox): ApiRoute[] {
  return [
    // open to everyone; a signed-in customer also learns whether they follow the technician
    route({
      method: 'POST',
      path: '/tech/techInfo',
      fields: Type.Object({ techId: TechId, lat: Type.Optional(Latitude), lng: Type.Optional(Longitude) }),
      handler: ({ fields, customer }): TechnicianRecord => {
        const { lat, lng } = fields
        const from = lat !== undefined && lng !== undefined ? { lat, lng } : undefined
        return technicianRow(sb, fields.techId, { from, customerId: customer?.id }) ?? fail(NO_TECHNICIAN)
      },
    }),

    route({
      method: 'GET',
      path: '/tech/photos',
      fields: Type.Object({ techId: TechId }),
      handler: ({ fields }): string[] => {
        if (!technicianExists(sb.db, fields.techId)) fail(NO_TECHNICIAN)
        return technicianPhotos(sb.db, fields.techId)
      },
    }),

    // follows when not followed yet, otherwise stops following
    route({
      method: 'GET',
      path: '/userInfo/collect',
      auth: true,
      fields: Type.Object({ techId: TechId }),
      handler: ({ fields, customer }) => {
        const db = sb.db
        if (!technicianExists(db, fields.techId)) fail(NO_TECHNICIAN)
        const followed = db.transaction(() => {
          const removed = db
            .prepare('DELETE FROM follows WHERE customer_id = ? AND tech_id = ?')
            .run(customer.id, fields.techId)
          if (removed.changes > 0) return false
          db.prepare('INSERT INTO follows (customer_id, tech_id, created_at) VALUES (?, ?, ?)').run(
            customer.id,
            fields.techId,
            nowIso(sb.now()),
          )
          return true
        })()
        return answered(null, followed ? '关注成功' : '取消关注成功')
      },
    }),
  ]
}
