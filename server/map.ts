/**
 * What the stand-ins for the map's outside services answer, so maps work
 * offline: plain tiles (a light grid with road-like lines and the tile's own
 * coordinates) and a place search over the demo places.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { Sandbox } from './context.ts'
import { distanceKm } from './geo.ts'
import { allPlaces as knownPlaces } from './location.ts'

export const TILE_SIZE = 256
export const MAX_TILE_ZOOM = 19
/** Tiles never change: kept for a year. */
export const TILE_CACHE_CONTROL = 'public, max-age=31536000, immutable'
export const MAX_PLACES = 20

/** A place as the search answers it; coordinates in GCJ-02. */
export interface PlaceAnswer {
  name: string
  address: string
  latitude: number
  longitude: number
  city: string
}

/** Points of interest by city: name, street address, latitude, longitude (GCJ-02). */
const POINTS_OF_INTEREST: Record<string, [string, string, number, number][]> = {
  上海市: [
    ['恒隆广场', '上海市静安区南京西路1266号', 31.229, 121.4555],
    ['中信泰富广场', '上海市静安区南京西路1168号', 31.2299, 121.4578],
    ['梅龙镇广场', '上海市静安区南京西路1038号', 31.231, 121.46],
    ['上海商城', '上海市静安区南京西路1376号', 31.2273, 121.4535],
    ['静安嘉里中心', '上海市静安区南京西路1515号', 31.2236, 121.4497],
    ['芮欧百货', '上海市静安区南京西路1601号', 31.224, 121.4489],
    ['久光百货', '上海市静安区南京西路1618号', 31.2243, 121.4478],
    ['静安寺', '上海市静安区南京西路1686号', 31.2235, 121.446],
    ['静安公园', '上海市静安区南京西路1649号', 31.2227, 121.4473],
    ['上海展览中心', '上海市静安区延安中路1000号', 31.2258, 121.4528],
    ['常德公寓', '上海市静安区常德路195号', 31.223, 121.4486],
    ['百乐门', '上海市静安区愚园路218号', 31.2234, 121.4438],
    ['吴江路步行街', '上海市静安区吴江路169号', 31.2318, 121.4613],
    ['张园', '上海市静安区威海路590弄', 31.2285, 121.4601],
    ['兴业太古汇', '上海市静安区石门一路288号', 31.233, 121.4595],
    ['静安雕塑公园', '上海市静安区北京西路500号', 31.2368, 121.4634],
    ['上海自然博物馆', '上海市静安区北京西路510号', 31.2367, 121.4628],
    ['静安大悦城', '上海市静安区西藏北路166号', 31.2437, 121.4697],
    ['上海火车站', '上海市静安区秣陵路303号', 31.2497, 121.4562],
    ['人民广场', '上海市黄浦区人民大道200号', 31.2317, 121.4752],
    ['上海博物馆', '上海市黄浦区人民大道201号', 31.2283, 121.4755],
    ['南京东路步行街', '上海市黄浦区南京东路300号', 31.2373, 121.484],
    ['外滩', '上海市黄浦区中山东一路', 31.2397, 121.4906],
    ['新天地', '上海市黄浦区太仓路181弄', 31.219, 121.4745],
    ['田子坊', '上海市黄浦区泰康路210弄', 31.2089, 121.4663],
    ['襄阳公园', '上海市徐汇区淮海中路1008号', 31.2153, 121.4564],
    ['上海图书馆', '上海市徐汇区淮海中路1555号', 31.2077, 121.4432],
    ['武康大楼', '上海市徐汇区淮海中路1850号', 31.2047, 121.4373],
    ['港汇恒隆广场', '上海市徐汇区虹桥路1号', 31.1946, 121.4364],
    ['中山公园', '上海市长宁区长宁路780号', 31.2215, 121.4168],
    ['梦清园', '上海市普陀区宜昌路130号', 31.2456, 121.4442],
    ['东方明珠', '上海市浦东新区世纪大道1号', 31.2418, 121.4956],
    ['上海中心大厦', '上海市浦东新区银城中路501号', 31.2335, 121.5055],
    ['世纪公园', '上海市浦东新区锦绣路1001号', 31.216, 121.5476],
  ],
  北京市: [
    ['国贸商城', '北京市朝阳区建国门外大街1号', 39.9087, 116.4599],
    ['三里屯太古里', '北京市朝阳区三里屯路19号', 39.9335, 116.4545],
    ['中关村广场', '北京市海淀区中关村大街15号', 39.9815, 116.3126],
  ],
  杭州市: [
    ['西湖文化广场', '浙江省杭州市下城区中山北路', 30.2785, 120.1648],
    ['湖滨银泰in77', '浙江省杭州市上城区东坡路7号', 30.2592, 120.1637],
  ],
  深圳市: [
    ['深圳湾公园', '广东省深圳市南山区滨海大道', 22.5185, 113.9512],
    ['福田中心区购物公园', '广东省深圳市福田区福华三路268号', 22.5344, 114.0555],
  ],
}

