import {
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

/** Alipay's scan entry, which the cashier plays for a QR code. */
const ALIPAY_SCAN_ENTRY = 'alipays://platformapi/startapp?'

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

/** Whether the launcher should hand an address to the cashier: Alipay's scan entry. */
export function isAlipayScanEntry(url: string): boolean {
  return url.startsWith(ALIPAY_SCAN_ENTRY)
}

/** Alipay's scan entry played by the cashier with its QR code; the launcher does not wait for it. */
export function openScanEntryAtCashier(url: string): void {
  const qrCode = new URLSearchParams(url.slice(ALIPAY_SCAN_ENTRY.length)).get('qrcode') ?? ''
  void loadCashier().then(({ openScanEntry }) => openScanEntry(qrCode))
}

// the cashier's frame loads with the first payment
const loadCashier = () => import('./cashier')
const payAtCashier = async (what: string, query: Record<string, string>) =>
  (await loadCashier()).payAtCashier(what, query)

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
      const { openCashier, miniProgramOrderNo } = await loadCashier()
      await openCashier({ payment: 'HUIFU_WECHAT_MINI', orderNo: miniProgramOrderNo(options.path) })
    },
    // inside WeChat's in-app browser WeChat itself answers these, the sandbox included
    wechatJsConfig,
    wechatJsPay,
  }
}
