import {
  PaymentCancelledError,
  PlatformUnavailableError,
  type MiniProgramLaunch,
  type Payments,
  type WechatPayParams,
} from '../types'

// WeChat's JS interface and its SDK load only when a page uses them
const wechatJs = () => import('./wechatJs')
const wechatJsConfig: Payments['wechatJsConfig'] = async (config) => (await wechatJs()).wechatJsConfig(config)
const wechatJsPay: Payments['wechatJsPay'] = async (params) => (await wechatJs()).wechatJsPay(params)

/**
 * A browser has no payment SDKs. For trying every method locally, a build
 * against the sandbox plays them with the sandbox's cashier stand-in: a
 * full-screen frame where the tester says how the payment ends, which settles
 * it in the sandbox and tells the app. Elsewhere each SDK call rejects with
 * PlatformUnavailableError, as on any platform without the SDK.
 */

/** The sandbox serves its cashier here, beside `/api`. */
export const CASHIER_PATH = '/cashier'
/** Above the app's popups and loading overlay. */
export const CASHIER_Z_INDEX = 3100
export const CASHIER_TITLE = '沙箱收银台'
export const CASHIER_CLOSE_TEXT = '关闭收银台'
/** Alipay's scan entry, which the cashier plays for a QR code. */
const ALIPAY_SCAN_ENTRY = 'alipays://platformapi/startapp?'

type CashierOutcome = 'paid' | 'failed' | 'cancelled'
const OUTCOMES = new Set<string>(['paid', 'failed', 'cancelled'])

type HostSettings = Pick<
  ImportMetaEnv,
  | 'VITE_SANDBOX_CASHIER'
  | 'VITE_HOST_VELMORA'
  | 'VITE_HOST_QUISTAL'
  | 'VITE_HOST_DARNOVI'
  | 'VITE_HOST_PESKARO'
  | 'VITE_HOST_LUMIVET'
  | 'VITE_HOST_TEST'
>

/**
 * `VITE_SANDBOX_CASHIER`: "1" on, "0" off; unset, on exactly when every API
 * base of the build is the sandbox's `/api` on the same origin.
 */
export function sandboxCashierEnabled(env: HostSettings = import.meta.env): boolean {
  const setting = env.VITE_SANDBOX_CASHIER?.trim()
  if (setting === '1') return true
  if (setting === '0') return false
  const hosts = [
    env.VITE_HOST_VELMORA,
    env.VITE_HOST_QUISTAL,
    env.VITE_HOST_DARNOVI,
    env.VITE_HOST_PESKARO,
    env.VITE_HOST_LUMIVET,
    env.VITE_HOST_TEST,
  ]
  return hosts.every((host) => host === undefined || host === '/api')
}

/** The outcome a cashier frame posted; anything else is ignored. */
export function readCashierOutcome(data: unknown): CashierOutcome | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { source, outcome } = data as Record<string, unknown>
  return source === 'sandbox-cashier' && typeof outcome === 'string' && OUTCOMES.has(outcome)
    ? (outcome as CashierOutcome)
    : undefined
}

/** The order number in the query of a mini program page ("pages/pay/index?orderNo=N"). */
export function miniProgramOrderNo(path: string): string {
  const at = path.indexOf('?')
  return at < 0 ? '' : (new URLSearchParams(path.slice(at + 1)).get('orderNo') ?? '')
}

/**
 * Shows the cashier for a payment over the app; resolves with the tester's
 * outcome, or "cancelled" when the frame is closed without one. Only messages
 * from the cashier's origin and from this frame count.
 */
export function openCashier(query: Record<string, string>): Promise<CashierOutcome> {
  const url = new URL(CASHIER_PATH, window.location.href)
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)

  const layer = document.createElement('div')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', CASHIER_TITLE)
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(CASHIER_Z_INDEX),
    background: '#ffffff',
  })
  const frame = document.createElement('iframe')
  frame.src = url.href
  frame.title = CASHIER_TITLE
  Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' })
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', CASHIER_CLOSE_TEXT)
  Object.assign(close.style, {
    position: 'absolute',
    top: '8px',
    right: '8px',
    width: '44px',
    height: '44px',
    border: '0',
    borderRadius: '22px',
    fontSize: '24px',
    color: '#333333',
    background: 'rgba(255, 255, 255, 0.9)',
  })
  layer.append(frame, close)
  document.body.appendChild(layer)
  close.focus()

  return new Promise((resolve) => {
    const finish = (outcome: CashierOutcome) => {
      window.removeEventListener('message', onMessage)
      layer.remove()
      resolve(outcome)
    }
    function onMessage(event: MessageEvent) {
      if (event.origin !== url.origin || event.source !== frame.contentWindow) return
      const outcome = readCashierOutcome(event.data)
      if (outcome) finish(outcome)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish('cancelled'))
  })
}

/** An SDK payment through the cashier: settles as the tester says. */
async function payAtCashier(what: string, query: Record<string, string>): Promise<void> {
  const outcome = await openCashier(query)
  if (outcome === 'cancelled') throw new PaymentCancelledError(what)
  if (outcome === 'failed') throw new Error(`${what} failed at the cashier`)
}

/** Whether the launcher should hand an address to the cashier: Alipay's scan entry. */
export function isAlipayScanEntry(url: string): boolean {
  return url.startsWith(ALIPAY_SCAN_ENTRY)
}

/** Alipay's scan entry played by the cashier with its QR code; the launcher does not wait for it. */
export function openScanEntryAtCashier(url: string): void {
  const qrCode = new URLSearchParams(url.slice(ALIPAY_SCAN_ENTRY.length)).get('qrcode') ?? ''
  void openCashier({ payment: 'ALIPAY', qrCode })
}

const unavailable = (what: string) => () => Promise.reject(new PlatformUnavailableError(what))

export function browserPayments(cashier: boolean = sandboxCashierEnabled()): Payments {
  if (!cashier) {
    return {
      wechatAppPay: unavailable('WeChat app payment'),
      alipayAppPay: unavailable('Alipay app payment'),
      hasWechat: () => Promise.resolve(false),
      launchMiniProgram: unavailable('WeChat mini program'),
      wechatJsConfig,
      wechatJsPay,
    }
  }
  return {
    wechatAppPay: (params: WechatPayParams) =>
      payAtCashier('WeChat payment', { payment: 'WECHAT', prepayId: params.prepayid }),
    alipayAppPay: (orderString: string) => payAtCashier('Alipay payment', { payment: 'ALIPAY', orderString }),
    hasWechat: () => Promise.resolve(true),
    // the launch is reported done when the customer comes back from the mini program, however it ended
    async launchMiniProgram(options: MiniProgramLaunch) {
      await openCashier({ payment: 'HUIFU_WECHAT_MINI', orderNo: miniProgramOrderNo(options.path) })
    },
    // inside WeChat's in-app browser WeChat itself answers these, the sandbox included
    wechatJsConfig,
    wechatJsPay,
  }
}
