/**
 * The rules of the browser edition's payment pages that need no page: which
 * kind of payment a `fromPath` names, WeChat's in-app browser, the hand-over
 * to the stand-alone WeChat page and the reading of Alipay's payment form.
 */

import { H5PAY_PAGE, WALLET_FROM_PATH, type H5PayParams } from '@/static/html/wchatH5Pay/query'

export type { H5PayParams }

export const PAY_LINK_FROM_PATH = '/pages/payPage/index'

export type H5PaymentKind = 'recharge' | 'paySerial' | 'order'

/** The kind of payment the page that started it names. */
export function fromPathKind(fromPath: string): H5PaymentKind {
  if (fromPath === WALLET_FROM_PATH) return 'recharge'
  if (fromPath === PAY_LINK_FROM_PATH) return 'paySerial'
  return 'order'
}

/** WeChat's in-app browser tells itself apart in its user-agent text. */
export function isWechatBrowser(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

/** The address of the stand-alone page with everything in its one `data` parameter. */
export function standalonePageUrl(params: H5PayParams): string {
  return `/${H5PAY_PAGE}?data=${encodeURIComponent(JSON.stringify(params))}`
}

export interface PaymentForm {
  action: string
  method: 'GET' | 'POST'
  fields: Array<{ name: string; value: string }>
}

/**
 * The first form of the backend's payment markup, read without putting the
 * markup into the page or running any of its scripts: its action (only an
 * http(s) address) and its named fields as plain text. Null when there is no
 * usable form.
 */
export function readPaymentForm(markup: string, base: string): PaymentForm | null {
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  const form = doc.querySelector('form')
  if (!form) return null
  let action: URL
  try {
    action = new URL(form.getAttribute('action') ?? '', base)
  } catch {
    return null
  }
  if (action.protocol !== 'https:' && action.protocol !== 'http:') return null
  const method = (form.getAttribute('method') ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const fields: PaymentForm['fields'] = []
  for (const element of Array.from(form.querySelectorAll('input, textarea'))) {
    const name = element.getAttribute('name')
    if (!name) continue
    const value =
      element.tagName === 'TEXTAREA' ? (element.textContent ?? '') : (element.getAttribute('value') ?? '')
    fields.push({ name, value })
  }
  return { action: action.href, method, fields }
}
