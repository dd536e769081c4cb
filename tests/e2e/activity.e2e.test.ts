/*
 * Drives the home and technician tabs in a browser and checks the prize wheel that pops up over
 * them: its draw, who is offered it, and how it fits two phone sizes. The tests open a page
 * through the shared harness, steer the backend with the `faults` and `clock` controls, and
 * compare what is drawn with the requests and answers behind it. A control has to be set before
 * the page load or tab visit that asks for the offer, because that request is where it takes
 * effect. Each test ends by expecting the page's list of errors to be empty.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { LotteryActivity } from '../../src/wire/index.ts'
import { PHONE_VIEWPORT, screen, SMALL_PHONE_VIEWPORT, useE2E, whenStill } from './harness'

const e2e = useE2E()

/**
 * The id may come as a number or as text, so comparisons with a query value go through `String` on
 * both sides.
 */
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
    // Limited to the home screen's own section. `allTextContents` reads once without waiting,
    // which is why the checks on these lines are polled.
    const strip = page.locator('section[data-route="pages/home/index"] .notice .notice-line')
    await expect
      .poll(async () => (await strip.allTextContents()).some((line) => line.includes('下单了')), {
        timeout: 10000,
      })
      .toBe(true)

    // The 15 s wait has to outlast the 5 s by which the offer's answer is delayed above.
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
    // Winners appear with a masked phone number: three leading digits, four asterisks, four
    // closing digits, as in 138****0001.
    for (const line of lines) expect(line).toMatch(/^1[35678]\d\*{4}\d{4}抽中了/)
    // Draws that won nothing must not be announced as wins.
    expect(lines.some((line) => line.includes('谢谢参与'))).toBe(false)

    expect(await diskTurn(page)).toBe('rotate(0deg)')
    await pointer.click()
    // The inline style holds the angle the disk is heading for, not the one it has reached, so the
    // final turn can be read straight after the tap. 3600 degrees means at least ten full turns.
    const turned = await diskTurn(page)
    expect(turned).toMatch(/^rotate\(\d+(\.\d+)?deg\)$/)
    expect(Number(/[\d.]+/.exec(turned)?.[0])).toBeGreaterThanOrEqual(3600)
    // a second tap while it turns changes nothing
    await page.waitForTimeout(500)
    await pointer.click()
    expect(await diskTurn(page)).toBe(turned)

    const result = page.getByRole('dialog', { name: '中奖结果' })
    await result.waitFor({ timeout: 10000 })
    // The draw the page reported names the prize by id. Looking that id up in the activity's prize
    // list ties the name on the card to what the backend was told.
    const [draw] = await e2e().requests('/activity/lottery')
    const prizes = (await e2e().api<{ prizes: Prize[] }>('/activity/activity')).prizes
    const won = prizes.find((prize) => String(prize.id) === String(draw.query.lotteryId))
    expect(won).toBeDefined()
    expect(await result.locator('.prize-name').textContent()).toBe(won?.name)
    // Two taps were made, yet one draw was sent: the second neither moved the disk nor used
    // another chance.
    expect(await e2e().requests('/activity/lottery')).toHaveLength(1)

    await result.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.activity').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

const HOME = 'pages/home/index'
const LIST = 'pages/technician/index'
/** the popup on the screen that is seen */
const popup = (page: Page) => page.locator('.activity:visible')

/** Switches to a tab and returns the offer its popup was given. */
async function visitTab(page: Page, text: string): Promise<unknown> {
  await whenStill(page)
  // The wait is registered before the tap, since an answer arriving before anyone listens would be
  // missed. The result is the envelope's `data`, null when no wheel is offered.
  const answered = page.waitForResponse((response) => response.url().includes('/api/activity/activity'))
  await page.locator(`nav.tab-bar .tab:has-text("${text}")`).click()
  const envelope = (await (await answered).json()) as { data: unknown }
  // the answer is drawn on the next frames
  await page.waitForTimeout(300)
  return envelope.data
}

