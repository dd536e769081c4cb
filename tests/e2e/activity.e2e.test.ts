import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'

const e2e = useE2E()

interface Prize {
  id: number | string
  name: string
}

/** A customer signed in through the sandbox's own picture code, SMS code and phone sign-in. */
const diskTurn = (page: Page) => page.locator('[data-test="disk"]').evaluate((disk) => disk.style.transform)

describe('the activity popup', () => {
  test('the lottery spins once and shows the prize', async () => {
    const token = await e2e().signedInToken('13916880001')
    // the home tab hosts the popup and shows its winner lines in the notice strip, mixed into the
    // order lines of the hot packages; a hot-package list that came later would replace them, so
    // the lottery comes once that list is surely there
    await e2e().control('faults', { path: '/activity/activity', delayMs: 5000 })
    const { page, errors } = await e2e().open('/pages/home/index', { storage: { token } })
    const strip = page.locator('section[data-route="pages/home/index"] .notice .notice-line')
    await expect
      .poll(async () => (await strip.allTextContents()).some((line) => line.includes('下单了')), {
        timeout: 10000,
      })
      .toBe(true)

    const pointer = page.getByRole('button', { name: '抽奖' })
    await pointer.waitFor({ timeout: 15000 })
    const names = await page.locator('.prize-wheel .name').allTextContents()
    expect(names).toHaveLength(8)
    await expect
      .poll(async () => (await strip.allTextContents()).some((line) => line.includes('抽中了')))
      .toBe(true)
    const lines = (await strip.allTextContents())
      .map((line) => line.trim())
      .filter((line) => line.includes('抽中了'))
    for (const line of lines) expect(line).toMatch(/^1[35678]\d\*{4}\d{4}抽中了/)
    expect(lines.some((line) => line.includes('谢谢参与'))).toBe(false)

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
    const prizes = (await e2e().api<{ prizes: Prize[] }>('/activity/activity')).prizes
    const won = prizes.find((prize) => String(prize.id) === String(draw.query.lotteryId))
    expect(won).toBeDefined()
    expect(await result.locator('.prize-name').textContent()).toBe(won?.name)
    expect(await e2e().requests('/activity/lottery')).toHaveLength(1)

    await result.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.activity').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
