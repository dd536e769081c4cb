/**
 * Add time and upgrade for a running service: the offers, and the add-on order
 * that is paid under its own number and changes the service once paid.
 */
import { Type } from '@sinclair/typebox'
import type { ClockServiceInfo } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { addOnType, clockServiceInfo, makeAddOn } from '../order-addon.ts'

export function orderAddOnRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/service/upgradeClockService',
      auth: true,
      fields: Type.Object({ orderNo: Type.String({ minLength: 1 }), type: Type.Integer() }),
      handler: ({ fields, customer }): ClockServiceInfo =>
        clockServiceInfo(sb, customer.id, fields.orderNo, addOnType(fields.type)),
    }),

    route({
      method: 'POST',
      path: '/order/makeUpgradeClock',
      auth: true,
      fields: Type.Object({
        orderNo: Type.String({ minLength: 1 }),
        type: Type.Integer(),
        serviceId: Type.Integer({ minimum: 1 }),
        num: Type.Integer({ minimum: 1 }),
      }),
      handler: ({ fields, customer }): string => makeAddOn(sb, customer.id, addOnType(fields.type), fields),
    }),
  ]
}
