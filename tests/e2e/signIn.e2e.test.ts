/*
 * Walks through phone sign-in, WeChat sign-in and phone binding against the sandbox, each journey
 * once with the plain group and once with a device profile in the address. The tests follow the
 * route from screen to screen and then look at the stored token, the recorded backend calls or the
 * part of the address before the hash. One journey has its session refused in between, which must
 * lead to the sign-in and back again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import {
  PICTURE_CODE,
  type DeviceProfile,
  SMS_CODE,
  currentRoute,
  requestSmsCode,
  screen,
  signInByPhone,
  storedKeys,
  titleOf,
  toastTexts,
  useE2E,
} from './harness'

const e2e = useE2E()

/**
 * has-text matches part of the text, ignoring case, so the label must occur in one tab only.
 */
const tab = (text: string) => `nav.tab-bar .tab:has-text("${text}")`

/** The query before the "#" that a device profile puts into the address, "" for none. */
const profileQuery = (profile: DeviceProfile) =>
  new URLSearchParams(Object.entries(profile).map(([key, value]) => [`profile.${key}`, value])).toString()

/** The address of a screen, with the profile as the tester gave it. */
const addressOf = (hash: string, profile: DeviceProfile) => {
  // For appName Velmora this is profile.appName=Velmora, and the address becomes
  // /?profile.appName=Velmora#/pages/login/index after the base. An empty profile gives an empty
  // string, and then the question mark is left out as well.
  const query = profileQuery(profile)
  return `${e2e().url}/${query ? `?${query}` : ''}#${hash}`
}

/** What the address of the page holds before the "#". */
const searchOf = (page: Page) => page.evaluate(() => window.location.search)

/** The journeys run as a fresh tab opens the app, and with a device profile in its address. */
const profiles: Array<[string, DeviceProfile]> = [
  ['without a profile', {}],
  ['with ?profile.appName=Velmora', { appName: 'Velmora' }],
]

