/**
 * Demo technicians and packages around the demo place (上海市静安区, 南京西路1266号),
 * with drawn portraits, photos and package covers. Inserts ignore rows that
 * exist.
 */
import type { Db } from './db.ts'
import { placeDemoPictures } from './demo-pictures.ts'

/** The folder below the uploads where the seeded pictures lie, and its address. */
export const TECH_PICTURES_DIR = 'tech'
const picture = (name: string) => `/uploads/${TECH_PICTURES_DIR}/${name}`

/** The demo place the technicians are spread around (GCJ-02). */
export const TECH_CENTRE = { lat: 31.2292, lng: 121.456 } as const
/** Every seeded technician is at most this far from the centre. */
export const TECH_SPREAD_KM = 15

interface PackageSeed {
  name: string
  duration: number
  /** yuan */
  price: number
  originalPrice: number
}

/**
 * Ids are positions plus one and other seeds refer to them, such as the booking notices for
 * packages 2 and 8, so keep the order and append at the end.
 */
export const PACKAGES: readonly PackageSeed[] = [
  { name: '中式推拿·全身舒缓', duration: 60, price: 198, originalPrice: 258 },
  { name: '精油SPA·舒压放松', duration: 90, price: 298, originalPrice: 368 },
  { name: '足疗养生·经络疏通', duration: 60, price: 168, originalPrice: 218 },
  { name: '肩颈调理·久坐救星', duration: 60, price: 178, originalPrice: 238 },
  { name: '泰式按摩·拉伸舒展', duration: 90, price: 328, originalPrice: 398 },
  { name: '艾灸理疗·温经散寒', duration: 75, price: 238, originalPrice: 298 },
  { name: '头疗助眠·深度放松', duration: 60, price: 158, originalPrice: 198 },
  { name: '推拿+足疗·尊享套餐', duration: 120, price: 428, originalPrice: 528 },
]

// prettier-ignore
export const NAMES = [
  '王雅琴', '李思涵', '张梦瑶', '刘佳怡', '陈诗雨', '杨静', '赵欣然', '黄婉婷', '周雨桐',
  '吴若曦', '徐子涵', '孙丽娜', '胡晓燕', '朱美玲', '高心怡', '欧阳娜娜', '何秀英', '郭倩',
  '马文静', '罗佳琪', '梁紫萱', '宋雪', '郑慧敏', '谢一诺', '韩冰', '唐宁', '冯巧玲',
  '于晴', '董芳芳', '萧雨涵', '程颖', '曹梦洁', '袁媛', '邓小慧', '司马静怡', '苏婉清',
]

const TABS = ['新人', '金牌', '', '人气王', '新人', '', '明星技师', '推荐']
const CUSTOM_TABS = [
  [],
  ['手法专业', '准时守约'],
  [],
  ['温柔细心'],
  ['十年经验', '中医推拿'],
  [],
  ['力度适中'],
]
const TIMES = [
  '今天 10:30',
  '今天 11:00',
  '今天 13:30',
  '今天 15:00',
  '今天 19:30',
  '明天 09:00',
  '明天 10:00',
]
const SHOPS = ['静安旗舰店', '徐汇养生馆', '浦东到家中心', '长宁服务站', '黄浦舒缓馆']
const INTRODUCTIONS = [
  '从业八年，擅长肩颈腰背调理，手法沉稳有力。',
  '',
  '持有高级保健按摩师证书，服务细致，深受回头客喜爱。',
  '擅长精油推拿与淋巴排毒，帮您放松一身疲惫。',
  '',
  '中医推拿专业毕业，针对久坐办公人群有丰富经验。',
]
/** Technicians who offer no package yet. */
const WITHOUT_SERVICES = new Set([12, 24, 35])

