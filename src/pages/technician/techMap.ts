import { pageUrl } from '@/navigation'
import type { MapMarker } from '@/platform'
import { log } from '@/utils/log'
import { identityHeaders, rawCall } from '@/utils/request'
import {
  isFields,
  readTechnician,
  readTechnicianList,
  sameCode,
  type LocationRecord,
  type TechListRequest,
  type TechnicianRecord,
} from '@/wire'
import { coordinate } from './techList'

/** The technician map: portraits of the technicians around the location, and the card of one of them. */

export const MAP_LOADING_TEXT = '地图载入中...'
export const MAP_SCALE = 13
export const MARKER_SIZE = 44

/** A marker keeps its whole record, for the card. */
export interface TechMarker extends MapMarker {
  record: TechnicianRecord
}

export function markerOf(record: TechnicianRecord): TechMarker {
  return {
    id: record.id,
    latitude: record.lat,
    longitude: record.lng,
    picture: record.avatar,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    label: record.name,
    record,
  }
}

/** The first marker of that id; a number and its text are the same id. */
export function findMarker(markers: readonly TechMarker[], id: unknown): TechMarker | undefined {
  return markers.find((marker) => sameCode(marker.id, id))
}

/** The map's centre: the location's point, where it has one. */
export function centreOf(location: LocationRecord) {
  return { latitude: coordinate(location.latitude) ?? 0, longitude: coordinate(location.longitude) ?? 0 }
}

export function mapTechRequest(location: LocationRecord): TechListRequest {
  return {
    type: 2,
    lat: coordinate(location.latitude),
    lng: coordinate(location.longitude),
    city: typeof location.city === 'string' ? location.city : '',
  }
}

/** The identity headers of the API client, without the brand key and `bdvid`, and no content type. */
export function mapRequestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of identityHeaders()) {
    if (name !== 'system_key' && name !== 'bdvid') headers[name] = value
  }
  return headers
}

/**
 * The map's own call, beside the API client: no overlay, no toast, and the
 * answer's `data` read whatever its status or code say. Any failure gives no
 * technicians.
 */
export async function fetchMapTechnicians(location: LocationRecord): Promise<TechnicianRecord[]> {
  try {
    const response = await rawCall('/tech/techList', mapTechRequest(location), mapRequestHeaders())
    const list = readTechnicianList(isFields(response.data) ? response.data.data : undefined)
    if (!list) log('techMap', '/tech/techList answered no list for the map')
    return list ?? []
  } catch (error) {
    log('techMap', 'the map found no technicians', error)
    return []
  }
}

export const mapCardUrl = (record: TechnicianRecord) =>
  pageUrl('pages/technician/techMapTeach', { data: JSON.stringify(record) })

/** The card's record from its query (percent-encoded JSON); null for anything else. */
export function readCardQuery(value: string | undefined): TechnicianRecord | null {
  if (!value) return null
  try {
    return readTechnician(JSON.parse(decodeURIComponent(value)))
  } catch {
    return null
  }
}
