import type {
  DownloadRequest,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  Platform,
  UploadRequest,
} from '../types'
import { settleLater, type Recorder, type Timed } from './answers'

// Requests, uploads and downloads, answered by routes a test sets; files the app released.

export type HttpResponder = (req: HttpRequest) => HttpResponse | HttpFailureAnswer | Promise<HttpResponse>
/** Return this from a responder to reject with an HttpFailure (no answer). */
export interface HttpFailureAnswer {
  fail: HttpFailure
}
/** Requests answered by routes, uploads and downloads with set answers. */
export function fakeHttp(record: Recorder) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const routes: Array<{ match: (req: HttpRequest) => boolean; respond: HttpResponder }> = []
  const http = {
    requests,
    uploads,
    /** Answer requests whose URL ends with `suffix` (query excluded), the newest route first. */
    on(suffix: string | ((req: HttpRequest) => boolean), respond: HttpResponder) {
      const match = typeof suffix === 'string' ? (req: HttpRequest) => req.url.endsWith(suffix) : suffix
      routes.unshift({ match, respond })
    },
    uploadAnswer: { value: { status: 200, data: '' } } as Timed<HttpResponse>,
    downloadAnswer: { value: { status: 200, progress: [50, 100] } } as Timed<{
      status: number
      progress: number[]
    }>,
    /** every download asked for; a test may report progress through `onProgress` */
    downloads: [] as Array<DownloadRequest & { aborted: boolean }>,
  }

  const service: Platform['http'] = {
    async request(req) {
      requests.push(req)
      record(`http ${req.method} ${req.url}`)
      const route = routes.find((r) => r.match(req))
      if (!route) return { status: 404, data: 'not found' }
      const answer = await route.respond(req)
      if ('fail' in answer) throw answer.fail
      return answer
    },
    upload(req) {
      uploads.push(req)
      record(`upload ${req.url}`)
      return settleLater(http.uploadAnswer)
    },
    download(req) {
      const task = { ...req, aborted: false }
      http.downloads.push(task)
      record(`download ${req.url}`)
      const done = settleLater(http.downloadAnswer).then(({ status, progress }) => {
        progress.forEach((percent) => req.onProgress(percent))
        return { status, file: { path: 'file:download', name: 'app.apk', type: '', size: 1 } }
      })
      return { done, abort: () => void (task.aborted = true) }
    },
  }

  return { controls: http, service }
}

/** The files the app released. */
export function fakeFiles() {
  const files = {
    /** paths of the files the app released, one entry per release */
    released: [] as string[],
  }

  const service: Platform['files'] = {
    release: (file) => void files.released.push(file.path),
  }

  return { controls: files, service }
}
