/** The wallet: payment methods of a recharge, balance and presets, recharges, their payment and check, records. */
import { Type } from '@sinclair/typebox'
import type { PayCheckResult, PaymentMethod, WalletHome, WalletRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { OrderNo } from '../fields.ts'
import type { HandOver } from '../payment.ts'
import {
  checkRecharge,
  createRecharge,
  payRecharge,
  rechargeMethods,
  walletHome,
  walletRecords,
} from '../wallet.ts'

/**
 * A recharge runs through three routes in order: /wallet/recharge creates it, then rechargePay and
 * checkRecharge refer to it by orderNo. All the wallet's routes need sign-in, and all but the
 * method list pass the customer's id on.
 */
export function walletRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/wallet/payment',
      auth: true,
      fields: Type.Object({ platform: Type.String() }),
      // the balance does not recharge itself
      handler: ({ fields }): PaymentMethod[] => rechargeMethods(sb, fields.platform),
    }),

    route({
      method: 'GET',
      path: '/wallet/home',
      auth: true,
      handler: ({ customer }): WalletHome => walletHome(sb, customer.id),
    }),

    route({
      method: 'POST',
      path: '/wallet/recharge',
      auth: true,
      fields: Type.Object({
        rechargeId: Type.Optional(Type.String({ maxLength: 20 })),
        customMoney: Type.Number(),
      }),
      // A missing rechargeId becomes an empty string, so createRecharge always receives text.
      // customMoney must be sent even along with a rechargeId, and being a number rather than an
      // integer it may have a fraction, such as 12.5.
      handler: ({ fields, customer }): string =>
        createRecharge(sb, customer.id, fields.rechargeId ?? '', fields.customMoney),
    }),

    route({
      method: 'GET',
      path: '/wallet/rechargePay',
      auth: true,
      // the stand-alone WeChat page of the browser edition sends the number alone
      fields: Type.Object({
        orderNo: OrderNo,
        payment: Type.Optional(Type.String()),
        platform: Type.Optional(Type.String()),
      }),
      // payment and platform may be undefined here, unlike in the order payment, so payRecharge
      // has to manage with the number alone. The request's host goes along, as it does for
      // payOrder.
      handler: ({ fields, customer, host }): HandOver => payRecharge(sb, customer.id, fields, host),
    }),

    route({
      method: 'GET',
      path: '/wallet/checkRecharge',
      auth: true,
      fields: Type.Object({ orderNo: OrderNo }),
      // Answers in the same shape as the check of an order's payment.
      handler: ({ fields, customer }): PayCheckResult => checkRecharge(sb, customer.id, fields.orderNo),
    }),

    route({
      method: 'GET',
      path: '/wallet/record',
      auth: true,
      fields: Type.Object({ type: Type.String(), page: Type.Integer({ minimum: 1, maximum: 10_000 }) }),
      // Pages run from 1 to 10000, so 0 and 10001 do not fit the schema; type is passed on exactly
      // as sent, without trimming.
      handler: ({ fields, customer }): WalletRecord[] =>
        walletRecords(sb, customer.id, fields.type, fields.page),
    }),
  ]
}
