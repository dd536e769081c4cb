import { reactive } from 'vue'
import { fetchAgreement } from '@/utils/agreement'
import type { AgreementType } from '@/wire'

export const CONSENT_TITLE = '隐私政策和服务条款'
export const AGREE_TEXT = '同意'
export const DECLINE_TEXT = '不同意'
export const AGREEMENT_LOADING_TEXT = '协议加载中...'
export const AGREEMENT_FAILED_TEXT = '协议加载失败，请重试'
export const RETRY_TEXT = '重试'
/**
 * A text that has not come by then counts as failed (a call answered with an HTTP error status
 * never ends); one that comes later is shown all the same.
 */
export const AGREEMENT_WAIT_MS = 10000

export function consentIntro(brand: string): string {
  return (
    `欢迎使用${brand}！请您阅读《隐私政策》和《服务条款》。` +
    '在您同意之前，我们不会获取设备标识、开启消息推送或获取您的位置；' +
    '不同意也可以继续浏览，下次打开时我们会再次询问。'
  )
}

/** The two texts the customer agrees to, in the order shown. */
export const CONSENT_AGREEMENTS: readonly { type: AgreementType; title: string }[] = [
  { type: 'PRIVACY_POLICY', title: '《隐私政策》' },
  { type: 'TERM_OF_SERVICE', title: '《服务条款》' },
]

export interface AgreementText {
  type: AgreementType
  title: string
  state: 'loading' | 'failed' | 'shown'
  /** the cleaned markup once shown */
  html: string
}

/**
 * The agreement texts of the privacy question, each loading, failed (with a retry) or shown. The
 * calls go without the loading overlay: the dialog says itself what is loading. Call `dispose`
 * when the dialog closes.
 */
export function createAgreementTexts() {
  const texts = reactive<AgreementText[]>(
    CONSENT_AGREEMENTS.map(({ type, title }) => ({ type, title, state: 'loading', html: '' })),
  )
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false

  function load(text: AgreementText) {
    text.state = 'loading'
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (text.state === 'loading') text.state = 'failed'
    }, AGREEMENT_WAIT_MS)
    timers.add(timer)
    void fetchAgreement(text.type, false).then((html) => {
      clearTimeout(timer)
      timers.delete(timer)
      if (disposed) return
      if (html) {
        text.html = html
        text.state = 'shown'
      } else if (text.state === 'loading') {
        // an empty text tells nothing either
        text.state = 'failed'
      }
    })
  }

  function dispose() {
    disposed = true
    timers.forEach(clearTimeout)
    timers.clear()
  }

  texts.forEach(load)
  return { texts, load, dispose }
}
