/*
 * Checks the evaluation of an order twice over: first the pure rules for the text, the stars and
 * the tags, then the screen that applies them. For the screen, beforeEach opens the order list and
 * the evaluation on top of it, so that going back has a place to land. A submission passes the
 * form check, then a confirmation popup that answerPopup() answers, and then the call to the
 * backend. The variable comment holds the answer to that call and is read when the request
 * arrives, so a test can change the outcome between two submissions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest } from '@/platform'
import { evaluationCheck, toggleTag, type EvaluationForm } from '@/pages/order/orderActions/review'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import type { LabelRecord } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const LIST = 'pages/order/index'
const ROUTE = 'pages/order/orderEvaluate'
/**
 * The ids come in two forms, numbers and a string. A chosen tag is sent with its id in the form it
 * had here, which is why the submission below expects 3 and '2'.
 */
const LABELS: LabelRecord[] = [
  { id: 1, name: '手法专业' },
  { id: '2', name: '准时守约' },
  { id: 3, name: '服务热情' },
]

describe('the rules of an evaluation', () => {
  const form = (composite: number, content: string): EvaluationForm => ({ composite, tabs: [], content })

  // The stars are checked before the text, and an empty message means the form may be sent. Length
  // is counted in characters after trimming: four 👍 have a string length of 8 but still are too
  // few, while five pass.
  test.each([
    ['no stars, whatever the text', form(0, '技师手法很专业'), '请选择星级好评'],
    ['no stars and no text', form(0, ''), '请选择星级好评'],
    ['stars, no text', form(4, ''), '评价内容不能为空'],
    ['stars, blanks only', form(4, '  \n '), '评价内容不能为空'],
    ['four characters with blanks around', form(5, '  很好很好  '), '评价内容不能少于5个汉字'],
    ['five characters', form(1, '非常满意了'), ''],
    ['five characters of two code units each', form(3, '👍👍👍👍👍'), ''],
    ['four of them', form(3, '👍👍👍👍'), '评价内容不能少于5个汉字'],
  ])('%s: %j', (_, value, message) => {
    expect(evaluationCheck(value)).toBe(message)
  })

  // Ids are compared regardless of their form, so '3' takes out 3 and 1 takes out '1'. Both
  // removals start from the same tabs and each misses just its own id, so toggleTag must return a
  // new list and leave its argument alone.
  test('tags are kept by id in the order chosen; a second tap takes one out, in either form of its id', () => {
    let tabs = toggleTag([], 3)
    tabs = toggleTag(tabs, '1')
    tabs = toggleTag(tabs, 2)
    expect(tabs).toEqual([3, '1', 2])
    expect(toggleTag(tabs, '3')).toEqual(['1', 2])
    expect(toggleTag(tabs, 1)).toEqual([3, 2])
  })
})

