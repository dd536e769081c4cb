/**
 * Demo data written on first start and after a reset. Every insert ignores
 * rows that already exist, so seeding an existing data folder changes nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOADS_DIR, nowIso, type Db } from './db.ts'
import { seedTechnicians } from './seed-tech.ts'
import { seedHome } from './seed-home.ts'
import { MORE_CITIES, type CitySeed } from './seed-cities.ts'
import { seedDetails } from './seed-detail.ts'
import { seedOrders } from './seed-orders.ts'
import { seedMember } from './seed-member.ts'
import { seedWallet } from './seed-wallet.ts'
import { seedMine } from './seed-mine.ts'
import { seedInvoices } from './seed-invoice.ts'

/** Served cities, in the order the city list shows them (grouped by initial). */
const CITIES: CitySeed[] = [
  {
    name: '北京市',
    initial: 'B',
    hot: true,
    province: '北京市',
    places: [
      ['朝阳区', '北京市朝阳区建国路87号', 39.9087, 116.4716],
      ['海淀区', '北京市海淀区中关村大街27号', 39.9834, 116.316],
    ],
  },
  {
    name: '成都市',
    initial: 'C',
    hot: true,
    province: '四川省',
    places: [['锦江区', '四川省成都市锦江区红星路三段1号', 30.653, 104.081]],
  },
  {
    name: '重庆市',
    initial: 'C',
    hot: false,
    province: '重庆市',
    places: [['渝中区', '重庆市渝中区民权路188号', 29.56, 106.576]],
  },
  {
    name: '长沙市',
    initial: 'C',
    hot: false,
    province: '湖南省',
    places: [['芙蓉区', '湖南省长沙市芙蓉区五一大道389号', 28.196, 112.988]],
  },
  {
    name: '广州市',
    initial: 'G',
    hot: true,
    province: '广东省',
    places: [['天河区', '广东省广州市天河区天河路208号', 23.1324, 113.3268]],
  },
  {
    name: '杭州市',
    initial: 'H',
    hot: true,
    province: '浙江省',
    places: [
      ['西湖区', '浙江省杭州市西湖区文三路259号', 30.2777, 120.129],
      ['上城区', '浙江省杭州市上城区延安路98号', 30.258, 120.164],
    ],
  },
  {
    name: '南京市',
    initial: 'N',
    hot: false,
    province: '江苏省',
    places: [['玄武区', '江苏省南京市玄武区中山路18号', 32.045, 118.784]],
  },
  {
    name: '青岛市',
    initial: 'Q',
    hot: false,
    province: '山东省',
    places: [['市南区', '山东省青岛市市南区香港中路10号', 36.063, 120.384]],
  },
  {
    name: '上海市',
    initial: 'S',
    hot: true,
    province: '上海市',
    places: [
      ['静安区', '上海市静安区南京西路1266号', 31.2292, 121.456],
      ['浦东新区', '上海市浦东新区世纪大道100号', 31.2353, 121.5061],
      ['徐汇区', '上海市徐汇区漕溪北路88号', 31.188, 121.437],
    ],
  },
  {
    name: '深圳市',
    initial: 'S',
    hot: true,
    province: '广东省',
    places: [
      ['南山区', '广东省深圳市南山区深南大道9668号', 22.5405, 113.953],
      ['福田区', '广东省深圳市福田区福华三路269号', 22.5339, 114.057],
    ],
  },
  {
    name: '苏州市',
    initial: 'S',
    hot: false,
    province: '江苏省',
    places: [['姑苏区', '江苏省苏州市姑苏区人民路383号', 31.314, 120.619]],
  },
  {
    name: '天津市',
    initial: 'T',
    hot: false,
    province: '天津市',
    places: [['和平区', '天津市和平区南京路189号', 39.12, 117.203]],
  },
  {
    name: '武汉市',
    initial: 'W',
    hot: false,
    province: '湖北省',
    places: [['江汉区', '湖北省武汉市江汉区解放大道688号', 30.583, 114.274]],
  },
  {
    name: '西安市',
    initial: 'X',
    hot: false,
    province: '陕西省',
    places: [['雁塔区', '陕西省西安市雁塔区小寨东路126号', 34.224, 108.951]],
  },
  {
    name: '厦门市',
    initial: 'X',
    hot: false,
    province: '福建省',
    places: [['思明区', '福建省厦门市思明区中山路88号', 24.456, 118.08]],
  },
  {
    name: '郑州市',
    initial: 'Z',
    hot: false,
    province: '河南省',
    places: [['金水区', '河南省郑州市金水区花园路39号', 34.778, 113.669]],
  },
]

/** The place answered for addresses the sandbox does not know (loopback, LAN, unknown IPs). */
export const DEMO_PLACE = { city: '上海市', district: '静安区' } as const

/** A few public address ranges mapped to places, so an IP location can land elsewhere than the demo place. */
const IP_PLACES: [string, string, string][] = [
  ['116.228.', '上海市', '浦东新区'],
  ['123.125.', '北京市', '海淀区'],
  ['113.108.', '广州市', '天河区'],
  ['183.62.', '深圳市', '南山区'],
  ['115.236.', '杭州市', '西湖区'],
]

/** A customer who already has an account, bound to the WeChat identity of the same name. */
export const DEMO_CUSTOMER = {
  phone: '13916880001',
  nickname: '林晓雯',
  openId: 'oSbx5f3a9c2e7d14b8a6c0e2d4f1',
} as const

