/**
 * The technician lists: a page near the customer (the list and the chooser),
 * the map's whole set, the popular ones of the home page. Open to everyone;
 * a signed-in customer also learns whom they follow.
 */
import { Type } from '@sinclair/typebox'
import type { TechnicianRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { ApiFailure } from '../envelope.ts'
import { Latitude, Longitude } from '../fields.ts'
import type { GeoPoint } from '../geo.ts'
import { cityHotTechnicians, mapTechnicians, nearHotTechnicians, techPage } from '../tech-list.ts'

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
          return techPage(
            sb,
            { city, techName, serviceId: fields.serviceId },
            from,
            fields.pageNum ?? 1,
            customerId,
          )
        }
        const near = required(from)
        if (fields.type === 2) return mapTechnicians(sb, city, near, customerId)
        return nearHotTechnicians(sb, city, near, customerId)
      },
    }),

    // the city's most followed technicians; the request carries no position, so distances are 0
    route({
      method: 'GET',
      path: '/tech/hotTech',
      fields: Type.Object({ city: Type.Optional(Type.String({ maxLength: 50 })) }),
      handler: ({ fields, customer }): TechnicianRecord[] =>
        cityHotTechnicians(sb, fields.city?.trim(), customer?.id),
    }),
  ]
}
