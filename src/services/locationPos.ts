import { platform, type Position } from '@/platform'
import { store } from '@/store'
import { isFields, type CityOption, type LocationRecord, type PoiCityRequest } from '@/wire'
import { log } from '@/utils/log'
import { callApi, request } from '@/utils/request'
import { reportPageView } from './uploadpvuv'

/** Without a fix by then, the IP path starts as well. */
export const LOCATION_FALLBACK_MS = 5000
export const FINE_LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
/** Any service answering `{"ip": "..."}` with the caller's public address will do. */
export const IP_LOOKUP_URL = import.meta.env.VITE_IP_LOOKUP_URL || '/ip-lookup'

const ignore = () => {}

function isCompletePosition(position: Partial<Position>): position is Position {
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude)
}

/** A new record of the six fields the app uses, so a replaced location is always a new object. */
function locationOf(data: unknown): LocationRecord {
  // the six fields pass through as the backend gave them
  const { latitude, longitude, address, province, city, district } = (
    isFields(data) ? data : {}
  ) as LocationRecord
  return { latitude, longitude, address, province, city, district }
}

function ipOf(answer: unknown): string {
  const ip = typeof answer === 'object' && answer !== null ? (answer as { ip?: unknown }).ip : undefined
  return typeof ip === 'string' ? ip : ''
}

function poiCity(fields: PoiCityRequest) {
  return callApi('/map/poiCity', fields, { loading: false })
}

/**
 * Finds the customer's location: the phone's fix when it may and can, else
 * the public IP address; the backend turns either into a location record.
 * Every success replaces the store's location, so the last answer wins.
 */
export function createLocationService() {
  /** successful locations in this process; never reset */
  let locatedCount = 0

  function afterLocated() {
    if (locatedCount === 1) reportPageView()
    callApi('/common/citys', {}, { loading: false }).then(({ data }) => {
      // the cities' other fields pass through unread
      if (Array.isArray(data)) store().commit('SET_CITY_OPTION', data as CityOption[])
    }, ignore)
  }

  function resolveCoordinates(latitude: number, longitude: number) {
    poiCity({ lat: latitude, lng: longitude }).then(({ data }) => {
      locatedCount++
      store().commit('SET_LOCATION', locationOf(data))
      afterLocated()
    }, ignore)
  }

  function locateByIp() {
    request({ path: IP_LOOKUP_URL, data: { json: true }, loading: false, allPath: true })
      .then((answer) => {
        const ip = ipOf(answer)
        if (!ip) throw new Error('the IP lookup named no address')
        return poiCity({ ip })
      })
      .then(({ data }) => {
        locatedCount++
        const { commit } = store()
        commit('SET_LOCATION', locationOf(data))
        commit('SET_LOCATION_TYPE', 'IP')
        afterLocated()
      })
      .catch((error: unknown) => {
        if (error instanceof Error) log('location', error.message)
      })
  }

  function locateByFix() {
    let answered = false
    // not cancelled by an answer: once answered it does nothing
    setTimeout(() => {
      if (!answered) locateByIp()
    }, LOCATION_FALLBACK_MS)
    platform()
      .location.getPosition()
      .then(
        (position) => {
          answered = true
          if (!isCompletePosition(position)) {
            locateByIp()
            return
          }
          store().commit('SET_LOCATION_TYPE', 'GPS')
          resolveCoordinates(position.latitude, position.longitude)
        },
        () => {
          answered = true
          locateByIp()
        },
      )
  }

  /** One attempt; returns at once, the result arrives in the store. Never asks for the permission. */
  function startLocation(): void {
    const { device, permissions } = platform()
    if (device.osName === 'ios') {
      locateByFix()
      return
    }
    permissions.state(FINE_LOCATION_PERMISSION).then(
      (state) => (state === 'authorized' ? locateByFix() : locateByIp()),
      () => locateByIp(),
    )
  }

  return {
    startLocation,
    locateByIp,
    resolveCoordinates,
    afterLocated,
    get locatedCount() {
      return locatedCount
    },
  }
}

export type LocationServiceApi = ReturnType<typeof createLocationService>

/** The process's one location service. */
export const locationService = createLocationService()
export const { startLocation, locateByIp } = locationService
