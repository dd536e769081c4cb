/**
 * Demo data of the home page: each package's one-line description and discount
 * badge, and the carousel pictures. Runs after the packages are seeded; inserts
 * ignore rows that exist.
 */
import type { Db } from './db.ts'
import { placeDemoPictures } from './demo-pictures.ts'
import { PACKAGES } from './seed-tech.ts'

export const HOME_PICTURES_DIR = 'home'
export const homePicture = (name: string) => `/uploads/${HOME_PICTURES_DIR}/${name}`

/** One-line descriptions, by package position; every other package shows the discount badge. */
const DESCRIPTIONS = [
  '全身经络推拿，缓解一周疲惫',
  '进口精油，舒压助眠好放松',
  '足底反射区按摩，促进血液循环',
  '专攻肩颈酸痛，久坐族必备',
  '泰式拉伸，改善身体柔韧度',
  '温和艾灸，驱寒暖身调体质',
  '头部穴位按摩，睡得更香甜',
  '推拿足疗二合一，超值享受',
]

/** The carousel's pictures, 750 x 300, drawn into the project with their slogan and colour. */
export const BANNER_PICTURES = [
  { name: 'banner-1.svg', title: '专业技师 上门服务', subtitle: '足不出户 享受专业推拿', colour: '#18CB69' },
  { name: 'banner-2.svg', title: '人气技师 等你预约', subtitle: '好评如潮 手法专业', colour: '#2EA7E0' },
  { name: 'banner-3.svg', title: '新人专享 立减30元', subtitle: '首单优惠 限时领取', colour: '#FF8A3D' },
  { name: 'banner-4.svg', title: '技师团队 全城招募', subtitle: '找到您身边的好技师', colour: '#7A6CF0' },
] as const

export function seedHome(db: Db, dataDir: string): void {
  placeDemoPictures(
    dataDir,
    HOME_PICTURES_DIR,
    BANNER_PICTURES.map((b) => b.name),
  )

  db.transaction(() => {
    const listing = db.prepare(
      'INSERT OR IGNORE INTO package_listing (package_id, description, show_icon) VALUES (?, ?, ?)',
    )
    PACKAGES.forEach((_p, i) =>
      listing.run(i + 1, DESCRIPTIONS[i % DESCRIPTIONS.length], i % 2 === 0 ? '1' : '0'),
    )
  })()
}
