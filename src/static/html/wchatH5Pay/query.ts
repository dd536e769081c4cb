/**
 * What the stand-alone payment page reads from its own address. This module is
 * loaded by the page itself, so it imports nothing of the app.
 */

/** The page among the built files, relative to the site's root. */
export const H5PAY_PAGE = 'static/html/wchatH5Pay/index.html'
/** `fromPath` of a wallet recharge; any other is an order payment. */
export const WALLET_FROM_PATH = '#/pages/mine/wallet/index'

export type QueryValue = string | string[]
export type Query = Record<string, QueryValue>

/** What the WeChat H5 page hands over in `data`. */
export interface H5PayParams {
  orderNo: string
  payment: string
  platform: string
  system: string
  ip: string
  fromPath: string
  cparam: string | null
  channel: string | null
  bd_vid: string | null
}

export interface PageParams {
  /** undefined when `data` is missing or not such a record */
  pay: H5PayParams | undefined
  /** the browser has come back from WeChat's payment */
  backUrl: boolean
}

/** Percent-decoding with "+" as a blank; text that is not valid percent-encoding stays as it is. */
function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/**
 * The pairs after the first "?" and before any "#". A name given twice yields
 * a list of its values in their order; a name without "=" has the value "".
 */
export function parseQuery(href: string): Query {
  const query: Query = {}
  const at = href.indexOf('?')
  if (at < 0) return query
  const end = href.indexOf('#', at)
  const text = href.slice(at + 1, end < 0 ? undefined : end)
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1))
    const known = query[name]
    if (known === undefined) query[name] = value
    else if (Array.isArray(known)) known.push(value)
    else query[name] = [known, value]
  }
  return query
}

const first = (value: QueryValue | undefined): string | undefined => (Array.isArray(value) ? value[0] : value)

const TEXT_FIELDS = ['orderNo', 'payment', 'system', 'ip'] as const
/** absent, they read as "": no platform named, and an order payment */
const DEFAULTED_FIELDS = ['platform', 'fromPath'] as const

/** A text or a number as text; anything else is not one. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** `data`, URL-decoded once more and read as JSON; undefined unless it is a record with the text fields. */
export function payParamsOf(data: string | undefined): H5PayParams | undefined {
  if (data === undefined) return undefined
  let record: unknown
  try {
    record = JSON.parse(decode(data))
  } catch {
    return undefined
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
  const fields = record as Record<string, unknown>
  const texts: Record<string, string> = {}
  for (const name of TEXT_FIELDS) {
    const text = asText(fields[name])
    if (!text) return undefined
    texts[name] = text
  }
  for (const name of DEFAULTED_FIELDS) {
    const text = fields[name] == null ? '' : asText(fields[name])
    if (text === undefined) return undefined
    texts[name] = text
  }
  const pay = texts as Omit<H5PayParams, 'cparam' | 'channel' | 'bd_vid'>
  return {
    ...pay,
    cparam: asText(fields.cparam) ?? null,
    channel: asText(fields.channel) ?? null,
    bd_vid: asText(fields.bd_vid) ?? null,
  }
}

export function pageParams(href: string): PageParams {
  const query = parseQuery(href)
  return { pay: payParamsOf(first(query.data)), backUrl: query.backUrl !== undefined }
}

export const isRecharge = (pay: H5PayParams) => pay.fromPath === WALLET_FROM_PATH
