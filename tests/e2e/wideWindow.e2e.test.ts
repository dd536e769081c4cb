import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { beforeEach, describe, expect, test } from 'vitest'
import { ARTIFACTS_DIR, DESKTOP_VIEWPORT, screen, useE2E, whenStill } from './harness'

const e2e = useE2E()
const POPUP = 'components/globalPopup/globalPopup'

// the home tab's activity popup would stand over the service button; its own journey is elsewhere
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})
/** The widest the app column gets, and the service button at that width: 100 of 750 design units. */
const COLUMN_MAX_PX = 480
const BUTTON_PX = (COLUMN_MAX_PX * 100) / 750

async function box(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error(`${locator} is not shown`)
  return found
}

describe('a wide window', () => {
  test('shows the phone layout in a centred column, with the tab bar, the service button and the popup inside it', async () => {
    mkdirSync(ARTIFACTS_DIR, { recursive: true })
    const { page, errors } = await e2e().open('/pages/home/index', { desktop: true })
    const home = screen(page, 'pages/home/index')
    const button = home.locator('.drag-button')
    await button.waitFor()

    const column = await box(page.locator('body'))
    expect(column.width).toBe(COLUMN_MAX_PX)
    expect(column.x).toBe((DESKTOP_VIEWPORT.width - column.width) / 2)
    const right = column.x + column.width
    for (const layer of [home, page.locator('nav.tab-bar')]) {
      expect(await box(layer)).toMatchObject({ x: column.x, width: column.width })
    }
    const service = await box(button)
    expect(service.width).toBeCloseTo(BUTTON_PX, 1)
    expect(service.height).toBeCloseTo(BUTTON_PX, 1)
    // nothing stored yet: the bottom-right corner of the column, above the tab bar
    expect(service.x + service.width).toBeCloseTo(right, 1)
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'wide-window-home.png') })

    // let go in the left third of the column, it snaps to the column's left edge
    await page.mouse.move(service.x + service.width / 2, service.y + service.height / 2)
    await page.mouse.down()
    await page.mouse.move(column.x + column.width / 3, 420, { steps: 8 })
    await page.mouse.up()
    await expect.poll(async () => (await box(button)).x).toBe(column.x)

    await button.click()
    const question = screen(page, POPUP)
    await expect.poll(() => question.locator('.dialog-content').textContent()).toBe('即将跳转微信打开客服')
    await whenStill(page)
    const dialog = await box(question.locator('.dialog'))
    expect(dialog.x + dialog.width / 2).toBeCloseTo(column.x + column.width / 2, 0)
    expect(await box(question.locator('.van-overlay'))).toMatchObject({ x: column.x, width: column.width })
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'wide-window-popup.png') })
    await question.getByRole('button', { name: '取消' }).click()
    expect(errors).toEqual([])
  })
})
