import { platform, type HttpFailure, type HttpMethod, type HttpResponse, type LocalFile } from '@/platform'
import { getCurrentPages, navigateTo } from '@/navigation'
import { store } from '@/store'
import {
  callMethod,
  CODE_OK,
  CODE_SIGNED_OUT,
  CODE_SILENT_FAILURE,
  sameCode,
  type ApiResponse,
  type CallFields,
  type CallPath,
} from '@/wire'
import { log } from './log'
import { privacyConsentGiven } from './privacyConsent'
import { clearStorage, storedText } from './storage'
import { toast } from './toast'

export interface RequestOptions {
  /** below the brand's base URL, beginning with "/"; with `allPath` a complete URL */
  path: string
  method?: string
  /** query parameters for GET, a JSON body for POST */
  data?: Record<string, unknown>
  loading?: boolean
  loadingText?: string
  /**
   * `path` is a complete URL of an outside service; its body is handed over as
   * it came, and it gets no identity headers
   */
  allPath?: boolean
  /** replaces the default header set, to which the identity headers are added */
  header?: Record<string, string>
  dataType?: string
  /** accepted from callers; the identifier headers go with every call */
  hasOaid?: boolean
  /**
   * told once the call has ended, however it ended, after the overlay has gone and before any
   * continuation; the one way to learn the end of a call whose promise never settles
   */
  onEnd?: (end: CallEnd) => void
}

/** How a call ended: its promise fulfils, rejects, or never settles (an HTTP error status, a "305"). */
export type CallEnd = 'fulfilled' | 'rejected' | 'unsettled'

/** `request`, or a stand-in with its shape (the calls of a guarded run, `utils/guard`). */
export type Call = typeof request

export const REQUEST_TIMEOUT_MS = 60000
const DEFAULT_LOADING_TEXT = '拼命加载中...'
/** Backend failure messages show this long after the call has ended. */
export const FAILURE_TOAST_DELAY_MS = 100
export const SIGN_IN_ROUTE = 'pages/login/phoneLogin'

const never = <T>() => new Promise<T>(() => {})

const encode = (value: string) => encodeURIComponent(value)

/**
 * The identity headers of a call to the brand's backend, in the order it expects them. The ones
 * that identify the phone (`oaid`, `deviceId`, `idfa`) wait for the customer's privacy consent;
 * the build, the brand, the channel and the city describe no device and always go.
 */
export function identityHeaders(): Array<[string, string]> {
  const device = platform().device
  const user = store().state.user
  const city = store().state.map.location.city
  const ids = privacyConsentGiven()
  const oaid = ids && (storedText('OAID') || device.oaid)
  const idfa = ids && storedText('IDFA')
  const channel = device.osName === 'ios' ? 'apple' : device.channel
  const headers: Array<[string, string | false]> = [
    ['appName', !!device.appName && encode(device.appName)],
    ['system_key', !!user.AppName && encode(user.AppName)],
    ['cityName', !!city && encode(city)],
    ['code', !!channel && channel],
    ['oaid', !!oaid && oaid],
    ['deviceId', ids && !!device.deviceId && device.deviceId],
    ['idfa', !!idfa && idfa],
    ['bdvid', user.bdvid],
    ['version', !!device.appVersion && device.appVersion],
    ['ua', !!device.userAgent && device.userAgent],
    ['os', !!device.osName && device.osName],
    ['token', storedText('token')],
    ['platform', '2'],
  ]
  return headers.filter((entry): entry is [string, string] => entry[1] !== false)
}

/**
 * The brand's backend gets the caller's header set (JSON by default) with the
 * identity headers. An outside service learns nothing of the customer or the
 * device: it gets the caller's headers only, and a JSON content type only
 * where a body goes with the call, so a GET stays a simple request.
 */
function buildHeaders(options: RequestOptions, method: HttpMethod): Record<string, string> {
  const json = { 'content-type': 'application/json' }
  if (options.allPath === true) return { ...(options.header ?? (method === 'GET' ? {} : json)) }
  const headers: Record<string, string> = { ...(options.header ?? json) }
  for (const [name, value] of identityHeaders()) {
    delete headers[name]
    headers[name] = value
  }
  return headers
}

function toMethod(method: string | undefined): HttpMethod {
  const upper = (method ?? 'get').toUpperCase()
  return upper === 'POST' || upper === 'PUT' || upper === 'DELETE' ? upper : 'GET'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Signs the customer out: everything stored is gone and the phone sign-in opens once. */
function signOut() {
  clearStorage()
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === SIGN_IN_ROUTE) return
  void navigateTo(`/${SIGN_IN_ROUTE}`)
}

/**
 * The one backend call. Fulfils with the whole answer; rejects with the answer
 * (backend failure) or with the HTTP client's failure record (no answer); never
 * settles after a "305" answer or an HTTP status other than 200. The loading
 * overlay is closed before the caller's continuation runs; `onEnd` hears of
 * every end, also of those that run no continuation.
 */
