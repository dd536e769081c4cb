/**
 * The page's plain requests to the API base it was handed. The base comes from
 * the page's own address, so calls go out only when it is an http(s) address
 * of an allowed origin; the signed-in customer's token goes with them.
 */
import { isRecharge, type H5PayParams } from './query'

/** An answer's envelope; only `code` "200" is acted upon. */
export interface Envelope {
  code: string
  data: unknown
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** Origins from a comma-separated setting; an entry that is no http(s) address counts for nothing. */
export function allowedOrigins(setting: string | undefined, ownOrigin: string): string[] {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  if (entries.length === 0) return [ownOrigin]
  return entries.flatMap((entry) => {
    try {
      const url = new URL(entry)
      return /^https?:$/.test(url.protocol) ? [url.origin] : []
    } catch {
      return []
    }
  })
}

/** The base as an absolute address without a trailing "/", or undefined when calls may not go there. */
export function checkedBase(ip: string, pageHref: string, allowed: string[]): string | undefined {
  let url: URL
  try {
    url = new URL(ip, pageHref)
  } catch {
    return undefined
  }
  if (!/^https?:$/.test(url.protocol) || !allowed.includes(url.origin)) return undefined
  if (url.username || url.password || url.search || url.hash) return undefined
  return url.href.replace(/\/+$/, '')
}

/** An answer read as the envelope; anything else is undefined. */
async function envelopeOf(response: Response): Promise<Envelope | undefined> {
  try {
    const body: unknown = await response.json()
    if (typeof body !== 'object' || body === null) return undefined
    const { code, data } = body as { code?: unknown; data?: unknown }
    return { code: String(code), data }
  } catch {
    return undefined
  }
}

export interface PayBackend {
  /** the payment address of WeChat's H5 payment; undefined on any failure */
  startPay(): Promise<Envelope | undefined>
  checkPay(): Promise<Envelope | undefined>
}

/**
 * A header value as it goes out: as it is when a header carries it unchanged
 * (visible ASCII, blanks inside), as the app's own client sends the token;
 * otherwise (other characters, control characters, a blank at either end,
 * which HTTP drops) percent-encoded whole, as the app's client sends its
 * texts. Undefined when it cannot be encoded either (a lone surrogate).
 */
export function headerValue(value: string): string | undefined {
  if (/^[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?$/.test(value)) return value
  try {
    return encodeURIComponent(value)
  } catch {
    return undefined
  }
}

export function payBackend(pay: H5PayParams, base: string, token: string, fetcher: Fetch): PayBackend {
  const headers: Record<string, string> = {}
  for (const [name, value] of [
    ['channel', pay.channel],
    ['cparam', pay.cparam],
    ['bd-vid', pay.bd_vid],
    ['token', token],
  ] as const) {
    const sent = value ? headerValue(value) : undefined
    if (sent) headers[name] = sent
  }
  // built inside the call: a number that cannot be encoded fails the call, not the page
  const number = () => encodeURIComponent(pay.orderNo)
  const call = async (path: () => string, init: RequestInit = {}) => {
    try {
      const response = await fetcher(`${base}${path()}`, {
        ...init,
        headers: { ...headers, ...(init.headers as Record<string, string> | undefined) },
      })
      return await envelopeOf(response)
    } catch {
      return undefined
    }
  }
  const recharge = isRecharge(pay)
  return {
    // a recharge names only its number: the backend knows it for WeChat's H5 payment
    startPay: () =>
      recharge
        ? call(() => `/wallet/rechargePay?orderNo=${number()}`)
        : call(() => '/order/orderPay', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ orderNo: pay.orderNo, payment: pay.payment, platform: pay.platform }),
          }),
    checkPay: () =>
      call(() => `${recharge ? '/wallet/checkRecharge' : '/order/checkOrderPay'}?orderNo=${number()}`),
  }
}
