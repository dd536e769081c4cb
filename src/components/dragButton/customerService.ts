import { platform } from '@/platform'
import { store } from '@/store'
import { log } from '@/utils/log'
import { popup } from '@/utils/popup'
import { isWebAddress, refuseAddress } from '@/utils/safeUrl'
import { toast } from '@/utils/toast'

/** Shown when the start-up could not fetch a usable customer-service link. */
export const NO_SERVICE_LINK_TEXT = '客服暂不可用，请稍后再试'

/** Asks in the app's popup before leaving for WeChat; "确定" opens the customer-service link. */
export function askToOpenCustomerService(): Promise<void> {
  return new Promise((answered) => {
    popup.show({
      title: '提示',
      content: '即将跳转微信打开客服',
      confirm: () => {
        openCustomerService()
        answered()
      },
      cancel: answered,
    })
  })
}

/** The link comes from the backend, so only a web address is handed on. */
export function openCustomerService(): void {
  const url = store().state.user.kf.url
  if (!isWebAddress(url)) {
    if (url) refuseAddress('customer service', url)
    toast(NO_SERVICE_LINK_TEXT)
    return
  }
  platform()
    .launcher.openUrl(url)
    .catch((error: unknown) => log('customer-service', 'could not open the link', error))
}
