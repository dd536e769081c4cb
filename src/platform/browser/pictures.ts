import Compressor from 'compressorjs'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { LocalFile, PictureSource, Pictures } from '../types'
import { blobOf, registerBlob } from './files'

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

function compress(file: LocalFile, quality: number): Promise<LocalFile> {
  const blob = blobOf(file)
  if (!blob) return Promise.reject(new Error('compressImage:fail file not found'))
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
      showImagePreview({ images: urls, startPosition: current })
    },
  }
}
