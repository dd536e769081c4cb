/**
 * The browser edition's payment link: a payment serial (`paySn`) pays an
 * order without sign-in, with WeChat's JS payment inside WeChat's in-app
 * browser or with Alipay's form.
 */
import { Type } from '@sinclair/typebox'
import type { PaymentMethod } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { jsSdkConfig, linkPaymentMethods, nativePay } from '../h5pay.ts'

export function h5payRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/common/payment',
      fields: Type.Object({ platform: Type.String() }),
      handler: ({ fields }): PaymentMethod[] => linkPaymentMethods(sb, fields.platform),
    }),

    route({
      method: 'POST',
      path: '/wechat/init',
      fields: Type.Object({ url: Type.String({ minLength: 1, maxLength: 2000 }) }),
      handler: ({ fields }) => jsSdkConfig(sb, fields.url),
    }),

    route({
      method: 'GET',
      path: '/order/nativePay',
      fields: Type.Object({
        paySn: Type.String({ minLength: 1, maxLength: 64 }),
        openId: Type.String({ maxLength: 128 }),
        payment: Type.String(),
      }),
      handler: ({ fields, host }) => nativePay(sb, fields, host),
    }),
  ]
}
