/**
 * Records exchanged with the brand backend. The app and the sandbox backend
 * both import these, so the wire contract lives in one place.
 */

import type { WireCode } from './code'

export * from './code'

/** The envelope of every backend answer. */
export interface ApiResponse<T = unknown> {
  code: WireCode
  message: string
  data: T
}

export const CODE_OK = '200'
export const CODE_SIGNED_OUT = '305'
export const CODE_SILENT_FAILURE = '306'

/** GET /common/wechat/kf */
export interface KfAnswer {
  appId: string
  url: string
}

/** GET /common/icp */
export interface IcpRecord {
  name: string
  icp: string
}

/** One served city, GET /common/citys. Other fields pass through unread. */
export interface CityOption {
  name: string
  initial: string
  isHot: number
  [extra: string]: unknown
}

/** POST /map/poiCity answer, and the store's current location. */
export interface LocationRecord {
  latitude?: number | string
  longitude?: number | string
  address?: string
  province?: string
  city?: string
  district?: string
  [extra: string]: unknown
}

/** POST /map/poiCity request: either coordinates or a public IP address. */
export type PoiCityRequest = { lat: number; lng: number } | { ip: string }

/** GET /common/checkVersion answer. */
export interface VersionAnswer {
  version: string
  url: string
  storeUrl: string
  content: string
  force: boolean
}

/** GET /sms/verificationImg answer. */
export interface PictureCodeAnswer {
  img: string
  requestNo: string
}

/** GET /sms/checkVerification and GET /common/verification request. */
export interface SmsCodeRequest {
  phone: string
  requestNo: string
  checkCode: string
}

/** GET /user/phoneLogin request; the answer's data is the token. */
export interface PhoneLoginRequest {
  code: string
  mobile: string
}

/** POST /user/login request: WeChat sign-in (openId alone) or binding. */
export interface WechatLoginRequest {
  openId?: string
  verificationCode?: string
  phone?: string
}

/** POST /push/callback request. */
export interface PushCallbackRequest {
  registerID: string
  messageId: string
  status: 0 | 1
}

/** The answer of the public IP-lookup service (no envelope). */
export interface IpLookupAnswer {
  ip: string
}

export * from './activity'

export * from './technician'

export * from './package'

export * from './detail'

export * from './techList'

export * from './home'

export * from './order'

export * from './address'

export * from './member'

export * from './mine'

export * from './wallet'

export * from './recruit'

export * from './invoice'
export * from './calls'
