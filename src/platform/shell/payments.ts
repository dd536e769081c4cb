import { PaymentCancelledError, PlatformUnavailableError, type Payments } from '../types'
import type { CordovaPlugins } from './cordova'
import { listen } from './plugin'
import type { AppSeam } from './plugins'

/** WeChat's plugin fails with this text when the customer cancelled in WeChat. */
export const WECHAT_CANCELLED = '用户点击取消并返回'
/** Alipay's result status when the customer cancelled. */
export const ALIPAY_CANCELLED = '6001'

/**
 * How long WeChat's answer may take once the customer is back in the app: WeChat hands it over as
 * the app comes back, so none by then means none will come (WeChat left from the task list, an
 * answer lost on the way).
 */
export const WECHAT_ANSWER_AFTER_RETURN_MS = 5000
/** The longest a payment or a mini program launch waits for WeChat in all. */
export const WECHAT_LONGEST_MS = 10 * 60 * 1000
/** The longest the question whether WeChat is installed waits. */
export const WECHAT_QUERY_MS = 5000

const reasonText = (reason: unknown) => (typeof reason === 'string' ? reason : JSON.stringify(reason))

function alipayStatus(result: unknown): string {
  const status = (result as { resultStatus?: unknown } | null)?.resultStatus
  return typeof status === 'string' || typeof status === 'number' ? String(status) : ''
}

/**
 * The payment SDKs through their Cordova plugins: WeChat's (app payment, mini program launch)
 * and Alipay's. Every WeChat call ends: an answer that does not come is a failure. A cancellation by the customer rejects with PaymentCancelledError, a missing
 * plugin with PlatformUnavailableError, any other failure with an Error. WeChat's JS interface
 * belongs to the browser edition.
 */
/**
 * One WeChat request that answers through a callback. It fails when WeChat has not answered
 * WECHAT_ANSWER_AFTER_RETURN_MS after the app came back to the front, or WECHAT_LONGEST_MS after
 * the request, so no caller waits for ever.
 */
function untilWechatAnswers(
  app: Pick<AppSeam, 'addListener'>,
  what: string,
  send: (answered: () => void, failed: (error: Error) => void) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false
    let afterReturn: ReturnType<typeof setTimeout> | undefined
    const end = (error?: Error) => {
      if (settled) return
      settled = true
      clearTimeout(longest)
      clearTimeout(afterReturn)
      stopWatching()
      if (error) reject(error)
      else resolve()
    }
    const noAnswer = () => end(new Error(`${what} failed: no answer from WeChat`))
    const longest = setTimeout(noAnswer, WECHAT_LONGEST_MS)
    const stopWatching = listen('app state', () =>
      app.addListener('resume', () => {
        clearTimeout(afterReturn)
        afterReturn = setTimeout(noAnswer, WECHAT_ANSWER_AFTER_RETURN_MS)
      }),
    )
    send(() => end(), end)
  })
}

export function shellPayments(cordova: CordovaPlugins, app: Pick<AppSeam, 'addListener'>): Payments {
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
      await untilWechatAnswers(app, 'WeChat payment', (answered, fail) =>
        plugin.sendPaymentRequest({ ...params }, answered, (reason) => fail(failed(reason))),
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
      return new Promise<boolean>((resolve) => {
        // an unanswered question counts as no WeChat
        const timer = setTimeout(() => resolve(false), WECHAT_QUERY_MS)
        const answer = (installed: boolean) => {
          clearTimeout(timer)
          resolve(installed)
        }
        plugin.isInstalled(
          (installed) => answer(installed === true || Number(installed) === 1),
          () => answer(false),
        )
      })
    },
    async launchMiniProgram({ userName, path, miniProgramType }) {
      const plugin = await wechat()
      const failed = wechatFailure('WeChat mini program')
      await untilWechatAnswers(app, 'WeChat mini program', (answered, fail) =>
        plugin.openMiniProgram(
          { userName, path, miniprogramType: miniProgramType },
          () => answered(),
          (reason) => fail(failed(reason)),
        ),
      )
    },
    wechatJsConfig: () => Promise.reject(new PlatformUnavailableError("WeChat's JS interface")),
    wechatJsPay: () => Promise.reject(new PlatformUnavailableError("WeChat's JS payment")),
  }
}
