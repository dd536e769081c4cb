/** Picture code, SMS code, phone sign-in, WeChat exchange and binding, token refresh. */
import type { PictureCodeAnswer } from '../../src/wire/index.ts'
import { fail, textField, type ApiRequest } from '../http.ts'
import type { Routes, Sandbox } from '../context.ts'
import {
  createCustomer,
  customerByOpenId,
  customerByPhone,
  issueToken,
  phoneNickname,
  requireCustomer,
} from '../auth.ts'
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

export function signInRoutes(sb: Sandbox): Routes {
  /** Checks the picture code, then "sends" an SMS code to the phone. */
  const smsAfterPicture =
    (purpose: SmsPurpose) =>
    (req: ApiRequest): null => {
      const phone = checkedPhone(textField(req.fields, 'phone'))
      const requestNo = textField(req.fields, 'requestNo')
      const checkCode = textField(req.fields, 'checkCode')
      if (!checkCode) fail('请输入图形验证码')
      consumePictureCode(sb, requestNo, checkCode)
      sendSmsCode(sb, phone, purpose)
      return null
    }

  return {
    'GET /sms/verificationImg': (): PictureCodeAnswer => {
      const { requestNo, answer } = createPictureCode(sb)
      return { img: pictureCodeImage(answer), requestNo }
    },
    'GET /sms/checkVerification': smsAfterPicture('login'),
    'GET /common/verification': smsAfterPicture('bind'),

    'GET /user/phoneLogin': (req): string => {
      const mobile = textField(req.fields, 'mobile')
      const code = textField(req.fields, 'code')
      if (!mobile || !code) fail('请输入手机号或验证码')
      checkedPhone(mobile)
      consumeSmsCode(sb, mobile, code)
      const customer =
        customerByPhone(sb.db, mobile) ??
        createCustomer(sb.db, { phone: mobile, openId: null, nickname: phoneNickname(mobile) }, sb.now())
      return issueToken(sb.db, customer.id, sb.now())
    },

    'GET /wechat/auth': (req): string => {
      const code = textField(req.fields, 'code')
      if (!code) fail('缺少授权码')
      return consumeWechatCode(sb, code)
    },

    'POST /user/login': (req): string => {
      const openId = textField(req.fields, 'openId')
      const phone = textField(req.fields, 'phone')
      const verificationCode = textField(req.fields, 'verificationCode')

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

    // The old token stays valid: calls already under way with it must not sign the customer out.
    'POST /user/refreshToken': (req): string => issueToken(sb.db, requireCustomer(sb, req).id, sb.now()),
  }
}
