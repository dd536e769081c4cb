import { PlatformUnavailableError, type HttpClient, type LocationService, type Position } from '../types'
import type { OpenPlaceChooser } from './placeChooser'

/**
 * Browsers report WGS-84; the app and its backend speak GCJ-02. The converter
 * is loaded with the first position, not with the app.
 */
export async function wgs84ToGcj02(position: Position): Promise<Position> {
  const datum = await import('./mapsDatum')
  return datum.wgs84ToGcj02(position)
}

export function browserLocation(http: HttpClient): LocationService {
  // the chooser on screen, or one whose code is still coming (`cancelled` then ends it on arrival)
  let chooser: { open?: OpenPlaceChooser; cancelled: boolean } | undefined

  function cancelPlaceChooser(): boolean {
    const current = chooser
    if (!current) return false
    chooser = undefined
    current.cancelled = true
    current.open?.cancel()
    return true
  }

  return {
    getPosition() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new PlatformUnavailableError('geolocation'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
        )
      })
    },
    async choosePlace(near) {
      // one chooser at a time: a new one takes the place of one still open
      cancelPlaceChooser()
      const mine: { open?: OpenPlaceChooser; cancelled: boolean } = { cancelled: false }
      chooser = mine
      try {
        const [{ openPlaceChooser, PlaceChoiceCancelled }, { searchPlaces }, { mapSettings }] =
          await Promise.all([import('./placeChooser'), import('./placeSearch'), import('./mapsSettings')])
        if (mine.cancelled) throw new PlaceChoiceCancelled()
        const url = mapSettings().placeSearchUrl
        mine.open = openPlaceChooser({ near, search: (query) => searchPlaces(http, url, query) })
        return await mine.open.done
      } finally {
        if (chooser === mine) chooser = undefined
      }
    },
    cancelPlaceChooser,
  }
}
