import type { CityOption, LocationRecord } from '@/wire'

export function mapState() {
  return {
    key: 'Q7RBZ-K3M2D-P8XWE-N4TYA-H6FJC-5LVGS',
    name: 'Velmora',
    location: {} as LocationRecord,
    locationType: '' as '' | 'GPS' | 'IP',
    cityOption: [] as CityOption[],
  }
}

export type MapState = ReturnType<typeof mapState>

export const mapMutations = {
  /** keeps the caller's record itself, not a copy */
  SET_LOCATION: (state: MapState, location: LocationRecord) => void (state.location = location),
  /**
   * writes a point into the current record, which stays the same record: screens that
   * follow the location reload when a record replaces it, not for its point alone
   */
  SET_LOCATION_POINT: (state: MapState, point: Pick<LocationRecord, 'latitude' | 'longitude'>) =>
    void Object.assign(state.location, { latitude: point.latitude, longitude: point.longitude }),
  SET_CITY_OPTION: (state: MapState, cities: CityOption[]) => void (state.cityOption = cities),
  SET_LOCATION_TYPE: (state: MapState, type: MapState['locationType']) => void (state.locationType = type),
}
