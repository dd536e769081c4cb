import { afterEach, beforeEach, expect, test } from 'vitest'
import type { App as VueApp } from 'vue'
import { flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// Backend HTML is shown cleaned, and its links open by the rule for backend addresses: a web
// address outside the app, a route of the app through the route check, anything else not at all.
// (What the cleaning removes is checked in Chromium by the journeys: this DOM parses forms its own way.)
const AGREEMENT = 'pages/mine/setting/agreement'
const HTML = [
  '<p>条款</p>',
  '<a href="https://example.com/terms">外部条款</a>',
  '<a href="#/pages/technician/technicianMore?id=7">技师</a>',
  '<a href="javascript:alert(1)">脚本</a>',
  '<a href="/pages/nowhere">无此页</a>',
].join('')

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

beforeEach(() => {
  document.body.innerHTML = ''
  app = setupApp()
  screen = screenDriver(app)
  app.answer('/common/agreement', () => ok(HTML))
})

afterEach(() => {
  vue?.unmount()
  vue = undefined
})

async function openAgreement() {
  app.stack.start(`/${AGREEMENT}?type=TERM_OF_SERVICE`)
  vue = app.mount()
  await screen.opened()
  await flush()
  return document.querySelector<HTMLElement>(`section[data-route="${AGREEMENT}"] [role="article"]`)!
}

const link = (article: HTMLElement, text: string) =>
  [...article.querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === text)!

test('an agreement keeps its text, and no link keeps an address of its own', async () => {
  const article = await openAgreement()
  expect(article.textContent).toContain('条款')
  expect(article.querySelectorAll('a[href]')).toHaveLength(0)
})

test.each([
  ['a web address opens outside the app', '外部条款', ['https://example.com/terms'], [AGREEMENT]],
  ['a route of the app opens over the agreement', '技师', [], [AGREEMENT, 'pages/technician/technicianMore']],
  ['a script address does nothing', '脚本', [], [AGREEMENT]],
  ['a route the app does not have does nothing', '无此页', [], [AGREEMENT]],
])('%s', async (_, text, opened, routes) => {
  const article = await openAgreement()
  link(article, text).click()
  await flush()
  expect(app.fake.launcher.opened).toEqual(opened)
  expect(openRoutes(app.stack)).toEqual(routes)
})
