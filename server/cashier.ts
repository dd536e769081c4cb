/**
 * Stand-in for the cashiers of WeChat Pay, Alipay and the payment mini
 * program: a page that shows a handed-over payment and lets the tester say how
 * it ends (paid, failed, given up), then sends the browser back to the app.
 * The app's order check then tells what happened. Shown in a frame of the app
 * without a way back (the browser edition playing the phone's payment SDKs),
 * it posts `{source: "sandbox-cashier", outcome}` to the app on its own origin.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { PAYMENT_METHOD_IDS, type PaymentMethodId } from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import { ApiFailure } from './envelope.ts'
import {
  expireUnpaid,
  issueTicket,
  money,
  orderByTicket,
  orderRow,
  paymentName,
  requirePayable,
  settleCancelled,
  settleFailed,
  settlePaid,
  type OrderRow,
} from './orders.ts'
import { packageInfo } from './packages.ts'
import { ALIPAY_QR_PREFIX, CASHIER_PATH, PAY_OUTCOMES, type PayOutcome } from './payment.ts'
import {
  RECHARGE_TITLE,
  isRechargeNo,
  rechargeByTicket,
  rechargeTicketFor,
  settleRecharge,
} from './wallet.ts'
import { SCRIPT_NONCE, escapeHtml, hiddenInput, htmlPage, isSameOrigin, sendPage } from './wechat.ts'

const OUTCOME_TEXTS: Record<PayOutcome, string> = {
  paid: '支付成功',
  failed: '支付失败',
  cancelled: '已取消支付',
}

/** Ends the payment an order is waiting for at the cashier. */
export function settlePending(sb: Sandbox, order: OrderRow, outcome: PayOutcome): void {
  if (order.pay_state !== 'pending' || !order.payment) throw new ApiFailure('500', '该支付已结束')
  if (outcome === 'paid') settlePaid(sb, order, order.payment)
  else if (outcome === 'failed') settleFailed(sb.db, order)
  else settleCancelled(sb.db, order)
}

/** A payment waiting at the cashier: an order's (or an add-on's), or a wallet recharge's. */
interface WaitingPayment {
  payment: PaymentMethodId | null
  /** what is paid for */
  subject: string
  cents: number
  number: string
  pending: boolean
  settle(outcome: PayOutcome): void
}

function waitingPayment(sb: Sandbox, ticket: string): WaitingPayment | undefined {
  const order = orderByTicket(sb.db, ticket)
  if (order) {
    const service = packageInfo(sb.db, order.package_id)?.name ?? ''
    return {
      payment: order.payment,
      subject: `${service}${order.parent_no ? '（加钟/升级）' : ''}`,
      cents: order.pay_cents,
      number: order.order_no,
      pending: order.pay_state === 'pending',
      settle: (outcome) => settlePending(sb, order, outcome),
    }
  }
  const recharge = rechargeByTicket(sb.db, ticket)
  if (!recharge) return undefined
  return {
    payment: recharge.payment,
    subject: RECHARGE_TITLE,
    cents: recharge.pay_cents,
    number: recharge.order_no,
    pending: recharge.pay_state === 'pending',
    settle: (outcome) => settleRecharge(sb, recharge, outcome),
  }
}

/** The fields of the page's address; one of them names the payment. */
const CashierQuery = Type.Object({
  payment: Type.Optional(Type.String()),
  /** WeChat: the prepay id of the in-app payment */
  prepayId: Type.Optional(Type.String()),
  /** Alipay: the SDK's order string, or the QR code of the scan entry */
  orderString: Type.Optional(Type.String()),
  qrCode: Type.Optional(Type.String()),
  /** the form of the browser's Alipay page */
  ticket: Type.Optional(Type.String()),
  /** the mini program pays an order by its number */
  orderNo: Type.Optional(Type.String()),
  /** where to go afterwards, on this host; WeChat's H5 payment calls it `redirect_url` */
  return: Type.Optional(Type.String()),
  redirect_url: Type.Optional(Type.String()),
})
type CashierQuery = Static<typeof CashierQuery>

const CashierForm = Type.Object({
  ticket: Type.String({ minLength: 1 }),
  outcome: Type.Union(PAY_OUTCOMES.map((o) => Type.Literal(o))),
  return: Type.Optional(Type.String()),
})
type CashierForm = Static<typeof CashierForm>

class CashierRefusal extends Error {}

function ticketOf(sb: Sandbox, q: CashierQuery): string {
  if (q.ticket) return q.ticket
  if (q.prepayId) return q.prepayId
  if (q.qrCode?.startsWith(ALIPAY_QR_PREFIX)) return q.qrCode.slice(ALIPAY_QR_PREFIX.length)
  if (q.orderString) {
    try {
      const content: unknown = JSON.parse(new URLSearchParams(q.orderString).get('biz_content') ?? '')
      const tradeNo = (content as { out_trade_no?: unknown } | null)?.out_trade_no
      if (typeof tradeNo === 'string') return tradeNo
    } catch {
      // not an order string of ours
    }
    throw new CashierRefusal('orderString 参数错误')
  }
  if (q.orderNo) return ticketForOrder(sb, q.orderNo, q.payment ?? '')
  throw new CashierRefusal('缺少支付参数')
}

