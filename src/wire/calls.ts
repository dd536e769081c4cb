/**
 * Every call of the brand backend: its path, its method and the fields it is
 * sent. The app's client takes only these paths with these fields, and the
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

/** The method of every call; the fields each one is sent are in `CallFields`. */
export const CALLS = {
  '/common/wechat/kf': 'GET',
  '/common/style': 'GET',
  '/common/icp': 'GET',
  '/common/checkVersion': 'GET',
  '/common/open/adver': 'GET',
  '/common/citys': 'GET',
  '/map/poiCity': 'POST',
  '/common/pvuv': 'GET',
  '/common/upload/deviceInfo': 'GET',
  '/push/callback': 'POST',
  '/sms/verificationImg': 'GET',
  '/sms/checkVerification': 'GET',
  '/common/verification': 'GET',
  '/user/phoneLogin': 'GET',
  '/wechat/auth': 'GET',
  '/user/login': 'POST',
  '/user/refreshToken': 'POST',
  '/file/uploadImgFile': 'POST',
  '/activity/activity': 'GET',
  '/activity/lottery': 'GET',
  '/coupon/receive': 'GET',
  '/tech/techInfo': 'POST',
  '/tech/photos': 'GET',
  '/userInfo/collect': 'GET',
  '/service/serviceInfo': 'GET',
  '/tech/comments': 'GET',
  '/tech/techIdentify': 'GET',
  '/tech/techList': 'POST',
  '/tech/hotTech': 'GET',
  '/home/banner': 'GET',
  '/service/hotService': 'GET',
  '/common/getUserMenu': 'GET',
  '/address/list': 'GET',
  '/address/add': 'POST',
  '/address/modify': 'POST',
  '/address/delete': 'GET',
  '/order/confirmOrder': 'POST',
  '/tech/techServiceTime': 'POST',
  '/order/makeOrderAlert': 'GET',
  '/order/makeOrder': 'POST',
  '/order/orderList': 'GET',
  '/order/orderInfo': 'GET',
  '/order/modify': 'POST',
  '/order/delete': 'GET',
  '/order/cancelOrderAlert': 'GET',
  '/order/refundReason': 'GET',
  '/label/list': 'GET',
  '/order/comment': 'POST',
  '/order/complaint': 'POST',
  '/service/upgradeClockService': 'GET',
  '/order/makeUpgradeClock': 'POST',
  '/userInfo/payment': 'GET',
  '/order/orderPay': 'POST',
  '/wechat/miniInfo': 'GET',
  '/order/checkOrderPay': 'GET',
  '/wechat/checkResult': 'GET',
  '/coupon/listData': 'GET',
  '/coupon/exchange': 'GET',
  '/userInfo/collectList': 'POST',
  '/userInfo/feedback': 'POST',
  '/userInfo/mypage': 'GET',
  '/userInfo/view': 'POST',
  '/userInfo/modify': 'POST',
  '/common/agreement': 'GET',
  '/user/logoff': 'GET',
  '/wallet/payment': 'GET',
  '/wallet/home': 'GET',
  '/wallet/recharge': 'POST',
  '/wallet/rechargePay': 'GET',
  '/wallet/checkRecharge': 'GET',
  '/wallet/record': 'GET',
  '/user/invoice/list': 'GET',
  '/user/invoice/add': 'POST',
  '/user/invoice/delete': 'GET',
  '/user/invoice/invoiceOrders': 'GET',
  '/user/invoice/applyInvoice': 'POST',
  '/user/invoice/invoiceList': 'GET',
  '/user/invoice/invoiceView': 'GET',
  '/common/cityList': 'GET',
  '/userInfo/apply': 'POST',
  '/common/payment': 'GET',
  '/wechat/init': 'POST',
  '/order/nativePay': 'GET',
} as const satisfies { [P in keyof CallFields]: 'GET' | 'POST' }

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
export type CallMethod<P extends CallPath> = (typeof CALLS)[P]
