/**
 * The demo pictures kept in the project (drawn by `scripts/demo-pictures.ts`):
 * the seeds place them in the uploads, where the records point.
 */
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOADS_DIR } from './db.ts'

/** Where the drawn pictures lie, one folder per uploads folder they are served from. */
export const DEMO_PICTURES_DIR = join(import.meta.dirname, 'pictures')
/** No demo picture is larger than this. */
export const DEMO_PICTURE_MAX_BYTES = 30 * 1024

/**
 * Puts the drawn pictures of one uploads folder in place; a copy left by an
 * older sandbox is replaced, as these pictures are the sandbox's own.
 */
export function placeDemoPictures(dataDir: string, folder: string, names: readonly string[]): void {
  const target = join(dataDir, UPLOADS_DIR, folder)
  mkdirSync(target, { recursive: true })
  for (const name of names) copyFileSync(join(DEMO_PICTURES_DIR, folder, name), join(target, name))
}
