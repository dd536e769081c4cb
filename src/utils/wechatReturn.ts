import { parseQuery } from '@/navigation'

function queryOf(address: string): Record<string, string> {
  const start = address.indexOf('?')
  if (start < 0) return {}
  // a value ends at a second "="
  return Object.fromEntries(
    Object.entries(parseQuery(address.slice(start + 1))).map(([name, value]) => [name, value.split('=')[0]]),
  )
}

/**
 * The query of the app's address as name → value, values not percent-decoded.
 * WeChat sends the customer back with `code` and `state` in the query before
 * the "#", after any query already there
 * (`/?profile.appName=Velmora&code=X&state=Y#/pages/login/index`); the app's
 * own screens carry theirs inside the hash (`/#/pages/login/index?code=X`).
 * Both are read; where a name stands in both, the one before the "#" wins.
 */
export function getUrlCode(href: string): Record<string, string> {
  const hashAt = href.indexOf('#')
  if (hashAt < 0) return queryOf(href)
  return { ...queryOf(href.slice(hashAt + 1)), ...queryOf(href.slice(0, hashAt)) }
}

/** Whether the address carries the answer of WeChat's authorisation. */
export function carriesWechatAnswer(href: string): boolean {
  const { code, state } = getUrlCode(href)
  return !!code && state !== undefined
}

/** The query before the "#" (the browser's own; the hash belongs to the page stack), "" when none. */
export function searchOf(href: string): string {
  const hashAt = href.indexOf('#')
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt)
  const start = beforeHash.indexOf('?')
  return start < 0 ? '' : beforeHash.slice(start + 1)
}

/**
 * WeChat's `code` from the query before the "#" only (not percent-decoded),
 * "" when there is none: that is where WeChat puts it, while a query inside
 * the hash is anyone's to write into a link.
 */
export function searchCode(href: string): string {
  return queryOf(`?${searchOf(href)}`).code ?? ''
}

/** The address without WeChat's `code` and `state` before the "#", to be sent to WeChat afresh. */
export function withoutWechatAnswerIn(href: string): string {
  const search = searchOf(href)
  if (!search) return href
  const hashAt = href.indexOf('#')
  const hash = hashAt < 0 ? '' : href.slice(hashAt)
  const base = href.slice(0, href.indexOf('?'))
  const rest = withoutWechatAnswer(search)
  return `${base}${rest ? `?${rest}` : ''}${hash}`
}

/** A query without WeChat's `code` and `state`; the rest (`profile.*`, ...) stays as it is. */
export function withoutWechatAnswer(search: string): string {
  return search
    .split('&')
    .filter((piece) => piece !== '' && !['code', 'state'].includes(piece.split('=')[0]))
    .join('&')
}
