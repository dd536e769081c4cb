/** Served cities, turning coordinates or an IP address into an address, and page-view reports. */
import { isIP } from 'node:net'
import { Type } from '@sinclair/typebox'
import type { CityOption, LocationRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import { fail } from '../envelope.ts'
import type { Sandbox } from '../context.ts'
import { cityOptions, nearestPlace, placeOfIp, placeRecord, recordPageView } from '../location.ts'

/**
 * A missing value is out of range, so giving just one of the two coordinates is refused. The
 * limits themselves are allowed: 90 passes, 90.1 does not.
 */
const inRange = (value: number | undefined, limit: number): value is number =>
  value !== undefined && Math.abs(value) <= limit

export function locationRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/common/citys',
      handler: (): CityOption[] => cityOptions(sb.db),
    }),

    route({
      method: 'POST',
      path: '/map/poiCity',
      // either a point (GCJ-02 degrees) or an IP address
      fields: Type.Object({
        lat: Type.Optional(Type.Number()),
        lng: Type.Optional(Type.Number()),
        ip: Type.Optional(Type.String()),
      }),
      handler: ({ fields }): LocationRecord => {
        const { lat, lng } = fields
        if (lat !== undefined || lng !== undefined) {
          if (!inRange(lat, 90) || !inRange(lng, 180)) fail('经纬度格式错误')
          // The point stays where the customer is; the address is that of the nearest known place.
          return placeRecord(nearestPlace(sb.db, lat, lng), { latitude: lat, longitude: lng })
        }
        const ip = fields.ip?.trim()
        if (!ip) fail('缺少定位参数')
        if (!isIP(ip)) fail('IP地址格式错误')
        return placeRecord(placeOfIp(sb.db, ip))
      },
    }),

    route({
      method: 'GET',
      path: '/common/pvuv',
      fields: Type.Object({ url: Type.String(), cityName: Type.Optional(Type.String()) }),
      handler: ({ fields }) => {
        recordPageView(sb, fields.url, fields.cityName ?? '')
        return null
      },
    }),
  ]
}
