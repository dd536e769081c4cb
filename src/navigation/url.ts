/** Page addresses: a route with a leading "/" and an optional query, e.g. "/pages/login/phoneLogin?disBack=2". */

export type PageQuery = Record<string, string>

/** The address of a screen of route `R`, with or without a query. */
export type PageUrl<R extends string> = `/${R}` | `/${R}?${string}`

export interface PageAddress {
  /** without the leading "/": "pages/login/phoneLogin" */
  route: string
  /** values as they stand in the address, not percent-decoded */
  query: PageQuery
}

/** Splits the query at "&" and each piece at its first "="; values stay undecoded. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    if (name) query[name] = eq < 0 ? '' : piece.slice(eq + 1)
  }
  return query
}

export function parseAddress(url: string): PageAddress {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: path.replace(/^\/+/, ''), query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

export function formatAddress({ route, query }: PageAddress): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** Builds "/route?name=value" with each value percent-encoded (URI-component form). */
export function pageUrl<R extends string>(route: R, query: Record<string, string | number> = {}): PageUrl<R> {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `/${route}?${pairs.join('&')}` : `/${route}`
}

/** A query value as text, percent-decoded; empty when absent. */
export function queryText(query: PageQuery, name: string): string {
  const value = query[name]
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
