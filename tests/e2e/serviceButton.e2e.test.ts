/*
 * Checks the floating customer-service button from two sides: the question it asks before opening
 * WeChat in a new page, and the place it keeps after being dragged. The question is a screen of
 * its own above the current one, so the tests look it up by its route. Positions are read from
 * bounding boxes and polled until the button has come to rest.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { currentRoute, screen, useE2E } from './harness'

const e2e = useE2E()
const POPUP = 'components/globalPopup/globalPopup'

// the home tab's activity popup would stand over the button; its own journey is elsewhere
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})

describe('the customer-service button', () => {
  test('asks in the popup before leaving for WeChat: "取消" stays, "确定" opens the link', async () => {
    const { page, context, errors } = await e2e().open('/pages/home/index')
    // The route is set on the context rather than the page, because the chat opens in a new page
    // that must be answered locally as well. It has to be in place before the link is opened.
    await context.route('https://work.weixin.qq.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>客服</title>' }),
    )
    const button = screen(page, 'pages/home/index').locator('.drag-button')
    await button.click()
    const question = screen(page, POPUP)
    await expect.poll(() => question.locator('.dialog-title').textContent()).toBe('提示')
    expect(await question.locator('.dialog-content').textContent()).toBe('即将跳转微信打开客服')
    await question.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    // Still a single page, so "取消" has opened nothing.
    expect(context.pages()).toHaveLength(1)

    await button.click()
    // Awaiting the new page starts before the click; otherwise a page that opens at once could be
    // missed.
    const opened = context.waitForEvent('page')
    await screen(page, POPUP).getByRole('button', { name: '确定' }).click()
    const chat = await opened
    expect(chat.url()).toMatch(/^https:\/\/work\.weixin\.qq\.com\/kfid\//)
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    expect(errors).toEqual([])
  })

  test('dragged to the left third it snaps to the left edge, and the other tabs and a reload keep it there', async () => {
    const { page, errors } = await e2e().open('/pages/home/index')
    const button = screen(page, 'pages/home/index').locator('.drag-button')
    const start = await button.boundingBox()
    if (!start) throw new Error('no button')
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
    await page.mouse.down()
    // Moving in eight steps gives the button a run of move events, as a real drag does, instead of
    // one jump to the end point.
    await page.mouse.move(120, 420, { steps: 8 })
    await page.mouse.up()
    await expect.poll(async () => (await button.boundingBox())?.x).toBe(0)
    // Read after x has reached 0; its y is the height that must survive the reload.
    const snapped = await button.boundingBox()
    expect(snapped?.y).toBeLessThan(start.y)

    await page.locator('nav.tab-bar .tab', { hasText: '技师' }).click()
    // Another screen with its own button, so finding it at the left edge shows that the position
    // is shared between tabs.
    const other = screen(page, 'pages/technician/index').locator('.drag-button')
    await expect.poll(async () => (await other.boundingBox())?.x).toBe(0)
    await page.reload()
    await expect
      .poll(
        async () => (await screen(page, 'pages/technician/index').locator('.drag-button').boundingBox())?.y,
      )
      .toBe(snapped?.y)
    expect(errors).toEqual([])
  })
})
