import { PlatformUnavailableError, type PushEvent, type PushService } from '../types'
import type { JPushCordova } from './cordova'
import { note, viaPlugin } from './plugin'
import type { ShellPlugins } from './plugins'

export const NOTIFICATION_OPENED = 'notificationOpened'
export const NOTIFICATION_ARRIVED = 'notificationArrived'
/** How long a first start waits for the push service to register before it answers without an id. */
export const REGISTRATION_WAIT_MS = 10000

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A notification event of the push plugin. On Android the plugin puts the notification's extras
 * (JPush's own message id among them) under `extras`; on iOS the event is the notification's
 * record itself, with the message id in `_j_msgid`.
 */
export function readPushEvent(data: Record<string, unknown>, type: string): PushEvent {
  const extras = isRecord(data.extras) ? data.extras : data
  const id = extras['cn.jpush.android.MSG_ID'] ?? data._j_msgid
  return {
    messageID: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    notificationEventType: type,
    extras: { ...extras },
  }
}

/**
 * The push service through its Cordova plugin. Nothing starts with the platform: the service
 * starts with `init`, and notification events are listened to from the first listener on.
 * A tapped notification reaches the listeners as "notificationOpened", the tap that started the
 * app included (the plugin holds it back until the service starts). Where the plugin is
 * missing, its queries reject with PlatformUnavailableError and the rest does nothing. Push runs
 * on Android only: the iOS build has no push plugin, and on iOS nothing here calls one.
 */
export function shellPush(
  plugins: Pick<ShellPlugins, 'cordova' | 'platform' | 'notificationPermission'>,
): PushService {
  const { cordova, platform, notificationPermission } = plugins
  const android = platform === 'android'
  async function plugin(): Promise<JPushCordova> {
    if (!android) throw new PlatformUnavailableError('push service')
    await cordova.ready()
    const jpush = cordova.jpush()
    if (!jpush) throw new PlatformUnavailableError('push service')
    return jpush
  }
  const use = (what: string, run: (jpush: JPushCordova) => void) =>
    void plugin().then(run, (error: unknown) => note(`push: ${what} not done`, error))

  const listeners: Array<(event: PushEvent) => void> = []
  const emit = (event: PushEvent) => listeners.forEach((listener) => listener(event))
  let listening = false
  function listenForNotifications() {
    if (listening) return
    listening = true
    cordova.on('jpush.openNotification', (data) => emit(readPushEvent(data, NOTIFICATION_OPENED)))
    cordova.on('jpush.receiveNotification', (data) => emit(readPushEvent(data, NOTIFICATION_ARRIVED)))
  }

  /** The id the service reports once it has registered, or "" when it has not within the wait. */
  function registrationLater(): Promise<string> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop()
        resolve('')
      }, REGISTRATION_WAIT_MS)
      const stop = cordova.on('jpush.receiveRegistrationId', ({ registrationId }) => {
        clearTimeout(timer)
        stop()
        resolve(typeof registrationId === 'string' ? registrationId : '')
      })
    })
  }

  return {
    init: () => use('start', (jpush) => jpush.init()),
    async askNotificationPermission() {
      if (!android) return false
      const { granted } = await viaPlugin('the notification permission', () =>
        notificationPermission.request(),
      )
      return granted === true
    },
    async isNotificationEnabled() {
      const jpush = await plugin()
      const value = await new Promise<unknown>((resolve) => jpush.getUserNotificationSettings(resolve))
      return { code: Number(value) > 0 ? 1 : 0 }
    },
    async getRegistrationID() {
      const jpush = await plugin()
      const id = await new Promise<unknown>((resolve) => jpush.getRegistrationID(resolve))
      // right after the first start the service has no id yet, and tells it once registered
      return { registerID: typeof id === 'string' && id !== '' ? id : await registrationLater() }
    },
    addNotificationListener(listener) {
      listeners.push(listener)
      listenForNotifications()
    },
    setBadge: (count) =>
      use('badge', (jpush) => (android ? jpush.setBadgeNumber(count) : jpush.setBadge(count))),
    resetBadge: () => use('badge', (jpush) => (android ? jpush.setBadgeNumber(0) : jpush.resetBadge())),
    setAppBadge: (count) =>
      use('badge', (jpush) =>
        android ? jpush.setBadgeNumber(count) : jpush.setApplicationIconBadgeNumber(count),
      ),
  }
}
