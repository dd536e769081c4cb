/** Picture code, SMS code, phone sign-in, WeChat exchange and binding, token refresh. */
import { Type, type Static } from '@sinclair/typebox'
import type { PictureCodeAnswer } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import { fail } from '../envelope.ts'
import type { Sandbox } from '../context.ts'
import { createCustomer, customerByOpenId, customerByPhone, issueToken, phoneNickname } from '../auth.ts'
import {
  consumePictureCode,
  consumeSmsCode,
  createPictureCode,
  isMobileNumber,
  pictureCodeImage,
  sendSmsCode,
  type SmsPurpose,
} from '../codes.ts'
import { consumeWechatCode, wechatIdentity } from '../wechat.ts'

function checkedPhone(phone: string): string {
  if (!phone) fail('请输入手机号')
  if (!isMobileNumber(phone)) fail('手机号格式错误')
  return phone
}

/** The fields of an SMS code request: the phone and the picture code typed for it. */
const SmsCodeFields = Type.Object({
  phone: Type.String(),
  requestNo: Type.String(),
  checkCode: Type.String(),
})

export function signInRoutes(sb: Sandbox): ApiRoute[] {
  /** Checks the picture code, then "sends" an SMS code to the phone. */
  const sendAfterPicture = (fields: Static<typeof SmsCodeFields>, purpose: SmsPurpose): null => {
    const phone = checkedPhone(fields.phone.trim())
    const checkCode = fields.checkCode.trim()
    if (!checkCode) fail('请输入图形验证码')
    consumePictureCode(sb, fields.requestNo.trim(), checkCode)
    sendSmsCode(sb, phone, purpose)
    return null
  }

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
      handler: ({ fields }) => sendAfterPicture(fields, 'login'),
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
        return sendAfterPicture({ phone, requestNo: requestNo ?? '', checkCode: checkCode ?? '' }, 'bind')
      },
    }),

    route({
      method: 'GET',
      path: '/user/phoneLogin',
      fields: Type.Object({ mobile: Type.String(), code: Type.String() }),
      handler: ({ fields }): string => {
        const mobile = fields.mobile.trim()
        const code = fields.code.trim()
        if (!mobile || !code) fail('请输入手机号或验证码')
        checkedPhone(mobile)
        consumeSmsCode(sb, mobile, code)
        const customer =
          customerByPhone(sb.db, mobile) ??
          createCustomer(sb.db, { phone: mobile, openId: null, nickname: phoneNickname(mobile) }, sb.now())
        return issueToken(sb.db, customer.id, sb.now())
      },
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
      handler: ({ fields }): string => {
        const openId = fields.openId?.trim() ?? ''
        const phone = fields.phone?.trim() ?? ''
        const verificationCode = fields.verificationCode?.trim() ?? ''

        if (!phone && !verificationCode) {
          // WeChat sign-in: a token when this identity has an account, otherwise "" (bind a phone first).
          if (!openId) fail('微信授权已失效，请重新登录')
          const customer = customerByOpenId(sb.db, openId)
          return customer ? issueToken(sb.db, customer.id, sb.now()) : ''
        }

        // Binding: prove the phone, then tie the WeChat identity to its account.
        const identity = openId ? wechatIdentity(sb.db, openId) : undefined
        if (!identity) fail('微信授权已失效，请重新登录')
        if (!phone || !verificationCode) fail('请输入手机号或验证码')
        checkedPhone(phone)
        consumeSmsCode(sb, phone, verificationCode)
        const byPhone = customerByPhone(sb.db, phone)
        const byOpenId = customerByOpenId(sb.db, openId)
        if (byOpenId && byOpenId.id !== byPhone?.id) fail('该微信已绑定其他手机号')
        if (byPhone?.open_id && byPhone.open_id !== openId) fail('该手机号已绑定其他微信')
        let customerId: number
        if (byPhone) {
          sb.db.prepare('UPDATE customers SET open_id = ? WHERE id = ?').run(openId, byPhone.id)
          customerId = byPhone.id
        } else {
          customerId = createCustomer(sb.db, { phone, openId, nickname: identity.name }, sb.now()).id
        }
        return issueToken(sb.db, customerId, sb.now())
      },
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
