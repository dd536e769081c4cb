/*
 * Checks when whenNearView runs its callback: on a report that the element intersects the widened
 * view, after which the observer is disconnected, or at once where IntersectionObserver is
 * undefined. A fake observer class records what it is given, and the test fires its reports by
 * hand.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { browserUi, NEAR_VIEW_MARGIN } from '@/platform/browser/ui'

/** An IntersectionObserver whose callback the test calls, as the browser would on a scroll. */
class ScrollWatch {
  /**
   * browserUi creates the observer itself, so instances register here for the test to reach them.
   */
  static made: ScrollWatch[] = []
  observed: Element[] = []
  disconnected = false
  constructor(
    readonly report: (entries: Pick<IntersectionObserverEntry, 'isIntersecting'>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    ScrollWatch.made.push(this)
  }
  observe(element: Element) {
    this.observed.push(element)
  }
  disconnect() {
    this.disconnected = true
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The list is static and outlives a test. Emptied here, its first item is the current test's
  // observer.
  ScrollWatch.made = []
})

describe('pictures near the view', () => {
  test('show once the element comes within the margin of the view, and only once', () => {
    vi.stubGlobal('IntersectionObserver', ScrollWatch)
    const element = document.createElement('img')
    const show = vi.fn()
    browserUi().whenNearView(element, show)
    const [watch] = ScrollWatch.made
    expect(watch.observed).toEqual([element])
    expect(watch.options.rootMargin).toBe(NEAR_VIEW_MARGIN)
    // A report may come while the element is still outside the margin, so the callback must depend
    // on isIntersecting and not on the report alone.
    watch.report([{ isIntersecting: false }])
    expect(show).not.toHaveBeenCalled()
    watch.report([{ isIntersecting: true }])
    expect(show).toHaveBeenCalledTimes(1)
    expect(watch.disconnected).toBe(true)
  })

  test('a stopped watch shows nothing; without the browser feature the element shows at once', () => {
    vi.stubGlobal('IntersectionObserver', ScrollWatch)
    const stop = browserUi().whenNearView(document.createElement('img'), () => {})
    stop()
    expect(ScrollWatch.made[0].disconnected).toBe(true)

    vi.stubGlobal('IntersectionObserver', undefined)
    const show = vi.fn()
    browserUi().whenNearView(document.createElement('img'), show)
    expect(show).toHaveBeenCalledTimes(1)
  })
})
