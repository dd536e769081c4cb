/*
 * Follows invoices through the app in a browser: adding a head, applying over two orders, and
 * finding the result in the history. The long test is one chain in which each part needs the one
 * before: the new head must exist to be preselected in the sheet, and the application must be sent
 * before the history and the order list can change. Amounts are read from the screen and added up
 * in cents, then compared in the two forms in which the app writes them. A second test measures
 * the layout of an empty history at two phone sizes.
 */
import { describe, expect, test } from 'vitest'
import {
  PHONE_VIEWPORT,
  SMALL_PHONE_VIEWPORT,
  currentRoute,
  screen,
  titleOf,
  useE2E,
  waitForToast,
  whenStill,
} from './harness'

const e2e = useE2E()
const ENTRANCE = 'pages/mine/invoice/index'
const HEADS = 'pages/mine/invoice/head'
const FORM = 'pages/mine/invoice/addInvoice'
const APPLY = 'pages/mine/invoice/invoiceOrder'
const DETAIL = 'pages/mine/invoice/more'

/**
 * The keys are the `name` attributes of the form's inputs, which lets one loop fill the form. The
 * values are looked for again in the list of heads, the sheet and the invoice detail.
 */
const NEW_HEAD = {
  invoiceTitle: '杭州青禾文化传媒有限公司',
  taxNumber: '91330106MA2H0LQX4B',
  email: 'tax@qinghe.cn',
}

