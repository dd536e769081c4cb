/**
 * Demo data of the profile and the agreements: the texts of the five
 * agreements (inserted when missing, so an edited text stays), the picture of
 * 关于我们, and, once per data folder, the seeded customer's sex and avatar.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AgreementType } from '../src/wire/index.ts'
import { UPLOADS_DIR, nowIso, type Db } from './db.ts'

/**
 * Writes two generated pictures into the uploads folder, then stores the agreement texts and the
 * demo customer's profile in one transaction. File names and addresses come from the same
 * constants, so the HTML and the avatar column point at the files written here. The agreements are
 * tried on every run, while the profile sits behind a marker in meta. The customer row has to
 * exist before this runs.
 */
const PICTURES_DIR = 'mine'
/**
 * The address must mirror the folder that seedMine creates below the uploads, so both are built
 * from PICTURES_DIR.
 */
const minePicture = (name: string) => `/uploads/${PICTURES_DIR}/${name}`

/**
 * Used for the file and inside the ABOUT_US text. After a rename, a data folder that already holds
 * that text keeps pointing at the old name.
 */
const ABOUT_PICTURE = 'about-team.svg'
const DEMO_AVATAR = 'avatar-demo.svg'

/** The agreements' HTML, by key. */
export const AGREEMENTS: Record<AgreementType, string> = {
  TERM_OF_SERVICE: `<h2>用户服务协议</h2>
<p>更新日期：2026年3月1日，生效日期：2026年3月1日</p>
<p>欢迎您使用本平台提供的上门按摩预约服务。请您在注册、登录及使用前仔细阅读本协议，尤其是以<strong>加粗</strong>方式标注的条款。您点击同意或实际使用本服务，即视为您已阅读并同意本协议的全部内容。</p>
<h3>一、服务内容</h3>
<p>本平台为用户与经过实名认证、具备相应资质的技师提供信息撮合服务，用户可在平台上浏览套餐与技师信息、预约上门服务、支付订单、评价与投诉。</p>
<h3>二、账号注册与使用</h3>
<ol>
<li>您应使用本人手机号码注册，并妥善保管验证码及账号信息。</li>
<li>您不得将账号转让、出借给他人使用；因您保管不善造成的损失由您自行承担。</li>
<li>如发现账号被盗用，请立即联系平台客服。</li>
</ol>
<h3>三、预约与支付</h3>
<p>订单价格、优惠及应付金额以下单页面显示为准。<strong>技师接单前您可随时取消订单；技师出发后取消的，平台可能按规则收取相应的车费。</strong>退款将按原支付方式退回。</p>
<h3>四、用户行为规范</h3>
<ul>
<li>请如实填写服务地址与联系方式，并确保服务环境安全、合法。</li>
<li>禁止对技师提出任何违法、违背公序良俗的服务要求，一经发现平台有权终止服务并封禁账号。</li>
<li>请尊重技师的人身安全与人格尊严。</li>
</ul>
<h3>五、责任限制</h3>
<p>本平台提供的服务为保健按摩类服务，不具有医疗性质。如您患有心脑血管疾病、皮肤病、处于孕期等特殊情况，请在下单前告知技师并谨慎选择。</p>
<h3>六、协议的变更与终止</h3>
<p>平台有权根据业务调整修订本协议，修订后的协议将在应用内公布。您可在“设置—注销账号”中申请注销账号，注销后本协议随之终止。</p>
<p>如您对本协议有任何疑问，请通过应用内“联系客服”与我们联系。</p>`,
  PRIVACY_POLICY: `<h2>隐私政策</h2>
<p>更新日期：2026年3月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策将帮助您了解我们收集哪些信息、为何收集以及如何使用和保护这些信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息</strong>：手机号码、昵称、头像、性别，用于注册登录及展示个人资料。</li>
<li><strong>位置信息</strong>：在您授权后获取的大致位置，用于推荐附近的技师与套餐、计算距离与车费。</li>
<li><strong>订单信息</strong>：服务地址、联系人、预约时间及支付记录，用于完成服务与售后。</li>
<li><strong>设备信息</strong>：设备型号、操作系统版本、设备标识符，用于保障账号安全与统计分析。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<p>我们仅在实现本政策所述目的所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>
<h3>三、信息的共享</h3>
<p>为完成上门服务，我们会将您的服务地址与联系方式提供给接单技师；技师联系您时使用隐私号码，不会展示您的真实手机号。</p>
<h3>四、信息的存储与保护</h3>
<p>您的个人信息存储于中华人民共和国境内，我们采用加密传输、访问控制等措施保护信息安全。</p>
<h3>五、您的权利</h3>
<ol>
<li>您可在“设置”中查看与修改头像、昵称、性别。</li>
<li>您可在“设置—注销账号”中注销账号，注销后我们将删除或匿名化处理您的个人信息。</li>
<li>您可随时在系统设置中关闭位置、相机、相册等权限。</li>
</ol>
<p>如您对本政策有任何疑问，可通过应用内“联系客服”与我们联系，我们将在15个工作日内答复。</p>`,
  SDK_LIST: `<h2>第三方SDK信息清单</h2>
<p>为实现相应功能，本应用接入了以下第三方SDK。我们会对其进行严格的安全检测，并要求其按约定处理您的个人信息。</p>
<table>
<thead><tr><th>SDK名称</th><th>使用目的</th><th>收集的信息</th></tr></thead>
<tbody>
<tr><td>微信开放平台SDK</td><td>微信登录、微信支付</td><td>设备型号、网络状态</td></tr>
<tr><td>支付宝SDK</td><td>支付宝支付</td><td>设备型号、网络状态、IP地址</td></tr>
<tr><td>极光推送SDK</td><td>订单状态通知</td><td>设备标识符、通知开关状态</td></tr>
<tr><td>移动安全联盟OAID SDK</td><td>获取匿名设备标识</td><td>OAID</td></tr>
<tr><td>地图定位SDK</td><td>获取位置、展示技师地图</td><td>位置信息、Wi-Fi状态</td></tr>
</tbody>
</table>
<p>以上SDK均在您使用相应功能时才会启用，您可在系统设置中关闭相关权限。</p>`,
  ABOUT_US: `<h2>关于我们</h2>
<p><img src="${minePicture(ABOUT_PICTURE)}" alt="我们的技师团队" width="690" height="300"></p>
<p>我们是一家专注于上门按摩推拿服务的互联网平台，致力于让每一位忙碌的都市人在家中就能享受专业、安心的放松时光。</p>
<h3>我们的承诺</h3>
<ul>
<li><strong>专业技师</strong>：所有技师均经过实名认证、健康证核验与岗前培训。</li>
<li><strong>准时上门</strong>：预约成功后技师按时出发，全程可查看服务进度。</li>
<li><strong>安心保障</strong>：服务不满意可投诉，平台客服全程跟进处理。</li>
</ul>
<h3>联系我们</h3>
<p>客服热线：400-820-6688（每日 9:00—22:00）<br>商务合作：bd@daojia-service.example</p>`,
  CONVENTION: `<h2>上门按摩服务行业平台公约</h2>
<p>为营造健康、文明、安全的上门服务环境，保障用户与技师的合法权益，平台全体用户与技师共同遵守以下公约：</p>
<ol>
<li>坚持正规保健按摩服务，坚决抵制任何违法违规行为。</li>
<li>用户应提供真实的服务地址，服务期间确保环境安全、整洁。</li>
<li>技师应着统一工装、佩戴工牌，按套餐约定的项目与时长提供服务。</li>
<li>双方应相互尊重，不得有辱骂、骚扰、歧视等行为。</li>
<li>服务过程中如发生纠纷，应通过平台客服协商解决，不得私下交易。</li>
<li>爱护个人隐私，不得泄露、传播对方的个人信息。</li>
</ol>
<p>违反本公约的，平台将视情节给予警告、限制接单或下单、封禁账号等处理；涉嫌违法的，将移交有关部门处理。</p>`,
}