describe('who is offered the wheel', () => {
  test('after the spin the wheel is not offered again on the next tab visits', async () => {
    const token = await e2e().signedInToken('13916880002')
    const { page, errors } = await e2e().open(`/${HOME}`, { storage: { token } })
    await page.getByRole('button', { name: '抽奖' }).click({ timeout: 15000 })
    const result = page.getByRole('dialog', { name: '中奖结果' })
    await result.waitFor({ timeout: 10000 })
    await result.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup(page).count()).toBe(0)

    expect(await visitTab(page, '技师')).toBeNull()
    expect(await popup(page).count()).toBe(0)
    expect(await visitTab(page, '首页')).toBeNull()
    expect(await popup(page).count()).toBe(0)
    // Also rules out a popup that is still in the document but hidden on the other tab's screen.
    expect(await page.locator('.activity').count()).toBe(0)
    expect(errors).toEqual([])
  })

  test('a signed-out device sees it once that day, and again the next day', async () => {
    const { page, errors } = await e2e().open(`/${HOME}`)
    const pointer = page.getByRole('button', { name: '抽奖' })
    await pointer.waitFor({ timeout: 15000 })
    // Closed without spinning: having been shown the wheel is enough to use up the day's offer for
    // this device.
    await page.getByRole('button', { name: '关闭' }).click()

    expect(await visitTab(page, '技师')).toBeNull()
    expect(await visitTab(page, '首页')).toBeNull()
    expect(await popup(page).count()).toBe(0)

    // Nothing but the clock changes between the refused visits and the next one, so the new offer
    // is due to the date alone.
    await e2e().control('clock', { now: '2026-12-24T09:00:00' })
    expect(await visitTab(page, '技师')).toMatchObject({ type: 'lottery' })
    await expect.poll(() => screen(page, LIST).locator('.activity').count()).toBe(1)
    // One in the whole document, so the home screen holds no second copy behind the list.
    expect(await page.locator('.activity').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

/** The wheel's own prizes, two of them with long names. */
const LONG_NAMES: Record<number, string> = {
  3: '全身精油推拿九十分钟尊享体验券',
  7: '免费加钟15分钟（限周末使用）',
}

/** Where the corners of each sector's name lie against its sector, in CSS px from the disk's centre. */
function nameCorners(page: Page) {
  // Offset sizes ignore CSS transforms, so every sector is measured as if it stood upright,
  // whatever its turn on the disk.
  return page.locator('.prize-wheel .disk').evaluate((disk) => {
    const sectors = Array.from(disk.querySelectorAll('.sector')) as HTMLElement[]
    const radius = (disk as HTMLElement).offsetWidth / 2
    return sectors.map((sector) => {
      const name = sector.querySelector('.name') as HTMLElement | null
      if (!name) throw new Error('a sector without name')
      // in the sector's own frame (before it is turned): x from its axis, y up from the centre
      const left = name.offsetLeft - sector.offsetWidth / 2
      // Offsets count down from the sector's top while y counts up from its bottom edge, the
      // disk's centre. In a sector 150 px high, a name 10 px from the top has its upper edge at y
      // = 140; if it is 30 px high, its lower edge is at 110.
      const top = sector.offsetHeight - name.offsetTop
      // With eight sectors the half angle is 22.5 degrees. `cut` is true when the text is wider
      // than its box, which the corners alone would not reveal.
      return {
        radius,
        halfAngle: Math.PI / sectors.length,
        corners: [
          [left, top],
          [left + name.offsetWidth, top],
          [left, top - name.offsetHeight],
          [left + name.offsetWidth, top - name.offsetHeight],
        ],
        cut: name.scrollWidth > name.clientWidth,
        text: name.textContent ?? '',
      }
    })
  })
}

describe('the wheel and its prize card on a phone', () => {
  test.each([
    ['360', SMALL_PHONE_VIEWPORT],
    ['390', PHONE_VIEWPORT],
  ])(
    '%s px wide: long names inside their sectors; the card of a prize and of "谢谢参与"',
    async (_w, viewport) => {
      const token = await e2e().signedInToken('13916880003')
      // Fetched before the one-time fault is set, so it gets the sandbox's real prizes and leaves
      // the altered answer for the page.
      const real = await e2e().api<LotteryActivity>('/activity/activity')
      const prizes = real.prizes.map((prize) => ({
        ...prize,
        name: LONG_NAMES[Number(prize.id)] ?? prize.name,
      }))
      // `lotteryId` fixes the outcome: 3 wins the prize renamed above, while 2 lands on the entry
      // that `unPrizes` lists as no win.
      const offer = (lotteryId: number) => ({ type: 'lottery', prizes, lotteryId, unPrizes: ['谢谢参与'] })
      // the long prize first, then, for another customer, "谢谢参与" (prize 2)
      await e2e().control('faults', { path: '/activity/activity', data: offer(3), times: 1 })
      const { page, errors } = await e2e().open(`/${HOME}`, { storage: { token }, viewport })
      const pointer = page.getByRole('button', { name: '抽奖' })
      await pointer.waitFor({ timeout: 15000 })

      const sectors = await nameCorners(page)
      // Proves that the sectors follow the prize order and that the loop below does not run over
      // an empty list.
      expect(sectors.map((sector) => sector.text)).toEqual(prizes.map((prize) => prize.name))
      for (const { radius, halfAngle, corners, cut } of sectors) {
        expect(cut).toBe(false)
        for (const [x, y] of corners) {
          // A sector is a wedge, so the room on either side of its axis grows with the distance
          // from the centre: at y = 100 a corner may lie 100 × tan 22.5° ≈ 41.4 px out, plus half
          // a pixel for rounded offsets. The next check keeps it within the rim.
          expect(Math.abs(x)).toBeLessThanOrEqual(y * Math.tan(halfAngle) + 0.5)
          expect(Math.hypot(x, y)).toBeLessThanOrEqual(radius + 0.5)
        }
      }

      await pointer.click()
      const result = page.getByRole('dialog', { name: '中奖结果' })
      await result.waitFor({ timeout: 10000 })
      expect(await result.locator('.prize-name').textContent()).toBe(LONG_NAMES[3])
      const take = result.getByRole('button', { name: '收下奖品' })
      const close = result.getByRole('button', { name: '关闭' })
      expect(await result.getByRole('button').count()).toBe(2)
      // the wheel's own close has gone with the wheel
      expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(1)
      const [takeBox, closeBox, cardBox, nameBox] = await Promise.all([
        take.boundingBox(),
        close.boundingBox(),
        result.locator('.gift').boundingBox(),
        result.locator('.prize-name').boundingBox(),
      ])
      // A box is null when its element is not visible; stopping here gives a clear message and
      // lets the comparisons use the boxes directly.
      if (!takeBox || !closeBox || !cardBox || !nameBox) throw new Error('the card is not drawn')
      // the action on the card, below the name; the close below the card; all on screen
      expect(takeBox.x).toBeGreaterThanOrEqual(cardBox.x)
      expect(takeBox.x + takeBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width)
      expect(takeBox.y).toBeGreaterThanOrEqual(nameBox.y + nameBox.height)
      expect(takeBox.y + takeBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height)
      expect(closeBox.y).toBeGreaterThanOrEqual(cardBox.y + cardBox.height)
      expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(viewport.height)
      expect(Math.min(takeBox.height, closeBox.width, closeBox.height)).toBeGreaterThanOrEqual(24)
      await take.click()
      await expect.poll(() => page.locator('.activity').count()).toBe(0)

      // "谢谢参与": a plain close
      const other = await e2e().signedInToken('13916880004')
      // The function runs in the page and cannot see the test's variables, so the token is handed
      // over as an argument. It is stored as JSON, and the page is not reloaded.
      await page.evaluate((value) => localStorage.setItem('kv:token', JSON.stringify(value)), other)
      await e2e().control('faults', undefined, 'DELETE')
      await e2e().control('faults', { path: '/activity/activity', data: offer(2), times: 1 })
      await visitTab(page, '技师')
      await page.getByRole('button', { name: '抽奖' }).click({ timeout: 10000 })
      // The locator is resolved anew at each use, so it finds this second dialog although it was
      // made for the first.
      await result.waitFor({ timeout: 10000 })
      expect(await result.locator('.prize-name').textContent()).toBe('谢谢参与')
      // Without a prize there is nothing to take, so the close button is the only one left.
      expect(await result.getByRole('button').count()).toBe(1)
      expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(1)
      await result.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => page.locator('.activity').count()).toBe(0)
      expect(errors).toEqual([])
    },
  )
})
