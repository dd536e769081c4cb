import type { Maps } from '../types'

/** Maps of the browser edition; the map library comes with the first map a screen shows. */
export function browserMaps(): Maps {
  return {
    async show(container, options) {
      const { showMapView } = await import('./mapsLeaflet')
      return showMapView(container, options)
    },
  }
}
