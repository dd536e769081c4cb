import { afterEach, expect, test } from 'vitest'
import { browserUi } from '@/platform/browser/ui'

/** Vant draws each overlay in an element of its own at the end of the page and removes it when it has faded out. */
const overlayRoots = () => document.querySelectorAll('body > [data-v-app]').length
const gone = () => new Promise((resolve) => setTimeout(resolve, 600))

afterEach(() => {
  document.body.innerHTML = ''
})

test.each([
  ['one call', 1],
  ['calls that overlap', 3],
])('the loading overlay of %s leaves nothing in the page once hidden', async (_name, calls) => {
  const ui = browserUi()
  for (let i = 0; i < calls; i++) ui.showLoading(`第${i}次`)
  await gone()
  expect(document.querySelector('.app-loading')?.textContent).toContain(`第${calls - 1}次`)
  ui.hideLoading()
  await gone()
  expect(overlayRoots()).toBe(0)
})
