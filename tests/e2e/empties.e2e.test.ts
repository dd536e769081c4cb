/*
 * Opens the app at a position in Kunming, where no demo technician works, and checks what the home
 * and technician tabs show instead of a list. Each journey first fixes the sandbox's settings,
 * then opens a page, waits for a notice, and only then asserts what is absent. The sandbox's
 * request log tells when the app has asked for the city's data, so absence isn't confused with a
 * page still loading.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, PHONE_VIEWPORT, screen, SMALL_PHONE_VIEWPORT, useE2E, whenStill } from './harness'

const e2e = useE2E()
const HOME = 'pages/home/index'

// the activity popup would stand over the tabs, and its prize lines would fill the strip
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})

/** A served city far from every demo technician (they all work in Shanghai). */
const KUNMING = { latitude: 25.045, longitude: 102.707 }
/**
 * With two themes and one technician test per size, these two sizes give 2 × 3 = 6 journeys.
 */
const VIEWPORTS = [SMALL_PHONE_VIEWPORT, PHONE_VIEWPORT]

/** The box lies wholly inside the window's width and above the tab bar. */
async function wholeInSight(page: Page, target: Locator) {
  const box = await target.boundingBox()
  const size = page.viewportSize()
  expect(box && size).toBeTruthy()
  // The expectation above has already thrown on a null; this line only narrows the types for the
  // compiler.
  if (!box || !size) return
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(size.width)
  // 50 pixels are kept for the tab bar, so on the 360×780 phone the box must end at 730 or higher.
  expect(box.y + box.height).toBeLessThanOrEqual(size.height - 50)
}

describe.each(VIEWPORTS)('a city where nobody works, at $width×$height', (viewport) => {
  test.each(['1', '2'])(
    'theme %s: the home tab says so, tells of no orders, and leads to the city page',
    async (theme) => {
      await e2e().control('settings', { theme })
      const { page, errors } = await e2e().open(`/${HOME}`, { geolocation: KUNMING, viewport })
      const home = screen(page, HOME)
      await expect.poll(() => home.locator('.address-head').textContent()).toContain('昆明市')
      const notice = home.locator('.no-service')
      await notice.getByText('当前城市暂无服务，换个城市看看').waitFor()
      const way = notice.getByRole('button', { name: '切换城市' })
      await wholeInSight(page, way)

      // both calls have answered, and the strip stays away
      await expect.poll(async () => (await e2e().requests('/service/hotService')).length).toBe(1)
      await whenStill(page)
      // count() doesn't wait, so asked any earlier it could be 0 merely because nothing was drawn
      // yet.
      expect(await home.locator('.notice').count()).toBe(0)
      if (theme === '2') expect(await home.locator('.package-row').count()).toBeGreaterThan(0)
      else expect(await home.getByText('热门套餐').count()).toBe(0)

      await way.click()
      await expect.poll(() => currentRoute(page)).toBe('pages/city/index')
      await screen(page, 'pages/city/index').getByRole('textbox', { name: '城市名' }).waitFor()
      expect(errors).toEqual([])
    },
  )

  test('the technician tab shows "暂无技师"', async () => {
    const route = 'pages/technician/index'
    const { page, errors } = await e2e().open(`/${route}`, { geolocation: KUNMING, viewport })
    const list = screen(page, route)
    // Undefined until a first call is recorded, which keeps the poll going; at(-1) takes the
    // latest call.
    const askedCity = async () =>
      ((await e2e().requests('/tech/techList')).at(-1)?.body as { city?: string })?.city
    await expect.poll(askedCity).toBe('昆明市')
    const notice = list.getByText('暂无技师')
    await notice.waitFor()
    await whenStill(page)
    expect(await list.locator('article.card').count()).toBe(0)
    await wholeInSight(page, notice)
    expect(errors).toEqual([])
  })
})
