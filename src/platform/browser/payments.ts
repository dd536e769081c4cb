import {
  PlatformUnavailableError,
  type MiniProgramLaunch,
  type Payments,
  type WechatPayParams,
} from '../types'
import { sandboxCashierEnabled } from './sandboxCashier'

export { sandboxCashierEnabled }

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