/** The mini program's way in: the order's waiting payment, or a new one by that method. */
function ticketForOrder(sb: Sandbox, orderNo: string, payment: string): string {
  const id = payment as PaymentMethodId
  if (!PAYMENT_METHOD_IDS.includes(id) || id === 'BALANCE') throw new CashierRefusal('payment 参数错误')
  if (isRechargeNo(orderNo)) {
    try {
      return rechargeTicketFor(sb, orderNo, id)
    } catch (error) {
      if (error instanceof ApiFailure) throw new CashierRefusal(error.message)
      throw error
    }
  }
  expireUnpaid(sb)
  const order = orderRow(sb.db, orderNo)
  if (!order) throw new CashierRefusal('订单不存在')
  if (order.pay_state === 'pending' && order.payment === id && order.pay_ticket) return order.pay_ticket
  try {
    requirePayable(sb, order)
  } catch (error) {
    if (error instanceof ApiFailure) throw new CashierRefusal(error.message)
    throw error
  }
  return issueTicket(sb.db, order, id)
}

const PAGE_STYLE = `  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #F2F3F5; color: #111; }
  main { max-width: 420px; margin: 0 auto; padding: 40px 24px; text-align: center; }
  h1 { font-size: 18px; margin: 0 0 4px; }
  .amount { font-size: 36px; font-weight: bold; margin: 16px 0; }
  p { color: #555; font-size: 14px; margin: 6px 0; }
  .error { color: #C33; }
  button { box-sizing: border-box; width: 100%; padding: 12px; margin-top: 12px; font-size: 16px; border: 0; border-radius: 6px; }
  .paid { background: #1677FF; color: #FFF; }
  .failed { background: #FFF; color: #C33; }
  .cancelled { background: #FFF; color: #333; }`

const page = (title: string, main: string): string => htmlPage(title, PAGE_STYLE, main)

function messagePage(reply: FastifyReply, status: number, message: string): FastifyReply {
  const kind = status === 200 ? '' : ' class="error"'
  return sendPage(
    reply,
    status,
    page('沙箱收银台', `<h1>沙箱收银台</h1><p${kind}>${escapeHtml(message)}</p>`),
  )
}

function cashierPage(waiting: WaitingPayment, ticket: string, back: string): string {
  const button = (outcome: PayOutcome) =>
    `<button type="submit" class="${outcome}" name="outcome" value="${outcome}">${OUTCOME_TEXTS[outcome]}</button>`
  return page(
    '沙箱收银台',
    `<h1>沙箱收银台 · ${escapeHtml(paymentName(waiting.payment))}</h1>
<p>${escapeHtml(waiting.subject)}</p>
<div class="amount">￥${money(waiting.cents)}</div>
<p>订单号 ${escapeHtml(waiting.number)}</p>
<form method="post" action="${CASHIER_PATH}">
  ${hiddenInput('ticket', ticket)}${hiddenInput('return', back)}
  ${PAY_OUTCOMES.map(button).join('\n  ')}
</form>
<script nonce="${SCRIPT_NONCE}">
  // Like a real cashier, the way back takes the place of this page in the history.
  const form = document.querySelector('form')
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const body = new URLSearchParams(new FormData(form, event.submitter))
    const answer = await fetch(form.getAttribute('action'), { method: 'POST', body, headers: { accept: 'application/json' } })
    if (!answer.ok || !(answer.headers.get('content-type') || '').includes('json')) {
      document.body.innerHTML = await answer.text()
      // shown in a frame of the app (no way back given): the app learns the outcome, on this origin only
      if (answer.ok && window.parent !== window) {
        window.parent.postMessage({ source: 'sandbox-cashier', outcome: event.submitter.value }, window.location.origin)
      }
      return
    }
    const { location: target } = await answer.json()
    if (new URL(target, window.location.href).origin === window.location.origin) window.location.replace(target)
  })
</script>`,
  )
}

/** The way back, which must lead to this host; "" when there is none. */
function checkedReturn(request: FastifyRequest, back: string | undefined): string {
  if (!back) return ''
  if (!isSameOrigin(back, request.headers.host)) throw new CashierRefusal('return 参数错误')
  return back
}

export function registerCashier(app: FastifyInstance, sb: Sandbox): void {
  app.get<{ Querystring: CashierQuery }>(
    CASHIER_PATH,
    { schema: { querystring: CashierQuery }, attachValidation: true },
    (request, reply) => {
      if (request.validationError) return messagePage(reply, 400, '请求参数错误')
      try {
        const q = request.query
        const back = checkedReturn(request, q.return ?? q.redirect_url)
        expireUnpaid(sb)
        const ticket = ticketOf(sb, q)
        const waiting = waitingPayment(sb, ticket)
        if (!waiting) throw new CashierRefusal('支付单不存在')
        if (!waiting.pending) throw new CashierRefusal('该支付已结束')
        return sendPage(reply, 200, cashierPage(waiting, ticket, back))
      } catch (error) {
        if (error instanceof CashierRefusal) return messagePage(reply, 400, error.message)
        throw error
      }
    },
  )

  app.post<{ Body: CashierForm }>(
    CASHIER_PATH,
    { schema: { body: CashierForm }, attachValidation: true, bodyLimit: 64 * 1024 },
    (request, reply) => {
      if (request.validationError) return messagePage(reply, 400, '请求参数错误')
      const { ticket, outcome } = request.body
      let back: string
      try {
        back = checkedReturn(request, request.body.return)
      } catch (error) {
        if (error instanceof CashierRefusal) return messagePage(reply, 400, error.message)
        throw error
      }
      expireUnpaid(sb)
      const waiting = waitingPayment(sb, ticket)
      if (!waiting) return messagePage(reply, 400, '支付单不存在')
      try {
        waiting.settle(outcome)
      } catch (error) {
        if (error instanceof ApiFailure) return messagePage(reply, 409, error.message)
        throw error
      }
      reply.header('cache-control', 'no-store')
      if (!back) return messagePage(reply, 200, OUTCOME_TEXTS[outcome])
      if ((request.headers.accept ?? '').includes('application/json')) return reply.send({ location: back })
      return reply.redirect(back, 302)
    },
  )
}
