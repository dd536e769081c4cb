import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { PICTURE_CODE, SMS_CODE, startDevServer, useE2E } from './harness'

const e2e = useE2E()
let dev: Awaited<ReturnType<typeof startDevServer>>

beforeAll(async () => {
  dev = await startDevServer(e2e().url)
})
afterAll(async () => {
  await dev.close()
})

interface Prize {
  id: number | string
  name: string
}

async function api<T>(path: string, query: Record<string, string> = {}, token = ''): Promise<T> {
  const response = await fetch(`${e2e().url}/api${path}?${new URLSearchParams(query)}`, {
    headers: token ? { token } : {},
  })
  const envelope = (await response.json()) as { code: string; data: T }
  if (envelope.code !== '200') throw new Error(`${path} answered ${envelope.code}`)
  return envelope.data
}

/** A customer signed in through the sandbox's own picture code, SMS code and phone sign-in. */
async function signedInToken(phone: string): Promise<string> {
  const { requestNo } = await api<{ requestNo: string }>('/sms/verificationImg')
  await api('/sms/checkVerification', { phone, requestNo, checkCode: PICTURE_CODE })
  return api<string>('/user/phoneLogin', { mobile: phone, code: SMS_CODE })
}

/**
 * Puts the activity popup on the home screen, as its host does: mounted in the
 * screen, `init` called, the winner lines kept for the test.
 */
async function hostActivity(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').waitFor()
  // passed as text: the test runner would rewrite a dynamic import written here
  await page.evaluate(`(async () => {
    const vueUrl = performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.includes('/deps/vue.js'))
    const { createApp, h, ref } = await import(vueUrl)
    const { default: Activity } = await import('/components/activity/Activity.vue')
    const screen = document.querySelector('section.page[data-route="pages/home/index"] .page-body')
    const host = document.createElement('div')
    screen.append(host)
    const popup = ref()
    window.__lotteryLines = []
    createApp({
      render: () => h(Activity, { ref: popup, onLotteryLoad: (lines) => window.__lotteryLines.push(lines) }),
    }).mount(host)
    await popup.value.init()
  })()`)
}

const diskTurn = (page: Page) => page.locator('[data-test="disk"]').evaluate((disk) => disk.style.transform)

describe('the activity popup', () => {
  test('the lottery spins once and shows the prize', async () => {
    const token = await signedInToken('13916880001')
    const { page, errors } = await e2e().open('/pages/home/index', { origin: dev.url, storage: { token } })
    await hostActivity(page)

    const pointer = page.getByRole('button', { name: '抽奖' })
    await pointer.waitFor()
    const names = await page.locator('.prize-wheel .name').allTextContents()
    expect(names).toHaveLength(8)
    const lines = (await page.evaluate('window.__lotteryLines')) as string[][]
    expect(lines).toHaveLength(1)
    for (const line of lines[0]) expect(line).toMatch(/^1[35678]\d\*{4}\d{4}抽中了/)
    expect(lines[0].some((line) => line.includes('谢谢参与'))).toBe(false)

    expect(await diskTurn(page)).toBe('rotate(0deg)')
    await pointer.click()
    const turned = await diskTurn(page)
    expect(turned).toMatch(/^rotate\(\d+(\.\d+)?deg\)$/)
    expect(Number(/[\d.]+/.exec(turned)?.[0])).toBeGreaterThanOrEqual(3600)
    // a second tap while it turns changes nothing
    await page.waitForTimeout(500)
    await pointer.click()
    expect(await diskTurn(page)).toBe(turned)

    const result = page.getByRole('dialog', { name: '中奖结果' })
    await result.waitFor({ timeout: 10000 })
    const [draw] = await e2e().requests('/activity/lottery')
    const prizes = (await api<{ prizes: Prize[] }>('/activity/activity')).prizes
    const won = prizes.find((prize) => String(prize.id) === String(draw.query.lotteryId))
    expect(won).toBeDefined()
    expect(await result.locator('.prize-name').textContent()).toBe(won?.name)
    expect(await e2e().requests('/activity/lottery')).toHaveLength(1)

    await result.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.activity').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
