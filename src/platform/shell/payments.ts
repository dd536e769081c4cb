import { PaymentCancelledError, PlatformUnavailableError, type Payments } from '../types'
import type { CordovaPlugins } from './cordova'

/** WeChat's plugin fails with this text when the customer cancelled in WeChat. */
export const WECHAT_CANCELLED = '用户点击取消并返回'
/** Alipay's result status when the customer cancelled. */
export const ALIPAY_CANCELLED = '6001'

const reasonText = (reason: unknown) => (typeof reason === 'string' ? reason : JSON.stringify(reason))

function alipayStatus(result: unknown): string {
  const status = (result as { resultStatus?: unknown } | null)?.resultStatus
  return typeof status === 'string' || typeof status === 'number' ? String(status) : ''
}

/**
 * The payment SDKs through their Cordova plugins: WeChat's (app payment, mini program launch)
 * and Alipay's. A cancellation by the customer rejects with PaymentCancelledError, a missing
 * plugin with PlatformUnavailableError, any other failure with an Error. WeChat's JS interface
 * belongs to the browser edition.
 */
export function shellPayments(cordova: CordovaPlugins): Payments {
  async function wechat() {
    await cordova.ready()
    const plugin = cordova.wechat()
    if (!plugin) throw new PlatformUnavailableError('WeChat SDK')
    return plugin
  }
  const wechatFailure = (what: string) => (reason: unknown) =>
    reason === WECHAT_CANCELLED
      ? new PaymentCancelledError(what)
      : new Error(`${what} failed: ${reasonText(reason)}`)

  return {
    async wechatAppPay(params) {
      const plugin = await wechat()
      const failed = wechatFailure('WeChat payment')
      await new Promise<void>((resolve, reject) =>
        plugin.sendPaymentRequest({ ...params }, resolve, (reason) => reject(failed(reason))),
      )
    },
    async alipayAppPay(orderString) {
      await cordova.ready()
      const plugin = cordova.alipay()
      if (!plugin) throw new PlatformUnavailableError('Alipay SDK')
      await new Promise<void>((resolve, reject) =>
        plugin.payment(
          orderString,
          () => resolve(),
          (result) =>
            reject(
              alipayStatus(result) === ALIPAY_CANCELLED
                ? new PaymentCancelledError('Alipay payment')
                : new Error(
                    `Alipay payment failed with status ${alipayStatus(result) || reasonText(result)}`,
                  ),
            ),
        ),
      )
    },
    // no WeChat plugin: no WeChat to launch a mini program through
    async hasWechat() {
      let plugin
      try {
        plugin = await wechat()
      } catch {
        return false
      }
      return new Promise<boolean>((resolve) =>
        plugin.isInstalled(
          (installed) => resolve(installed === true || Number(installed) === 1),
          () => resolve(false),
        ),
      )
    },
    async launchMiniProgram({ userName, path, miniProgramType }) {
      const plugin = await wechat()
      const failed = wechatFailure('WeChat mini program')
      await new Promise<void>((resolve, reject) =>
        plugin.openMiniProgram(
          { userName, path, miniprogramType: miniProgramType },
          () => resolve(),
          (reason) => reject(failed(reason)),
        ),
      )
    },
    wechatJsConfig: () => Promise.reject(new PlatformUnavailableError("WeChat's JS interface")),
    wechatJsPay: () => Promise.reject(new PlatformUnavailableError("WeChat's JS payment")),
  }
}
