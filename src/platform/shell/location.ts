import type { HttpClient, LocationService } from '../types'
import { browserLocation, wgs84ToGcj02 } from '../browser/location'
import { viaPlugin } from './plugin'
import type { GeolocationSeam, ShellPlugins, SystemLocationNativePlugin } from './plugins'

/**
 * The geolocation plugin's codes for Google Play services missing or unusable (its Android half
 * locates only through them): most phones sold in mainland China have none.
 */
export const PLAY_SERVICES_FAILURES = ['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']

const FIX = { timeout: 10000, maximumAge: 60000 }

const playServicesFailed = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  PLAY_SERVICES_FAILURES.includes(String((error as { code?: unknown }).code))

/**
 * One fix, converted from WGS-84 to GCJ-02 as in the browser edition; a refused or failed fix
 * rejects. On Android without Google Play services the fix comes from the platform's own location
 * service (our SystemLocation plugin), for the rest of the process once Play services failed.
 * The place chooser is the browser edition's.
 */
export function shellLocation(
  plugins: Pick<ShellPlugins, 'platform'> & {
    geolocation: GeolocationSeam
    systemLocation: SystemLocationNativePlugin
  },
  http: HttpClient,
): LocationService {
  const { geolocation, systemLocation } = plugins
  let withoutPlayServices = false
  const systemFix = () =>
    viaPlugin('the system location service', () => systemLocation.getCurrentPosition(FIX))

  async function fix() {
    if (withoutPlayServices) return systemFix()
    try {
      return await viaPlugin('geolocation', () =>
        geolocation.getCurrentPosition({ enableHighAccuracy: true, ...FIX }),
      )
    } catch (error) {
      if (plugins.platform !== 'android' || !playServicesFailed(error)) throw error
      withoutPlayServices = true
      return systemFix()
    }
  }

  return {
    ...browserLocation(http),
    async getPosition() {
      const { coords } = await fix()
      return wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })
    },
  }
}
