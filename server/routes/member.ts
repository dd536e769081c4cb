/** Member centre: the customer's coupons and the exchange of redemption codes, followed technicians, feedback. */
import { Type } from '@sinclair/typebox'
import type { CouponRecord, TechnicianRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { Latitude, Longitude } from '../fields.ts'
import { exchange, followed, listCoupons, saveFeedback } from '../member.ts'

export function memberRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/coupon/listData',
      auth: true,
      handler: ({ customer }): CouponRecord[] => listCoupons(sb, customer.id),
    }),

    // a code may be exchanged once per customer, until its last day
    route({
      method: 'GET',
      path: '/coupon/exchange',
      auth: true,
      fields: Type.Object({ redeCode: Type.Optional(Type.String({ maxLength: 64 })) }),
      // A missing code and an empty one reach `exchange` as the same value, so it has one case to
      // answer instead of two. The limit of 64 counts the characters as sent.
      handler: ({ fields, customer }) => exchange(sb, customer.id, fields.redeCode ?? ''),
    }),

    route({
      method: 'POST',
      path: '/userInfo/collectList',
      auth: true,
      // no location yet: no distances
      fields: Type.Object({ lat: Type.Optional(Latitude), lng: Type.Optional(Longitude) }),
      handler: ({ fields, customer }): TechnicianRecord[] => {
        const { lat, lng } = fields
        // A point needs both halves: `lat` 31.2 without `lng` gives undefined, the same as no
        // location at all. The comparison is with undefined because 0 is a valid coordinate, which
        // a plain truth test would drop.
        const from = lat !== undefined && lng !== undefined ? { lat, lng } : undefined
        return followed(sb, customer.id, from)
      },
    }),

    route({
      method: 'POST',
      path: '/userInfo/feedback',
      auth: true,
      fields: Type.Object({
        content: Type.String(),
        pics: Type.Optional(Type.Array(Type.String())),
        type: Type.String(),
        phone: Type.String(),
      }),
      // The schema checks types only, so `content` may be empty and `pics` undefined when
      // `saveFeedback` receives them.
      handler: ({ fields, customer }) => saveFeedback(sb, customer.id, fields),
    }),
  ]
}
