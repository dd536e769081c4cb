import { platform, type Position } from '@/platform'
import { store } from '@/store'
import { FINE_LOCATION_PERMISSION } from '@/services/locationPos'
import { log } from '@/utils/log'
import { checkPermissionIsOpen } from '@/utils/permission'
import { callApi, request, type Call } from '@/utils/request'
import type { LocationRecord } from '@/wire'

export const RELOCATE_REASON = '需要您的同意，才能访问位置，进行当前位置选择'
export const RELOCATE_REFUSED = '您禁止了访问位置'

function pointOf(location: Readonly<LocationRecord>): Position | undefined {
  const latitude = Number(location.latitude)
  const longitude = Number(location.longitude)
  const known = location.latitude !== undefined && location.longitude !== undefined
  return known && Number.isFinite(latitude) && Number.isFinite(longitude)
    ? { latitude, longitude }
    : undefined
}

const isRecord = (value: unknown): value is LocationRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Lets the customer pick a point on the map near the current location. The
 * point is written into the location record at once; the backend's record for
 * it then replaces the location, so screens that follow it reload once. A
 * refused permission, a cancelled or failed pick, or a failed call ends it
 * quietly (the permission check and the API client say what they have to say).
 */
export async function relocate(call: Call = request): Promise<void> {
  try {
    await checkPermissionIsOpen({
      text: RELOCATE_REASON,
      androidPermission: FINE_LOCATION_PERMISSION,
      iosPermission: 'location',
      noPermission: RELOCATE_REFUSED,
    })
  } catch {
    return
  }
  const { commit, state } = store()
  let place: Position
  try {
    place = await platform().location.choosePlace(pointOf(state.map.location))
  } catch (error) {
    log('city', 'no place picked', error)
    return
  }
  const { latitude, longitude } = place
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
  // the point goes into the record; the record is replaced once, by the backend's for it
  commit('SET_LOCATION_POINT', { latitude, longitude })
  try {
    const { data } = await callApi('/map/poiCity', { lat: latitude, lng: longitude }, { via: call })
    if (isRecord(data)) commit('SET_LOCATION', data)
    else log('city', '/map/poiCity answered no location record')
  } catch {
    // the API client has shown the failure
  }
}
