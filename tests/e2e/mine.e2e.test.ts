/*
 * Checks the mine tab, the settings behind it and the deletion of an account, from the page down
 * to the requests it sends. The tests get a token through signedInToken, which uses the plain api
 * helper outside the browser, and open the app with that token in storage. Changes made on the
 * settings page go through the question dialog, answered by answer, and are then looked for in the
 * recorded requests and on the mine tab. For the avatar, landscapePng makes the picture to upload
 * and pictureSize measures what comes back. Both run inside the page, since they need the
 * browser's canvas and image decoding.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { PICTURE_CODE, SMS_CODE, currentRoute, screen, storedKeys, useE2E, waitForToast } from './harness'

const e2e = useE2E()
const MINE = 'pages/mine/index'
const SETTING = 'pages/mine/setting/index'
const LOGOFF = 'pages/mine/setting/logoff'
const DEMO_PHONE = '13916880001'

/**
 * Sends a GET with the query in the address, and the token header only when a token is given. It
 * returns the whole envelope without judging its code, so a caller can check a refusal as well as
 * use the data. A reply that is not JSON makes it throw.
 */
async function api<T>(
  path: string,
  query: Record<string, string> = {},
  token = '',
): Promise<{ code: string; data: T }> {
  const response = await fetch(`${e2e().url}/api${path}?${new URLSearchParams(query)}`, {
    headers: token ? { token } : {},
  })
  return (await response.json()) as { code: string; data: T }
}

/** A customer signed in through the sandbox's own picture code, SMS code and phone sign-in. */
async function signedInToken(phone: string): Promise<string> {
  // The three calls depend on this order: the request number that comes with the picture is handed
  // back with its code, and the phone sign-in follows once that check has been made. The token is
  // the data of the last reply.
  const { data: picture } = await api<{ requestNo: string }>('/sms/verificationImg')
  await api('/sms/checkVerification', { phone, requestNo: picture.requestNo, checkCode: PICTURE_CODE })
  return (await api<string>('/user/phoneLogin', { mobile: phone, code: SMS_CODE })).data
}

/** Answers the question dialog that asks `question`. */
async function answer(page: Page, question: string, button: '确定' | '取消' = '确定') {
  const dialog = page.locator('section[data-route="components/globalPopup/globalPopup"]:visible')
  await dialog.getByText(question).waitFor()
  await dialog.getByRole('button', { name: button }).click()
  // Waiting until the dialog has left the document keeps the next step from meeting it, for
  // instance when a second question follows in the same test.
  await dialog.waitFor({ state: 'detached' })
}

/** A PNG of the given size drawn by the browser: a gradient, so that what a crop keeps shows. */
async function landscapePng(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and cannot see this module's variables, so the size is passed
  // in as an argument. A canvas cannot be handed back either, hence the data URL, a plain string.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, w, 0)
      gradient.addColorStop(0, '#18CB69')
      gradient.addColorStop(1, '#2EA7E0')
      context.fillStyle = gradient
      context.fillRect(0, 0, w, h)
      return canvas.toDataURL('image/png')
    },
    [width, height],
  )
  // A data URL has the form "data:image/png;base64,<data>", so the part after the comma is the
  // picture itself.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** The natural size of a picture the sandbox serves. */
function pictureSize(page: Page, src: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (address) => {
    const picture = new Image()
    picture.src = address
    // The natural size is known only once the picture has loaded. decode waits for that, and
    // rejects if the address gives no usable image, which fails the test instead of reporting 0 by
    // 0.
    await picture.decode()
    return { width: picture.naturalWidth, height: picture.naturalHeight }
  }, src)
}

