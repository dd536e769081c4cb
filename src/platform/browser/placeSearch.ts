import type { ChosenPlace, HttpClient, Position } from '../types'

/** The place search service: places whose name or address holds a keyword, nearest first. */

export interface PlaceQuery {
  keyword: string
  /** GCJ-02; with it the answer is ordered by distance from this point */
  near?: Position
}

export const PLACE_SEARCH_TIMEOUT_MS = 10000

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit

/** The places of an answer; entries that are no place are left out, an answer that is no list has none. */
export function readPlaces(value: unknown): ChosenPlace[] {
  if (!Array.isArray(value)) return []
  const places: ChosenPlace[] = []
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue
    const { name, address, latitude, longitude } = entry as Record<string, unknown>
    if (typeof name !== 'string' || name.trim() === '') continue
    if (!inRange(latitude, 90) || !inRange(longitude, 180)) continue
    places.push({ name, address: typeof address === 'string' ? address : '', latitude, longitude })
  }
  return places
}

/** Rejects when the service gave no answer or answered another status than 200. */
export async function searchPlaces(http: HttpClient, url: string, query: PlaceQuery): Promise<ChosenPlace[]> {
  const data: Record<string, unknown> = { keyword: query.keyword }
  if (query.near) {
    data.lat = query.near.latitude
    data.lng = query.near.longitude
  }
  const response = await http.request({
    url,
    method: 'GET',
    data,
    headers: {},
    dataType: 'json',
    timeoutMs: PLACE_SEARCH_TIMEOUT_MS,
  })
  if (response.status !== 200) throw new Error(`place search answered HTTP ${response.status}`)
  return readPlaces(response.data)
}