/** A repeatable series of numbers in [0, 1), so every seeding places the same people. */
function series(seedValue: number): () => number {
  // Forced to an unsigned 32-bit number, the range that each later step keeps.
  let state = seedValue >>> 0
  return () => {
    // A linear congruential step. Math.imul keeps the low 32 bits but may give a negative number,
    // which `>>> 0` brings back into range. From state 1 the next is 1015568748, returned as about
    // 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/** A point up to `TECH_SPREAD_KM` from the centre, spread evenly over the disc. */
function placeAround(next: () => number): { lat: number; lng: number } {
  // The square root makes the spread even, since area grows with the square of the radius; without
  // it points would crowd at the centre. A draw of 0.25 gives 15 * 0.5 * 0.98 = 7.35 km. The
  // factor 0.98 caps the distance at 14.7 km, leaving room for the rounding and the flat
  // approximation below.
  const km = TECH_SPREAD_KM * Math.sqrt(next()) * 0.98
  const angle = next() * 2 * Math.PI
  // A degree of latitude is about 111.32 km, so 7.35 km at angle 0 adds roughly 0.066 degrees.
  const lat = TECH_CENTRE.lat + (km * Math.cos(angle)) / 111.32
  // Degrees of longitude shrink with the cosine of the latitude, to about 95 km here. Without that
  // factor the disc would be squeezed from east to west.
  const lng =
    TECH_CENTRE.lng + (km * Math.sin(angle)) / (111.32 * Math.cos((TECH_CENTRE.lat * Math.PI) / 180))
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) }
}

/** How many photos the technician at a position of the list has: none to four. */
export const photoCount = (index: number) => index % 5

export const avatarName = (id: number) => `avatar-${id}.svg`
export const photoName = (id: number, n: number) => `photo-${id}-${n}.svg`
export const coverName = (id: number) => `package-${id}.svg`

/** Every picture of the packages and technicians, as drawn into the project. */
export function techPictureNames(): string[] {
  return [
    ...PACKAGES.map((_p, i) => coverName(i + 1)),
    ...NAMES.flatMap((_name, i) => [
      avatarName(i + 1),
      ...Array.from({ length: photoCount(i) }, (_x, k) => photoName(i + 1, k + 1)),
    ]),
  ]
}

export function seedTechnicians(db: Db, dataDir: string): void {
  placeDemoPictures(dataDir, TECH_PICTURES_DIR, techPictureNames())

  db.transaction(() => {
    const pkg = db.prepare(
      `INSERT OR IGNORE INTO packages (id, name, cover_image, duration, price_cents, original_price_cents, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    PACKAGES.forEach((p, i) => {
      const id = i + 1
      pkg.run(id, p.name, picture(coverName(id)), p.duration, p.price * 100, p.originalPrice * 100, i)
    })

    const tech = db.prepare(
      `INSERT OR IGNORE INTO technicians (id, name, avatar, tech_tab, fast, tech_time, custom_tab, composite,
         base_collects, service_orders, comments, comment_count, introduction, shop_name, city, latitude, longitude, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '上海市', ?, ?, ?)`,
    )
    const offer = db.prepare(
      'INSERT OR IGNORE INTO technician_services (tech_id, package_id, sort) VALUES (?, ?, ?)',
    )
    const photo = db.prepare('INSERT OR IGNORE INTO technician_photos (tech_id, sort, url) VALUES (?, ?, ?)')

    const next = series(20240601)
    NAMES.forEach((name, i) => {
      const id = i + 1
      const { lat, lng } = placeAround(next)
      const comments = 5 + Math.floor(next() * 600)
      tech.run(
        id,
        name,
        picture(avatarName(id)),
        TABS[i % TABS.length],
        i % 3 === 0 ? 1 : 0,
        TIMES[i % TIMES.length],
        JSON.stringify(CUSTOM_TABS[i % CUSTOM_TABS.length]),
        Math.round((4.2 + next() * 0.8) * 10) / 10,
        10 + Math.floor(next() * 490),
        20 + Math.floor(next() * 2980),
        comments,
        comments,
        INTRODUCTIONS[i % INTRODUCTIONS.length],
        SHOPS[i % SHOPS.length],
        lat,
        lng,
        i,
      )
      if (!WITHOUT_SERVICES.has(id)) {
        const count = 1 + (i % 5)
        for (let k = 0; k < count; k++) offer.run(id, ((i + k * 3) % PACKAGES.length) + 1, k)
      }
      for (let n = 1; n <= photoCount(i); n++) photo.run(id, n, picture(photoName(id, n)))
    })
  })()
}
