/** Signing in: SMS codes after a picture code, the phone sign-in, WeChat's sign-in and the binding of a phone. */
import { createCustomer, customerByOpenId, customerByPhone, issueToken, phoneNickname } from './auth.ts'
import { consumePictureCode, consumeSmsCode, isMobileNumber, sendSmsCode, type SmsPurpose } from './codes.ts'
import type { Sandbox } from './context.ts'
import { fail } from './envelope.ts'
import { wechatIdentity } from './wechat.ts'

export function checkedPhone(phone: string): string {
  if (!phone) fail('请输入手机号')
  if (!isMobileNumber(phone)) fail('手机号格式错误')
  return phone
}

/** Checks the picture code, then "sends" an SMS code to the phone. */
export function sendAfterPicture(
  sb: Sandbox,
  fields: { phone: string; requestNo: string; checkCode: string },
  purpose: SmsPurpose,
): null {
  const phone = checkedPhone(fields.phone.trim())
  const checkCode = fields.checkCode.trim()
  if (!checkCode) fail('请输入图形验证码')
  consumePictureCode(sb, fields.requestNo.trim(), checkCode)
  sendSmsCode(sb, phone, purpose)
  return null
}

/** Signs in with the phone's SMS code, making the customer on first sign-in; a token. */
export function phoneLogin(sb: Sandbox, mobileText: string, codeText: string): string {
  const mobile = mobileText.trim()
  const code = codeText.trim()
  if (!mobile || !code) fail('请输入手机号或验证码')
  checkedPhone(mobile)
  consumeSmsCode(sb, mobile, code)
  const customer =
    customerByPhone(sb.db, mobile) ??
    createCustomer(sb.db, { phone: mobile, openId: null, nickname: phoneNickname(mobile) }, sb.now())
  return issueToken(sb.db, customer.id, sb.now())
}

/** openId alone signs in with WeChat; with phone and verificationCode it binds that phone. */
export function wechatLogin(
  sb: Sandbox,
  fields: { openId?: string; phone?: string; verificationCode?: string },
): string {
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
}
