/*
 * Checks that code resuming after an await can tell whether the screen or view that started it is
 * still there. The components write their state to `seen` twice: once during setup, and once after
 * a promise whose resolver waits in `answers`. The tests open, close or hide something and then
 * release the answers, so the order of the later entries follows the order of release.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import App from '@/App.vue'
import { createPageStack, usePageAlive, useViewAlive, type PageStack } from '@/navigation'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { flush } from './harness'

/** What each continuation saw once its answer came, after the screen or view had gone. */
const seen: string[] = []
/** Answers the tests let come when they choose. */
const answers: Array<() => void> = []
/**
 * Resolvers queue up in call order: with home and then detail opened, the list holds home page,
 * home view, detail page, detail view.
 */
const answer = () => new Promise<void>((resolve) => answers.push(resolve))

async function continueAfterAnswer(name: string, alive: () => boolean) {
  seen.push(`${name} ${alive()}`)
  await answer()
  seen.push(`${name} ${alive()}`)
}

const Section = defineComponent({
  setup() {
    // The composable runs here, while setup is still running; only the function it returns is
    // called again after the await, when no component is current any more.
    void continueAfterAnswer('view', useViewAlive())
    return () => h('p', 'section')
  },
})

/** A screen that waits for an answer, with a section that it can take away. */
const Screen = defineComponent({
  setup() {
    const withSection = ref(true)
    void continueAfterAnswer('page', usePageAlive())
    return () =>
      h('div', [
        h('button', { class: 'hide-section', onClick: () => (withSection.value = false) }),
        withSection.value ? h(Section) : null,
      ])
  },
})

let stack: PageStack

beforeEach(() => {
  seen.length = 0
  answers.length = 0
  document.body.innerHTML = ''
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const screen = (route: string) => ({
    route,
    title: route,
    load: () => Promise.resolve({ default: Screen }),
  })
  stack = createPageStack({
    routes: [{ ...screen('t/home'), tab: 0 }, screen('t/detail')],
    history: fake.platform.history,
    guard: { canOpen: () => true, signInUrl: '/t/home', homeUrl: '/t/home' },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(App, { stack }).mount(host)
  stack.start('/t/home')
})

async function answerAll() {
  // Taking the resolvers out of the list first keeps an answer from being released a second time
  // by a later call.
  answers.splice(0).forEach((resolve) => resolve())
  await flush()
}

describe('a screen and a view while they are there', () => {
  test('an answer that comes while both are open finds them alive', async () => {
    await flush()
    await answerAll()
    expect(seen).toEqual(['page true', 'view true', 'page true', 'view true'])
  })

  test('an answer that comes after the screen closed finds it, and its view, gone', async () => {
    await flush()
    await stack.navigateTo('/t/detail')
    await flush()
    await stack.navigateBack()
    await flush()
    // Drops the four entries written during the two setups, so that what is compared below comes
    // from the late answers alone.
    seen.length = 0
    // the detail screen's two answers first, then the home screen's below it
    answers.splice(2).forEach((resolve) => resolve())
    await flush()
    await answerAll()
    expect(seen).toEqual(['page false', 'view false', 'page true', 'view true'])
  })

  test('a view taken away inside an open screen is gone; the screen is not', async () => {
    await flush()
    document.querySelector<HTMLButtonElement>('.hide-section')?.click()
    await flush()
    await answerAll()
    // The first two entries date from setup, when both were alive; the answers add the two
    // compared here.
    expect(seen.slice(2)).toEqual(['page true', 'view false'])
  })
})
