/**
 * Every call of the brand backend: its path, its method and the fields it is
 * sent (`CallFields`, `POST_CALLS`). The app's client takes only these paths with these fields, and the
 * sandbox declares a route only for a path of this table, with fields that
 * agree; a misspelt path or field fails the type-check on both sides.
 */
import type {
  PoiCityRequest,
  PushCallbackRequest,
  SmsCodeRequest,
  PhoneLoginRequest,
  WechatLoginRequest,
} from './index'
import type { CouponReceiveRequest, LotteryRequest } from './activity'
import type { AddressIdRequest, AddressRecord } from './address'
import type { CommentsRequest } from './detail'
import type { HotServiceRequest } from './home'
import type {
  ApplyInvoiceRequest,
  InvoiceHeadIdRequest,
  InvoiceHeadRequest,
  InvoiceIdRequest,
  InvoiceListRequest,
} from './invoice'
import type { CollectListRequest, CouponExchangeRequest, FeedbackRequest } from './member'
import type { AgreementRequest } from './mine'
import type {
  CommentRequest,
  ComplaintRequest,
  ConfirmOrderRequest,
  MakeOrderRequest,
  MakeUpgradeClockRequest,
  ModifyOrderRequest,
  OrderListRequest,
  OrderNoRequest,
  OrderPayRequest,
  PaymentPlatform,
  TechServiceTimeRequest,
  UpgradeClockServiceRequest,
} from './order'
import type { ServiceInfoRequest } from './package'
import type { ApplicationCodeRequest, RecruitApplication } from './recruit'
import type { HotTechRequest, TechListRequest } from './techList'
import type { TechIdRequest, TechInfoRequest } from './technician'
import type { RechargePayRequest, RechargeRequest, WalletRecordRequest } from './wallet'

/** A call sent without fields: an empty record, and no field of any name. */
export type NoFields = Record<string, never>

/** A call whose only field is the payment platform ("2" app, "3" browser). */
export interface PlatformRequest {
  platform: PaymentPlatform
}

/**
 * The calls sent as POST, with a JSON body; every other call of `CallFields` is a GET with its
 * fields in the query. Only these are listed, so the table costs the first screen little.
 */
export const POST_CALLS = [
  '/map/poiCity',
  '/push/callback',
  '/user/login',
  '/user/refreshToken',
  '/file/uploadImgFile',
  '/tech/techInfo',
  '/tech/techList',
  '/address/add',
  '/address/modify',
  '/order/confirmOrder',
  '/tech/techServiceTime',
  '/order/makeOrder',
  '/order/modify',
  '/order/comment',
  '/order/complaint',
  '/order/makeUpgradeClock',
  '/order/orderPay',
  '/userInfo/collectList',
  '/userInfo/feedback',
  '/userInfo/view',
  '/userInfo/modify',
  '/wallet/recharge',
  '/user/invoice/add',
  '/user/invoice/applyInvoice',
  '/userInfo/apply',
  '/wechat/init',
] as const satisfies readonly CallPath[]

/** The fields each call is sent: the query of a GET, the JSON body of a POST. */
export interface CallFields {
  '/common/wechat/kf': NoFields
  '/common/style': { os: string }
  '/common/icp': NoFields
  '/common/checkVersion': { platform: number; type: number }
  '/common/open/adver': NoFields
  '/common/citys': NoFields
  '/map/poiCity': PoiCityRequest
  '/common/pvuv': { url: string; cityName: string }
  '/common/upload/deviceInfo': NoFields
  '/push/callback': PushCallbackRequest
  '/sms/verificationImg': NoFields
  '/sms/checkVerification': SmsCodeRequest
  '/common/verification': SmsCodeRequest | ApplicationCodeRequest
  '/user/phoneLogin': PhoneLoginRequest
  '/wechat/auth': { code: string }
  '/user/login': WechatLoginRequest
  '/user/refreshToken': { token: string }
  /** multipart: the picture goes as the file part, see `utils/pickAndUpload` */
  '/file/uploadImgFile': NoFields
  '/activity/activity': NoFields
  '/activity/lottery': LotteryRequest
  '/coupon/receive': CouponReceiveRequest
  '/tech/techInfo': TechInfoRequest
  '/tech/photos': TechIdRequest
  '/userInfo/collect': TechIdRequest
  '/service/serviceInfo': ServiceInfoRequest
  '/tech/comments': CommentsRequest
  '/tech/techIdentify': TechIdRequest
  '/tech/techList': TechListRequest
  '/tech/hotTech': HotTechRequest
  '/home/banner': NoFields
  '/service/hotService': HotServiceRequest
  '/common/getUserMenu': NoFields
  '/address/list': NoFields
  '/address/add': AddressRecord
  '/address/modify': AddressRecord
  '/address/delete': AddressIdRequest
  '/order/confirmOrder': ConfirmOrderRequest
  '/tech/techServiceTime': TechServiceTimeRequest
  /** about the booking last confirmed unless these name one */
  '/order/makeOrderAlert': { techId?: number; serviceId?: number }
  '/order/makeOrder': MakeOrderRequest
  '/order/orderList': OrderListRequest
  '/order/orderInfo': OrderNoRequest
  '/order/modify': ModifyOrderRequest
  '/order/delete': OrderNoRequest
  '/order/cancelOrderAlert': OrderNoRequest
  '/order/refundReason': NoFields
  '/label/list': { type: string }
  '/order/comment': CommentRequest
  '/order/complaint': ComplaintRequest
  '/service/upgradeClockService': UpgradeClockServiceRequest
  '/order/makeUpgradeClock': MakeUpgradeClockRequest
  '/userInfo/payment': PlatformRequest
  '/order/orderPay': OrderPayRequest
  '/wechat/miniInfo': NoFields
  '/order/checkOrderPay': OrderNoRequest
  '/wechat/checkResult': { outTradeNo: string }
  '/coupon/listData': NoFields
  '/coupon/exchange': CouponExchangeRequest
  '/userInfo/collectList': CollectListRequest
  '/userInfo/feedback': FeedbackRequest
  '/userInfo/mypage': NoFields
  '/userInfo/view': NoFields
  '/userInfo/modify': { sex?: number; name?: string; avatar?: string }
  '/common/agreement': AgreementRequest
  '/user/logoff': NoFields
  '/wallet/payment': PlatformRequest
  '/wallet/home': NoFields
  '/wallet/recharge': RechargeRequest
  '/wallet/rechargePay': RechargePayRequest
  '/wallet/checkRecharge': OrderNoRequest
  '/wallet/record': WalletRecordRequest
  '/user/invoice/list': NoFields
  '/user/invoice/add': InvoiceHeadRequest
  '/user/invoice/delete': InvoiceHeadIdRequest
  '/user/invoice/invoiceOrders': NoFields
  '/user/invoice/applyInvoice': ApplyInvoiceRequest
  '/user/invoice/invoiceList': InvoiceListRequest
  '/user/invoice/invoiceView': InvoiceIdRequest
  '/common/cityList': NoFields
  '/userInfo/apply': RecruitApplication
  '/common/payment': PlatformRequest
  '/wechat/init': { url: string }
  '/order/nativePay': { paySn: string; openId: string; payment: string }
}

/** A path of the backend. */
export type CallPath = keyof CallFields

/** The method of a call. */
export type CallMethod<P extends CallPath> = P extends (typeof POST_CALLS)[number] ? 'POST' : 'GET'

/** The method of a call, as it is sent. */
export function callMethod(path: CallPath): 'GET' | 'POST' {
  return (POST_CALLS as readonly CallPath[]).includes(path) ? 'POST' : 'GET'
}