describe.each(profiles)('sign-in %s', (_name, profile) => {
  describe('phone sign-in', () => {
    test('a new customer signs in and is back on the screen that required it', async () => {
      // The order screen is opened signed out, which is what requires the sign-in. appName follows
      // the spread and so replaces the row's own, which makes the greeting read Darnovi in both
      // runs.
      const { page, errors } = await e2e().open('/pages/order/index', {
        profile: { ...profile, appName: 'Darnovi' },
      })
      await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
      const view = screen(page, 'pages/login/phoneLogin')
      await expect.poll(() => view.locator('.greeting').textContent()).toContain('欢迎登录Darnovi')

      // Tapped with nothing filled in and the agreement unticked, the button has to speak of the
      // agreement first.
      await view.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => toastTexts(page)).toContain('请勾选同意协议')
      await requestSmsCode(page, 'pages/login/phoneLogin', '13800138000')
      await expect.poll(() => toastTexts(page)).toContain('验证码已发送')
      await view.getByText('60s后重新获取').waitFor()
      await view.locator('input[name="code"]').fill(SMS_CODE)
      await view.locator('.van-checkbox').click()
      await view.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => toastTexts(page)).toContain('登录注册成功')

      await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
      await expect.poll(() => titleOf(page, 'pages/order/index')).toBe('订单中心')
      expect((await storedKeys(page)).token).toMatch(/\w{16,}/)
      const [check] = await e2e().requests('/sms/checkVerification')
      expect(check.query).toMatchObject({ phone: '13800138000', checkCode: PICTURE_CODE })
      const [login] = await e2e().requests('/user/phoneLogin')
      expect(login.query).toEqual({ code: SMS_CODE, mobile: '13800138000' })
      expect(errors).toEqual([])
    })

    test('a wrong picture code shows the backend message and a new picture', async () => {
      const { page } = await e2e().open('/pages/login/phoneLogin', { profile })
      const view = screen(page, 'pages/login/phoneLogin')
      const picture = view.locator('img.picture')
      await picture.waitFor()
      const first = await picture.getAttribute('src')
      await view.locator('input[name="phone"]').fill('13800138000')
      await view.locator('input[name="checkCode"]').fill('ZZZZ')
      await view.getByText('获取验证码').click()
      await expect
        .poll(async () => (await toastTexts(page)).some((text) => /图形码|验证码/.test(text)))
        .toBe(true)
      await expect.poll(() => picture.getAttribute('src')).not.toBe(first)
      // What was typed belongs to the picture that is gone, so the field has to be empty for the
      // new one.
      expect(await view.locator('input[name="checkCode"]').inputValue()).toBe('')
    })

    test('a "305" on the order tab leads to the sign-in and, after it, back to the order tab', async () => {
      const { page, errors } = await e2e().open('/pages/login/phoneLogin', { profile })
      await signInByPhone(page, '13900139000')
      await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
      // Set only after the sign-in has reached the home tab, so that it is the tap on the order
      // tab that runs into it.
      await e2e().control('faults', { path: '/user/refreshToken', code: '305' })
      await page.locator(tab('订单')).click()
      await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
      expect((await storedKeys(page)).token).toBeUndefined()
      await signInByPhone(page, '13900139000')
      // The first sign-in had no screen to return to and went to the home tab; this one goes back
      // to the tab that was refused.
      await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
      expect((await storedKeys(page)).token).toBeTruthy()
      expect(errors).toEqual([])
    })

    test("the channel gate's sign-in ignores the back action", async () => {
      const { page, errors } = await e2e().open('/pages/home/index', {
        profile: { ...profile, channel: 'cc-store' },
      })
      await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
      // Going back is tried only once the screen has its picture, otherwise the action could fall
      // into the loading and prove nothing.
      await screen(page, 'pages/login/phoneLogin').locator('img.picture').waitFor()
      await page.goBack()
      // An ignored action gives no sign to wait for, so a wrong move gets 300 ms to show itself
      // before the route is read.
      await page.waitForTimeout(300)
      expect(await currentRoute(page)).toBe('pages/login/phoneLogin')
      await signInByPhone(page, '13700137000')
      await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
      expect(errors).toEqual([])
    })
  })

  describe('WeChat sign-in', () => {
    /** Ticks the agreement on the WeChat sign-in and allows the identity of that name on WeChat's page. */
    async function throughWechat(page: Page, identity?: string) {
      const login = screen(page, 'pages/login/index')
      await login.locator('.van-checkbox').click()
      await login.getByText('微信一键（注册）登录').click()
      await page.getByRole('heading', { name: '授权登录' }).waitFor()
      // Without a name the field keeps whatever it holds.
      if (identity) await page.locator('#identity-name').fill(identity)
      await page.getByRole('button', { name: '允许' }).click()
    }

    test('a new WeChat identity goes through the phone binding and ends signed in', async () => {
      const { page, errors } = await e2e().open('/pages/home/index', { profile })
      await page.locator('nav.tab-bar').waitFor()
      // The profile has to be given again: this address replaces the former one, and the later
      // comparison of the query expects it.
      await page.goto(addressOf('/pages/login/index', profile))
      const login = screen(page, 'pages/login/index')
      // Tapped unticked on purpose; throughWechat clicks the checkbox afterwards. That click
      // toggles, so a box ticked here would be cleared by it.
      await login.getByText('微信一键（注册）登录').click()
      await expect.poll(() => toastTexts(page)).toContain('请勾选同意协议')
      await throughWechat(page)

      await expect.poll(() => currentRoute(page)).toBe('pages/login/bindPhone')
      // WeChat's spent code is gone from the address; the profile stays
      expect(await searchOf(page)).toBe(profileQuery(profile) ? `?${profileQuery(profile)}` : '')
      const bind = screen(page, 'pages/login/bindPhone')
      await bind.getByText('未注册的手机号码验证后自动注册').waitFor()
      await bind.locator('img.picture').waitFor()
      await requestSmsCode(page, 'pages/login/bindPhone', '13600136000')
      await expect.poll(() => toastTexts(page)).toContain('验证码已发送')
      await bind.locator('input[name="code"]').fill(SMS_CODE)
      await bind.getByRole('button', { name: '确认绑定' }).click()
      await expect.poll(() => toastTexts(page)).toContain('绑定成功')

      await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
      expect((await storedKeys(page)).token).toBeTruthy()
      const logins = await e2e().requests('/user/login')
      // Several calls may go to /user/login in this journey; the binding is the one whose body
      // carries a phone. The optional access lets a call without a body pass by.
      const binding = logins.find((call) => (call.body as { phone?: string } | null)?.phone)
      expect(binding?.body).toMatchObject({ phone: '13600136000', verificationCode: SMS_CODE })
      // only the first visit asked for the splash: neither the return from WeChat nor the way back did
      expect(await e2e().requests('/common/open/adver')).toHaveLength(1)
      expect(errors).toEqual([])
    })

    test('opened as the first screen, the seeded identity signs in and lands on the home tab', async () => {
      const { page, errors } = await e2e().open('/pages/login/index', { profile })
      // A known identity skips the phone binding, so the route goes from WeChat straight to the
      // home tab.
      await throughWechat(page, '林晓雯')
      await expect.poll(() => toastTexts(page)).toContain('登录成功')
      expect((await storedKeys(page)).token).toBeTruthy()
      const [exchange] = await e2e().requests('/wechat/auth')
      expect(exchange.query.code).toMatch(/\w{8,}/)

      await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
      await page.locator('nav.tab-bar').waitFor()
      expect(await searchOf(page)).toBe(profileQuery(profile) ? `?${profileQuery(profile)}` : '')
      // a reload does not try the spent code again
      await page.reload()
      await page.locator('nav.tab-bar').waitFor()
      // The request log outlives the reload, so the count covers both loads.
      expect(await e2e().requests('/wechat/auth')).toHaveLength(1)
      expect(errors).toEqual([])
    })
  })
})
