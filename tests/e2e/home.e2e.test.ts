/*
 * Drives the home tab in a browser, from its banners, packages and city header to the screens they
 * lead to. Backend state is set through `control` before a page is opened, since the page asks for
 * its data as it loads. The tests then act on the page and compare it with two outside sources:
 * the sandbox's own API answers and the record of requests the app has made. Each test ends by
 * expecting an empty `errors`, so an error noted at an earlier step still fails it.
 */
import { join } from 'node:path'
import { beforeEach, describe, expect, test } from 'vitest'
import { ARTIFACTS_DIR, currentRoute, locationHash, screen, useE2E } from './harness'

const e2e = useE2E()
const HOME = 'pages/home/index'

// the activity popup would stand over the home tab; its own journey is elsewhere
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})

/** The seeded customer's token, through the sandbox's picture code, SMS code and phone sign-in. */
const cities = async (path: string) => (await e2e().requests(path)).map((r) => r.query.city)

// The whole journey runs once per theme. The value also picks the button labels, the API query and
// the name of the screenshot, so a change to one theme's home tab needs its branch changed here
// too.
describe.each(['1', '2'])('theme %s', (theme) => {
  test('home → a package → its booking sheet → the chooser → the order confirmation with both ids', async () => {
    await e2e().control('settings', { theme })
    const token = await e2e().signedInToken('13916880001')
    const { page, errors } = await e2e().open(`/${HOME}`, { storage: { token } })
    const home = screen(page, HOME)
    await home.locator('.home-banner img').first().waitFor()
    // In theme 2 the packages stand behind a tab, so technician cards are awaited first and the
    // tab is pressed. Theme 1 needs no press before its rows appear.
    if (theme === '2') {
      await home.locator('article.card').first().waitFor()
      await home.getByRole('tab', { name: '热门套餐' }).click()
    }
    const row = home.locator('.package-row').first()
    await row.waitFor()
    // the notice strip tells of made-up orders of these packages
    await expect.poll(() => home.locator('.notice .notice-line').count()).toBe(20)
    // Taken after the rows and the notice lines have come, so both are there when the picture is
    // made. The theme in the name keeps the second run from overwriting the first.
    await page.screenshot({ path: join(ARTIFACTS_DIR, `home-theme${theme}.png`) })

    // Asks the API for the list the page should be showing: by city in theme 1, without a city in
    // theme 2. The first entry must be the first row, so the order of the list is checked as well,
    // and its id is followed through the rest of the journey.
    const [first] = await e2e().api<{ id: number; name: string }[]>(
      '/service/hotService',
      theme === '1' ? { city: '上海市' } : {},
    )
    expect(await row.locator('.package-name').textContent()).toBe(first.name)
    await row.getByRole('button', { name: theme === '1' ? '马上预约' : '去预约' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/home/steam')
    expect(await locationHash(page)).toBe(`#/pages/home/steam?serviceId=${first.id}`)

    const detail = screen(page, 'pages/home/steam')
    await detail.getByRole('button', { name: '立即预约' }).click()
    // The screen and its sheet both have a button 立即预约. Looking the second one up inside the sheet
    // keeps the click from going to the button underneath.
    const sheet = page.locator('.van-popup[aria-label="预约"]')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/technician/choose')
    expect(await locationHash(page)).toBe(`#/pages/technician/choose?serviceId=${first.id}`)

    const chooser = screen(page, 'pages/technician/choose')
    const card = chooser.locator('article.card').first()
    await card.waitFor()
    await card.getByRole('button', { name: '选择TA' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderPay')
    // The query sits inside the hash, so `page.url()` parsed as a URL would show no search part.
    // For `#/pages/order/orderPay?serviceId=3&techId=7` the split leaves `serviceId=3&techId=7`,
    // and the order of the two does not matter.
    const address = new URLSearchParams((await locationHash(page)).split('?')[1])
    expect(address.get('serviceId')).toBe(String(first.id))
    // A missing `techId` gives `Number(null)`, which is 0, and a malformed one gives NaN; neither
    // is greater than 0, so both fail here.
    expect(Number(address.get('techId'))).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})

describe('the location', () => {
  test('a city chosen on the city page reloads the popular technicians and packages of that city', async () => {
    const { page, errors } = await e2e().open(`/${HOME}`)
    const home = screen(page, HOME)
    await home.locator('.tech').first().waitFor()
    // The full list of cities asked for is compared, so a second request for the same city would
    // fail as surely as a wrong city.
    expect(await cities('/tech/hotTech')).toEqual(['上海市'])
    expect(await cities('/service/hotService')).toEqual(['上海市'])

    await home.getByRole('button', { name: /上海市/ }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/city/index')
    const cityPage = screen(page, 'pages/city/index')
    await cityPage.getByRole('textbox', { name: '城市名' }).fill('杭州')
    await cityPage.locator('.results .row', { hasText: '杭州市' }).click()

    await expect.poll(() => currentRoute(page)).toBe(HOME)
    // Polled because the route changes before the new requests need have been made. The earlier
    // 上海市 entry stays in the record, which shows one reload per list and no more.
    await expect.poll(() => cities('/tech/hotTech')).toEqual(['上海市', '杭州市'])
    await expect.poll(() => cities('/service/hotService')).toEqual(['上海市', '杭州市'])
    // Changing the city must not load the banners again: their one request is from the first
    // opening.
    expect((await e2e().requests('/home/banner')).length).toBe(1)
    // no technician works there yet: the block goes, the header names the new city
    await expect.poll(() => home.getByText('热门技师').count()).toBe(0)
    expect(await home.locator('.address-head .name').textContent()).toContain('杭州市')
    expect(errors).toEqual([])
  })
})

describe('banners', () => {
  test('a banner leading outside the app or to no screen of it opens nothing', async () => {
    const picture = (n: number) => `/uploads/home/banner-${n}.svg`
    // Replaces the banner answer before the page opens. The four addresses are a script, a path
    // with no screen, a full address on another host whose path is a real screen, and the same
    // without a scheme. The last two would slip through a check of the path alone.
    await e2e().control('faults', {
      path: '/home/banner',
      data: [
        { image: picture(1), url: 'javascript:window.__bannerRan=1' },
        { image: picture(2), url: '/pages/nonexistent/x' },
        { image: picture(3), url: 'https://example.com/pages/home/steam?serviceId=1' },
        { image: picture(4), url: '//example.com/pages/home/steam' },
      ],
    })
    const { page, errors } = await e2e().open(`/${HOME}`)
    const home = screen(page, HOME)
    const banners = home.locator('.home-banner button.banner')
    await expect.poll(() => banners.count()).toBe(4)
    for (let i = 0; i < 4; i++) {
      // The event goes straight to the element, without Playwright's wait for it to be in view, so
      // a banner that is not in sight can be pressed too.
      await banners.nth(i).dispatchEvent('click')
      // There is no event to wait for when nothing should happen, so a wrong navigation gets 300
      // ms to show itself.
      await page.waitForTimeout(300)
      expect(await locationHash(page)).toBe(`#/${HOME}`)
    }
    // The script address would have set this to 1; undefined means that it never ran.
    expect(await page.evaluate('window.__bannerRan')).toBeUndefined()
    expect(page.url().startsWith(e2e().url)).toBe(true)
    expect(errors).toEqual([])
  })

  test('the seeded tab banner switches to the technician tab', async () => {
    const { page, errors } = await e2e().open(`/${HOME}`)
    const banners = screen(page, HOME).locator('.home-banner button.banner')
    await expect.poll(() => banners.count()).toBe(4)
    await banners.nth(3).dispatchEvent('click')
    await expect.poll(() => currentRoute(page)).toBe('pages/technician/index')
    expect(await page.locator('nav.tab-bar [aria-current="page"]').textContent()).toContain('技师')
    expect(errors).toEqual([])
  })
})
