import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, screen, useE2E } from './harness'

const e2e = useE2E()
const CITY = 'pages/city/index'

/** Opens the app (located by its IP address in the demo place) and the city page on top of the home tab. */
async function openCityPage() {
  const opened = await e2e().open('/pages/home/index')
  await expect.poll(async () => (await e2e().requests('/common/citys')).length, { timeout: 10000 }).toBe(1)
  await opened.page.evaluate(() => (window.location.hash = '#/pages/city/index'))
  const view = screen(opened.page, CITY)
  await view.locator('.letter-heading').first().waitFor()
  return { ...opened, view }
}

/** Where a heading stands from the top of the main list, in px. */
async function offsetFromListTop(page: Page, letter: string): Promise<number> {
  return page.evaluate((l) => {
    const list = document.querySelector('[data-test="main-list"]')
    const heading = document.querySelector(`[data-letter="${l}"]`)
    if (!list || !heading) throw new Error('no list or heading')
    return heading.getBoundingClientRect().top - list.getBoundingClientRect().top
  }, letter)
}

describe('choosing a city', () => {
  test('a searched city picked on the city page is the city of the next call', async () => {
    const { page, view, errors } = await openCityPage()
    expect(await view.locator('.current-name').textContent()).toBe('上海市')
    expect(await view.locator('.section .row.current').textContent()).toContain('上海市')
    const letters = (await view.locator('.letters .letter:not(.up)').allTextContents()).map((l) => l.trim())
    expect(letters.slice(0, 3)).toEqual(['A', 'B', 'C'])
    expect(letters.at(-1)).toBe('Z')

    await view.getByRole('textbox', { name: '城市名' }).fill('州')
    await view.locator('.results .row').first().waitFor()
    const found = (await view.locator('.results .row').allTextContents()).map((t) => t.trim())
    expect(found).toEqual(expect.arrayContaining(['广州市', '杭州市', '苏州市', '郑州市']))
    expect(found.every((name) => name.includes('州'))).toBe(true)
    await view.locator('.results .row', { hasText: '杭州市' }).click()

    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    // the sign-in that the orders tab asks for makes the next call
    await page.locator('nav.tab-bar .tab:has-text("订单")').click()
    await expect.poll(async () => (await e2e().requests('/sms/verificationImg')).length).toBeGreaterThan(0)
    const [next] = await e2e().requests('/sms/verificationImg')
    expect(next.headers.cityname).toBe(encodeURIComponent('杭州市'))
    expect(errors).toEqual([])
  })

  test('a letter brings its section to the top; scrolling back moves the current letter', async () => {
    const { page, view, errors } = await openCityPage()
    await view.locator('.letters .letter', { hasText: /^\s*S\s*$/ }).click()
    expect(Math.abs(await offsetFromListTop(page, 'S'))).toBeLessThan(2)
    expect((await view.locator('.letter.active').textContent())?.trim()).toBe('S')
    // a little upward: the heading of S moves below the top, so the letter before it is current
    await page.waitForTimeout(150)
    await view.locator('[data-test="main-list"]').evaluate((list) => {
      list.scrollTop -= 30
    })
    await expect.poll(async () => (await view.locator('.letter.active').textContent())?.trim()).toBe('R')
    expect(errors).toEqual([])
  })
})