/** The seeded customer's profile, set on the first start only. */
const DEMO_PROFILE = { sex: 2 } as const

/**
 * Drawn at 690 by 300, the same size as the width and height of the img tag in ABOUT_US, so the
 * picture is not distorted there.
 */
function aboutPictureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <rect width="690" height="300" rx="16" fill="#E8F8EF"/>
  <circle cx="170" cy="130" r="46" fill="#18CB69" fill-opacity="0.75"/>
  <rect x="110" y="186" width="120" height="70" rx="35" fill="#18CB69" fill-opacity="0.75"/>
  <circle cx="345" cy="115" r="54" fill="#0E8F4A"/>
  <rect x="275" y="180" width="140" height="84" rx="42" fill="#0E8F4A"/>
  <circle cx="520" cy="130" r="46" fill="#18CB69" fill-opacity="0.75"/>
  <rect x="460" y="186" width="120" height="70" rx="35" fill="#18CB69" fill-opacity="0.75"/>
</svg>
`
}

/**
 * Later shapes cover earlier ones: the hair path has to stay last to lie over the head circle.
 */
function avatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#FFD8C2"/>
  <circle cx="100" cy="82" r="40" fill="#F4A582"/>
  <path d="M30 200c8-50 38-74 70-74s62 24 70 74z" fill="#E8766A"/>
  <path d="M58 84c0-34 20-52 42-52s42 18 42 52c-8-16-22-26-42-26s-34 10-42 26z" fill="#4A3B36"/>
</svg>
`
}

/**
 * Pictures are written before the rows that refer to them, so a failed write leaves no row
 * pointing at a missing file.
 */
export function seedMine(db: Db, dataDir: string, now: number, customerPhone: string): void {
  const folder = join(dataDir, UPLOADS_DIR, PICTURES_DIR)
  mkdirSync(folder, { recursive: true })
  // The pairs hold the drawing functions, not their results, so an SVG is built only when its file
  // is missing. The `as const` keeps each pair a tuple; without it name and svg would both have
  // the type string or function.
  for (const [name, svg] of [
    [ABOUT_PICTURE, aboutPictureSvg],
    [DEMO_AVATAR, avatarSvg],
  ] as const) {
    const file = join(folder, name)
    // An existing file stays, even a replaced one. To get a changed drawing into an old data
    // folder, delete the file there first.
    if (!existsSync(file)) writeFileSync(file, svg())
  }

  const at = nowIso(now)
  db.transaction(() => {
    const agreement = db.prepare(
      'INSERT OR IGNORE INTO agreements (key, content, updated_at) VALUES (?, ?, ?)',
    )
    // Runs ahead of the marker check, so an agreement added to AGREEMENTS later also reaches data
    // folders that were seeded before.
    for (const [key, content] of Object.entries(AGREEMENTS)) agreement.run(key, content, at)

    const first = db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('mine_seeded', ?)").run(at)
    // From the second run on the profile is left alone, so a sex or avatar the customer has
    // changed is not reset.
    if (first.changes === 0) return
    // Matches by phone and touches no row when that customer is missing. The marker is set by
    // then, which is why the customer must be inserted earlier.
    db.prepare('UPDATE customers SET sex = ?, avatar = ? WHERE phone = ?').run(
      DEMO_PROFILE.sex,
      minePicture(DEMO_AVATAR),
      customerPhone,
    )
  })()
}
