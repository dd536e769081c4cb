/** The mine page's figures, the profile, the agreements and account deletion. */
import { Type } from '@sinclair/typebox'
import type { UserProfile } from '../../src/wire/index.ts'
import { AGREEMENT_PLATFORM, AGREEMENT_TYPES } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { agreementContent, deleteCustomer, mineInfo, modifyProfile, profile } from '../mine.ts'

/**
 * Built from AGREEMENT_TYPES, so a key added to that list is accepted by the route without a
 * change here, and other keys are refused by the field check before the handler runs.
 */
const agreementKey = Type.Union(AGREEMENT_TYPES.map((key) => Type.Literal(key)))

export function mineRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/userInfo/mypage',
      auth: true,
      handler: ({ customer }) => mineInfo(sb, customer),
    }),

    route({
      method: 'POST',
      path: '/userInfo/view',
      auth: true,
      handler: ({ customer }): UserProfile => profile(sb, customer),
    }),

    // one field per call, as the settings page changes them
    route({
      method: 'POST',
      path: '/userInfo/modify',
      auth: true,
      fields: Type.Object({
        sex: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
        name: Type.Optional(Type.String({ maxLength: 200 })),
        avatar: Type.Optional(Type.String({ maxLength: 500 })),
      }),
      handler: ({ fields, customer }) => {
        modifyProfile(sb, customer.id, fields)
        return null
      },
    }),

    // open to everyone: the sign-in screens link to the agreements
    route({
      method: 'GET',
      path: '/common/agreement',
      fields: Type.Object({ key: agreementKey, platform: Type.Literal(AGREEMENT_PLATFORM) }),
      handler: ({ fields }) => agreementContent(sb.db, fields.key),
    }),

    // the customer goes with everything they had: tokens, addresses, orders, wallet, coupons, follows
    route({
      method: 'GET',
      path: '/user/logoff',
      auth: true,
      handler: ({ customer }) => {
        deleteCustomer(sb, customer.id)
        return null
      },
    }),
  ]
}
