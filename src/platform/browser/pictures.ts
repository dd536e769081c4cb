import type { LocalFile, PictureSource, Pictures } from '../types'
import { blobOf, registerBlob } from './files'

/*
 * The compressor and Vant's picture album are needed only once a customer adds
 * or looks at a picture, so they load then, each in a chunk of its own. The
 * album's styles are imported here by name: they come with its code whichever
 * way the rest of the app's Vant styles are brought in.
 */
const loadCompressor = () => import('compressorjs').then((module) => module.default)
const loadImagePreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([module]) => module.showImagePreview,
  )

function pick(source: PictureSource): Promise<LocalFile> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish()
      if (file) resolve(registerBlob(file, file.name))
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function compress(file: LocalFile, quality: number): Promise<LocalFile> {
  const blob = blobOf(file)
  if (!blob) throw new Error('compressImage:fail file not found')
  const Compressor = await loadCompressor()
  return new Promise((resolve, reject) => {
    new Compressor(blob, {
      quality: quality / 100,
      success: (result) => resolve(registerBlob(result, file.name)),
      error: reject,
    })
  })
}

export function browserPictures(): Pictures {
  return {
    pick,
    compress,
    preview(urls, current) {
      loadImagePreview().then(
        (showImagePreview) => showImagePreview({ images: urls, startPosition: current }),
        // offline, the chunk may not come; the preview then does not open
        (error: unknown) => console.debug('[picture] the preview could not load', error),
      )
    },
    async cropper(container, file, options) {
      const { showCropper } = await import('./cropper')
      return showCropper(container, file, options)
    },
  }
}
