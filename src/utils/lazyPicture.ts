import type { Directive } from 'vue'
import { platform } from '@/platform'

const stops = new WeakMap<HTMLImageElement, () => void>()

function watch(picture: HTMLImageElement, address: string | undefined) {
  stops.get(picture)?.()
  stops.delete(picture)
  if (!address) {
    picture.removeAttribute('src')
    return
  }
  // a new address for a picture already shown comes at once
  if (picture.hasAttribute('src')) {
    picture.src = address
    return
  }
  stops.set(
    picture,
    platform().ui.whenNearView(picture, () => {
      stops.delete(picture)
      picture.src = address
    }),
  )
}

/**
 * `<img v-lazy-src="address">`: the picture is fetched once it comes near the visible part of the
 * screen, so a list's pictures below the fold leave the first screen's connections to its calls.
 * Its box keeps its size meanwhile (`width` and `height` on the element).
 */
export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (picture, { value }) => watch(picture, value),
  updated(picture, { value, oldValue }) {
    if (value !== oldValue) watch(picture, value)
  },
  unmounted(picture) {
    stops.get(picture)?.()
    stops.delete(picture)
  },
}