describe('the mine tab and the profile', () => {
  test('the seeded customer renames themself and sets an avatar cropped square; the mine tab shows both', async () => {
    const token = await signedInToken(DEMO_PHONE)
    const { page, errors } = await e2e().open(`/${MINE}`, { storage: { token } })
    const mine = screen(page, MINE)
    // The nickname comes from the loaded profile, so waiting for it allows the lines below to read
    // the page just once.
    await mine.locator('.nick', { hasText: '林晓雯' }).waitFor()
    // The middle four digits of the number are masked: 13916880001 is shown as 139****0001.
    expect(await mine.locator('.tel').textContent()).toBe('TEL：139****0001')
    expect(await mine.locator('.card-value').allTextContents()).toEqual(['余额：500.00', '2张可用'])
    expect(await mine.locator('.grid-entry').allTextContents()).toEqual([
      '我的收藏',
      '意见反馈',
      '地址管理',
      '服务入驻',
      '联系客服',
      '发票管理',
    ])

    await mine.getByRole('button', { name: '设置' }).click()
    const setting = screen(page, SETTING)
    await setting.getByText('13916880001').waitFor()
    expect(await setting.locator('.van-cell').nth(2).textContent()).toContain('女')

    // the nickname
    await setting.getByText('昵称').click()
    const nickname = setting.locator('input[name="nickname"]')
    // The popup is expected to start with the present name. Waiting for it before typing also
    // keeps a late prefill from overwriting the new one.
    await expect.poll(() => nickname.inputValue()).toBe('林晓雯')
    await nickname.fill('晓雯 Lin')
    await setting.locator('.nickname-popup').getByRole('button', { name: '确定' }).click()
    await answer(page, '确定要修改昵称吗？')
    await waitForToast(page, '修改昵称成功')
    await setting.locator('.van-cell', { hasText: '晓雯 Lin' }).waitFor()

    // the avatar: a landscape picture from the album, cropped square
    const picture = await landscapePng(page, 640, 360)
    await setting.getByRole('button', { name: '修改头像' }).click()
    // Listening begins before the click, or the event of the file chooser could pass unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await setting.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: picture })
    const cropper = setting.getByRole('dialog', { name: '裁剪头像' })
    // The crop box appears once the cropper has taken the picture; confirming before that would
    // leave nothing to cut.
    await cropper.locator('.cropper-crop-box').waitFor()
    await cropper.getByRole('button', { name: '裁剪' }).click()
    await answer(page, '确定要修改头像吗？')
    await waitForToast(page, '修改头像成功')
    await cropper.waitFor({ state: 'detached' })

    const [upload] = await e2e().requests('/file/uploadImgFile')
    // The upload is expected to go out without the token header, although the customer is signed
    // in.
    expect(upload.headers).not.toHaveProperty('token')
    // Two separate requests are expected, in the order of the steps above, each with just the
    // field that changed. A save of the whole profile would fail here.
    const modified = (await e2e().requests('/userInfo/modify')).map((req) => req.body)
    expect(modified).toEqual([
      { name: '晓雯 Lin' },
      { avatar: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.jpg$/) },
    ])
    const avatar = (modified[1] as { avatar: string }).avatar
    const size = await pictureSize(page, avatar)
    expect(size.width).toBe(size.height)
    // Equal sides alone would also hold for a tiny picture, so a lower bound goes with them.
    expect(size.width).toBeGreaterThan(100)
    await expect.poll(() => setting.locator('img.avatar').getAttribute('src')).toBe(avatar)

    // the mine tab below took the changes while the settings page was on top
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(MINE)
    // Read once without polling: the new name has to be there as soon as the tab shows, not after
    // another load.
    expect(await mine.locator('.nick').textContent()).toBe('晓雯 Lin')
    expect(await mine.locator('img.avatar').getAttribute('src')).toBe(avatar)
    expect(errors).toEqual([])
  })

  test('an agreement opens from the settings as cleaned rich text under its title', async () => {
    const token = await signedInToken(DEMO_PHONE)
    const { page } = await e2e().open(`/${SETTING}`, { storage: { token } })
    await screen(page, SETTING).getByText('关于我们').click()
    const agreement = screen(page, 'pages/mine/setting/agreement')
    // The title is expected in two places, as a heading inside the rich text and in the navigation
    // bar, so each is looked up by its own selector.
    await agreement.locator('h2', { hasText: '关于我们' }).waitFor()
    expect(await agreement.locator('.van-nav-bar__title').textContent()).toBe('关于我们')
    await agreement.locator('img[alt="我们的技师团队"]').waitFor()
    expect(await agreement.locator('li').count()).toBeGreaterThan(2)
  })

  test('the mine tab in layout two: the wallet box with the brand title, the cards and the grid', async () => {
    // The layout is chosen before the app opens. Here the settings are an entry of the grid, and
    // the followed technicians are a card instead of a grid entry.
    await e2e().control('settings', { theme: '2' })
    const token = await signedInToken(DEMO_PHONE)
    const { page } = await e2e().open(`/${MINE}`, { storage: { token } })
    const mine = screen(page, MINE)
    await mine.locator('.box-amount', { hasText: '￥500.00' }).waitFor()
    expect(await mine.locator('.box-title').textContent()).toBe('Orrindo卡余额')
    expect(await mine.locator('.card-title').allTextContents()).toEqual(['我的优惠券', '我的关注'])
    expect(await mine.locator('.grid-entry').allTextContents()).toEqual([
      '设置',
      '我的钱包',
      '意见反馈',
      '地址管理',
      '服务入驻',
      '联系客服',
      '发票管理',
    ])
    await mine.locator('.wallet-box').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/wallet/index')
  })
})

describe('account deletion', () => {
  test('a customer deletes the account and lands signed out on the home tab; the order tab then asks for sign-in', async () => {
    // A number other than DEMO_PHONE, so that deleting the account does not take away the customer
    // the other tests sign in as.
    const phone = '13916880077'
    const token = await signedInToken(phone)
    const { page, errors } = await e2e().open(`/${SETTING}`, { storage: { token } })
    const setting = screen(page, SETTING)
    await setting.getByText(phone).waitFor()
    await setting.getByText('注销账号').click()
    const logoff = screen(page, LOGOFF)
    await logoff.getByText('将放弃以下权益和财产').waitFor()
    // a warning, not the green of going ahead
    expect(
      await logoff
        .getByRole('button', { name: '已清楚风险，确认注销' })
        .evaluate((button) => getComputedStyle(button).backgroundColor),
    ).toBe('rgb(217, 0, 27)')
    await logoff.getByRole('button', { name: '已清楚风险，确认注销' }).click()
    await answer(page, '确认要注销吗？')
    await waitForToast(page, '注销成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    // Looks at the browser's side of the sign-out: the token must be gone from storage, not merely
    // unused.
    expect(await storedKeys(page)).not.toHaveProperty('token')

    // Sends the old token straight to the backend, past the page. This shows that it is refused
    // there as well, which an emptied storage alone would not prove.
    expect((await api('/userInfo/mypage', {}, token)).code).toBe('305')
    expect(await e2e().requests('/user/logoff')).toHaveLength(1)

    // With no token left, the order tab must lead to the phone sign-in instead of an empty list.
    await page.locator('nav.tab-bar .tab', { hasText: '订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
    expect(errors).toEqual([])
  })
})
