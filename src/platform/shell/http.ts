import { Directory } from '@capacitor/filesystem'
import type { DownloadRequest, DownloadTask, HttpClient, HttpFailure, LocalFile } from '../types'
import { browserHttp } from '../browser/http'
import { listen, viaPlugin } from './plugin'
import type { FilesystemSeam } from './plugins'

/** The one update package on the phone: each download takes the place of the one before. */
export const DOWNLOAD_PATH = 'update.apk'
export const APK_TYPE = 'application/vnd.android.package-archive'

const failure = (errMsg: string): HttpFailure => ({ errMsg })

/**
 * A download into the app's cache through the filesystem plugin, with its progress reports.
 * The plugin reports no HTTP status: a download it finished is taken as 200, and one it could not
 * make rejects. The plugin cannot stop a download: an aborted one rejects at once and its end is
 * no longer heard.
 */
export function shellDownload(filesystem: FilesystemSeam, req: DownloadRequest): DownloadTask {
  let aborted = false
  let size = 0
  let abort = () => {}
  const abortion = new Promise<never>((_, reject) => {
    abort = () => reject(failure('downloadFile:fail abort'))
  })
  const stopListening = listen('download progress', () =>
    filesystem.addListener('progress', ({ url, bytes, contentLength }) => {
      if (aborted || url !== req.url || contentLength <= 0) return
      size = contentLength
      req.onProgress(Math.min(100, Math.floor((bytes / contentLength) * 100)))
    }),
  )
  const download = (async () => {
    try {
      await viaPlugin('file download', () =>
        filesystem.downloadFile({
          url: req.url,
          path: DOWNLOAD_PATH,
          directory: Directory.Cache,
          progress: true,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        }),
      )
      const { uri } = await viaPlugin('file download', () =>
        filesystem.getUri({ path: DOWNLOAD_PATH, directory: Directory.Cache }),
      )
      if (!aborted) req.onProgress(100)
      const file: LocalFile = { path: uri, name: DOWNLOAD_PATH, type: APK_TYPE, size }
      return { status: 200, file }
    } catch (error) {
      throw failure(`downloadFile:fail ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      stopListening()
    }
  })()
  return {
    done: Promise.race([download, abortion]),
    abort() {
      aborted = true
      stopListening()
      abort()
    },
  }
}

/**
 * Rejects as a request without an answer once `timeoutMs` have passed. The HTTP plugin sends a
 * `fetch` through the phone's own HTTP stack, which does not stop on the browser client's signal.
 */
function within<T>(answer: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure(`${what}:fail timeout`)), timeoutMs)
  })
  return Promise.race([answer, timedOut]).finally(() => clearTimeout(timer))
}

/**
 * Requests and uploads are the browser edition's: the shell enables the HTTP plugin, which takes
 * over `fetch` and sends through the phone's own HTTP stack, so the brand backends need not allow
 * the shell's origin. Downloads go through the filesystem plugin.
 */
export function shellHttp(filesystem: FilesystemSeam): HttpClient {
  const browser = browserHttp()
  return {
    request: (req) => within(browser.request(req), req.timeoutMs, 'request'),
    upload: (req) => within(browser.upload(req), req.timeoutMs, 'uploadFile'),
    download: (req) => shellDownload(filesystem, req),
  }
}