/**
 * Name of the file in the uploads folder that seed writes on each run.
 */
export const SPLASH_AD_FILE = 'splash-ad.svg'

/** Writes what is missing; the demo customer's records are placed around `now`, in the sandbox's zone. */
export function seed(db: Db, dataDir: string, now: number, zone: string): void {
  // One time text shared by the WeChat identity, the customer and the seeded_at marker.
  const at = nowIso(now)
  // The base rows commit together before the other seeders run. Those for orders, coupons and
  // invoices look the customer up by phone and return without writing anything for her when she is
  // missing.
  db.transaction(() => {
    const city = db.prepare(
      'INSERT OR IGNORE INTO cities (name, initial, is_hot, province, sort) VALUES (?, ?, ?, ?, ?)',
    )
    const place = db.prepare(
      'INSERT OR IGNORE INTO places (city, district, address, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    )
    // The sort number runs on across both lists: the 16 cities above take 0 to 15 and the first of
    // MORE_CITIES takes 16. A city put in the middle later does not move the rows a data folder
    // already has, as they keep their old number.
    for (const [i, c] of [...CITIES, ...MORE_CITIES].entries()) {
      // SQLite has no boolean type, so the flag is stored as 1 or 0.
      city.run(c.name, c.initial, c.hot ? 1 : 0, c.province, i)
      // Places are written as latitude, then longitude. The address insert in seed-orders.ts has
      // them the other way round, so take care when copying coordinates between the two.
      for (const [district, address, lat, lng] of c.places) place.run(c.name, district, address, lat, lng)
    }
    // The place id is looked up by city and district, so the places must be in the table first.
    // For '116.228.' it finds the row of 浦东新区 in 上海市. A pair that matches no place inserts nothing
    // and raises no error, so a misspelt district would go unnoticed.
    const ipPlace = db.prepare(
      'INSERT OR IGNORE INTO ip_places (prefix, place_id) SELECT ?, id FROM places WHERE city = ? AND district = ?',
    )
    for (const [prefix, cityName, district] of IP_PLACES) ipPlace.run(prefix, cityName, district)

    // With this identity and the customer below sharing one openId, wechatLogin finds the account
    // at once and answers a token, without asking for a phone to bind.
    db.prepare('INSERT OR IGNORE INTO wechat_identities (open_id, name, created_at) VALUES (?, ?, ?)').run(
      DEMO_CUSTOMER.openId,
      DEMO_CUSTOMER.nickname,
      at,
    )
    // The phone stored here is the key by which the later seeders find the customer, so both must
    // come from DEMO_CUSTOMER.
    db.prepare(
      'INSERT OR IGNORE INTO customers (phone, open_id, nickname, created_at) VALUES (?, ?, ?, ?)',
    ).run(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.openId, DEMO_CUSTOMER.nickname, at)
    // Keeps the time of the first seeding, as later runs ignore the insert. It does not stop them:
    // the statements above run each time, and the seeders with one-time data check markers of
    // their own.
    db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('seeded_at', ?)").run(at)
  })()

  const uploads = join(dataDir, UPLOADS_DIR)
  // With recursive set, missing parent folders are made too, and a folder that exists is no error.
  mkdirSync(uploads, { recursive: true })
  // Unlike the rows, the picture is written anew on each run, so a change to the drawing reaches
  // existing data folders and a file put there by hand under this name is replaced.
  writeFileSync(join(uploads, SPLASH_AD_FILE), splashAdSvg())
  // Comes before orders and invoices, which read the technicians' positions and first offered
  // packages to work out price and fare.
  seedTechnicians(db, dataDir)
  seedDetails(db, dataDir)
  seedHome(db, dataDir)
  // Also makes the customer's addresses, which seedInvoices reads further down.
  seedOrders(db, now, zone, DEMO_CUSTOMER.phone)
  seedMember(db, now, zone, DEMO_CUSTOMER.phone)
  seedWallet(db)
  seedMine(db, dataDir, now, DEMO_CUSTOMER.phone)
  // Has to follow seedOrders: run earlier, it would find no address, and the invoiced order would
  // be stored for good with a null address id and blank contact fields.
  seedInvoices(db, now, zone, DEMO_CUSTOMER.phone)
}

/** A full-screen promotion picture in the phone's 750 x 1334 design size. */
function splashAdSvg(): string {
  // With preserveAspectRatio set to none, the picture stretches to fill its frame instead of
  // leaving bars on a phone of another shape. The texts are centred on x = 375, half the width,
  // and so is the button: 215 + 320 / 2 = 375. Its corner radius of 48 is half its height of 96,
  // which makes the ends fully round. Keep these pairs in step when changing a size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334" preserveAspectRatio="none">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#18CB69"/>
      <stop offset="1" stop-color="#0E8F4A"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#bg)"/>
  <circle cx="620" cy="220" r="180" fill="#FFFFFF" fill-opacity="0.12"/>
  <circle cx="120" cy="1080" r="240" fill="#FFFFFF" fill-opacity="0.08"/>
  <text x="375" y="520" text-anchor="middle" font-family="sans-serif" font-size="84" font-weight="bold" fill="#FFFFFF">上门按摩 到家服务</text>
  <text x="375" y="640" text-anchor="middle" font-family="sans-serif" font-size="48" fill="#FFFFFF">新客首单立减 30 元</text>
  <rect x="215" y="760" width="320" height="96" rx="48" fill="#FFFFFF"/>
  <text x="375" y="823" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#0E8F4A">立即预约</text>
</svg>
`
}
