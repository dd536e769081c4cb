/**
 * The stand-alone payment page: starts WeChat's H5 payment for an order or a
 * wallet recharge, comes back with `backUrl` and checks the payment every
 * 3000 ms until it has arrived, then leads to the app's result page (signed
 * in) or stays with "支付完成".
 */
import type { PayBackend } from './backend'
import { isRecharge, type PageParams } from './query'

export const POLL_MS = 3000
const WECHAT_DEEP_LINK = 'weixin://dl'

/** The page's elements, by their ids. */
export interface PayView {
  byId(id: string): HTMLElement | null
}

/** What the page needs of its browser. */
export interface PayEnv {
  href: string
  origin: string
  userAgent: string
  token: string
  go(address: string): void
}

const show = (element: HTMLElement | null, shown: boolean) => {
  if (element) element.hidden = !shown
}

/** A payment address from the backend: http(s), or WeChat's own deep link. */
function payAddress(h5Url: unknown): string | undefined {
  if (typeof h5Url !== 'string') return undefined
  if (h5Url.startsWith(WECHAT_DEEP_LINK)) return h5Url
  return /^https?:\/\//i.test(h5Url) || /^\/(?![/\\])/.test(h5Url) ? h5Url : undefined
}

/** The address WeChat sends the browser back to: this page, marked as returned once. */
export function returnAddress(href: string, backUrl: boolean): string {
  return backUrl ? href : `${href}&backUrl=true`
}

/**
 * Where "返回" leads: signed in, the origin followed by `fromPath`, as long as
 * that stays on the origin; else the browser edition's start page.
 */
export function backAddress(env: Pick<PayEnv, 'origin' | 'token'>, fromPath: string | undefined): string {
  const start = `${env.origin}/#`
  if (!env.token || !fromPath) return start
  const address = `${env.origin}${fromPath}`
  try {
    return new URL(address).origin === env.origin ? address : start
  } catch {
    return start
  }
}

/** Runs the page; returns a stop that ends its timer (the page being left). */
export function runPayPage(
  view: PayView,
  params: PageParams,
  backend: PayBackend | undefined,
  env: PayEnv,
): () => void {
  const loading = view.byId('loading')
  const back = view.byId('backBtn')
  back?.addEventListener('click', () => env.go(backAddress(env, params.pay?.fromPath)))
  const pay = params.pay
  // nothing to pay with, or an API base it may not call: nothing to wait for, and "返回" stays free
  const cannotStart = () => {
    show(loading, false)
    show(view.byId('payError'), true)
    return () => {}
  }
  if (!pay) return cannotStart()
  const payButton = view.byId(`${pay.payment}Btn`)
  show(payButton, true)
  show(view.byId(`${pay.system}Logo`), true)
  if (!backend) return cannotStart()
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }

  const startPay = async () => {
    const answer = await backend.startPay()
    // a failed call leaves the page as it was, without the layer over "返回"
    show(loading, false)
    if (!answer) return
    if (answer.code !== '200' || pay.payment !== 'WECHAT') return
    const h5Url = payAddress((answer.data as { h5Url?: unknown } | null)?.h5Url)
    if (!h5Url) return
    if (h5Url.includes(WECHAT_DEEP_LINK)) env.go(h5Url)
    else env.go(`${h5Url}&redirect_url=${encodeURIComponent(returnAddress(env.href, params.backUrl))}`)
  }

  const check = async () => {
    const answer = await backend.checkPay()
    if (answer?.code !== '200') return
    const status = (answer.data as { payStatus?: unknown } | null)?.payStatus
    if (String(status) === '1') {
      stop()
      show(payButton, false)
      show(view.byId('endPay'), true)
      if (env.token)
        env.go(
          isRecharge(pay)
            ? `${env.origin}/#/pages/mine/wallet/index`
            : `${env.origin}/#/pages/order/orderPayResult?orderNo=${encodeURIComponent(pay.orderNo)}`,
        )
      return
    }
    timer ??= setInterval(() => void check(), POLL_MS)
  }

  payButton?.addEventListener('click', () => void startPay())

  if (params.backUrl) {
    show(loading, false)
    void check()
  } else if (pay.payment !== 'WECHAT' && env.userAgent.toLowerCase().includes('micromessenger')) {
    show(back, false)
    show(loading, false)
    void check()
  } else {
    void startPay()
  }
  return stop
}
