/*
 * Drives the app in a real browser against the sandbox to check its start, its tab bar and the
 * cases where the phone sign-in takes over. Each journey opens a page through the harness, acts on
 * it and polls the route or title, because navigation settles some time after a click. What the
 * app sent is read back from the sandbox's record of requests.
 */
import { describe, expect, test } from 'vitest'
import { currentRoute, screen, titleOf, useE2E } from './harness'

const e2e = useE2E()

describe('the application start', () => {
  test('the home tab opens with its tab bar and the start calls carry the brand headers', async () => {
    const { page, errors } = await e2e().open('/pages/home/index', {
      profile: { appName: 'Velmora', os: 'android' },
    })
    const tabBar = page.locator('nav.tab-bar')
    await expect
      .poll(() => tabBar.locator('.text').allTextContents())
      .toEqual(['首页', '技师', '订单', '我的'])
    // the route's title "到家" gives way to the brand's own once the home tab has loaded
    await expect.poll(() => page.title()).toBe('Velmora')
    // Polled because the call leaves while the page is still starting; the record is emptied
    // before each journey, so exactly one call means the start asked once.
    await expect.poll(async () => (await e2e().requests('/common/style')).length).toBe(1)
    const [style] = await e2e().requests('/common/style')
    // The query's os stays 'user' although the profile says 'android'; the profile's value travels
    // in the os header checked next.
    expect(style.query).toMatchObject({ os: 'user' })
    expect(style.headers).toMatchObject({
      appname: 'Velmora',
      system_key: 'velmora',
      version: '2.9.2',
      os: 'android',
      platform: '2',
      token: '',
    })
    expect(await e2e().requests('/common/wechat/kf')).toHaveLength(1)
    // Checked last so that it covers uncaught errors from the whole journey.
    expect(errors).toEqual([])
  })

  test('the tab bar switches tabs; a protected tab signed out leads to the sign-in, and back from it to home', async () => {
    const { page, errors } = await e2e().open()
    await page.locator('nav.tab-bar .tab', { hasText: '技师' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/technician/index')
    await expect.poll(() => titleOf(page, 'pages/technician/index')).toBe('技师列表')
    await page.locator('nav.tab-bar .tab', { hasText: '我的' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
    // leaving the sign-in without signing in: the protected tab gives way to the home tab
    await screen(page, 'pages/login/phoneLogin').locator('img.picture').waitFor()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    expect(errors).toEqual([])
  })
})

describe('signing out and the sign-in guard', () => {
  test('a "305" answer clears the storage and shows the sign-in over the screen', async () => {
    // The fault must be in place before the page opens, since the start itself calls this path.
    await e2e().control('faults', { path: '/common/style', code: '305' })
    const { page, errors } = await e2e().open('/pages/home/index', {
      storage: { token: 'stale', point: { x: 0, y: 300 } },
    })
    await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
    // Both seeded keys, kv:token and kv:point, have to go; keys without the prefix are left out of
    // the check.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kv:'))))
      .toEqual([])
    // once the picture code is in (while its call runs, the back action only closes the overlay)
    await screen(page, 'pages/login/phoneLogin').locator('img.picture').waitFor()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
    expect(errors).toEqual([])
  })

  test('a protected screen opened signed out leads to the phone sign-in', async () => {
    const { page, errors } = await e2e().open('/pages/mine/wallet/index')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
    await expect.poll(() => titleOf(page, 'pages/login/phoneLogin')).toBe('登录')
    expect(errors).toEqual([])
  })
})
