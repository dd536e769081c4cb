/**
 * The Cordova plugins of the shell as their scripts leave them on `window`: WeChat's
 * (`Wechat`), Alipay's (`cordova.plugins.alipay`) and the push service's (`JPush`). Each answers
 * through a success and a failure callback.
 */

export interface WechatCordova {
  /** answers 1/true when WeChat is installed, 0/false when not */
  isInstalled(onSuccess: (installed: unknown) => void, onError: (reason: unknown) => void): void
  sendPaymentRequest(
    params: Record<string, string>,
    onSuccess: () => void,
    onError: (reason: unknown) => void,
  ): void
  openMiniProgram(
    params: { userName: string; path: string; miniprogramType: number },
    onSuccess: (data: unknown) => void,
    onError: (reason: unknown) => void,
  ): void
}

export interface AlipayCordova {
  /** fails with Alipay's result record (`resultStatus` "6001" when the customer cancelled) */
  payment(orderString: string, onSuccess: (result: unknown) => void, onError: (result: unknown) => void): void
}

export interface JPushCordova {
  init(): void
  getRegistrationID(onSuccess: (registrationId: unknown) => void): void
  /** Android: 1 on, 0 off; iOS: above 0 on */
  getUserNotificationSettings(onSuccess: (value: unknown) => void): void
  /** iOS: the push service's badge */
  setBadge(count: number): void
  resetBadge(): void
  /** iOS: the number on the icon */
  setApplicationIconBadgeNumber(count: number): void
  /** Android: the number on the icon */
  setBadgeNumber(count: number): void
}

export interface CordovaPlugins {
  /** resolves once Cordova has put its plugins in place, or at once where there is no Cordova */
  ready(): Promise<void>
  wechat(): WechatCordova | undefined
  alipay(): AlipayCordova | undefined
  jpush(): JPushCordova | undefined
  /** an event a plugin fires on the document ("jpush.openNotification", ...); returns the removal */
  on(event: string, listener: (data: Record<string, unknown>) => void): () => void
}

/** How long the shell waits for Cordova's "deviceready" before it takes the plugins as missing. */
export const CORDOVA_READY_MS = 5000

interface CordovaWindow {
  cordova?: { plugins?: { alipay?: AlipayCordova } }
  Wechat?: WechatCordova
  JPush?: JPushCordova
  /** what cordova-plugin-device would give; the push plugin's script reads `device.platform` */
  device?: { platform?: string }
}

export function windowCordova(platform: 'android' | 'ios'): CordovaPlugins {
  const win = window as unknown as CordovaWindow
  let ready: Promise<void> | undefined
  return {
    ready: () =>
      (ready ??= new Promise<void>((resolve) => {
        if (!win.cordova) {
          resolve()
          return
        }
        const timer = setTimeout(resolve, CORDOVA_READY_MS)
        // Cordova calls a "deviceready" listener at once when the event has already happened
        document.addEventListener(
          'deviceready',
          () => {
            clearTimeout(timer)
            resolve()
          },
          { once: true },
        )
      })),
    wechat: () => win.Wechat,
    alipay: () => win.cordova?.plugins?.alipay,
    jpush() {
      const jpush = win.JPush
      // the push plugin tells the systems apart by `device.platform`, which only the device plugin
      // (not part of this shell) sets; without it every call of the plugin would throw
      if (jpush && !win.device) win.device = { platform: platform === 'ios' ? 'iOS' : 'Android' }
      return jpush
    },
    on(event, listener) {
      // Cordova copies the event's data onto the event itself
      const handler = (fired: Event) => listener(fired as unknown as Record<string, unknown>)
      document.addEventListener(event, handler)
      return () => document.removeEventListener(event, handler)
    },
  }
}
