import { join } from 'node:path'
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { ARTIFACTS_DIR, useE2E } from './harness'

const e2e = useE2E()

// the activity popup would stand over the list; its own journey is elsewhere
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})

const LIST = '/pages/technician/index'
const cards = (page: Page) => page.locator('section[data-route="pages/technician/index"] article.card')
const names = (page: Page) =>
  page.locator('section[data-route="pages/technician/index"] article.card .name').allTextContents()

interface ListBody {
  pageNum: number
  type: number
  techName: string
  city?: string
}

async function listBodies(): Promise<ListBody[]> {
  return (await e2e().requests('/tech/techList')).map((r) => r.body as ListBody)
}

/** How many technicians of the first page hold `part` in their name; the request log is cleared after. */
async function countNamed(part: string): Promise<number> {
  const rows = await e2e().api<unknown[]>(
    '/tech/techList',
    {},
    { body: { type: 1, pageNum: 1, techName: part } },
  )
  await e2e().control('requests', undefined, 'DELETE')
  return rows.length
}

async function search(page: Page, text: string) {
  await page.getByRole('textbox', { name: '服务人员名称或关键词' }).fill(text)
  await page.getByRole('button', { name: '搜索' }).click()
}

describe('the technician tab', () => {
  test('pages through the technicians near the customer, then searches by name', async () => {
    const wanted = await countNamed('雨')
    expect(wanted).toBeGreaterThan(0)
    const { page, errors } = await e2e().open(LIST)
    await expect.poll(() => cards(page).count()).toBe(10)
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'techList-page1.png') })

    // to the end of the list: page 2 comes below page 1
    const first = await names(page)
    await page.locator('.teachlist .scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards(page).count()).toBe(20)
    expect((await names(page)).slice(0, 10)).toEqual(first)
    const paged = await listBodies()
    expect(paged.at(-1)).toMatchObject({ pageNum: 2, type: 1, techName: '', city: '上海市' })
    // the end of the list stands above the tab bar (to a pixel or two of its border), not under it;
    // scrolled once more when a further page or late pictures have made the list longer meanwhile
    await expect
      .poll(async () => {
        await page.locator('.teachlist .scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        const marker = await page.locator('.teachlist .load-more').boundingBox()
        const tabBar = await page.locator('nav.tab-bar').boundingBox()
        return marker && tabBar ? marker.y + marker.height - tabBar.y : Infinity
      })
      .toBeLessThanOrEqual(2)

    await search(page, '雨')
    await expect.poll(() => cards(page).count()).toBe(wanted)
    for (const name of await names(page)) expect(name).toContain('雨')
    expect((await listBodies()).at(-1)).toMatchObject({ pageNum: 1, techName: '雨' })
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'techList-search.png') })
    expect(errors).toEqual([])
  })

  test('with a slow first answer overtaken by a search, the list ends with the search’s rows only', async () => {
    const SLOW_MS = 2500
    const wanted = await countNamed('雨')
    await e2e().control('faults', { path: '/tech/techList', delayMs: SLOW_MS })
    const { page, errors } = await e2e().open(LIST)
    const opened = Date.now()
    await search(page, '雨')
    await expect.poll(() => cards(page).count()).toBe(wanted)
    const searched = await names(page)
    expect(Date.now() - opened).toBeLessThan(SLOW_MS)

    // the slow first page has answered by now and changed nothing
    await page.waitForTimeout(SLOW_MS - (Date.now() - opened) + 500)
    expect(await names(page)).toEqual(searched)
    for (const name of searched) expect(name).toContain('雨')
    const bodies = await listBodies()
    expect(bodies[0]).toMatchObject({ pageNum: 1, techName: '' })
    expect(bodies.at(-1)).toMatchObject({ pageNum: 1, techName: '雨' })
    expect(await e2e().control('faults', undefined, 'GET')).toEqual([])
    expect(errors).toEqual([])
  })
})
