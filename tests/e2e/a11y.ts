import AxeBuilder from '@axe-core/playwright'
import type { AxeResults, NodeResult } from 'axe-core'
import type { Page } from 'playwright-core'

/** What every screen a journey shows is checked against. */
const TAGS = ['wcag2a', 'wcag2aa']
/** Findings of these impacts fail the journey; lesser ones are left to review. */
const FAILING = new Set(['serious', 'critical'])
/** how often a check is repeated while the screen keeps moving, and how long it waits for stillness */
const STILL_ATTEMPTS = 5
const SETTLE_TIMEOUT_MS = 3000
/** what a check that was under way as the page left its document, or a frame of it went away, ends with */
/** Elements that Vue's transitions are moving in or out right now. */
const IN_TRANSITION = ['[class*="-enter-active"]', '[class*="-leave-active"]']
const LEFT = /Execution context was destroyed|frame was detached|has been closed|Axe in frame timed out/i
/** how long axe waits for a frame's results (its default, a minute, outlasts a journey's hook) */
const FRAME_WAIT_MS = 10_000

interface AllowedFinding {
  rule: string
  /** the element with the finding, or an ancestor of it */
  selector: string
  /** only while the element's text has this colour (lower-case hex), so another colour is still caught */
  foreground?: string
  reason: string
}

/**
 * The findings we accept, each for a reason. Colours given for a control stay
 * as given even where they miss the contrast ratio; every colour that is ours
 * to choose meets it.
 */
export const ALLOWED_FINDINGS: AllowedFinding[] = [
  {
    rule: 'color-contrast',
    selector: 'nav.tab-bar .tab.selected',
    foreground: '#18cb69',
    reason: 'the selected tab is drawn in the accent colour, which the tab bar takes for its selected tab',
  },
  {
    rule: 'color-contrast',
    selector: '.van-button--primary',
    foreground: '#ffffff',
    reason: "primary buttons are filled with the app's accent colour, the UI library's primary colour",
  },
  {
    rule: 'color-contrast',
    selector: '.global-popup .dialog-button',
    foreground: '#18cb69',
    reason:
      "the popup dialog's buttons take the colours of the popup's settings; the confirm button's is the accent colour (also the customer-service question's)",
  },
]

export interface Finding {
  route: string
  rule: string
  impact: string
  target: string
  summary: string
}

export function formatFindings(findings: Finding[]): string {
  const lines = findings.map((f) => `  ${f.route}  ${f.rule} (${f.impact})  ${f.target}\n      ${f.summary}`)
  return `accessibility findings on the screens this journey showed:\n${lines.join('\n')}\n(allowed findings: ALLOWED_FINDINGS in tests/e2e/a11y.ts)`
}

const BINDING = '__a11yScreenShown'

/** What the page script below offers the check. */
interface ScreenProbe {
  /** the screen with this route is shown, its component is in and nothing moves */
  settled(route: string): boolean
  /** how many transitions and animations have started so far */
  motions(): number
}
type ProbeWindow = Window & { __a11yProbe?: ScreenProbe }

/**
 * In the page: reports each screen that comes to the top (by the route in the
 * address) once it has settled: its section is shown, its component is in and
 * no finite animation (a fade, a popup's slide) is running.
 */
