/**
 * Booking and orders: the confirmation with its proposals and prices, time
 * slots, the notice before ordering, making an order, the list and the detail,
 * finishing, cancelling, refunding and deleting.
 */
import { Type } from '@sinclair/typebox'
import type { OrderConfirmation, OrderDetail, OrderRecord, TimeSlot } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import {
  cancelAlert,
  confirmation,
  makeOrder,
  modifyOrder,
  orderAlert,
  orderInfo,
  orderList,
  refundReasons,
  removeOrder,
} from '../booking.ts'
import type { Sandbox } from '../context.ts'
import { OrderNo } from '../fields.ts'
import { daySlots } from '../slots.ts'

/**
 * Shared by technician ids, service ids and the list's page number: whole numbers from 1, so 0, -3
 * and 1.5 do not fit. The first page is therefore 1, not 0.
 */
const Id = Type.Integer({ minimum: 1 })

/**
 * Every route except the time slots needs sign-in. Handlers that act on an order pass the
 * signed-in customer's id beside the order number, so the booking functions can tell whose order
 * is meant; keep both arguments when adding a route.
 */
export function orderRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'POST',
      path: '/order/confirmOrder',
      auth: true,
      fields: Type.Object({
        city: Type.Optional(Type.String()),
        addressId: Type.Optional(Type.String()),
        techId: Id,
        serviceId: Id,
      }),
      // city and addressId may both be missing, so confirmation has to work from the technician
      // and service alone. The alert route below relies on this call when it is asked without ids.
      handler: ({ fields, customer }): OrderConfirmation => confirmation(sb, customer.id, fields),
    }),

    route({
      method: 'POST',
      path: '/tech/techServiceTime',
      fields: Type.Object({ techId: Id, dateTime: Type.String() }),
      // No customer is passed, so the slots cannot depend on who is asking. The schema accepts any
      // text as dateTime; only surrounding blanks are removed here, and reading the date is left
      // to daySlots.
      handler: ({ fields }): TimeSlot[] => daySlots(sb, fields.techId, fields.dateTime.trim()),
    }),

    // about the booking last confirmed; a caller may name it with techId and serviceId
    route({
      method: 'GET',
      path: '/order/makeOrderAlert',
      auth: true,
      fields: Type.Object({ techId: Type.Optional(Id), serviceId: Type.Optional(Id) }),
      // Each id is optional by itself, so orderAlert can receive both, neither or just one.
      handler: ({ fields, customer }): string => orderAlert(sb, customer.id, fields),
    }),

    route({
      method: 'POST',
      path: '/order/makeOrder',
      auth: true,
      fields: Type.Object({
        techId: Id,
        serviceId: Id,
        couponId: Type.Optional(Type.String()),
        addressId: Type.Optional(Type.String()),
        serviceTimeId: Type.Integer(),
        remark: Type.Optional(Type.String()),
      }),
      // couponId, addressId and remark reach makeOrder as undefined when left out. serviceTimeId
      // is a plain integer rather than an Id, so the minimum of 1 does not apply to it.
      handler: ({ fields, customer }): string => makeOrder(sb, customer.id, fields),
    }),

    // newest first; add-ons are paid under their own number and never listed
    route({
      method: 'GET',
      path: '/order/orderList',
      auth: true,
      fields: Type.Object({ orderStatus: Type.String(), page: Id }),
      handler: ({ fields, customer }): OrderRecord[] =>
        orderList(sb, customer.id, fields.orderStatus, fields.page),
    }),

    route({
      method: 'GET',
      path: '/order/orderInfo',
      auth: true,
      fields: Type.Object({ orderNo: OrderNo }),
      handler: ({ fields, customer }): OrderDetail => orderInfo(sb, customer.id, fields.orderNo),
    }),

    // "6" ends a running service; "7" cancels an unpaid order or refunds a paid one
    route({
      method: 'POST',
      path: '/order/modify',
      auth: true,
      fields: Type.Object({
        orderNo: OrderNo,
        status: Type.String(),
        reason: Type.Optional(Type.String()),
        remark: Type.Optional(Type.String()),
      }),
      // The schema takes any text as status, so modifyOrder decides what each value does. reason
      // is optional even for "7", and the handler passes on whatever modifyOrder answers.
      handler: ({ fields, customer }) => modifyOrder(sb, customer.id, fields),
    }),

    route({
      method: 'GET',
      path: '/order/delete',
      auth: true,
      fields: Type.Object({ orderNo: OrderNo }),
      // This GET changes data, so sending it twice runs removeOrder twice.
      handler: ({ fields, customer }) => removeOrder(sb, customer.id, fields.orderNo),
    }),

    route({
      method: 'GET',
      path: '/order/cancelOrderAlert',
      auth: true,
      fields: Type.Object({ orderNo: OrderNo }),
      handler: ({ fields, customer }): string => cancelAlert(sb, customer.id, fields.orderNo),
    }),

    route({
      method: 'GET',
      path: '/order/refundReason',
      auth: true,
      // Reads from the database without the customer, so the reasons are not personal although the
      // route needs sign-in.
      handler: (): string[] => refundReasons(sb.db),
    }),
  ]
}
