import type { HttpClient, LocationService } from '../types'
import { browserLocation, wgs84ToGcj02 } from '../browser/location'
import { viaPlugin } from './plugin'
import type { GeolocationSeam } from './plugins'

/**
 * One fix from the geolocation plugin, converted from WGS-84 to GCJ-02 as in the browser
 * edition; a refused or failed fix rejects. The place chooser is the browser edition's.
 */
export function shellLocation(geolocation: GeolocationSeam, http: HttpClient): LocationService {
  return {
    ...browserLocation(http),
    async getPosition() {
      const { coords } = await viaPlugin('geolocation', () =>
        geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 }),
      )
      return wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })
    },
  }
}