/** "￥298.00" -> 29800 */
const centsOf = (text: string) => {
  // Padding makes the fraction count as cents: "298.5" splits into "298" and "5", which becomes
  // "50", so the result is 29850. Without it the 5 would count as five cents. A text without a
  // point gets "00".
  const [whole, fraction = ''] = text.replace('￥', '').trim().split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
/** 29850 -> "298.5" */
const plain = (cents: number) => String(cents / 100)

describe('invoices', () => {
  test('the seeded customer adds a head, applies for an invoice over two orders, and finds it in the history with its detail', async () => {
    const token = await e2e().signedInToken('13916880001')
    const { page, errors } = await e2e().open(`/${ENTRANCE}`, { storage: { token } })
    const entrance = screen(page, ENTRANCE)
    const records = entrance.locator('.record')
    // One invoice is there from the start; the count of 2 after applying rests on this.
    await expect.poll(() => records.count()).toBe(1)
    expect(await titleOf(page, ENTRANCE)).toBe('发票管理')
    await entrance.getByText('发票申请成功后，将于三个工作日内开具。').waitFor()
    expect(await records.first().textContent()).toContain('开票状态：已开票')

    // a new head
    await entrance.getByRole('button', { name: '抬头管理' }).click()
    const heads = screen(page, HEADS)
    await expect.poll(() => heads.locator('.head').count()).toBe(1)
    await heads.getByRole('button', { name: '+ 添加抬头' }).click()
    const form = screen(page, FORM)
    await form.locator('input[name="invoiceTitle"]').waitFor()
    // Saving the empty form first brings up all three messages, in the order of the fields.
    await form.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => form.locator('.van-field__error-message').allTextContents())
      .toEqual(['发票抬头必填', '纳税人识别号必填', '发送邮箱必填'])
    for (const [name, value] of Object.entries(NEW_HEAD))
      await form.locator(`input[name="${name}"]`).fill(value)
    await form.getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '添加抬头成功')
    await expect.poll(() => currentRoute(page)).toBe(HEADS)
    // The list behind the form must have been loaded again, with the new head on top.
    await expect.poll(() => heads.locator('.head').count()).toBe(2)
    expect(await heads.locator('.head').first().textContent()).toContain(`发票抬头：${NEW_HEAD.invoiceTitle}`)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ENTRANCE)

    // two orders
    await entrance.getByRole('button', { name: '开发票' }).click()
    const apply = screen(page, APPLY)
    // 全部选择 is a checkbox as well; the filter on 单号： leaves it out of the count and the indexes.
    const orders = apply.getByRole('checkbox').filter({ hasText: '单号：' })
    await expect.poll(() => orders.count()).toBe(2)
    const summary = apply.locator('.summary')
    expect(await summary.textContent()).toBe('选择0个订单，共0元')
    // Pressed from the bottom up on purpose: the request must list the orders as they were chosen,
    // and pressing them in screen order could not tell the two apart.
    await orders.nth(1).click()
    await orders.nth(0).click()
    const amounts = await apply.locator('.money').allTextContents()
    // Whole cents keep the sum exact, where adding decimals could leave a tail such as
    // 0.30000000000000004. All amounts are added, which is right because both orders are chosen.
    const totalCents = amounts.reduce((sum, text) => sum + centsOf(text), 0)
    const total = plain(totalCents)
    const orderNos = (await orders.allTextContents()).map((text) => /单号：(\d+)/.exec(text)?.[1])
    await expect.poll(() => summary.textContent()).toBe(`选择2个订单，共${total}元`)
    // Nobody pressed 全部选择: it becomes checked once the orders have been chosen one by one.
    expect(await apply.getByRole('checkbox', { name: '全部选择' }).getAttribute('aria-checked')).toBe('true')
    await apply.getByRole('button', { name: '下一步' }).click()
    const sheet = page.getByRole('dialog', { name: '选择发票抬头' })
    await expect
      .poll(() => sheet.getByRole('radio', { checked: true }).textContent())
      .toContain(NEW_HEAD.invoiceTitle)
    await whenStill(page)
    await sheet.getByRole('button', { name: '开票' }).click()
    await page.getByText(`开票金额${total}元确定要开票吗？`).waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '操作成功')
    await expect.poll(() => currentRoute(page)).toBe(ENTRANCE)

    const [applied] = await e2e().requests('/user/invoice/applyInvoice')
    // The head's id is given out by the sandbox, so any number will do, but the order numbers must
    // come in the order of the presses: second row, then first.
    expect(applied.body).toEqual({ userInvoiceId: expect.any(Number), orderIds: [orderNos[1], orderNos[0]] })

    // the history afresh, the new application first
    await expect.poll(() => records.count()).toBe(2)
    const newest = records.first()
    expect(await newest.textContent()).toContain('开票状态：开票中')
    // The history writes two decimals where the summary drops trailing zeros: 59600 cents are
    // "596.00" here and "596" there.
    expect(await newest.textContent()).toContain(`开票金额：${(totalCents / 100).toFixed(2)} 元`)
    await newest.click()
    const detail = screen(page, DETAIL)
    await detail.getByText('开票订单').waitFor()
    expect(await titleOf(page, DETAIL)).toBe('发票详情')
    const lines = await detail.locator('.line').allTextContents()
    expect(lines.slice(0, 4)).toEqual([
      '发票类型：普票',
      `发票抬头：${NEW_HEAD.invoiceTitle}`,
      `纳税人识别号：${NEW_HEAD.taxNumber}`,
      `发送邮箱：${NEW_HEAD.email}`,
    ])
    // The two order lines may stand in either order and anywhere among the lines.
    expect(lines).toContain(`订单编号：${orderNos[1]}`)
    expect(lines).toContain(`订单编号：${orderNos[0]}`)

    // back, and the orders invoiced are no longer offered
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ENTRANCE)
    await entrance.getByRole('button', { name: '开发票' }).click()
    await apply.getByText('暂无可开票订单').waitFor()
    expect(errors).toEqual([])
  })
})

// Uses another customer, one with no invoices, because the seeded customer's history starts with a
// record.
describe.each([PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT])('an empty invoice history at %o', (viewport) => {
  test('the screen’s background reaches the bottom of the page, with no edge under the notice', async () => {
    const token = await e2e().signedInToken('13916880002')
    const { page, errors } = await e2e().open(`/${ENTRANCE}`, { storage: { token }, viewport })
    const entrance = screen(page, ENTRANCE)
    await entrance.getByText('暂无开票记录').waitFor()
    // Both edges are read in one call, so they belong to the same moment of layout.
    const [screenBottom, pageBottom] = await entrance.evaluate((section) => {
      const body = section.querySelector('.page-body') as HTMLElement
      const content = section.querySelector('.invoice-page') as HTMLElement
      return [content.getBoundingClientRect().bottom, body.getBoundingClientRect().bottom]
    })
    // Content that runs below the scroll area is fine, as it fills the screen too; ending above it
    // would leave a strip of another background.
    expect(screenBottom).toBeGreaterThanOrEqual(pageBottom)
    expect(errors).toEqual([])
  })
})
