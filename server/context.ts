/** What every route module gets: the database, the settings and the clock. */
import type { Db } from './db.ts'
import type { RuntimeSettings } from './config.ts'
import type { ApiHandler } from './http.ts'

export interface Sandbox {
  /** The open database; replaced by a reset, so read it per call. */
  readonly db: Db
  readonly dataDir: string
  readonly uploadsDir: string
  settings: RuntimeSettings
  readonly smsCode: string | null
  readonly pictureCode: string | null
  now(): number
  log(line: string): void
}

export type HttpMethod = 'GET' | 'POST'

/** Routes of one area, keyed by method and path below `/api`, e.g. `"GET /common/style"`. */
export type Routes = Record<`${HttpMethod} /${string}`, ApiHandler>
