import { isKnownRoute } from '@/navigation'
import { log } from './log'

/** Only http(s) addresses are opened from backend answers and notification extras. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** A route of this app with a leading "/" and an optional query, e.g. "/pages/order/orderMore?orderNo=1". */
export function isAppRoute(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') && isKnownRoute(url)
}

/** Logs an address that was refused; the address itself may be hostile, so it is cut short. */
export function refuseAddress(source: string, url: unknown): void {
  log('safe-url', `refused an address from ${source}: ${String(url).slice(0, 80)}`)
}

/** Store pages open in the store's own application by these schemes. */
const STORE_SCHEMES = new Set(['itms-apps:', 'itms-appss:', 'market:'])

/** An application-store page: a web address or one of the stores' own links. */
export function isStoreAddress(url: unknown): url is string {
  if (isWebAddress(url)) return true
  if (typeof url !== 'string') return false
  try {
    return STORE_SCHEMES.has(new URL(url).protocol)
  } catch {
    return false
  }
}
