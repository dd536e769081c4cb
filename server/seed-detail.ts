/**
 * Demo detail data: each package's carousel, tags and HTML texts, customers'
 * comments on the technicians, and their qualification entries with generated
 * certificate pictures. Runs after the technicians are seeded; inserts ignore
 * rows that exist, and pictures are written only when missing.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOADS_DIR, type Db } from './db.ts'
import { placeDemoPictures } from './demo-pictures.ts'
import { PACKAGES } from './seed-tech.ts'

export const DETAIL_PICTURES_DIR = 'detail'
const picture = (name: string) => `/uploads/${DETAIL_PICTURES_DIR}/${name}`

/** Package tags, by package position; one has none, so its line ends in the separator. */
const TABS: readonly (readonly string[])[] = [
  ['舒缓疲劳', '改善睡眠'],
  ['精油护理', '放松减压', '女性推荐'],
  ['促进循环'],
  [],
  ['拉伸舒展', '缓解僵硬'],
  ['温经散寒', '调理体质'],
  ['助眠', '头部放松'],
  ['超值组合', '全身调理'],
]

function serviceInfoHtml(name: string, minutes: number): string {
  return [
    `<p><strong>${name}</strong>，时长 ${minutes} 分钟，由持证技师上门服务，自带一次性床单与消毒用品。</p>`,
    '<p><strong>服务流程</strong></p>',
    '<ol><li>沟通身体状况与力度偏好</li><li>热敷放松，开穴导引</li><li>分区推拿，重点部位深度调理</li><li>收尾舒缓，饮一杯温水</li></ol>',
    '<p><strong>适合人群</strong></p>',
    '<ul><li>久坐办公、肩颈僵硬人群</li><li>运动后肌肉酸痛人群</li><li>睡眠质量欠佳、精神紧张人群</li></ul>',
  ].join('')
}

const NOTICE_HTML = [
  '<p><strong>预约须知</strong></p>',
  '<ul><li>请至少提前 1 小时预约，技师到达前 30 分钟可免费取消</li><li>服务地址需为住宅或正规酒店，请保持室温适宜</li><li>孕妇、饮酒后及皮肤破损者不宜接受服务</li></ul>',
  '<p><strong>退款说明</strong>：技师接单后未服务全额退款，退款 3 个工作日内原路到账。</p>',
].join('')

/**
 * The last package's notes carry markup a careless backend could pass on: a
 * picture whose error handler runs script, and a script element. The app must
 * show the text and run neither; the browser journey checks it.
 */
const HOSTILE_NOTICE =
  NOTICE_HTML +
  '<p>温馨提示：请保持电话畅通。<img src="/uploads/detail/no-such-picture.png" onerror="window.__hostileMarkupRan = \'img\'"></p>' +
  '<script>window.__hostileMarkupRan = "script"</script>'

/** Orders so far, by package position. */
const ORDER_NUMS = [1268, 856, 2034, 642, 377, 519, 1190, 305]

// prettier-ignore
const COMMENTERS = [
  '张女士', '王先生', '李**', '小鱼儿', '陈小姐', '刘先生', '赵**', '晴天', '孙女士', '周先生',
  '吴**', '阿杰', '郑小姐', '冯先生', '慢慢', '黄女士',
]

const COMMENT_TEXTS = [
  '手法很专业，力度刚刚好，肩颈一下子松了很多，下次还约。',
  '准时到达，服务态度特别好，整个过程很舒服。',
  '技师很细心，会主动询问力度，推荐！',
  '第一次在家里做推拿，体验超出预期，睡得特别香。',
  '穴位找得很准，腰背酸痛缓解了不少。',
  '人很温柔，沟通顺畅，时间也很足。',
  '整体不错，就是来的路上堵车晚了几分钟，提前打了电话说明。',
  '给家里老人约的，老人说很舒服，点赞。',
  '力度可以再大一点，其他都很好。',
  '环境布置得很用心，还带了香薰，放松到睡着了。',
]

/** Technicians with these ids have no comments; the others 25 to 44. */
const withoutComments = (techId: number) => techId % 4 === 2
const commentCountOf = (techId: number) => (withoutComments(techId) ? 0 : 25 + ((techId * 7) % 20))

/** Comments per page of /tech/comments. */
export const COMMENTS_PAGE_SIZE = 10

/** The technician whose card lists a certificate entry without its picture. */
export const TECH_WITH_EMPTY_CERTIFICATE = 3

const escapeXml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/** The pictures of a package's carousel, three each, as drawn into the project. */
export const PACKAGE_BANNERS_PER_PACKAGE = 3
export const packageBannerName = (id: number, n: number) => `banner-${id}-${n}.svg`
export const packageBannerNames = () =>
  PACKAGES.flatMap((_p, i) =>
    Array.from({ length: PACKAGE_BANNERS_PER_PACKAGE }, (_x, k) => packageBannerName(i + 1, k + 1)),
  )

