/** Pictures uploaded by customers: stored under the data folder and served back at /uploads/<name>. */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Sandbox } from './context.ts'
import { nowIso } from './db.ts'
import { fail } from './envelope.ts'
import type { UploadedFile } from './input.ts'
import { uploadPath } from './web.ts'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** The picture formats taken, recognised by their first bytes rather than by name or declared type. */
export function pictureKind(data: Buffer): { ext: string; type: string } | undefined {
  const starts = (bytes: number[], at = 0): boolean => bytes.every((b, i) => data[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', type: 'image/jpeg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', type: 'image/png' }
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return { ext: 'gif', type: 'image/gif' }
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', type: 'image/webp' }
  }
  return undefined
}

/** Stores the multipart field `file` as a picture; its address. */
export function storePicture(sb: Sandbox, files: UploadedFile[]): string {
  const file = files.find((f) => f.field === 'file')
  if (!file || file.data.length === 0) fail('请选择要上传的图片')
  if (file.data.length > MAX_PICTURE_BYTES) fail('图片不能超过10M')
  const kind = pictureKind(file.data)
  if (!kind) fail('只能上传图片文件')
  const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
  writeFileSync(join(sb.uploadsDir, name), file.data)
  sb.db
    .prepare(
      'INSERT INTO uploads (name, original_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(name, file.filename, kind.type, file.data.length, nowIso(sb.now()))
  return uploadPath(name)
}

/** What /file/uploadImgFile answers: `/uploads/<24 hex digits>.<kind>`. */
const UPLOADED_ADDRESS = /^\/uploads\/([0-9a-f]{24}\.(?:jpg|png|gif|webp))$/

/** Whether an address is one this sandbox answered for an upload (and still holds). */
export function isUploadedPicture(sb: Sandbox, address: string): boolean {
  const name = UPLOADED_ADDRESS.exec(address)?.[1]
  return name !== undefined && sb.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined
}
