/** What every route module gets: the database, the settings, the clock and its time zone. */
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
  /** The IANA zone of days, slots and every time shown, e.g. "Asia/Shanghai". */
  readonly timeZone: string
  log(line: string): void
}
