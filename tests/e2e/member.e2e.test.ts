/*
 * Drives the coupon, favourites and feedback screens of a signed-in customer in a browser, and
 * checks both what the page shows and what reached the backend. Except where the backend is asked
 * directly, the tests go through overMineTab, which puts the screen under test on top of a loaded
 * mine tab, so that going back or refreshing the screen below can be observed. The usual course is
 * to act on the screen, wait for the toast, then compare the list on the page with recorded
 * requests or a fresh API read. The tests end by expecting an empty errors array from the opened
 * page.
 */
import { describe, expect, test } from 'vitest'
import { currentRoute, screen, useE2E, waitForToast, whenStill, type AppPage } from './harness'

/**
 * This is a function, not the environment itself: the tests and helpers call e2e() at the moment
 * they need it, never while the module loads.
 */
const e2e = useE2E()
const PHONE = '13916880001'
const MINE = 'pages/mine/index'
const COUPON = 'pages/mine/coupon'
const COLLECT = 'pages/mine/collect'
const FEEDBACK = 'pages/mine/feedback'
const POPUP = 'components/globalPopup/globalPopup'

/** A 2 x 2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEKGBkYGBgYAAAUFAIBm/pQOAAAAABJRU5ErkJggg==',
  'base64',
)

/** The mine tab, signed in, and the screen at `route` opened over it as a typed address opens one. */
async function overMineTab(route: string): Promise<AppPage> {
  // The token is put into storage as part of opening, so the app starts signed in and no test has
  // to pass through the login screens.
  const app = await e2e().open(`/${MINE}`, { storage: { token: await e2e().signedInToken(PHONE) } })
  await screen(app.page, MINE).waitFor()
  // Changing only the hash does not reload the document, so the mine tab stays loaded underneath.
  // A second full open would start the app again with nothing below the screen.
  await app.page.evaluate((hash) => {
    window.location.hash = hash
  }, `#/${route}`)
  await screen(app.page, route).waitFor()
  return app
}

describe('coupons', () => {
  test('a bad code shows the backend’s message and adds nothing; a good one adds its coupon', async () => {
    const { page, errors } = await overMineTab(COUPON)
    const view = screen(page, COUPON)
    const names = view.locator('.coupon .name')
    // Polled because the list arrives after the screen does. The comparison also fixes the order,
    // which the check after the exchange relies on.
    await expect.poll(() => names.allTextContents()).toEqual(['新客立减券', '周末放松券'])
    const code = view.getByPlaceholder('输入兑换码')

    await code.fill('NOPE2026')
    await view.getByRole('button', { name: '兑换' }).click()
    await waitForToast(page, '兑换码无效，请核对后重新输入')
    // The emptied field is the sign that the failed attempt has been dealt with; only then is the
    // count read, once, to show that two coupons are still there.
    await expect.poll(() => code.inputValue()).toBe('')
    expect(await names.count()).toBe(2)

    // Taken before the good code is sent, so that the later "plus one" counts just the reload
    // caused by the exchange and not the load made when the tab opened.
    const mineLoads = (await e2e().requests('/userInfo/mypage')).length
    await code.fill('HUANYING2026')
    await view.getByRole('button', { name: '兑换' }).click()
    await waitForToast(page, '兑换优惠券成功')
    await expect.poll(() => names.allTextContents()).toEqual(['新客立减券', '欢迎礼券', '周末放松券'])
    // The new coupon is expected between the two old ones, hence index 1, counted from zero.
    const welcome = view.locator('.coupon').nth(1)
    expect(await welcome.locator('.money').textContent()).toBe('￥20.00')
    expect(await welcome.locator('.validity').textContent()).toMatch(/^有效期至\d{4}-\d{2}-\d{2}$/)
    expect(await code.inputValue()).toBe('')
    // the mine tab below loads its figures again
    await expect.poll(async () => (await e2e().requests('/userInfo/mypage')).length).toBe(mineLoads + 1)
    expect(await currentRoute(page)).toBe(COUPON)

    const exchanges = await e2e().requests('/coupon/exchange')
    // The refused code is expected here too: it has to reach the backend, whose message the toast
    // shows, rather than be stopped in the page.
    expect(exchanges.map((req) => req.query.redeCode)).toEqual(['NOPE2026', 'HUANYING2026'])
    expect(errors).toEqual([])
  })
})

