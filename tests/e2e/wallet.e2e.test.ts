/*
 * Drives the wallet's recharge flow in a browser, checking the screen against the requests that
 * reached the server. Both tests start in openWalletFromMine, which signs in and reaches the
 * wallet through the mine tab, so that tab stays beneath it in the history. One test pays and
 * follows the new balance back through the screens; the other cancels and expects the balance
 * untouched. Both rely on a starting balance of 500.00.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, screen, toastTexts, useE2E } from './harness'

const e2e = useE2E()
const MINE = 'pages/mine/index'
const WALLET = 'pages/mine/wallet/index'
const HISTORY = 'pages/mine/wallet/history'
const PHONE = '13916880001'

/**
 * The cashier runs in an iframe, so its buttons can't be found from the page itself. The frame
 * locator is lazy and may be built before the iframe appears.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="沙箱收银台"]')

/** The seeded customer's mine tab, signed in, with the wallet opened from its card. */
async function openWalletFromMine() {
  const token = await e2e().signedInToken(PHONE)
  const opened = await e2e().open(`/${MINE}`, { storage: { token } })
  const mine = screen(opened.page, MINE)
  await mine.getByText('余额：500.00', { exact: true }).waitFor()
  await mine.getByRole('button', { name: /我的钱包/ }).click()
  // The route is polled because the click returns before navigation has finished.
  await expect.poll(() => currentRoute(opened.page)).toBe(WALLET)
  const wallet = screen(opened.page, WALLET)
  await wallet.locator('.balance', { hasText: '500.00' }).waitFor()
  return { ...opened, mine, wallet, token }
}

describe('recharging the wallet', () => {
  test('a preset paid with WeChat at the cashier: the new balance on the wallet, on the mine tab and in the records', async () => {
    const { page, mine, wallet, errors } = await openWalletFromMine()
    await wallet.getByRole('radio', { name: /200\.00元/ }).click()
    await expect.poll(() => wallet.locator('.bottom-bar .total').textContent()).toBe('￥200.00')
    await wallet.getByRole('radio', { name: '微信支付' }).click()
    // Opening the mine tab has already requested its figures, so the later check needs this
    // earlier count; merely finding a request would prove nothing.
    const mineLoadsBefore = (await e2e().requests('/userInfo/mypage')).length
    await wallet.getByRole('button', { name: '立即支付' }).click()

    await cashier(page).getByText('钱包充值').waitFor()
    await cashier(page).getByRole('button', { name: '支付成功' }).click()
    await page.locator('iframe[title="沙箱收银台"]').waitFor({ state: 'detached' })
    await expect.poll(() => toastTexts(page)).toContain('充值成功')
    // 200 paid and the preset's bonus of 10
    await wallet.locator('.balance', { hasText: '710.00' }).waitFor()
    // the mine tab below was asked to load its figures again while the wallet stays on top
    await expect
      .poll(async () => (await e2e().requests('/userInfo/mypage')).length)
      .toBeGreaterThan(mineLoadsBefore)
    expect(await currentRoute(page)).toBe(WALLET)

    const [made] = await e2e().requests('/wallet/recharge')
    // The amount sent is the 200 paid; the bonus of 10 is not part of the request.
    expect(made.body).toEqual({ rechargeId: 2, customMoney: 200 })

    await wallet.getByRole('button', { name: '充值记录' }).click()
    await expect.poll(() => currentRoute(page)).toBe(HISTORY)
    const records = screen(page, HISTORY)
    // The order number comes from the status check the page sent, and it picks out this recharge
    // among the records.
    const orderNo = (await e2e().requests('/wallet/checkRecharge'))[0].query.orderNo
    await records.locator('.record', { hasText: '钱包充值' }).filter({ hasText: orderNo }).first().waitFor()
    // One recharge leaves two records under the same order number, the bonus above the payment.
    // allTextContents does not wait, hence the waitFor before it.
    expect(await records.locator('.record', { hasText: orderNo }).allTextContents()).toEqual([
      expect.stringContaining('充值赠送'),
      expect.stringContaining('钱包充值'),
    ])
    expect(
      await records.locator('.record', { hasText: orderNo }).locator('.record-money').allTextContents(),
    ).toEqual(['￥10.00', '￥200.00'])

    // back to the wallet, then the back key leads to the mine tab with the new balance
    await page.goBack()
    // The first step back must land before the second is taken.
    await expect.poll(() => currentRoute(page)).toBe(WALLET)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(MINE)
    await mine.getByText('余额：710.00', { exact: true }).waitFor()
    expect(errors).toEqual([])
  })

  test('a typed amount given up at the cashier changes nothing; the field keeps whole cents', async () => {
    const { page, wallet, token, errors } = await openWalletFromMine()
    const field = wallet.getByRole('textbox', { name: '自定义金额' })
    await field.fill('0.5')
    await wallet.getByRole('radio', { name: '微信支付' }).click()
    await wallet.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => toastTexts(page)).toContain('充值金额不能小于一元')
    // 0.5 is refused in the page, so no recharge request goes out.
    expect(await e2e().requests('/wallet/recharge')).toEqual([])

    await field.fill('88.888')
    // The third decimal is cut, not rounded: 88.888 becomes 88.88, where rounding would give
    // 88.89.
    await expect(field.inputValue()).resolves.toBe('88.88')
    await wallet.getByRole('button', { name: '立即支付' }).click()
    await cashier(page).getByRole('button', { name: '已取消支付' }).click()
    await page.locator('iframe[title="沙箱收银台"]').waitFor({ state: 'detached' })
    expect(await e2e().requests('/wallet/checkRecharge')).toEqual([])
    const [made] = await e2e().requests('/wallet/recharge')
    // A typed amount goes with an empty rechargeId, unlike the preset's 2.
    expect(made.body).toEqual({ rechargeId: '', customMoney: 88.88 })
    // The balance is read from the API, so a stale screen can't hide a change.
    const home = await e2e().api<{ balance: string }>('/wallet/home', {}, { token })
    expect(home.balance).toBe('500.00')
    expect(errors).toEqual([])
  })
})