/**
 * The address as a map service answers it: without the province and city,
 * which the form's region lookup adds (a municipality is its own province).
 */
export function streetOf(address: string, province: string, city: string): string {
  let rest = address
  for (const part of [province, city])
    if (part !== '' && rest.startsWith(part)) rest = rest.slice(part.length)
  return rest
}

/** The demo points of interest and the sandbox's known places (named by their street). */
export function allPlaces(sb: Sandbox): PlaceAnswer[] {
  const known = knownPlaces(sb.db)
  const provinces = new Map(
    (sb.db.prepare('SELECT name, province FROM cities').all() as { name: string; province: string }[]).map(
      (c) => [c.name, c.province],
    ),
  )
  const interesting = Object.entries(POINTS_OF_INTEREST).flatMap(([city, places]) =>
    places.map(([name, address, latitude, longitude]) => ({
      name,
      address: streetOf(address, provinces.get(city) ?? '', city),
      latitude,
      longitude,
      city,
    })),
  )
  const streets = known.map((p) => ({
    name: streetOf(p.address, p.province, p.city).replace(p.district, '') || p.address,
    address: streetOf(p.address, p.province, p.city),
    latitude: p.latitude,
    longitude: p.longitude,
    city: p.city,
  }))
  return [...interesting, ...streets]
}

export const PlaceQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  city: Type.Optional(Type.String({ maxLength: 20 })),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
})
export type PlaceQuery = Static<typeof PlaceQuery>

/** Places whose name or address holds the keyword (all for none), in the city if one is given, nearest first. */
export function searchPlaces(places: PlaceAnswer[], query: PlaceQuery): PlaceAnswer[] {
  const keyword = query.keyword?.trim().toLowerCase() ?? ''
  const city = query.city?.trim() ?? ''
  const found = places.filter(
    (p) =>
      (!keyword || p.name.toLowerCase().includes(keyword) || p.address.toLowerCase().includes(keyword)) &&
      (!city || p.city === city),
  )
  const { lat, lng } = query
  if (lat !== undefined && lng !== undefined) {
    const from = { lat, lng }
    const away = new Map(found.map((p) => [p, distanceKm(from, { lat: p.latitude, lng: p.longitude })]))
    found.sort((a, b) => (away.get(a) ?? 0) - (away.get(b) ?? 0))
  }
  return found.slice(0, MAX_PLACES)
}

export const TileParams = Type.Object({
  z: Type.Integer({ minimum: 0, maximum: MAX_TILE_ZOOM }),
  x: Type.Integer({ minimum: 0 }),
  y: Type.Integer({ minimum: 0 }),
})
export type TileParams = Static<typeof TileParams>

/** A number from 0 to 1 fixed by its inputs, so every tile is drawn the same each time. */
function noise(...values: number[]): number {
  let h = 2166136261
  for (const value of values) {
    h ^= value & 0xffffffff
    h = Math.imul(h, 16777619)
    h ^= h >>> 13
  }
  return (h >>> 0) / 0xffffffff
}

/** Road positions cross tile edges: they are chosen per line of the whole world at that zoom. */
const ROAD_SPACING = 64

function roads(z: number, axis: number, tile: number): { at: number; width: number }[] {
  const found: { at: number; width: number }[] = []
  const first = Math.floor((tile * TILE_SIZE) / ROAD_SPACING)
  for (let line = first; line < first + TILE_SIZE / ROAD_SPACING; line++) {
    const chance = noise(z, axis, line)
    if (chance > 0.55) continue
    const at = line * ROAD_SPACING - tile * TILE_SIZE + Math.floor(noise(z, axis, line, 7) * ROAD_SPACING)
    found.push({ at, width: chance < 0.15 ? 9 : 5 })
  }
  return found
}

export function tileSvg({ z, x, y }: TileParams): string {
  const vertical = roads(z, 1, x)
  const horizontal = roads(z, 2, y)
  const lines = [
    ...vertical.map((r) => `<rect x="${r.at - r.width / 2}" y="0" width="${r.width}" height="256"/>`),
    ...horizontal.map((r) => `<rect x="0" y="${r.at - r.width / 2}" width="256" height="${r.width}"/>`),
  ].join('')
  const grid = [64, 128, 192].map((at) => `<path d="M${at} 0V256M0 ${at}H256"/>`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="#f3f1ec"/>` +
    `<g stroke="#e4e0d8" stroke-width="1">${grid}</g>` +
    `<g fill="#ffffff" stroke="#dedad2" stroke-width="1">${lines}</g>` +
    `<path d="M0 0.5H256M0.5 0V256" stroke="#d6d2ca" stroke-width="1"/>` +
    `<text x="8" y="20" font-family="sans-serif" font-size="11" fill="#b3aea5">${z}/${x}/${y}</text>` +
    `</svg>`
  )
}