export function request<T = unknown>(options: RequestOptions & { allPath: true }): Promise<T>
export function request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>>
export function request(options: RequestOptions): Promise<unknown> {
  const { ui, http } = platform()
  const allPath = options.allPath === true
  const ended = (end: CallEnd) => options.onEnd?.(end)
  const fulfil = (value: unknown) => {
    ended('fulfilled')
    return value
  }
  const reject = (reason: unknown) => {
    ended('rejected')
    return Promise.reject(reason)
  }
  const unsettled = () => {
    ended('unsettled')
    return never()
  }
  if (options.loading !== false) ui.showLoading(options.loadingText ?? DEFAULT_LOADING_TEXT)

  let exchange: Promise<HttpResponse>
  try {
    const url = allPath ? options.path : store().state.user.HostPath + options.path
    const method = toMethod(options.method)
    exchange = http.request({
      url,
      method,
      data: options.data ?? {},
      // a text that cannot be percent-encoded (a lone surrogate in a city name) throws here
      headers: buildHeaders(options, method),
      dataType: (options.dataType ?? 'json') === 'json' ? 'json' : 'text',
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
  } catch (error) {
    // the call never went out: it fails like one without an answer, and the overlay goes
    ui.hideLoading()
    log('request', `${options.path} could not be sent`, error)
    const failure: HttpFailure = { errMsg: 'request:fail not sent' }
    return reject(failure)
  }

  return exchange.then(
    (response) => {
      ui.hideLoading()
      if (response.status !== 200) {
        log('request', `${options.path} answered HTTP ${response.status}`)
        toast(String(response.status))
        return unsettled()
      }
      const body = response.data
      if (allPath) return fulfil(body)
      if (!isRecord(body)) {
        log('request', `${options.path} answered a body that is not an envelope`)
        const failure: HttpFailure = { errMsg: 'request:fail malformed answer' }
        return reject(failure)
      }
      if (sameCode(body.code, CODE_OK)) return fulfil(body)
      if (sameCode(body.code, CODE_SIGNED_OUT)) {
        signOut()
        return unsettled()
      }
      if (!sameCode(body.code, CODE_SILENT_FAILURE)) {
        const message = body.message === undefined || body.message === null ? '' : String(body.message)
        // an empty toast would tell nothing
        if (message) setTimeout(() => toast(message), FAILURE_TOAST_DELAY_MS)
      }
      return reject(body)
    },
    (failure: unknown) => {
      ui.hideLoading()
      log('request', `${options.path} got no answer`)
      return reject(failure)
    },
  )
}

/** How a call of the backend's table goes: its path, method and fields come from the table. */
export type CallOptions = Omit<RequestOptions, 'path' | 'method' | 'data' | 'allPath'> & {
  /**
   * the client that sends it: `request` by default; a guard's `call` ends the guarded run when the
   * call never settles; a screen's load goes by `requestLoad`, which rejects where `request` never settles
   */
  via?: CallClient
}

/** A client a call of the table can go by: `request`, a guard's `call`, `requestLoad`. */
export type CallClient = (options: RequestOptions) => Promise<ApiResponse<unknown>>

/**
 * A call of the backend's table (`wire/calls`): the path must be one of it and the fields
 * those it declares. Settles as `request` does.
 */
export function callApi<P extends CallPath>(
  path: P,
  data: CallFields[P],
  options: CallOptions = {},
): Promise<ApiResponse<unknown>> {
  const { via = request, ...rest } = options
  const fields: Record<string, unknown> = { ...(data as object) }
  return via({ ...rest, path, method: callMethod(path), data: fields })
}

/**
 * A call whose answer's `data` `read` checks: what `read` makes of it, or null when the call
 * failed (the client has told the customer what there was to tell) or answered another shape.
 */
export async function fetchChecked<P extends CallPath, T>(
  path: P,
  data: CallFields[P],
  read: (data: unknown) => T | null,
  options: CallOptions = {},
): Promise<T | null> {
  let answer: ApiResponse<unknown>
  try {
    answer = await callApi(path, data, options)
  } catch (failure) {
    log('request', `${path} failed`, failure)
    return null
  }
  const value = read(answer.data)
  if (value === null) log('request', `${path} answered data of another shape`)
  return value
}

/** The brand backend's address of a call of the table. */
const callUrl = (path: CallPath) => store().state.user.HostPath + path

/**
 * A call of the table outside the envelope rules, for a caller with its own (the map): no overlay,
 * no toast, exactly the headers given; the HTTP answer as it came, whatever its status or code.
 * Rejects with the HTTP client's failure record when no answer came.
 */
export function rawCall<P extends CallPath>(
  path: P,
  data: CallFields[P],
  headers: Record<string, string>,
): Promise<HttpResponse> {
  return platform().http.request({
    url: callUrl(path),
    method: callMethod(path),
    data: { ...(data as object) },
    headers,
    dataType: 'json',
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
}

/**
 * Sends `file` as the multipart body of a call of the table, as form field `name`, with no
 * identity headers; the HTTP answer as it came. Rejects when no answer came.
 */
export function uploadCall(path: CallPath, file: LocalFile, name: string): Promise<HttpResponse> {
  return platform().http.upload({
    url: callUrl(path),
    file,
    name,
    headers: {},
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
}

/** What a screen's load rejects with where `request` never settles (an HTTP error status, a "305"). */
export const CALL_UNSETTLED: HttpFailure = { errMsg: 'request:fail unsettled' }

/**
 * A screen's load: `request`, except that it also rejects where `request` never settles, with
 * `CALL_UNSETTLED`, so the screen can say that it failed and offer a retry; the client has done all
 * it does then (the toast of the status, the sign-out).
 */
export function requestLoad<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  return new Promise<ApiResponse<T>>((resolve, reject) => {
    const onEnd = (end: CallEnd) => {
      options.onEnd?.(end)
      if (end === 'unsettled') reject(CALL_UNSETTLED)
    }
    request<T>({ ...options, onEnd }).then(resolve, reject)
  })
}