describe('the evaluation screen', () => {
  let app: TestApp
  let vue: VueApp | undefined
  let screen: ReturnType<typeof screenDriver>
  let comment: () => Answer

  const calls = (path: string): HttpRequest[] =>
    app.fake.http.requests.filter((req) => req.url.endsWith(path))
  const section = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
  const stars = () => [...section().querySelectorAll<HTMLElement>('.van-rate__item')]
  const tag = (name: string) => screen.byText(name)
  const titles = () => app.fake.ui.toasts.map((t) => t.title)
  const submit = () => screen.tap(screen.find('.submit'))

  // The popup opens after a delay, so the clock is moved past it before the popup is looked up.
  // Checking the question first makes a popup that did not open fail here, not as a click that
  // silently did nothing.
  async function answerPopup(text: '确定' | '取消') {
    await vi.advanceTimersByTimeAsync(POPUP_OPEN_DELAY_MS + 500)
    await flush()
    const popup = document.querySelector(`section[data-route="${POPUP_ROUTE}"]`)
    expect(popup?.textContent).toContain('确定提交评价吗？')
    ;[...(popup?.querySelectorAll('button') ?? [])].find((el) => el.textContent?.trim() === text)?.click()
    await flush(10)
  }

  // Loads the popup page once before the clock is faked, since advancing fake timers does not
  // bring a module load to its end.
  beforeAll(async () => {
    await import('@/pages/overlay/globalPopup/globalPopup.vue')
  })

  beforeEach(async () => {
    vi.useFakeTimers()
    app = setupApp()
    app.fake.stored.set('token', 'token-1')
    comment = () => ok(null)
    app.fake.http.on('/order/orderList', () => ok([]))
    app.fake.http.on('/label/list', () => ok(LABELS))
    // The handler calls through the variable instead of holding one answer, so assigning comment
    // later changes what the next request gets.
    app.fake.http.on('/order/comment', () => comment())
    screen = screenDriver(app)
    app.stack.start(`/${LIST}`)
    vue = app.mount()
    await screen.opened()
    await screen.opened(`/${ROUTE}?orderNo=NO6&techName=${encodeURIComponent('苏晴')}` as AppUrl)
    // Empties the recorded toasts in place, so tests can compare the whole list without messages
    // from opening the screens.
    app.fake.ui.toasts.length = 0
  })

  afterEach(() => {
    vue?.unmount()
    vue = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  // Star counts start at 1 and the elements at 0, so fill(4, ...) taps the element at index 3.
  async function fill(starCount: number, text: string) {
    await screen.tap(stars()[starCount - 1])
    await screen.type('textarea[name="content"]', text)
  }

  test('shows the technician, five named stars, the comment tags and the text field', async () => {
    expect(app.stack.top()?.title).toBe('评价')
    expect(screen.shows('苏晴对服务人员服务的满意度')).toBe(true)
    expect(stars().map((star) => star.getAttribute('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
    expect(calls('/label/list')[0].data).toEqual({ type: 'comment' })
    expect([...section().querySelectorAll('.tag')].map((el) => el.textContent?.trim())).toEqual(
      LABELS.map((label) => label.name),
    )
    const field = screen.find<HTMLTextAreaElement>('textarea[name="content"]')
    expect(field.placeholder).toBe('请输入5字以上的描述，我们才能更好给您提供帮助')
    // The field holds at most 100 characters: of the 130 typed, the first 100 remain.
    await screen.type('textarea[name="content"]', '好'.repeat(130))
    expect(field.value).toBe('好'.repeat(100))
  })

  // The second attempt has a text but no stars and still gets the star message. The last text is
  // six characters long with its blanks and four without, so it is too short.
  test('the checks come in order: stars, then an empty text, then a short one', async () => {
    await submit()
    await screen.type('textarea[name="content"]', '很好很好')
    await submit()
    await screen.tap(stars()[3])
    await screen.type('textarea[name="content"]', '   ')
    await submit()
    await screen.type('textarea[name="content"]', ' 很好很好 ')
    await submit()
    expect(titles()).toEqual([
      '请选择星级好评',
      '请选择星级好评',
      '评价内容不能为空',
      '评价内容不能少于5个汉字',
    ])
    expect(app.fake.ui.toasts.every((t) => t.icon === 'none' && t.duration === 1000)).toBe(true)
    expect(openRoutes(app.stack)).toEqual([LIST, ROUTE])
  })

  test('sent after 确定: stars, the tag ids in the order chosen, the trimmed text; back 1000 ms after the toast', async () => {
    // The taps give 3, then 3 and 1, then 3, 1 and '2'; tapping 手法专业 again takes 1 out and leaves
    // 3 and '2' in their order.
    await screen.tap(tag('服务热情'))
    await screen.tap(tag('手法专业'))
    await screen.tap(tag('准时守约'))
    await screen.tap(tag('手法专业'))
    expect(tag('服务热情').getAttribute('aria-pressed')).toBe('true')
    expect(tag('手法专业').getAttribute('aria-pressed')).toBe('false')
    await fill(4, '  技师手法很专业  ')
    await submit()
    await answerPopup('确定')
    expect(calls('/order/comment').map((req) => req.data)).toEqual([
      { orderNo: 'NO6', composite: 4, tabs: [3, '2'], content: '技师手法很专业' },
    ])
    expect(app.fake.ui.toasts).toEqual([{ title: '提交评价成功', icon: 'success', duration: 1000 }])
    // 999 ms leave the screen open and one more closes it, which fixes the delay at exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(openRoutes(app.stack)).toEqual([LIST, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
  })

  test('取消 sends nothing; a refusal leaves the form to send again', async () => {
    await fill(5, '非常满意的服务')
    await submit()
    await answerPopup('取消')
    expect(calls('/order/comment')).toHaveLength(0)

    comment = () => fail('500', '该订单已评价')
    await submit()
    await answerPopup('确定')
    // Twice the delay of a successful submission passes, so a way back started by mistake would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(openRoutes(app.stack)).toEqual([LIST, ROUTE])
    expect(screen.find<HTMLTextAreaElement>('textarea[name="content"]').value).toBe('非常满意的服务')

    comment = () => ok(null)
    await submit()
    await answerPopup('确定')
    expect(calls('/order/comment')).toHaveLength(2)
    expect(titles()).toEqual(['该订单已评价', '提交评价成功'])
  })

  test.each(FAILED_ENDINGS)(
    'a call that ended with %s leaves 提交 to ask and send again',
    async (_, ending) => {
      await fill(5, '非常满意的服务')
      comment = () => ending
      await submit()
      await answerPopup('确定')
      await vi.advanceTimersByTimeAsync(2000)
      // Some endings may put the sign-in on top, so the way back to the form comes before the
      // second attempt.
      await backFromSignIn(app)
      comment = () => ok(null)
      await submit()
      await answerPopup('确定')
      expect(calls('/order/comment')).toHaveLength(2)
    },
  )

  test('a quick second tap of 提交 asks once', async () => {
    await fill(5, '非常满意的服务')
    await submit()
    await submit()
    await answerPopup('确定')
    // No popup may be left after one answer: a second question opened by the second tap would
    // still be in the document.
    expect(document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)).toHaveLength(0)
    expect(calls('/order/comment')).toHaveLength(1)
  })

  test('without a query the technician is empty; a tag answer that is no list shows no tags', async () => {
    // The answer succeeds but wraps the list in an object. The screen opened by beforeEach has
    // already loaded its tags, so it is closed and a new one opened, this time without a query.
    app.fake.http.on('/label/list', () => ok({ labels: LABELS }))
    await app.stack.navigateBack()
    await screen.opened(`/${ROUTE}`)
    expect(screen.shows('对服务人员服务的满意度')).toBe(true)
    expect(section().querySelector('.tech-name')?.textContent).toBe('')
    expect(section().querySelectorAll('.tag')).toHaveLength(0)
  })
})
