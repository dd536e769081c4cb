import { coordinate } from '@/pages/technician/techList'
import { loadChecked } from '@/utils/load'
import {
  readTechnicianList,
  type CollectListRequest,
  type LocationRecord,
  type TechnicianRecord,
} from '@/wire'

/** The favourites screen: the technicians the customer follows, near the current location. */

export const NO_FAVOURITES_TEXT = '暂无收藏技师'

/** The current location's coordinates; a location that has none sends none. */
export function collectListRequest(location: LocationRecord): CollectListRequest {
  const lat = coordinate(location.latitude)
  const lng = coordinate(location.longitude)
  return lat === undefined || lng === undefined ? {} : { lat, lng }
}

/** The followed technicians; rejects when the call failed, however, or answered no list. */
export function fetchCollectList(location: LocationRecord): Promise<TechnicianRecord[]> {
  const data: CollectListRequest = collectListRequest(location)
  return loadChecked('/userInfo/collectList', data, readTechnicianList, 'no list')
}
