/*
 * Drives the address list and the address form in a browser and checks both what the screen shows
 * and what the app sent. The first journey follows one address through its life: the place picked
 * in the chooser fills the form, the saved values come back in the list, and the id sent by the
 * edit is the one the delete must name, so its steps cannot be reordered. The second test only
 * reads another customer's list and measures how its text wraps. Both run at two phone sizes.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  PHONE_VIEWPORT,
  SMALL_PHONE_VIEWPORT,
  currentRoute,
  screen,
  titleOf,
  useE2E,
  waitForToast,
} from './harness'

const e2e = useE2E()
const LIST = 'pages/mine/address/index'
const FORM = 'pages/mine/address/addEditAddress'

/** A customer signed in through the sandbox's own picture code, SMS code and phone sign-in. */
const field = (page: Page, name: string) => screen(page, FORM).locator(`[name="${name}"]`)

describe('service addresses', () => {
  test.each([PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT])(
    'signed in, a customer adds an address with the place chooser, edits it and deletes it (%o)',
    async (viewport) => {
      const token = await e2e().signedInToken('13916880002')
      const { page, errors } = await e2e().open(`/${LIST}`, { storage: { token }, viewport })
      const list = screen(page, LIST)
      // Both viewport runs use this same customer and need the list empty at the start; the single
      // row and the default tag expected later rest on that.
      await list.getByText('暂无服务地址').waitFor()

      // add
      await list.getByRole('button', { name: '+ 新增服务地址' }).click()
      await field(page, 'name').waitFor()
      expect(await titleOf(page, FORM)).toBe('添加地址')
      await field(page, 'name').fill('王芳')
      await field(page, 'phone').fill('13912345678')
      await field(page, 'province').click()
      const chooser = page.getByRole('dialog', { name: '选择位置' })
      const firstPlace = chooser.locator('.place-chooser__place').first()
      await firstPlace.waitFor()
      // The name and address are read before the click because the chooser leaves the page once
      // confirmed, and later checks compare the form and the request with them.
      const placeName = (await firstPlace.locator('.place-chooser__name').textContent())?.trim() ?? ''
      const placeAddress = (await firstPlace.locator('.place-chooser__address').textContent())?.trim() ?? ''
      expect(placeName).not.toBe('')
      await firstPlace.click()
      // confirmed at once, while the map still glides to the place
      await chooser.getByRole('button', { name: '确定' }).click()
      await chooser.waitFor({ state: 'detached' })
      // Polled, since the field may fill only after the chooser has gone. The pattern is anchored
      // at its end only: the region text may have more in front, but must finish with the chosen
      // place's address.
      await expect.poll(() => field(page, 'province').inputValue()).toMatch(new RegExp(`${placeAddress}$`))
      // the whole region text is shown, wrapped rather than clipped
      expect(
        await field(page, 'province').evaluate(
          (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
        ),
      ).toBe(true)
      expect(await field(page, 'address').inputValue()).toBe(placeName)
      await field(page, 'address').fill(`${placeName} 3号楼`)
      await screen(page, FORM).getByRole('button', { name: '保存' }).click()
      await waitForToast(page, '新增地址成功')
      await expect.poll(() => currentRoute(page)).toBe(LIST)
      await expect.poll(() => list.locator('.address-item').count()).toBe(1)
      expect(await list.locator('.place').textContent()).toContain(`${placeName} 3号楼`)
      expect(await list.locator('.contact').textContent()).toBe('王芳 13912345678')
      // The test touches no default control, so a customer's first address has to become the
      // default by itself; the request below carries defaultAddress 1 for the same reason.
      expect(await list.locator('.default-tag').textContent()).toBe('默认地址')

      // Calls without a lat are dropped. The first one that has coordinates supplies the lat and
      // lng that the saved address must repeat.
      const [poi] = (await e2e().requests('/map/poiCity')).filter((req) => {
        const body = req.body as { lat?: number }
        return body.lat !== undefined
      })
      const [added] = await e2e().requests('/address/add')
      const region = added.body as Record<string, unknown>
      expect(region).toMatchObject({
        id: '',
        name: '王芳',
        sex: 1,
        phone: '13912345678',
        address: `${placeName} 3号楼`,
        defaultAddress: 1,
        lat: (poi.body as { lat: number }).lat,
        lng: (poi.body as { lng: number }).lng,
      })
      // province, city, district and street joined, none of them twice (上海市 is its own province)
      const district = String(region.district)
      expect(district.endsWith(placeAddress)).toBe(true)
      // Splitting on a part that occurs exactly once gives two pieces. With 上海市 as both province
      // and city, a text starting 上海市上海市 would give three pieces and fail, and a missing part
      // would give one.
      for (const part of [region.province, region.city, region.country]) {
        expect(district.split(String(part))).toHaveLength(2)
      }

      // edit
      await list.getByRole('button', { name: '编辑' }).click()
      await field(page, 'name').waitFor()
      expect(await titleOf(page, FORM)).toBe('编辑地址')
      expect(await field(page, 'phone').inputValue()).toBe('13912345678')
      await field(page, 'name').fill('李雷')
      // Eleven digits, yet refused for its 129 prefix. The form stays open with the message, and
      // the first modify request checked below must already hold the corrected number.
      await field(page, 'phone').fill('12912345678')
      await screen(page, FORM).getByRole('button', { name: '保存' }).click()
      await screen(page, FORM).getByText('请输入正确的手机号').waitFor()
      await field(page, 'phone').fill('13800001111')
      await screen(page, FORM).getByRole('button', { name: '保存' }).click()
      await waitForToast(page, '修改地址成功')
      await expect.poll(() => currentRoute(page)).toBe(LIST)
      await expect.poll(() => list.locator('.contact').textContent()).toBe('李雷 13800001111')
      const [modified] = await e2e().requests('/address/modify')
      expect(modified.body).toMatchObject({
        name: '李雷',
        phone: '13800001111',
        address: `${placeName} 3号楼`,
      })
      // The add sent an empty id, while the edit must send one made of digits. It is kept as text
      // because the delete carries it in its query string.
      const savedId = String((modified.body as { id: unknown }).id)
      expect(savedId).toMatch(/^\d+$/)

      // delete
      await list.getByRole('button', { name: '删除' }).click()
      await page.getByText('确定要删除该地址吗？').waitFor()
      // Looked up on the whole page, so just one button of this name may be present; the place
      // chooser has its own 确定 and must be gone by now.
      await page.getByRole('button', { name: '确定' }).click()
      await waitForToast(page, '操作成功')
      await list.getByText('暂无服务地址').waitFor()
      const [deleted] = await e2e().requests('/address/delete')
      expect(deleted.query.id).toBe(savedId)
      // Four loads: the first showing, then one after the add, the edit and the delete. An extra
      // reload breaks this count.
      expect(await e2e().requests('/address/list')).toHaveLength(4)
      expect(errors).toEqual([])
    },
  )

  test.each([PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT])(
    'the seeded addresses wrap without cutting a number (%o)',
    async (viewport) => {
      const token = await e2e().signedInToken('13916880001')
      const { page, errors } = await e2e().open(`/${LIST}`, { storage: { token }, viewport })
      const list = screen(page, LIST)
      await expect.poll(() => list.locator('.address-item').count()).toBe(2)
      for (const number of ['1266', '2501', '1203', '13916880001']) {
        // one line box for the whole number
        const lines = await list.evaluate((section, wanted) => {
          // Finds the first text node holding the number, puts a range around just those
          // characters and counts the different tops of its boxes. A 1266 broken into 12 and 66
          // gives two tops, so the result is 2. Rounding keeps fractions of a pixel from counting
          // as another line.
          const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = node.textContent?.indexOf(wanted) ?? -1
            if (at < 0) continue
            const range = document.createRange()
            range.setStart(node, at)
            range.setEnd(node, at + wanted.length)
            return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
          }
          // A number that no single text node contains gives 0, which fails the check for 1
          // instead of passing unnoticed.
          return 0
        }, number)
        expect(lines, number).toBe(1)
      }
      expect(errors).toEqual([])
    },
  )
})
