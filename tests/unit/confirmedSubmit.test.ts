/*
 * Takes a submit through its whole course: a refusal check, a question in a popup, one request, a
 * success toast and the way back to the list. The submit under test sits in a small form mounted
 * on the evaluation route, so navigation and popup run as in the app. submit taps the button,
 * answerQuestion waits for the popup and taps one of its buttons, and sent lists the data that
 * reached the fake backend. A test calls them in that order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// a form of its own stands in for the evaluation screen: one field and "提交"
vi.mock('@/pages/order/orderEvaluate.vue', async () => {
  // vitest moves vi.mock above the imports of the file, so the factory loads what it needs itself
  // instead of relying on names imported at the top.
  const { defineComponent, h, ref } = await import('vue')
  const { useConfirmedSubmit } = await import('@/pages/order/orderActions/confirmedSubmit')
  return {
    default: defineComponent({
      setup() {
        const text = ref('')
        const submit = useConfirmedSubmit({
          name: 'test',
          refusal: () => (text.value === '' ? '请填写内容' : ''),
          question: '确定提交吗？',
          // text is read when send runs, after the question was answered, so the request carries
          // the field as it stands then.
          send: (call) => call({ path: '/test/submit', method: 'POST', data: { text: text.value } }),
          doneText: '已提交',
        })
        return () =>
          h('div', [
            h('input', {
              name: 'text',
              onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
            }),
            h('button', { class: 'submit', onClick: submit }, '提交'),
          ])
      },
    }),
  }
})

const LIST = 'pages/order/index'
const FORM = 'pages/order/orderEvaluate'

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>
/**
 * Read again for each request, so a test can let the first submit fail and the next one succeed by
 * assigning a new function.
 */
let answer: () => Answer

const sent = () =>
  app.fake.http.requests.filter((req) => req.url.endsWith('/test/submit')).map((req) => req.data)
const popupsOpen = () => document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`).length
const submit = () => screen.tap(screen.find('.submit'))

async function answerQuestion(text: '确定' | '取消') {
  // The popup opens only after its delay, and with fake timers nothing appears until time is moved
  // past it.
  await vi.advanceTimersByTimeAsync(POPUP_OPEN_DELAY_MS + 500)
  await flush()
  const popup = document.querySelector(`section[data-route="${POPUP_ROUTE}"]`)
  expect(popup?.textContent).toContain('确定提交吗？')
  ;[...(popup?.querySelectorAll('button') ?? [])].find((el) => el.textContent?.trim() === text)?.click()
  await flush(10)
}

beforeAll(async () => {
  // Loads the popup's module once, while timers are still real, so that opening it inside a test
  // does not depend on a first load.
  await import('@/pages/overlay/globalPopup/globalPopup.vue')
})

beforeEach(async () => {
  vi.useFakeTimers()
  app = setupApp()
  app.fake.stored.set('token', 'token-1')
  answer = () => ok(null)
  app.fake.http.on('/order/orderList', () => ok([]))
  app.fake.http.on('/test/submit', () => answer())
  screen = screenDriver(app)
  app.stack.start(`/${LIST}`)
  vue = app.mount()
  await screen.opened()
  await screen.opened(`/${FORM}` as AppUrl)
  // Empties the list in place, because the tests compare all toasts and must not meet any raised
  // while the screens were opening.
  app.fake.ui.toasts.length = 0
})

afterEach(() => {
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('a submit with a question', () => {
  test('a refusal is a toast: no question, nothing sent', async () => {
    await submit()
    await vi.advanceTimersByTimeAsync(POPUP_OPEN_DELAY_MS + 500)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['请填写内容'])
    expect(popupsOpen()).toBe(0)
    expect(sent()).toEqual([])
  })

  test('确定 sends the form as it stands, shows the success toast, and goes back once it has shown', async () => {
    await screen.type('input[name="text"]', '很好')
    await submit()
    await answerQuestion('确定')
    expect(sent()).toEqual([{ text: '很好' }])
    expect(app.fake.ui.toasts).toEqual([{ title: '已提交', icon: 'success', duration: 1000 }])
    // The toast lasts 1000 ms. At 999 the form must still be open, and the last millisecond brings
    // the list back.
    await vi.advanceTimersByTimeAsync(999)
    expect(openRoutes(app.stack)).toEqual([LIST, FORM])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
  })

  test('取消 sends nothing and leaves 提交 to ask again', async () => {
    await screen.type('input[name="text"]', '很好')
    await submit()
    await answerQuestion('取消')
    expect(sent()).toEqual([])
    await submit()
    await answerQuestion('确定')
    expect(sent()).toHaveLength(1)
  })

  test.each(FAILED_ENDINGS)(
    'a call that ended with %s leaves the form, and 提交 asks and sends again',
    async (_, ending) => {
      await screen.type('input[name="text"]', '很好')
      answer = () => ending
      await submit()
      await answerQuestion('确定')
      await vi.advanceTimersByTimeAsync(2000)
      await backFromSignIn(app)
      expect(openRoutes(app.stack)).toEqual([LIST, FORM])
      answer = () => ok(null)
      await submit()
      await answerQuestion('确定')
      // The failed request counts as well, so two entries mean that the second submit really went
      // out.
      expect(sent()).toHaveLength(2)
    },
  )

  test('a second tap while the question is out asks once and sends once', async () => {
    await screen.type('input[name="text"]', '很好')
    await submit()
    // The question from the first tap is still unanswered here. After a single 确定 no popup may
    // remain, so a second question would show up in the count below.
    await submit()
    await answerQuestion('确定')
    expect(popupsOpen()).toBe(0)
    expect(sent()).toHaveLength(1)
  })

  test('a form closed during the success toast does not take the screen below with it', async () => {
    await screen.type('input[name="text"]', '很好')
    await submit()
    await answerQuestion('确定')
    // The form is closed by hand before the toast ends. The return planned for 1000 ms must then
    // do nothing, or it would close the list underneath.
    await app.stack.navigateBack()
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
  })
})
