/**
 * Test controls of orders and time: look at orders, put one in a status as the
 * backend's own moves would, settle the payment waiting at a cashier, and set
 * the sandbox clock. Mounted by the test-controls plugin under /__test.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import {
  ORDER_STATUSES,
  PAYMENT_METHOD_IDS,
  type OrderStatus,
  type PaymentMethodId,
} from '../src/wire/index.ts'
import { customerByPhone } from './auth.ts'
import { settlePending } from './cashier.ts'
import { ClockSetting, settingInstant, type ClockControl } from './clock.ts'
import type { Sandbox } from './context.ts'
import { ApiFailure } from './envelope.ts'
import {
  balanceCents,
  expireUnpaid,
  forceStatus,
  money,
  orderRow,
  requirePayable,
  settleFailed,
  settlePaid,
  type OrderRow,
} from './orders.ts'
import { PAY_OUTCOMES, type PayOutcome } from './payment.ts'

export interface ControlReplies {
  ok(reply: FastifyReply, data: unknown): FastifyReply
  bad(reply: FastifyReply, message: string): FastifyReply
}

/** What the controls tell of an order. */
function orderState(row: OrderRow) {
  return {
    orderNo: row.order_no,
    parentNo: row.parent_no,
    status: row.status,
    payState: row.pay_state,
    payment: row.payment,
    /** the payment waiting at the cashier: the WeChat prepay id, Alipay's trade number */
    ticket: row.pay_state === 'pending' ? row.pay_ticket : null,
    payCents: row.pay_cents,
    serviceAt: row.service_at,
    overAt: row.over_at,
    createdAt: row.created_at,
    deleted: row.deleted === 1,
  }
}

const OrderParams = Type.Object({ orderNo: Type.String({ minLength: 1 }) })
type OrderParams = Static<typeof OrderParams>

const StatusBody = Type.Object(
  { status: Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s))) },
  { additionalProperties: false },
)
const PayBody = Type.Object(
  {
    outcome: Type.Union(PAY_OUTCOMES.map((o) => Type.Literal(o))),
    /** without a payment waiting at the cashier: the method an outcome "paid" is recorded with */
    payment: Type.Optional(Type.Union(PAYMENT_METHOD_IDS.map((p) => Type.Literal(p)))),
  },
  { additionalProperties: false },
)
const WalletBody = Type.Object(
  {
    phone: Type.String({ minLength: 1 }),
    /** the new balance in yuan, e.g. 0.5 or "12.30" */
    balance: Type.Union([Type.Number({ minimum: 0 }), Type.String({ pattern: '^\\d+(\\.\\d{1,2})?$' })]),
  },
  { additionalProperties: false },
)

export function registerOrderControls(
  app: FastifyInstance,
  sb: Sandbox,
  clock: ClockControl,
  { ok, bad }: ControlReplies,
): void {
  const jsonLimit = { bodyLimit: 64 * 1024 }
  const known = (orderNo: string): OrderRow | undefined => {
    expireUnpaid(sb)
    return orderRow(sb.db, orderNo)
  }

  // a customer's orders, newest first, add-ons included
  app.get<{ Querystring: { phone: string } }>(
    '/orders',
    { schema: { querystring: Type.Object({ phone: Type.String({ minLength: 1 }) }) } },
    (request, reply) => {
      const customer = customerByPhone(sb.db, request.query.phone)
      if (!customer) return ok(reply, [])
      expireUnpaid(sb)
      const rows = sb.db
        .prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC')
        .all(customer.id) as OrderRow[]
      return ok(reply, rows.map(orderState))
    },
  )

  app.get<{ Params: OrderParams }>(
    '/orders/:orderNo',
    { schema: { params: OrderParams } },
    (request, reply) => {
      const row = known(request.params.orderNo)
      return row ? ok(reply, orderState(row)) : bad(reply, 'no such order')
    },
  )

  app.post<{ Params: OrderParams; Body: { status: OrderStatus } }>(
    '/orders/:orderNo/status',
    { ...jsonLimit, schema: { params: OrderParams, body: StatusBody } },
    (request, reply) => {
      const row = known(request.params.orderNo)
      if (!row || row.parent_no !== null) return bad(reply, 'no such order')
      forceStatus(sb, row, request.body.status)
      return ok(reply, orderState(orderRow(sb.db, row.order_no) ?? row))
    },
  )

  // ends the payment waiting at the cashier; without one, pays or fails the unpaid order directly
  app.post<{ Params: OrderParams; Body: { outcome: PayOutcome; payment?: PaymentMethodId } }>(
    '/orders/:orderNo/pay',
    { ...jsonLimit, schema: { params: OrderParams, body: PayBody } },
    (request, reply) => {
      const row = known(request.params.orderNo)
      if (!row) return bad(reply, 'no such order')
      const { outcome, payment } = request.body
      try {
        if (row.pay_state === 'pending') settlePending(sb, row, outcome)
        else if (outcome === 'paid') settlePaid(sb, row, payment ?? 'WECHAT')
        else if (outcome === 'failed') {
          requirePayable(sb, row)
          settleFailed(sb.db, row)
        } else return bad(reply, 'no payment is waiting at the cashier')
      } catch (error) {
        if (error instanceof ApiFailure) return bad(reply, error.message)
        throw error
      }
      return ok(reply, orderState(orderRow(sb.db, row.order_no) ?? row))
    },
  )

  // sets a customer's balance (no wallet record), e.g. to try a balance too low
  app.post<{ Body: Static<typeof WalletBody> }>(
    '/wallet',
    { ...jsonLimit, schema: { body: WalletBody } },
    (request, reply) => {
      const customer = customerByPhone(sb.db, request.body.phone)
      if (!customer) return bad(reply, 'no such customer')
      const cents = Math.round(Number(request.body.balance) * 100)
      sb.db
        .prepare(
          `INSERT INTO wallets (customer_id, balance_cents) VALUES (?, ?)
           ON CONFLICT (customer_id) DO UPDATE SET balance_cents = excluded.balance_cents`,
        )
        .run(customer.id, cents)
      return ok(reply, { phone: customer.phone, balance: money(balanceCents(sb.db, customer.id)) })
    },
  )

  app.get('/clock', (_request, reply) => ok(reply, clock.state()))
  app.post<{ Body: ClockSetting }>(
    '/clock',
    { ...jsonLimit, schema: { body: ClockSetting } },
    (request, reply) => {
      const at = settingInstant(request.body, sb.timeZone)
      if (!Number.isFinite(at)) return bad(reply, 'now is not a time')
      return ok(reply, clock.set(at, request.body.frozen ?? false))
    },
  )
  app.delete('/clock', (_request, reply) => ok(reply, clock.clear()))
}
