/** The activity offer (prize wheel or new-user coupon), the draw's confirmation and the coupon claim. */
import { Type } from '@sinclair/typebox'
import { confirmDraw, offer, receiveNewUserCoupon } from '../activity.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { lotteryOnOffer } from '../lottery-offers.ts'

export function activityRoutes(sb: Sandbox): ApiRoute[] {
  return [
    // no sign-in: a visitor is offered the wheel too, which asks for sign-in before it turns
    route({
      method: 'GET',
      path: '/activity/activity',
      handler: ({ customer, headers }) => offer(sb, () => lotteryOnOffer(sb, customer, headers)),
    }),
    route({
      method: 'GET',
      path: '/activity/lottery',
      auth: true,
      fields: Type.Object({ lotteryId: Type.String({ minLength: 1 }) }),
      handler: ({ fields, customer }) => confirmDraw(sb, customer.id, fields.lotteryId),
    }),
    route({
      method: 'GET',
      path: '/coupon/receive',
      auth: true,
      fields: Type.Object({ couponId: Type.String({ minLength: 1 }) }),
      handler: ({ fields, customer }) => {
        receiveNewUserCoupon(sb, customer.id, fields.couponId)
        return null
      },
    }),
  ]
}
