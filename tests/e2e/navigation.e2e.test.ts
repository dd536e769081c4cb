/*
 * Checks what the app does when an address names no screen and when a screen's script cannot be
 * fetched. The second case is staged by dropNewScripts, which lets through the scripts loaded so
 * far and answers 404 for others, so a tab not yet visited fails to load. One test lifts the block
 * before the retry, the other leaves it in place.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { currentRoute, screen, useE2E } from './harness'

const e2e = useE2E()

const TECHNICIANS = 'pages/technician/index'

/** Answers 404 for every script that the page did not load before: the files of an older build. */
async function dropNewScripts(page: Page): Promise<() => Promise<void>> {
  // Resource entries are named by absolute URL, the same form that request().url() gives, so the
  // two can be compared directly. The set is fixed here and does not grow later.
  const loaded = new Set(
    await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)),
  )
  const pattern = '**/assets/*.js'
  await page.route(pattern, (route) =>
    loaded.has(route.request().url()) ? route.continue() : route.fulfill({ status: 404, body: '' }),
  )
  // Hands back the undo step, so that the caller decides when, if at all, new scripts can load
  // again.
  return () => page.unroute(pattern)
}

describe('addresses', () => {
  test('an address that names no screen opens the home tab, first or typed later', async () => {
    const { page, errors } = await e2e().open('/pages/nonexistent/x')
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    await screen(page, 'pages/home/index').waitFor()

    // Leaves the home tab first; otherwise landing on it again would prove nothing.
    await page.locator('nav.tab-bar .tab', { hasText: '技师' }).click()
    await expect.poll(() => currentRoute(page)).toBe(TECHNICIANS)
    await page.evaluate(() => (window.location.hash = '#/pages/nothing/here?x=1'))
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    await screen(page, 'pages/home/index').waitFor()
    // The technician screen must be hidden once home is back, not left showing beside it.
    expect(await page.locator('section.page:visible').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('a screen whose code does not come', () => {
  test('shows a notice in its place, and the retry brings the screen', async () => {
    const { page, errors } = await e2e().open()
    await screen(page, 'pages/home/index').waitFor()
    // Scripts still on their way would be missing from the loaded set and blocked with the rest,
    // so the network has to settle first.
    await page.waitForLoadState('networkidle')
    const restore = await dropNewScripts(page)
    await page.locator('nav.tab-bar .tab', { hasText: '技师' }).click()
    const notice = screen(page, TECHNICIANS).locator('.load-failed')
    await expect.poll(() => notice.textContent()).toContain('页面加载失败')

    // Must come before the retry, which would otherwise meet the same 404.
    await restore()
    await notice.getByRole('button', { name: '重试' }).click()
    // the screen comes, by the retry itself or by loading the app afresh where the browser keeps the failure
    await expect.poll(() => screen(page, TECHNICIANS).locator('.load-failed').count()).toBe(0)
    await expect.poll(() => currentRoute(page)).toBe(TECHNICIANS)
    expect(errors).toEqual([])
  })

  test('after a new deploy the retry loads the app afresh', async () => {
    const { page } = await e2e().open()
    await screen(page, 'pages/home/index').waitFor()
    await page.waitForLoadState('networkidle')
    // The undo function is not kept: the script stays blocked, so the retry cannot succeed within
    // this document and a full page load is expected.
    await dropNewScripts(page)
    await page.locator('nav.tab-bar .tab', { hasText: '技师' }).click()
    const notice = screen(page, TECHNICIANS).locator('.load-failed')
    await notice.getByRole('button', { name: '重试' }).waitFor()

    // Created before the click, so that a quick reload is not missed.
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: '重试' }).click()
    await reloaded
    // the address is kept: the screen is opened afresh in the new document
    await expect.poll(() => currentRoute(page)).toBe(TECHNICIANS)
  })
})
