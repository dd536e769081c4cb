/** What every route module gets: the database, the settings and the clock. */
import type { Db } from './db.ts'
import type { RuntimeSettings } from './config.ts'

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
