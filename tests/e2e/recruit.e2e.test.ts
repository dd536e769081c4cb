/*
 * Fills in the technician application as a visitor would, from the empty form with its error
 * messages to the stored application, and separately checks the notice shown outside WeChat. The
 * main test is one long journey whose steps build on each other: the uploaded photo's address and
 * the picked city's id must turn up again in the request. The api helper talks to the backend
 * directly, without the browser, to look up the city and to prove that the application was stored.
 */
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import {
  ARTIFACTS_DIR,
  SMS_CODE,
  currentRoute,
  screen,
  titleOf,
  toastTexts,
  useE2E,
  whenStill,
} from './harness'

const e2e = useE2E()
const ROUTE = 'pages/mine/checkIn'
const PHONE = '13712345601'

/** A 2 x 2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEKGBkYGBgYAAAUFAIBm/pQOAAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Calls the backend with plain fetch and returns the parsed envelope of code, message and data. It
 * does not look at the HTTP status, so a refusal is recognised by the code in the body.
 */
async function api(
  path: string,
  init: { method?: string; query?: Record<string, string>; body?: unknown } = {},
) {
  const query = init.query ? `?${new URLSearchParams(init.query)}` : ''
  const response = await fetch(`${e2e().url}/api${path}${query}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as { code: string; message: string; data: unknown }
}

describe('technician recruitment', () => {
  test('both forms filled, a city picked, a photo from the album, the SMS code, and the application is stored', async () => {
    const { page, errors } = await e2e().open(`/${ROUTE}`)
    const view = screen(page, ROUTE)
    await view.getByRole('heading', { name: /^欢迎入驻/ }).waitFor()
    expect(await titleOf(page, ROUTE)).toBe('欢迎入驻')

    // untouched: every message at once, nothing sent
    await view.getByRole('button', { name: '提交' }).click()
    // All six messages must be there together and in form order, so the check does not stop at the
    // first empty field.
    await expect
      .poll(() => view.locator('.van-field__error-message').allTextContents())
      .toEqual(['联系人必填', '年龄必填', '意向城市必填', '照片必填', '手机号必填', '验证码必填'])

    await view.getByPlaceholder('请输入联系人姓名').fill('赵敏')
    // This choice becomes the number 2 in the field sex of the request.
    await view.getByRole('radio', { name: '女' }).click()
    await view.getByPlaceholder('请输入真实年龄').fill('28')

    await view.getByPlaceholder('请选择意向城市').click()
    const picker = view.locator('.van-picker')
    await picker.getByText('杭州市', { exact: true }).click()
    // The tapped city has to roll into place; confirming is left until the page is still, so the
    // wheel is not read halfway.
    await whenStill(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => view.getByPlaceholder('请选择意向城市').inputValue()).toBe('杭州市')

    await view.getByRole('button', { name: '拍照/上传' }).click()
    // The wait is registered before the click that opens the chooser and awaited after it;
    // registered later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    const photo = view.locator('.photo-view img')
    await photo.waitFor()
    // Kept for later: the request must send exactly this address as pic.
    const address = (await photo.getAttribute('src')) ?? ''
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{24}\.(png|jpg)$/)

    await view.getByPlaceholder('请输入手机号码').fill(PHONE)
    await view.getByRole('button', { name: '获取验证码' }).click()
    await view.getByText('60s后重新获取').waitFor()
    await view.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    // Every field now holds a valid value, so all six messages must have cleared before the second
    // attempt.
    await expect.poll(() => view.locator('.van-field__error-message').count()).toBe(0)
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'recruit-filled.png'), fullPage: true })

    await view.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastTexts(page)).toContain('信息已提交')
    // opened alone, the screen gives way to the home tab
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/home/index')

    const [code] = await e2e().requests('/common/verification')
    expect(code.query).toEqual({ phone: PHONE })
    const [sent] = await e2e().requests('/userInfo/apply')
    // The id is looked up by name, so the expected request does not depend on how the cities are
    // numbered.
    const cities = (await api('/common/cityList')).data as { id: number; name: string }[]
    // The types matter because toEqual compares them: age stays the typed string '28', sex is a
    // number, and the city's numeric id is sent as text.
    const application = {
      name: '赵敏',
      sex: 2,
      age: '28',
      province: '',
      city: String(cities.find((c) => c.name === '杭州市')?.id),
      cityName: '杭州市',
      pic: address,
      phone: PHONE,
      verificationCode: SMS_CODE,
    }
    expect(sent.body).toEqual(application)

    // stored: the same phone applying again is refused as a duplicate
    await api('/common/verification', { query: { phone: PHONE } })
    // A code is requested again just before, so that the answer concerns the repeated phone number
    // and not the code. This refusal is the proof that the first application was kept.
    expect(await api('/userInfo/apply', { method: 'POST', body: application })).toMatchObject({
      code: '500',
      message: '该手机号已提交过入驻申请，请勿重复提交',
    })
    expect(errors).toEqual([])
  })

  test('the WeChat notice shows its icon and text and offers nothing to tap', async () => {
    const { page, errors } = await e2e().open('/pages/weChat/index')
    const view = screen(page, 'pages/weChat/index')
    await view.getByText('请在微信浏览器中打开').waitFor()
    expect(await titleOf(page, 'pages/weChat/index')).toBe('提示')
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'wechat-notice.png') })
    const icon = view.locator('svg.icon')
    // A missing box gives undefined, which fails the comparison just as an icon that is too small
    // does.
    expect((await icon.boundingBox())?.width).toBeGreaterThan(100)
    expect(await view.locator('.wechat-notice').locator('button, a, input').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
