/**
 * Payment: the methods offered, the payment data of each method, the mini
 * program's identity and the checks of an order's payment.
 */
import { Type } from '@sinclair/typebox'
import type { MiniProgramInfo, PayCheckResult, PaymentMethod } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { OrderNo } from '../fields.ts'
import { customerOrder } from '../orders.ts'
import { MINI_PROGRAM, payCheck, payOrder, paymentMethods, type HandOver } from '../payment.ts'
import { wechatTicketCheck } from '../wallet.ts'

export function paymentRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/userInfo/payment',
      auth: true,
      fields: Type.Object({ platform: Type.String() }),
      handler: ({ fields, customer }): PaymentMethod[] => paymentMethods(sb, customer.id, fields.platform),
    }),

    route({
      method: 'POST',
      path: '/order/orderPay',
      auth: true,
      fields: Type.Object({ orderNo: OrderNo, payment: Type.String(), platform: Type.String() }),
      handler: ({ fields, customer, host }): HandOver => payOrder(sb, customer.id, fields, host),
    }),

    route({
      method: 'GET',
      path: '/wechat/miniInfo',
      auth: true,
      handler: (): MiniProgramInfo => ({ ...MINI_PROGRAM }),
    }),

    route({
      method: 'GET',
      path: '/order/checkOrderPay',
      auth: true,
      fields: Type.Object({ orderNo: OrderNo }),
      handler: ({ fields, customer }): PayCheckResult =>
        payCheck(sb, customerOrder(sb, customer.id, fields.orderNo)),
    }),

    // the ticket page inside WeChat Pay's result page: by the merchant trade number, without sign-in
    route({
      method: 'GET',
      path: '/wechat/checkResult',
      fields: Type.Object({ outTradeNo: Type.String({ minLength: 1 }) }),
      handler: ({ fields }): PayCheckResult => wechatTicketCheck(sb, fields.outTradeNo),
    }),
  ]
}
