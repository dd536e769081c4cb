import { PlatformUnavailableError, type LocationService, type Position } from '../types'

/**
 * Browsers report WGS-84; the app and its backend speak GCJ-02. The converter
 * is loaded with the first position, not with the app.
 */
export async function wgs84ToGcj02(position: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform(
    [position.longitude, position.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { latitude, longitude }
}

export function browserLocation(): LocationService {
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
    choosePlace() {
      return Promise.reject(new PlatformUnavailableError('place chooser'))
    },
  }
}
