import { navigateTo, pageUrl, tabUrlOf } from '@/navigation'
import { platform, type LaunchOptions, type PushEvent } from '@/platform'
import { sameCode, type PushCallbackRequest } from '@/wire'
import { log } from '@/utils/log'
import { callApi } from '@/utils/request'
import { isAppRoute, isWebAddress, openAppRoute, refuseAddress } from '@/utils/safeUrl'
import { storeValue, storedText, storedValue } from '@/utils/storage'

export const PUSH_LINK_ROUTE = 'pages/jpush/webView'
export const NOTIFICATION_OPENED = 'notificationOpened'

const ignore = () => {}

/** An extra counts as given when it holds something. */
const given = (value: unknown) => value !== undefined && value !== null && value !== ''

function openWebUrl(webUrl: unknown) {
  if (!isWebAddress(webUrl)) {
    refuseAddress('a notification (webUrl)', webUrl)
    return
  }
  navigateTo(pageUrl(PUSH_LINK_ROUTE, { url: webUrl })).catch(ignore)
}

const openPage = (page: unknown) => openAppRoute('a notification (page)', page)

/**
 * A tapped notification opens its web page, then its screen. A tab screen
 * would close the web page above it, so it is switched to first instead.
 */
function openTargets({ webUrl, page }: Record<string, unknown>) {
  const tabFirst = isAppRoute(page) && tabUrlOf(page) !== undefined
  if (tabFirst) openPage(page)
  if (given(webUrl)) openWebUrl(webUrl)
  if (given(page) && !tabFirst) openPage(page)
}

/** Asks the customer to switch notifications on in the system settings. */
export function notificationNotice(): void {
  const { ui, permissions } = platform()
  ui.modal({
    title: '通知开启权限',
    content: '您还没有开启通知权限,无法接受到消息通知，请前往开启',
    confirmText: '去开启',
  })
    .then(({ confirm }) => (confirm ? permissions.openAppSettings() : undefined))
    .catch(() => log('push', 'could not open the notification settings'))
}

function reportEvent(event: PushEvent, registerID: string) {
  const fields: PushCallbackRequest = {
    registerID,
    messageId: event.messageID,
    status: event.notificationEventType === NOTIFICATION_OPENED ? 1 : 0,
  }
  callApi('/push/callback', fields).then(ignore, ignore)
}

/**
 * Sets up push notifications: starts the service, asks once for notifications
 * to be switched on, fetches a registration id when none was stored, and
 * handles every notification event.
 */
export function initPush(): void {
  const { push } = platform()
  // the start value: a process that fetches its id reports no events
  const startRid = storedText('Rid')
  try {
    push.init()
  } catch {
    log('push', 'the push service did not start')
    return
  }

  push.isNotificationEnabled().then(async ({ code }) => {
    if (!sameCode(code, 0) || storedValue('hideMsgDialog') === 1) return
    // the system's own question first, where it has one: the notice only when that leaves them off
    if (push.askNotificationPermission && (await push.askNotificationPermission().catch(() => false))) return
    notificationNotice()
    storeValue('hideMsgDialog', 1)
  }, ignore)

  if (!startRid && push.getRegistrationID) {
    push.getRegistrationID().then(({ registerID }) => {
      if (registerID) storeValue('Rid', registerID)
    }, ignore)
  }

  push.addNotificationListener((event) => {
    if (startRid) reportEvent(event, startRid)
    if (event.notificationEventType === NOTIFICATION_OPENED) openTargets(event.extras ?? {})
    push.setBadge(0)
  })
}

/** The app came to the front: open what the notification that brought it points to; clear the badges. */
export function pushForeground(options: LaunchOptions): void {
  const { webUrl, page } = options.extras ?? {}
  if (given(webUrl)) openWebUrl(webUrl)
  else if (given(page)) openPage(page)
  const { push } = platform()
  push.setAppBadge(0)
  push.resetBadge()
}

/** The address the push link screen shows: its decoded `url`, only when it is a web address. */
export function pushLinkAddress(rawUrl: string | undefined): string {
  if (!rawUrl) return ''
  let url = ''
  try {
    url = decodeURIComponent(rawUrl)
  } catch {
    // a malformed escape is refused like any other non-address
  }
  if (isWebAddress(url)) return url
  refuseAddress('the push link screen', rawUrl)
  return ''
}
