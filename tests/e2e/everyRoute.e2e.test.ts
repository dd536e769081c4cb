import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, whenStill } from './harness'

const e2e = useE2E()

// the activity popup would stand over the screens; its own journey is elsewhere
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})

/** Every route of the app, read from its route table so that a new screen is checked too. */
const ROUTES = [
  ...readFileSync(join(import.meta.dirname, '..', '..', 'src', 'App.routes.ts'), 'utf8').matchAll(
    /route: '([^']+)'/g,
  ),
].map((match) => match[1])
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }
const PHONE = '13800138000'

/** Opens an address signed in, waits for `ready` on it, and hands back what the check of its screens found. */
async function findingsOf(hash: string, token: string, ready?: (page: Page) => Promise<unknown>) {
  const { page, errors } = await e2e().open(hash, { storage: { token }, geolocation: SHANGHAI })
  try {
    // a screen of the app comes, or the screen leads away from the app (the WeChat sign-in of a
    // payment page), whose pages are not the app's to check
    await page.waitForFunction(
      () => document.querySelector('section.page[data-route]') !== null || !location.hash.startsWith('#/'),
      undefined,
      { timeout: 10_000 },
    )
    await ready?.(page)
    await whenStill(page)
    await e2e().endJourney()
    return errors.map((error) => `${hash}: ${error}`)
  } catch (failure) {
    return [...errors, `${hash}: ${failure instanceof Error ? failure.message : String(failure)}`]
  }
}

describe('every screen opened directly, signed in', () => {
  test('each route opened by its address alone shows no finding', { timeout: 600_000 }, async () => {
    expect(ROUTES.length).toBeGreaterThan(40)
    const token = await e2e().signedInToken(PHONE)
    const found: string[] = []
    for (const route of ROUTES) found.push(...(await findingsOf(`/${route}`, token)))
    expect(found).toEqual([])
  })

  test.each(['1', '2'])(
    'theme %s: the cards of the technician list and of the chooser meet the contrast',
    { timeout: 120_000 },
    async (theme) => {
      await e2e().control('settings', { theme })
      const token = await e2e().signedInToken(PHONE)
      const [service] = await e2e().api<{ id: number }[]>('/service/hotService', {}, { token })
      const cards = (route: string) => (page: Page) =>
        page.locator(`section[data-route="${route}"] article.card`).nth(3).waitFor()
      const found = [
        ...(await findingsOf('/pages/technician/index', token, cards('pages/technician/index'))),
        ...(await findingsOf(
          `/pages/technician/choose?serviceId=${service.id}`,
          token,
          cards('pages/technician/choose'),
        )),
      ]
      expect(found).toEqual([])
    },
  )
})

describe('the qualification card', () => {
  test('its scrolling page is reached and scrolled by the keyboard', async () => {
    const token = await e2e().signedInToken(PHONE)
    const { page, errors } = await e2e().open('/pages/technician/card?techId=1', { storage: { token } })
    await page.setViewportSize({ width: 360, height: 640 })
    const body = page.locator('section[data-route="pages/technician/card"] .page-body')
    await body.locator('.entry').nth(2).waitFor()
    await whenStill(page)
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await page.keyboard.press('Tab')
    expect(await body.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('End')
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})