function certificateSvg(kind: string, holder: string, number: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600" viewBox="0 0 900 600">
  <rect width="900" height="600" rx="24" fill="#FFFDF6"/>
  <rect x="24" y="24" width="852" height="552" rx="16" fill="none" stroke="${colour}" stroke-width="6"/>
  <text x="450" y="130" text-anchor="middle" font-family="serif" font-size="64" font-weight="bold" fill="${colour}">${escapeXml(kind)}</text>
  <text x="120" y="260" font-family="sans-serif" font-size="36" fill="#333333">姓名：${escapeXml(holder)}</text>
  <text x="120" y="330" font-family="sans-serif" font-size="36" fill="#333333">编号：${escapeXml(number)}</text>
  <text x="120" y="400" font-family="sans-serif" font-size="36" fill="#333333">有效期至：2027年12月31日</text>
  <circle cx="700" cy="430" r="90" fill="none" stroke="#D4380D" stroke-width="6"/>
  <text x="700" y="442" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#D4380D">审核专用章</text>
</svg>
`
}

/** Laid over every certificate picture, so a copy of it is worthless elsewhere. */
function maskSvg(): string {
  const marks = [0, 1, 2, 3]
    .map(
      (i) =>
        `<text x="${120 + i * 200}" y="${160 + i * 110}" font-family="sans-serif" font-size="34" fill="#000000" fill-opacity="0.16" transform="rotate(-20 ${120 + i * 200} ${160 + i * 110})">仅供平台认证使用</text>`,
    )
    .join('\n  ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600" viewBox="0 0 900 600">
  ${marks}
</svg>
`
}

/** A repeatable series, so every seeding writes the same comments. */
function series(seedValue: number): () => number {
  let state = seedValue >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

interface TechnicianSeedRow {
  id: number
  name: string
}

export function seedDetails(db: Db, dataDir: string): void {
  const folder = join(dataDir, UPLOADS_DIR, DETAIL_PICTURES_DIR)
  mkdirSync(folder, { recursive: true })
  const writePicture = (name: string, svg: () => string) => {
    const file = join(folder, name)
    if (!existsSync(file)) writeFileSync(file, svg())
  }
  writePicture('mask.svg', maskSvg)
  placeDemoPictures(dataDir, DETAIL_PICTURES_DIR, packageBannerNames())

  db.transaction(() => {
    const detail = db.prepare(
      `INSERT OR IGNORE INTO package_details (package_id, banner, tabs, service_info, notice, order_nums)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    PACKAGES.forEach((p, i) => {
      const id = i + 1
      const banner = Array.from({ length: PACKAGE_BANNERS_PER_PACKAGE }, (_x, k) =>
        picture(packageBannerName(id, k + 1)),
      )
      const notice = i === PACKAGES.length - 1 ? HOSTILE_NOTICE : NOTICE_HTML
      detail.run(
        id,
        JSON.stringify(banner),
        JSON.stringify(TABS[i % TABS.length]),
        serviceInfoHtml(p.name, p.duration),
        notice,
        ORDER_NUMS[i % ORDER_NUMS.length],
      )
    })

    const technicians = db
      .prepare('SELECT id, name FROM technicians ORDER BY id')
      .all() as TechnicianSeedRow[]
    const comment = db.prepare(
      `INSERT OR IGNORE INTO tech_comments (id, tech_id, avatar, name, comment_date, composite, service_name, content)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const identity = db.prepare(
      `INSERT OR IGNORE INTO tech_identities (tech_id, sort, content_type, title, content, status, mc)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const next = series(20240815)
    for (const tech of technicians) {
      const count = commentCountOf(tech.id)
      for (let k = 0; k < count; k++) {
        // one day apart, newest first, from a fixed day so seeding is repeatable
        const day = new Date(Date.UTC(2024, 10, 30) - (k + (tech.id % 3)) * 86400000)
        const who = COMMENTERS[Math.floor(next() * COMMENTERS.length)]
        const avatarColour = Math.floor(next() * 3)
        comment.run(
          tech.id * 1000 + k,
          tech.id,
          // some customers have no portrait; the app shows its default one
          avatarColour === 0 ? '' : `/uploads/tech/avatar-${((tech.id + k) % 36) + 1}.svg`,
          who,
          day.toISOString().slice(0, 10),
          [5, 5, 5, 4.5, 4, 5, 3.5][Math.floor(next() * 7)],
          PACKAGES[Math.floor(next() * PACKAGES.length)].name,
          COMMENT_TEXTS[Math.floor(next() * COMMENT_TEXTS.length)],
        )
      }

      const healthNumber = `JK${String(310000 + tech.id * 137).padStart(8, '0')}`
      const skillNumber = `ZG${String(440000 + tech.id * 911).padStart(8, '0')}`
      writePicture(`health-${tech.id}.svg`, () =>
        certificateSvg('健康证', tech.name, healthNumber, '#0A7D40'),
      )
      writePicture(`skill-${tech.id}.svg`, () =>
        certificateSvg('技师资格证', tech.name, skillNumber, '#1D4ED8'),
      )
      const idNumber = `3101${'*'.repeat(10)}${String(1000 + ((tech.id * 53) % 9000)).slice(-4)}`
      const entries: [string, string, string, string, string][] = [
        ['text', '身份证', idNumber, '已认证', ''],
        ['text', '实名认证', '', '已通过', ''],
        ['pic', '健康证', picture(`health-${tech.id}.svg`), '已认证', picture('mask.svg')],
        [
          'pic',
          '技师资格证',
          tech.id === TECH_WITH_EMPTY_CERTIFICATE ? '' : picture(`skill-${tech.id}.svg`),
          '已认证',
          picture('mask.svg'),
        ],
      ]
      entries.forEach((entry, sort) => identity.run(tech.id, sort, ...entry))
    }

    // the figures of the technician record tell the comments there are
    db.prepare(
      `UPDATE technicians SET
         comment_count = (SELECT COUNT(*) FROM tech_comments c WHERE c.tech_id = technicians.id),
         comments = (SELECT COUNT(*) FROM tech_comments c WHERE c.tech_id = technicians.id)`,
    ).run()
  })()
}
