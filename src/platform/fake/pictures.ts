import type { CropOptions, LocalFile, PictureSource, Platform } from '../types'
import { settleLater, type Recorder, type Timed } from './answers'

// Picking, compressing, previewing and cropping pictures.

/** One cropper a screen showed. */
export interface FakeCropper {
  container: HTMLElement
  file: LocalFile
  options: CropOptions
  /** the quality of each crop asked for */
  crops: number[]
  destroyed: boolean
}
/** Pictures with set answers, each call recorded. */
export function fakePictures(record: Recorder) {
  const pictures = {
    pickAnswer: {
      value: { path: 'blob:picked-1', name: 'picked.jpg', type: 'image/jpeg', size: 1000 },
    } as Timed<LocalFile>,
    compressAnswer: {
      value: { path: 'blob:compressed-1', name: 'picked.jpg', type: 'image/jpeg', size: 400 },
    } as Timed<LocalFile>,
    picked: [] as PictureSource[],
    compressed: [] as Array<{ file: LocalFile; quality: number }>,
    previews: [] as Array<{ urls: string[]; current: number }>,
    /** answer of the next cropper's showing; an error stands for a cropper that could not be shown */
    cropperAnswer: { value: undefined } as Timed<void>,
    /** answer of every crop */
    cropAnswer: {
      value: { path: 'blob:cropped-1', name: 'picked.jpg', type: 'image/jpeg', size: 300 },
    } as Timed<LocalFile>,
    croppers: [] as FakeCropper[],
  }

  const service: Platform['pictures'] = {
    pick(source) {
      pictures.picked.push(source)
      return settleLater(pictures.pickAnswer)
    },
    compress(file, quality) {
      pictures.compressed.push({ file, quality })
      return settleLater(pictures.compressAnswer)
    },
    preview: (urls, current) => void pictures.previews.push({ urls, current }),
    async cropper(container, file, options) {
      record('pictures.cropper')
      await settleLater(pictures.cropperAnswer)
      const shown: FakeCropper = { container, file, options, crops: [], destroyed: false }
      pictures.croppers.push(shown)
      return {
        crop(quality) {
          shown.crops.push(quality)
          return settleLater(pictures.cropAnswer)
        },
        destroy: () => void (shown.destroyed = true),
      }
    },
  }

  return { controls: pictures, service }
}