function reportSettledScreens(binding: string) {
  if (window.top !== window) return
  const POLL_MS = 100
  const GIVE_UP_MS = 5000
  const win = window as ProbeWindow
  let motions = 0
  const count = () => void motions++
  document.addEventListener('transitionrun', count, true)
  document.addEventListener('animationstart', count, true)
  const probe: ScreenProbe = {
    settled(route) {
      const section = document.querySelector(`section.page[data-route="${CSS.escape(route)}"]`)
      if (!section || section.getClientRects().length === 0 || !section.querySelector('.page-body > *'))
        return false
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
    },
    motions: () => motions,
  }
  win.__a11yProbe = probe
  const routeNow = () => window.location.hash.replace(/^#\/?/, '').split('?')[0]
  let watched = ''
  let since = 0
  let quiet = 0
  setInterval(() => {
    const route = routeNow()
    if (route !== watched) {
      watched = route
      since = Date.now()
      quiet = 0
    }
    if (!watched || since === 0) return
    quiet = probe.settled(watched) ? quiet + 1 : 0
    // two quiet polls in a row: the screen has stopped moving
    if (quiet >= 2) {
      since = 0
      void (window as unknown as Record<string, (route: string) => Promise<void>>)[binding](watched)
    } else if (Date.now() - since > GIVE_UP_MS) since = 0
  }, POLL_MS)
}

/**
 * Checks the screens of one app page with axe as they come to the top, one at
 * a time, and once more at the end of the journey.
 */
export function watchScreens(page: Page) {
  const findings = new Map<string, Finding>()
  let queue: Promise<void> = Promise.resolve()

  function check(route: string): Promise<void> {
    queue = queue
      .then(() => analyse(route))
      .catch((error: unknown) => {
        const summary = error instanceof Error ? error.message : String(error)
        findings.set(`${route}|axe`, { route, rule: 'axe', impact: 'error', target: '', summary })
      })
    return queue
  }

  async function analyse(route: string) {
    if (page.isClosed()) return
    try {
      for (const finding of await analyseStill(route)) {
        findings.set(`${finding.route}|${finding.rule}|${finding.target}`, finding)
      }
    } catch (error) {
      // the page was closed or left for another document while it was checked; that one is checked by itself
      if (page.isClosed() || LEFT.test(String(error)) || !(await isAppScreen())) return
      throw error
    }
  }

  /**
   * Runs axe on a still screen and keeps what fails. Contrast read halfway
   * through a fade is no finding, and an allowed finding is only known while
   * its element is there, so a run during which something started moving or
   * whose elements have gone is repeated.
   */
  async function analyseStill(route: string): Promise<Finding[]> {
    const motions = () => page.evaluate(() => (window as ProbeWindow).__a11yProbe?.motions() ?? 0)
    for (let attempt = 1; ; attempt++) {
      await page
        .waitForFunction((r) => (window as ProbeWindow).__a11yProbe?.settled(r) ?? true, route, {
          timeout: SETTLE_TIMEOUT_MS,
          polling: 50,
        })
        .catch(() => {})
      const before = await motions()
      // in-page mode: the default opens a blank page of its own, which a journey waiting for one would take
      const results = await new AxeBuilder({ page })
        .withTags(TAGS)
        // an element fading in or out (a toast going away) has no contrast of its own to judge
        .exclude(IN_TRANSITION[0])
        .exclude(IN_TRANSITION[1])
        .options({ frameWaitTime: FRAME_WAIT_MS, ancestry: true })
        .setLegacyMode(true)
        .analyze()
      const moved = (await motions()) !== before
      const failing = await judge(route, results)
      if ((!moved && failing.stale === 0) || attempt === STILL_ATTEMPTS) return failing.findings
    }
  }

  /** The serious and critical findings of a run that no allowed finding covers. */
  async function judge(route: string, results: AxeResults) {
    const nodes = results.violations.flatMap((violation) =>
      violation.impact && FAILING.has(violation.impact)
        ? violation.nodes.map((node) => ({ violation, node, allowed: candidatesFor(violation.id, node) }))
        : [],
    )
    // which elements lie inside an allowed one, looked up at once; null where the element has gone
    const covered = await page.evaluate(
      (lookups) =>
        lookups.map(({ target, selectors }) => {
          if (selectors.length === 0) return false
          const element = document.querySelector(target)
          return element ? selectors.some((selector) => element.closest(selector) !== null) : null
        }),
      nodes.map(({ node, allowed }) => ({
        // the full path: a short selector that was unique while axe ran may name another element now
        target: String((node.ancestry ?? node.target)[0]),
        selectors: allowed.map((entry) => entry.selector),
      })),
    )
    const findings: Finding[] = []
    nodes.forEach(({ violation, node }, i) => {
      if (covered[i] === true) return
      findings.push({
        route,
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.map(String).join(' >>> '),
        summary: node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? violation.help,
      })
    })
    return { findings, stale: covered.filter((verdict) => verdict === null).length }
  }

  /** The allowed findings that may cover this one: same rule, an element of the top document, same colour. */
  function candidatesFor(rule: string, node: NodeResult): AllowedFinding[] {
    if (node.target.length !== 1 || typeof node.target[0] !== 'string') return []
    const foreground = node.any
      .map((check) => (check.data as { fgColor?: string } | null)?.fgColor)
      .find((colour) => colour !== undefined)
    return ALLOWED_FINDINGS.filter(
      (allowed) => allowed.rule === rule && (!allowed.foreground || allowed.foreground === foreground),
    )
  }

  async function isAppScreen(): Promise<boolean> {
    return page.evaluate(() => document.querySelector('section.page[data-route]') !== null).catch(() => false)
  }

  return {
    /** Before the page loads the app. */
    async install() {
      await page.exposeBinding(BINDING, (_source, route: string) => void check(route))
      await page.addInitScript(reportSettledScreens, BINDING)
    },
    /** Resolves once the checks of the screens reported so far have run. */
    checked(): Promise<void> {
      return queue
    },
    /** Checks the screen on top now (`route`), and hands back every finding of the journey. */
    async finish(route: string): Promise<Finding[]> {
      if (!page.isClosed() && (await isAppScreen())) await check(route)
      else await queue
      return [...findings.values()]
    },
  }
}
