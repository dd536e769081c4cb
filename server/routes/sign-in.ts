/** Picture code, SMS code, phone sign-in, WeChat exchange and binding, token refresh. */
import { Type } from '@sinclair/typebox'
import type { PictureCodeAnswer } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import { fail } from '../envelope.ts'
import type { Sandbox } from '../context.ts'
import { issueToken } from '../auth.ts'
import { createPictureCode, pictureCodeImage, sendSmsCode } from '../codes.ts'
import { checkedPhone, phoneLogin, sendAfterPicture, wechatLogin } from '../sign-in.ts'
import { consumeWechatCode } from '../wechat.ts'

/** The fields of an SMS code request: the phone and the picture code typed for it. */
const SmsCodeFields = Type.Object({
  phone: Type.String(),
  requestNo: Type.String(),
  checkCode: Type.String(),
})

export function signInRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/sms/verificationImg',
      handler: (): PictureCodeAnswer => {
        const { requestNo, answer } = createPictureCode(sb)
        return { img: pictureCodeImage(answer), requestNo }
      },
    }),
    route({
      method: 'GET',
      path: '/sms/checkVerification',
      fields: SmsCodeFields,
      handler: ({ fields }) => sendAfterPicture(sb, fields, 'login'),
    }),
    // The binding sends its picture code along; the technician application sends the number alone,
    // and a code sent so serves only the application (routes/recruit.ts), never a sign-in.
    route({
      method: 'GET',
      path: '/common/verification',
      fields: Type.Object({
        phone: Type.String(),
        requestNo: Type.Optional(Type.String()),
        checkCode: Type.Optional(Type.String()),
      }),
      handler: ({ fields: { phone, requestNo, checkCode } }): null => {
        if (requestNo === undefined && checkCode === undefined) {
          sendSmsCode(sb, checkedPhone(phone.trim()), 'apply')
          return null
        }
        return sendAfterPicture(sb, { phone, requestNo: requestNo ?? '', checkCode: checkCode ?? '' }, 'bind')
      },
    }),

    route({
      method: 'GET',
      path: '/user/phoneLogin',
      fields: Type.Object({ mobile: Type.String(), code: Type.String() }),
      handler: ({ fields }): string => phoneLogin(sb, fields.mobile, fields.code),
    }),

    route({
      method: 'GET',
      path: '/wechat/auth',
      fields: Type.Object({ code: Type.String() }),
      handler: ({ fields }): string => {
        const code = fields.code.trim()
        if (!code) fail('缺少授权码')
        return consumeWechatCode(sb, code)
      },
    }),

    route({
      method: 'POST',
      path: '/user/login',
      // openId alone signs in with WeChat; with phone and verificationCode it binds that phone
      fields: Type.Object({
        openId: Type.Optional(Type.String()),
        phone: Type.Optional(Type.String()),
        verificationCode: Type.Optional(Type.String()),
      }),
      handler: ({ fields }): string => wechatLogin(sb, fields),
    }),

    // The old token stays valid: calls already under way with it must not sign the customer out.
    route({
      method: 'POST',
      path: '/user/refreshToken',
      auth: true,
      fields: Type.Object({ token: Type.Optional(Type.String()) }),
      handler: ({ customer }): string => issueToken(sb.db, customer.id, sb.now()),
    }),
  ]
}
