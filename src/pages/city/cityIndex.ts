import { sameCode, type CityOption, type LocationRecord } from '@/wire'

/** One row of the city index; both fields hold the city's name. */
export type CityRow = { id: string; city: string }

export interface CityIndex {
  /** index letters in the order they first occur */
  letters: string[]
  /** letter -> rows, letters in the order of `letters`, rows in the order of the options */
  cityList: Record<string, CityRow[]>
  /** the popular cities, in the order of the options */
  hotCityList: CityRow[]
  currentCity: CityRow
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The row of the location's city; empty fields when the location has no city. */
export function currentCityOf(location: Readonly<LocationRecord>): CityRow {
  const city = isText(location.city) ? location.city : ''
  return { city, id: city }
}

/**
 * The city page's lists in one pass over the served cities. Entries without a
 * name or an initial cannot be placed and are left out.
 */
export function buildCityIndex(
  options: readonly Readonly<CityOption>[],
  location: Readonly<LocationRecord>,
): CityIndex {
  const sections = new Map<string, CityRow[]>()
  const hotCityList: CityRow[] = []
  for (const option of options) {
    const name: unknown = option?.name
    const initial: unknown = option?.initial
    if (!isText(name) || !isText(initial)) continue
    const row: CityRow = { id: name, city: name }
    const rows = sections.get(initial)
    if (rows) rows.push(row)
    else sections.set(initial, [row])
    if (sameCode(option.isHot, 1)) hotCityList.push(row)
  }
  return {
    letters: [...sections.keys()],
    cityList: Object.fromEntries(sections),
    hotCityList,
    currentCity: currentCityOf(location),
  }
}