describe('favourites', () => {
  test('the followed technicians show as cards; unfollowing one takes it off the list', async () => {
    // Set before the page is opened, so that the app starts with this layout.
    await e2e().control('settings', { theme: '2' })
    const token = await e2e().signedInToken(PHONE)
    // The names and ids come from the backend instead of being written into the test, so the cards
    // are compared with what the account really follows.
    const followed = await e2e().api<{ id: number; name: string }[]>(
      '/userInfo/collectList',
      {},
      { token, body: {} },
    )
    expect(followed.length).toBe(2)
    const [first, second] = followed

    const { page, errors } = await overMineTab(COLLECT)
    const view = screen(page, COLLECT)
    const cards = view.locator('.card')
    await expect.poll(() => cards.count()).toBe(2)
    // A card is found by the button inside it that carries the technician's name. The exact match
    // keeps a name that is part of a longer one from selecting both cards.
    const card = (name: string) => cards.filter({ has: page.getByRole('button', { name, exact: true }) })
    await card(first.name).waitFor()
    await card(second.name).waitFor()

    await card(first.name)
      .getByRole('button', { name: /已关注/ })
      .click()
    await waitForToast(page, '取消关注成功')
    await expect.poll(() => cards.count()).toBe(1)
    await card(second.name).waitFor()
    // Asks the backend again, since a card could vanish from the page without the unfollowing
    // being stored.
    const left = await e2e().api<{ id: number }[]>('/userInfo/collectList', {}, { token, body: {} })
    expect(left.map((t) => t.id)).toEqual([second.id])

    await card(second.name)
      .getByRole('button', { name: /已关注/ })
      .click()
    await view.getByText('暂无收藏技师').waitFor()
    expect(await cards.count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('favourites and a technician’s detail', () => {
  test('unfollowed on the detail, a technician is off the list when it is shown again', async () => {
    await e2e().control('settings', { theme: '2' })
    const { page, errors } = await overMineTab(COLLECT)
    const view = screen(page, COLLECT)
    const cards = view.locator('.card')
    await expect.poll(() => cards.count()).toBe(2)
    // Read before leaving the list, because the card is gone afterwards. At the end the one
    // remaining card must bear a different name, which shows that the right one was removed.
    const name = (await cards.first().locator('.name').getAttribute('aria-label')) ?? ''
    await cards.first().locator('.name').click()
    const detail = screen(page, 'pages/technician/technicianMore')
    const follow = detail.locator('button.follow')
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注')
    await follow.click()
    await waitForToast(page, '取消关注成功')
    expect((await follow.textContent())?.trim()).toBe('关注')
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().locator('.name').getAttribute('aria-label')).not.toBe(name)
    expect(errors).toEqual([])
  })
})

describe('feedback', () => {
  test('a feedback with a type, a text, a picture from the album and a phone is sent and the screen goes back', async () => {
    const { page, errors } = await overMineTab(FEEDBACK)
    const view = screen(page, FEEDBACK)
    await view.getByRole('button', { name: '界面问题' }).click()
    // The spaces around the text are deliberate: the body expected at the end has none, so the
    // text must be trimmed before it is sent.
    await view
      .getByPlaceholder('请输入5字以上的描述，我们才能更好给您提供帮助')
      .fill('  订单页的按钮太小了  ')

    await view.getByRole('button', { name: '拍照/上传' }).click()
    // The wait starts before the click that opens the chooser and is awaited after it. Begun after
    // the click, it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE })
    const picture = view.locator('.picture-view img')
    await picture.waitFor()
    const address = (await picture.getAttribute('src')) ?? ''
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{24}\.(png|jpg)$/)
    // naturalWidth is 0 until a picture has loaded, so reaching 2, the width of PICTURE, proves
    // that the uploaded address really serves an image.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

    // a wrong number first: the rule stops it before the question
    const phone = view.getByPlaceholder('留下您的联系方式方便我们联系您哦~')
    await phone.fill('12912345678')
    await view.getByRole('button', { name: '提交反馈' }).click()
    await waitForToast(page, '请输入正确联系方式')
    await phone.fill('13912345678')
    await view.getByRole('button', { name: '提交反馈' }).click()
    const popup = screen(page, POPUP)
    await expect.poll(() => popup.textContent()).toContain('确定要提交意见反馈吗？')
    await whenStill(page)
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '提交成功')
    await expect.poll(() => currentRoute(page)).toBe(MINE)

    const types = await e2e().api<{ id: number; name: string }[]>('/label/list', { type: 'opinion' })
    // This takes the first recorded request. Had the attempt with the wrong number been sent, it
    // would stand here and its phone would fail the comparison.
    const [sent] = await e2e().requests('/userInfo/feedback')
    expect(sent.body).toEqual({
      content: '订单页的按钮太小了',
      pics: [address],
      type: types.find((t) => t.name === '界面问题')?.id,
      phone: '13912345678',
    })
    expect(errors).toEqual([])
  })
})
