// What a browser really loads of a build: the home tab of a first visit until it is idle with the
// sandbox's activity offered, and each tab's first switch from there. Headless Chromium at a phone's
// size against a sandbox of its own (fresh data, its default settings: splash and lottery on).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createSandbox } from '../server/app.ts'

const SMS_CODE = '135790'
const PICTURE_CODE = 'BG42'
/** the seeded customer, for the tabs that need a sign-in */
const PHONE = '13916880001'
/** the network counts as idle after this long without a request under way */
const QUIET_MS = 700
const SETTLE_TIMEOUT_MS = 30_000

/** The tabs a first switch is measured for, by the text of their tab-bar button. */
export const SWITCHED_TABS = [
  { route: 'pages/technician/index', text: '技师' },
  { route: 'pages/order/index', text: '订单' },
  { route: 'pages/mine/index', text: '我的' },
] as const

/** A script or style file of the build, as the page asked for it, in the order of the requests. */
export interface LoadedFile {
  /** path inside the build, e.g. `assets/index-1a2b.js` */
  file: string
  kind: 'js' | 'css'
}

export interface BrowserLoads {
  firstScreen: LoadedFile[]
  switches: { route: string; files: LoadedFile[] }[]
}

/** Records every script and style the page requests from `origin`, and tells when the network is quiet. */
function watchPage(page: Page, origin: string) {
  const files: LoadedFile[] = []
  let open = 0
  let lastChange = Date.now()
  page.on('request', (request) => {
    open++
    lastChange = Date.now()
    const type = request.resourceType()
    const url = new URL(request.url())
    if (url.origin !== origin || (type !== 'script' && type !== 'stylesheet')) return
    files.push({ file: decodeURIComponent(url.pathname.slice(1)), kind: type === 'script' ? 'js' : 'css' })
  })
  const done = () => {
    open--
    lastChange = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    files,
    async quiet() {
      const deadline = Date.now() + SETTLE_TIMEOUT_MS
      while (open > 0 || Date.now() - lastChange < QUIET_MS) {
        if (Date.now() > deadline) throw new Error('the page did not come to rest')
        await page.waitForTimeout(100)
      }
    },
  }
}

async function signedInToken(origin: string): Promise<string> {
  const call = async (path: string, query: Record<string, string> = {}) => {
    const answer = await fetch(`${origin}/api${path}?${new URLSearchParams(query)}`)
    const body = (await answer.json()) as { code: unknown; data: unknown }
    if (String(body.code) !== '200') throw new Error(`${path} answered ${String(body.code)}`)
    return body.data
  }
  const { requestNo } = (await call('/sms/verificationImg')) as { requestNo: string }
  await call('/sms/checkVerification', { phone: PHONE, requestNo, checkCode: PICTURE_CODE })
  return String(await call('/user/phoneLogin', { mobile: PHONE, code: SMS_CODE }))
}

/** Opens the home tab in a fresh context (cold cache) and waits until it rests with the wheel shown. */
async function openHome(browser: Browser, origin: string, token?: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (token)
    await context.addInitScript((stored) => localStorage.setItem('kv:token', stored), JSON.stringify(token))
  const page = await context.newPage()
  const watcher = watchPage(page, origin)
  await page.goto(`${origin}/#/pages/home/index`)
  await page.locator('.prize-wheel').waitFor({ timeout: SETTLE_TIMEOUT_MS })
  await watcher.quiet()
  return { context, page, watcher }
}

export async function recordBrowserLoads(distDir: string, chromiumPath: string): Promise<BrowserLoads> {
  const dataDir = mkdtempSync(join(tmpdir(), 'budget-data-'))
  const sandbox = createSandbox({
    dataDir,
    distDir,
    smsCode: SMS_CODE,
    pictureCode: PICTURE_CODE,
    log: () => {},
  })
  let browser: Browser | undefined
  try {
    const { url: origin } = await sandbox.listen(0)
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    })
    const home = await openHome(browser, origin)
    const firstScreen = [...home.watcher.files]
    await home.context.close()

    const token = await signedInToken(origin)
    const switches: BrowserLoads['switches'] = []
    for (const tab of SWITCHED_TABS) {
      const { context, page, watcher } = await openHome(browser, origin, token)
      const before = watcher.files.length
      // the offer covers the screen: the customer closes it first
      await page.locator('.lottery-close').click()
      await page.locator('.tab-bar .tab', { hasText: tab.text }).click()
      await page.waitForFunction((route) => location.hash.includes(route), tab.route)
      await watcher.quiet()
      switches.push({ route: tab.route, files: watcher.files.slice(before) })
      await context.close()
    }
    return { firstScreen, switches }
  } finally {
    await browser?.close()
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
