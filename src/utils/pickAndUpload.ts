import { pageStack, type PageEntry } from '@/navigation'
import { platform, type LocalFile, type PictureSource } from '@/platform'
import { CODE_OK, sameCode } from '@/wire'
import { log } from './log'
import { checkPermissionIsOpen, type PermissionRequest } from './permission'
import { uploadCall } from './request'

/** What a screen says it wants the camera or the album for. */
export interface PicturePhrases {
  camera: string
  album: string
  purpose: string
}

export const complaintPhrases: PicturePhrases = {
  camera: '相机拍摄图片',
  album: '相册图片',
  purpose: '进行上传投诉',
}
export const avatarPhrases: PicturePhrases = {
  camera: '相机拍摄图片',
  album: '相册图片',
  purpose: '进行上传修改头像',
}
export const feedbackPhrases: PicturePhrases = {
  camera: '相机拍摄相册图片',
  album: '相册相册图片',
  purpose: '进行上传进行反馈',
}
export const recruitmentPhrases: PicturePhrases = {
  camera: '相机拍摄相册图片',
  album: '相册相册图片',
  purpose: '进行上传提交信息',
}

export const UPLOAD_PATH = '/file/uploadImgFile'
const COMPRESS_QUALITY = 80
/** Between the end of the compression and the upload. */
export const UPLOAD_DELAY_MS = 200
export const COMPRESSING_TEXT = '处理中...'
export const UPLOADING_TEXT = '上传图片中...'

export interface PickOptions {
  /** the local file that will be uploaded, as soon as it is known */
  onPicked?: (file: LocalFile) => void
}

export function pictureRequest(source: PictureSource, phrases: PicturePhrases): PermissionRequest {
  const camera = source === 'camera'
  return {
    text: `需要您的同意，才能访问${camera ? phrases.camera : phrases.album}${phrases.purpose}`,
    androidPermission: camera ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE',
    iosPermission: camera ? 'camera' : 'photoLibrary',
    noPermission: `您禁止了${camera ? '相机' : '相册'}访问权限`,
  }
}

/** Paths of the picked pictures that are kept for their screen until uploaded. */
const held = new Set<string>()

/** Frees a picture once: the first of its upload and the close of its screen does it. */
function release(file: LocalFile): void {
  if (held.delete(file.path)) platform().files.release(file)
}

/**
 * Keeps a picture for the screen that asked for it, until it is uploaded or
 * the screen closes; false when the screen has already gone.
 */
function holdFor(screen: PageEntry | undefined, file: LocalFile): boolean {
  if (!screen || screen.closed) {
    platform().files.release(file)
    return false
  }
  held.add(file.path)
  screen.hooks.unload.push(() => release(file))
  return true
}

/** The picked picture compressed; the picked one when compression failed. */
async function compressed(picked: LocalFile): Promise<LocalFile> {
  const { files, pictures, ui } = platform()
  ui.showLoading(COMPRESSING_TEXT)
  try {
    const file = await pictures.compress(picked, COMPRESS_QUALITY)
    files.release(picked)
    return file
  } catch (error) {
    log('picture', 'compression failed; the picked file goes as it is', error)
    return picked
  } finally {
    ui.hideLoading()
  }
}

/**
 * Permission, picking and compression: the file to upload (the compressed
 * one, or the picked one when compression failed), or nothing when the
 * permission was refused, the customer cancelled or the screen has closed.
 * The file is kept until it is uploaded or the screen that asked closes.
 */
export async function pickPicture(
  source: PictureSource,
  phrases: PicturePhrases,
): Promise<LocalFile | undefined> {
  const screen = pageStack().top()
  try {
    await checkPermissionIsOpen(pictureRequest(source, phrases))
  } catch {
    return undefined
  }
  let picked: LocalFile
  try {
    picked = await platform().pictures.pick(source)
  } catch (error) {
    log('picture', 'nothing picked', error)
    return undefined
  }
  const file = await compressed(picked)
  return holdFor(screen, file) ? file : undefined
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return undefined
  }
}

/** The stored picture's address from an upload answer, when the backend took the picture. */
export function uploadedAddress(status: number, body: unknown): string | undefined {
  const answer = parseBody(body)
  if (status !== 200 || typeof answer !== 'object' || answer === null) return undefined
  const { code, data } = answer as Record<string, unknown>
  if (!sameCode(code, CODE_OK) || typeof data !== 'string' || data === '') return undefined
  return data
}

/**
 * Uploads one picture to the brand's backend, beside the API client: no
 * identity headers, no backend message. The stored picture's address, or
 * nothing when the upload failed. An uploaded picture is freed on this side.
 */
export async function uploadPicture(file: LocalFile): Promise<string | undefined> {
  const { ui } = platform()
  ui.showLoading(UPLOADING_TEXT)
  try {
    const response = await uploadCall(UPLOAD_PATH, file, 'file')
    const address = uploadedAddress(response.status, response.data)
    if (address === undefined) log('picture', `upload refused (HTTP ${response.status})`)
    else {
      held.delete(file.path)
      platform().files.release(file)
    }
    return address
  } catch (error) {
    log('picture', 'upload got no answer', error)
    return undefined
  } finally {
    ui.hideLoading()
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The whole way from the chosen source to the stored picture's address; nothing when any step came to nothing. */
export async function pickAndUpload(
  source: PictureSource,
  phrases: PicturePhrases,
  options: PickOptions = {},
): Promise<string | undefined> {
  const file = await pickPicture(source, phrases)
  if (!file) return undefined
  options.onPicked?.(file)
  await wait(UPLOAD_DELAY_MS)
  return uploadPicture(file)
}
