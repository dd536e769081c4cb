/*
 * Carries the app's HTTP over `fetch`: plain requests, uploads of registered files, and downloads
 * with progress. Requests and uploads go through one exchange that holds the time limit and turns
 * a broken connection into a thrown `HttpFailure`. A download runs its own controller, since its
 * caller gets an `abort` with the promise. An error status such as 404 is an ordinary answer here,
 * so callers must look at `status`. File data passes through the registry in `./files`, under its
 * object address.
 */
import type {
  DownloadRequest,
  DownloadTask,
  HttpClient,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../types'
import { blobOf, registerBlob } from './files'

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** Query values: texts and numbers as they are, records as JSON; absent values are left out. */
export function toQuery(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    // Null is no record here and goes out as the text "null". With `{ a: 1, b: undefined, c: { d:
    // 2 } }` the query is `a=1&c=%7B%22d%22%3A2%7D`.
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const query = toQuery(data)
  if (!query) return url
  // `/a?x=1` with `{ y: 2 }` becomes `/a?x=1&y=2`.
  return url + (url.includes('?') ? '&' : '?') + query
}

export function parseBody(text: string, dataType: 'json' | 'text'): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    // A body that is no JSON, an empty one included, reaches the caller as its text, so the type
    // of `data` must be checked before use.
    return text
  }
}

/**
 * One exchange, the body included, within `timeoutMs`; rejects with an
 * HttpFailure when no (complete) answer came.
 */
async function exchange(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // The body is awaited inside the `try`, so the timer also covers a slow body and not just the
    // headers.
    return { status: response.status, text: await response.text() }
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    throw failure(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const isGet = req.method === 'GET'
  // `fetch` refuses a GET with a body, so the data of a GET travels in the address.
  const { status, text } = await exchange(
    isGet ? withQuery(req.url, req.data) : req.url,
    { method: req.method, headers: req.headers, body: isGet ? undefined : JSON.stringify(req.data) },
    req.timeoutMs,
  )
  return { status, data: parseBody(text, req.dataType) }
}

async function upload(req: UploadRequest): Promise<HttpResponse> {
  const blob = blobOf(req.file)
  if (!blob) throw failure('uploadFile:fail file not found')
  const form = new FormData()
  // The browser writes the multipart content type with its boundary; one given in `req.headers`
  // would replace it and lose the boundary.
  form.append(req.name, blob, req.file.name)
  const { status, text } = await exchange(
    req.url,
    { method: 'POST', headers: req.headers, body: form },
    req.timeoutMs,
  )
  return { status, data: text }
}

function download(req: DownloadRequest): DownloadTask {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeoutMs)
  const done = (async () => {
    try {
      const response = await fetch(req.url, { signal: controller.signal })
      const total = Number(response.headers.get('content-length') ?? 0)
      const reader = response.body?.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      while (reader) {
        const { done: finished, value } = await reader.read()
        if (finished) break
        chunks.push(value)
        received += value.length
        // Without a content length `total` is 0 and no steps are reported. The cap is needed
        // because the length counts compressed bytes, the chunks unpacked ones. 50 of 200 bytes
        // report 25.
        if (total > 0) req.onProgress(Math.min(100, Math.floor((received / total) * 100)))
      }
      req.onProgress(100)
      const name = new URL(req.url, window.location.href).pathname.split('/').pop() ?? 'download'
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' })
      return { status: response.status, file: registerBlob(blob, name) }
    } catch {
      throw failure(controller.signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail')
    } finally {
      clearTimeout(timer)
    }
  })()
  return { done, abort: () => controller.abort() }
}

export function browserHttp(): HttpClient {
  return { request, upload, download }
}
