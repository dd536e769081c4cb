/** Technicians: the whole record, the photos, and following (which needs sign-in). */
import { Type } from '@sinclair/typebox'
import type { TechnicianRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { answered, fail } from '../envelope.ts'
import { Latitude, Longitude } from '../fields.ts'
import { NO_TECHNICIAN, technicianExists, technicianPhotos, technicianRow, toggleFollow } from '../tech.ts'

const TechId = Type.Integer({ minimum: 1 })

/**
 * The first two routes work signed out, so customer may be undefined there and is read with ?.
 * where it is used; following needs sign-in and can use customer.id directly.
 */
export function techRoutes(sb: Sandbox): ApiRoute[] {
  return [
    // open to everyone; a signed-in customer also learns whether they follow the technician
    route({
      method: 'POST',
      path: '/tech/techInfo',
      fields: Type.Object({ techId: TechId, lat: Type.Optional(Latitude), lng: Type.Optional(Longitude) }),
      handler: ({ fields, customer }): TechnicianRecord => {
        const { lat, lng } = fields
        // Compared with undefined, not by truthiness, so a coordinate of 0 still counts. A lone
        // lat or lng is dropped and the record is built without a position, whereas the technician
        // lists answer a failure for it.
        const from = lat !== undefined && lng !== undefined ? { lat, lng } : undefined
        return technicianRow(sb, fields.techId, { from, customerId: customer?.id }) ?? fail(NO_TECHNICIAN)
      },
    }),

    route({
      method: 'GET',
      path: '/tech/photos',
      fields: Type.Object({ techId: TechId }),
      handler: ({ fields }): string[] => {
        // Checked first, so an unknown id gets a failure instead of being taken for a technician
        // without photos.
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
        if (!technicianExists(sb.db, fields.techId)) fail(NO_TECHNICIAN)
        // The result is the state after the switch: true means now following. A repeated call
        // undoes the one before it.
        const followed = toggleFollow(sb, customer.id, fields.techId)
        return answered(null, followed ? '关注成功' : '取消关注成功')
      },
    }),
  ]
}
