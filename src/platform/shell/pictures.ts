import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { LocalFile, PictureSource, Pictures } from '../types'
import { registerBlob } from '../browser/files'
import { browserPictures } from '../browser/pictures'
import { viaPlugin } from './plugin'
import type { CameraSeam, PageSeam } from './plugins'

/** The plugin's words when the customer closed the camera or the album without a picture. */
const CANCELLED = /cancel/i

/**
 * A picture from the camera plugin, read into a file of the page so that the browser edition's
 * compression, preview, cropper and upload take it as they take a picked file.
 */
export function shellPictures(camera: CameraSeam, page: PageSeam): Pictures {
  async function pick(source: PictureSource): Promise<LocalFile> {
    let photo
    try {
      photo = await viaPlugin('camera', () =>
        camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: true,
        }),
      )
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) throw new Error('chooseImage:fail cancel')
      throw error
    }
    if (!photo.webPath) throw new Error('chooseImage:fail no picture')
    const blob = await page.readFile(photo.webPath)
    return registerBlob(blob, `picked.${photo.format || 'jpeg'}`)
  }
  return { ...browserPictures(), pick }
}
