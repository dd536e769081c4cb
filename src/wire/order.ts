/**
 * Orders and payment: the order record and its status codes, the booking's
 * confirmation and time slots, the payment methods and what each payment call
 * answers, the detail, cancellation, evaluation, complaint and add-on records.
 * Amounts travel as the backend gives them (two-decimal yuan texts from the
 * sandbox) and are shown as received; the app computes no price.
 */
import { isFields, readFigure, readId, readNumber, readText, readTexts } from './technician'

// ---------------------------------------------------------------- statuses

/**
 * `orderStatus` of an order: "0" made but not paid, "1" waiting for acceptance,
 * "2" waiting for service, "3" technician on the way, "4" technician arrived,
 * "5" in service, "6" completed, "7" cancelled (or refunded), "8" closed.
 */
export type OrderStatus = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8'

export const ORDER_STATUSES: readonly OrderStatus[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8']

/** The list filter for every order. */
export const ORDER_STATUS_ALL = '-1'

/** `orderStatus` of GET /order/orderList: one status, or "-1" for all. */
export type OrderStatusFilter = OrderStatus | typeof ORDER_STATUS_ALL

/** The order list's tabs, in their order. */
export const ORDER_TABS: readonly { name: string; status: OrderStatusFilter }[] = [
  { name: '全部', status: ORDER_STATUS_ALL },
  { name: '待接单', status: '1' },
  { name: '待服务', status: '2' },
  { name: '进行中', status: '5' },
  { name: '已完成', status: '6' },
  { name: '已取消', status: '7' },
]

export function isOrderStatus(value: unknown): value is OrderStatus {
  return ORDER_STATUSES.includes(String(value) as OrderStatus)
}

/** What an order card offers; "cancel" for an unpaid order, "refund" for a paid one not yet served. */
export type OrderCardAction =
  'delete' | 'cancel' | 'refund' | 'comment' | 'complain' | 'pay' | 'finish' | 'addTime'

/** The card's buttons for an order, in the order they stand. */
export function orderCardActions(
  order: Pick<OrderRecord, 'orderStatus' | 'userComment' | 'userComplaint'>,
): OrderCardAction[] {
  const status = order.orderStatus
  const ended = status === '6' || status === '7' || status === '8'
  const complainable = (status === '6' || status === '8') && String(order.userComplaint) !== '1'
  const actions: OrderCardAction[] = []
  if (ended) actions.push('delete')
  if (status === '0') actions.push('cancel')
  if (status === '1' || status === '2' || status === '3' || status === '4') actions.push('refund')
  if (status === '6' && String(order.userComment) === '0') actions.push('comment')
  if (complainable) actions.push('complain')
  if (status === '0') actions.push('pay')
  if (status === '5') actions.push('finish', 'addTime')
  return actions
}

// ---------------------------------------------------------------- list

/** One entry of GET /order/orderList. */
export interface OrderRecord {
  orderNo: string
  /** an unknown code is kept as received and offers no action */
  orderStatus: OrderStatus | string
  /** the status name to display, the backend's */
  orderStatusName: string
  techName: string
  /** the technician's picture */
  avatar: string
  coverImage: string
  serviceName: string
  /** the amount of the order (what "立即支付" pays for an unpaid one) */
  payMoney: number | string
  /** the booked time, display text */
  appointmentTime: string
  /** the saving; empty or 0 means none */
  discount: number | string
  /** "0" while the order has not been evaluated */
  userComment: string
  /** 1 once a complaint has been made */
  userComplaint: number
  /** end of the service, Unix time in milliseconds */
  serviceOverTime: number
}

/** GET /order/orderList request: one page (from 1) of one filter. */
export interface OrderListRequest {
  /** a tab's filter, or the status a screen's query named */
  orderStatus: OrderStatusFilter | string
  page: number
}

/** GET /order/orderInfo, /order/delete, /order/cancelOrderAlert, /order/checkOrderPay request. */
export interface OrderNoRequest {
  orderNo: string
}

/** POST /order/modify request: finish the service ("6"), or cancel or refund ("7") with a reason. */
export type ModifyOrderRequest =
  { orderNo: string; status: '6' } | { orderNo: string; status: '7'; reason: string; remark: string }

export function readOrderRecord(value: unknown): OrderRecord | null {
  if (!isFields(value)) return null
  const orderNo = readText(value.orderNo)
  if (orderNo === '') return null
  return {
    orderNo,
    orderStatus: readText(value.orderStatus),
    orderStatusName: readText(value.orderStatusName),
    techName: readText(value.techName),
    avatar: readText(value.avatar),
    coverImage: readText(value.coverImage),
    serviceName: readText(value.serviceName),
    payMoney: readFigure(value.payMoney),
    appointmentTime: readText(value.appointmentTime),
    discount: readFigure(value.discount),
    userComment: readText(value.userComment) || '0',
    userComplaint: readNumber(value.userComplaint),
    serviceOverTime: readNumber(value.serviceOverTime),
  }
}

/** A page of orders; null when the answer is no list. Entries without an order number are left out. */
export function readOrderList(value: unknown): OrderRecord[] | null {
  return readList(value, readOrderRecord)
}

/** An order number answered as `data` (/order/makeOrder, /order/makeUpgradeClock, a balance payment). */
export function readOrderNo(value: unknown): string | null {
  const text = readText(value).trim()
  return text === '' ? null : text
}

/** A notice answered as `data`: a text, or empty (null or nothing means no notice). */
export function readNotice(value: unknown): string | null {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : null
}

// ---------------------------------------------------------------- confirmation

/** POST /order/confirmOrder request; `addressId` left out on the first call. */
export interface ConfirmOrderRequest {
  city: string
  addressId?: number | string
  techId: string
  serviceId: string
}

/** The address the backend proposes: id 0 (or empty) and no text when none is set. */
export interface ConfirmationAddress {
  id: number | string
  address: string
  name: string
  phone: string
}

export interface ConfirmationOrderInfo {
  coverImage: string
  serviceName: string
  sales: number
  /** minutes */
  duration: number | string
  /** the package's total price */
  price: number | string
  techName: string
  /** the proposed day, "YYYY-MM-DD" */
  serviceDate: string
  /** display text of the proposed time */
  serviceTime: string
  /** the proposed slot; 0 or less when nothing can be booked */
  serviceTimeId: number
  /** a note about travel */
  remark: string
  /** estimated travel fare */
  fare: number | string
  /** the discount of the coupon the backend chose; empty or 0 means none */
  discount: number | string
  /** that coupon's id; empty for none */
  couponId: number | string
  /** the amount to pay */
  payMoney: number | string
}

/** `data` of POST /order/confirmOrder; a part that is missing is not shown. */
export interface OrderConfirmation {
  address: ConfirmationAddress | null
  orderInfo: ConfirmationOrderInfo | null
}

export function readOrderConfirmation(value: unknown): OrderConfirmation | null {
  if (!isFields(value)) return null
  const address = isFields(value.address) ? value.address : null
  const info = isFields(value.orderInfo) ? value.orderInfo : null
  return {
    address: address && {
      id: readId(address.id) ?? '',
      address: readText(address.address),
      name: readText(address.name),
      phone: readText(address.phone),
    },
    orderInfo: info && {
      coverImage: readText(info.coverImage),
      serviceName: readText(info.serviceName),
      sales: readNumber(info.sales),
      duration: readFigure(info.duration),
      price: readFigure(info.price),
      techName: readText(info.techName),
      serviceDate: readText(info.serviceDate),
      serviceTime: readText(info.serviceTime),
      serviceTimeId: readNumber(info.serviceTimeId),
      remark: readText(info.remark),
      fare: readFigure(info.fare),
      discount: readFigure(info.discount),
      couponId: readId(info.couponId) ?? '',
      payMoney: readFigure(info.payMoney),
    },
  }
}

/** A time slot's `type`: 1 free ("空闲"), 2 the technician rests ("休息"), anything else booked ("约满"). */
export type TimeSlotType = 1 | 2 | 3

/** One slot of POST /tech/techServiceTime. */
export interface TimeSlot {
  /** sent on as `serviceTimeId` */
  id: number
  /** the slot's start, e.g. "10:30" */
  hour: string
  type: TimeSlotType | number
}

/** POST /tech/techServiceTime request; `dateTime` is a day text "YYYY-MM-DD". */
export interface TechServiceTimeRequest {
  techId: number | string
  dateTime: string
}

export function readTimeSlots(value: unknown): TimeSlot[] | null {
  return readList(value, (entry) => {
    if (!isFields(entry)) return null
    const id = readNumber(entry.id)
    if (id <= 0) return null
    return { id, hour: readText(entry.hour), type: readNumber(entry.type) }
  })
}

// ---------------------------------------------------------------- payment

/** The `payment` value of every payment call. */
export type PaymentMethodId = 'WECHAT' | 'ALIPAY' | 'BALANCE' | 'HUIFU_WECHAT_MINI'

export const PAYMENT_METHOD_IDS: readonly PaymentMethodId[] = [
  'WECHAT',
  'ALIPAY',
  'BALANCE',
  'HUIFU_WECHAT_MINI',
]

/** `platform` of the payment calls: "2" the phone app, "3" the browser pages. */
export type PaymentPlatform = '2' | '3'
export const APP_PLATFORM: PaymentPlatform = '2'
export const BROWSER_PLATFORM: PaymentPlatform = '3'

/** One entry of GET /userInfo/payment (`platform` "2"). */
export interface PaymentMethod {
  payment: PaymentMethodId | string
  paymentName: string
  /** `BALANCE`: the wallet's balance */
  balance?: number | string
}

/** What the payment popup is opened with: a new order, an unpaid order or an add-on (see `initPay`). */
export interface PayRequest {
  payMoney: number | string
  techId?: number
  serviceId?: number
  couponId?: number | string
  addressId?: number | string
  serviceTimeId?: number
  remark?: string
}

/** POST /order/makeOrder request; `data` of the answer is the new order number. */
export interface MakeOrderRequest {
  techId: number
  serviceId: number
  couponId: number | string
  addressId: number | string
  serviceTimeId: number
  remark: string
}

/** An add-on's `type`: 2 add time ("项目加钟"), 1 upgrade ("项目升级"). */
export type AddOnType = 1 | 2

/** At most this many units of add time in one add-on: the app offers no more, the backend takes no more. */
export const MAX_ADD_ON_UNITS = 10

/** POST /order/makeUpgradeClock request; `data` of the answer is the add-on's own order number. */
export interface MakeUpgradeClockRequest {
  orderNo: string
  type: AddOnType
  serviceId: number | string
  num: number
}

/** POST /order/orderPay request. */
export interface OrderPayRequest {
  orderNo: string
  /** the id of a method the backend listed (`PaymentMethod.payment`) */
  payment: PaymentMethodId | string
  platform: PaymentPlatform
}

/** `data` of /order/orderPay for `WECHAT`: what the WeChat SDK's in-app payment takes. */
export interface WechatAppPayParams {
  appid: string
  nonceStr: string
  packageVal: string
  partnerId: string
  prepayId: string
  timestamp: string
  sign: string
}

/** `data` of /order/orderPay for `ALIPAY`: a QR code for Alipay's scan entry, or the SDK's order string. */
export type AlipayPayAnswer = { qrCode: string } | { orderString: string }

/** `data` of GET /wechat/miniInfo: `appId` must be non-empty for a launch; `orgId` is what is launched. */
export interface MiniProgramInfo {
  appId: string
  orgId: string
}

/** `payStatus` of a payment check: "1" paid, "0" not paid, anything else failed. */
export const PAY_STATUS_PAID = '1'
export const PAY_STATUS_NOT_PAID = '0'

/** `data` of GET /order/checkOrderPay and GET /wechat/checkResult. */
export interface PayCheckResult {
  payStatus: string
  payMoney: number | string
  /** display name of the payment method */
  payment: string
  transactionNo: string
  /** display text */
  payTime: string
  /** "1" an order payment, "2" a wallet recharge (the ticket page's check) */
  type: string
  orderNo: string
}

export function readPaymentMethods(value: unknown): PaymentMethod[] | null {
  return readList(value, (entry): PaymentMethod | null => {
    if (!isFields(entry)) return null
    const payment = readText(entry.payment)
    if (payment === '') return null
    const method: PaymentMethod = { payment, paymentName: readText(entry.paymentName) }
    if (entry.balance !== undefined && entry.balance !== null) method.balance = readFigure(entry.balance)
    return method
  })
}

/** The WeChat answer; null unless every field is a non-empty text (a number stands for its digits). */
export function readWechatAppPayParams(value: unknown): WechatAppPayParams | null {
  if (!isFields(value)) return null
  const fields = ['appid', 'nonceStr', 'packageVal', 'partnerId', 'prepayId', 'timestamp', 'sign'] as const
  const params = Object.fromEntries(fields.map((name) => [name, readText(value[name])]))
  return fields.every((name) => params[name] !== '') ? (params as unknown as WechatAppPayParams) : null
}

/** A record with a non-empty `qrCode`, else a non-empty order string; null for anything else. */
export function readAlipayPay(value: unknown): AlipayPayAnswer | null {
  if (isFields(value)) {
    const qrCode = readText(value.qrCode)
    return qrCode === '' ? null : { qrCode }
  }
  return typeof value === 'string' && value !== '' ? { orderString: value } : null
}

export function readMiniProgramInfo(value: unknown): MiniProgramInfo | null {
  if (!isFields(value)) return null
  return { appId: readText(value.appId), orgId: readText(value.orgId) }
}

export function readPayCheckResult(value: unknown): PayCheckResult | null {
  if (!isFields(value)) return null
  const payStatus = readText(value.payStatus)
  if (payStatus === '') return null
  return {
    payStatus,
    payMoney: readFigure(value.payMoney),
    payment: readText(value.payment),
    transactionNo: readText(value.transactionNo),
    payTime: readText(value.payTime),
    type: readText(value.type),
    orderNo: readText(value.orderNo),
  }
}

// ---------------------------------------------------------------- detail

/** A stage of the detail's step bar: `selected` 1 reached, 2 current, 3 not yet reached. */
export interface OrderStage {
  statusName: string
  selected: number
}

/** `data` of GET /order/orderInfo; a part that is missing is not shown. */
export interface OrderDetail {
  statusInfo: {
    statusTip: string
    /** seconds left of the current stage; below 0 for no count-down */
    countdown: number
    statusList: OrderStage[]
  }
  payInfo: {
    coverImage: string
    serviceName: string
    duration: number | string
    price: number | string
    fare: number | string
    discount: number | string
    payment: string
    payMoney: number | string
  } | null
  serviceInfo: {
    techName: string
    name: string
    phone: string
    orderDate: string
    address: string
    remark: string
  } | null
  orderInfo: {
    orderNo: string
    createDt: string
    payTime: string
    serviceTime: string
    /** empty when not cancelled */
    cancelTime: string
  } | null
}

export function readOrderDetail(value: unknown): OrderDetail | null {
  if (!isFields(value)) return null
  const status = isFields(value.statusInfo) ? value.statusInfo : {}
  const pay = isFields(value.payInfo) ? value.payInfo : null
  const service = isFields(value.serviceInfo) ? value.serviceInfo : null
  const info = isFields(value.orderInfo) ? value.orderInfo : null
  const countdown =
    status.countdown === undefined || status.countdown === null ? -1 : readNumber(status.countdown)
  return {
    statusInfo: {
      statusTip: readText(status.statusTip),
      countdown,
      statusList:
        readList(status.statusList, (entry) =>
          isFields(entry)
            ? { statusName: readText(entry.statusName), selected: readNumber(entry.selected) }
            : null,
        ) ?? [],
    },
    payInfo: pay && {
      coverImage: readText(pay.coverImage),
      serviceName: readText(pay.serviceName),
      duration: readFigure(pay.duration),
      price: readFigure(pay.price),
      fare: readFigure(pay.fare),
      discount: readFigure(pay.discount),
      payment: readText(pay.payment),
      payMoney: readFigure(pay.payMoney),
    },
    serviceInfo: service && {
      techName: readText(service.techName),
      name: readText(service.name),
      phone: readText(service.phone),
      orderDate: readText(service.orderDate),
      address: readText(service.address),
      remark: readText(service.remark),
    },
    orderInfo: info && {
      orderNo: readText(info.orderNo),
      createDt: readText(info.createDt),
      payTime: readText(info.payTime),
      serviceTime: readText(info.serviceTime),
      cancelTime: readText(info.cancelTime),
    },
  }
}

// ---------------------------------------------------------------- cancellation, evaluation, complaint

/** GET /order/refundReason answers a list of reason texts (the screen adds "其他"). */
export function readRefundReasons(value: unknown): string[] | null {
  return Array.isArray(value) ? readTexts(value) : null
}

/** One tag of GET /label/list: `type` "comment" for evaluations, "opinion" for feedback. */
export interface LabelRecord {
  id: number | string
  name: string
}

export type LabelType = 'comment' | 'opinion'

export function readLabels(value: unknown): LabelRecord[] | null {
  return readList(value, (entry) => {
    if (!isFields(entry)) return null
    const id = readId(entry.id)
    return id === null ? null : { id, name: readText(entry.name) }
  })
}

/** POST /order/comment request: 1 to 5 stars, the chosen tag ids, the trimmed text. */
export interface CommentRequest {
  orderNo: string
  composite: number
  tabs: (number | string)[]
  content: string
}

/** POST /order/complaint request: the trimmed text and up to three uploaded picture addresses. */
export interface ComplaintRequest {
  orderNo: string
  pics: string[]
  content: string
}

// ---------------------------------------------------------------- add time and upgrade

/** One offer of GET /service/upgradeClockService. */
export interface ClockOffer {
  serviceId: number | string
  coverImage: string
  serviceName: string
  sales: number
  duration: number | string
  price: number | string
  /** the amount for one unit: the add-on price, or for an upgrade the price difference */
  payPrice: number | string
}

/** `data` of GET /service/upgradeClockService. */
export interface ClockServiceInfo {
  servicing: {
    coverImage: string
    serviceName: string
    sales: number
    duration: number | string
    price: number | string
  }
  serviceList: ClockOffer[]
}

/** GET /service/upgradeClockService request. */
export interface UpgradeClockServiceRequest {
  orderNo: string
  type: AddOnType
}

export function readClockServiceInfo(value: unknown): ClockServiceInfo | null {
  if (!isFields(value)) return null
  const servicing = isFields(value.servicing) ? value.servicing : {}
  return {
    servicing: {
      coverImage: readText(servicing.coverImage),
      serviceName: readText(servicing.serviceName),
      sales: readNumber(servicing.sales),
      duration: readFigure(servicing.duration),
      price: readFigure(servicing.price),
    },
    serviceList:
      readList(value.serviceList, (entry): ClockOffer | null => {
        if (!isFields(entry)) return null
        const serviceId = readId(entry.serviceId)
        if (serviceId === null) return null
        return {
          serviceId,
          coverImage: readText(entry.coverImage),
          serviceName: readText(entry.serviceName),
          sales: readNumber(entry.sales),
          duration: readFigure(entry.duration),
          price: readFigure(entry.price),
          payPrice: readFigure(entry.payPrice),
        }
      }) ?? [],
  }
}

/** The entries of a list answer that are records; null when the answer is no list. */
function readList<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  return value.map(read).filter((entry): entry is T => entry !== null)
}
