import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import type { CropOptions, LocalFile, PictureCropper } from '../types'
import { registerBlob } from './files'

/*
 * cropperjs behind the picture cropper of the browser edition. Loaded with the
 * first cropper a screen shows, never with the app.
 */

/** The longest side of a cropped picture, in px: an avatar needs no more. */
const CROP_MAX_SIDE = 1080

/** The cropped part of the picture, as large as it is in the picture up to `CROP_MAX_SIDE`. */
function croppedSize(width: number, height: number, aspectRatio: number) {
  const scale = Math.min(1, CROP_MAX_SIDE / Math.max(width, height))
  const outWidth = Math.max(1, Math.round(width * scale))
  return { width: outWidth, height: Math.max(1, Math.round(outWidth / aspectRatio)) }
}

export async function showCropper(
  container: HTMLElement,
  file: LocalFile,
  options: CropOptions,
): Promise<PictureCropper> {
  const image = document.createElement('img')
  image.alt = options.label
  image.style.display = 'block'
  image.style.maxWidth = '100%'
  container.replaceChildren(image)

  const cropper = await new Promise<Cropper>((resolve, reject) => {
    image.addEventListener('error', () => reject(new Error('cropper:fail the picture did not load')), {
      once: true,
    })
    // cropperjs reads the address from the picture it is given
    image.src = file.path
    const made: Cropper = new Cropper(image, {
      aspectRatio: options.aspectRatio,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.9,
      background: false,
      toggleDragModeOnDblclick: false,
      // the compression has already turned the picture upright
      checkOrientation: false,
      ready: () => resolve(made),
    })
  })

  return {
    crop(quality) {
      const data = cropper.getData(true)
      const canvas = cropper.getCroppedCanvas({
        ...croppedSize(data.width, data.height, options.aspectRatio),
        fillColor: '#FFFFFF',
        imageSmoothingQuality: 'high',
      })
      return new Promise<LocalFile>((resolve, reject) => {
        canvas.toBlob(
          (blob) =>
            blob
              ? resolve(registerBlob(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg'))
              : reject(new Error('cropper:fail no picture')),
          'image/jpeg',
          quality / 100,
        )
      })
    },
    destroy() {
      cropper.destroy()
      container.replaceChildren()
    },
  }
}
