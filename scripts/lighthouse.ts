// `npm run lighthouse`: Lighthouse (mobile preset) on the home, technician and order tabs of the
// built browser edition, served by a sandbox of its own with its defaults (splash and lottery on)
// both ways: HTTP/2 over TLS (its HTTPS listener, as a host behind a CDN serves the app) and plain
// HTTP/1.1. Prints the median of five runs per page and protocol and fails when a page misses the
// targets in scripts/budgets.config.ts.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { connect } from 'node:tls'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { lighthouseTargets, type LighthouseTargets, type Protocol } from './budgets.config.ts'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
/**
 * Both codes go to the sandbox through its environment and come back to it in signIn, so the
 * sign-in needs no real message or picture.
 */
const SMS_CODE = '246810'
const PICTURE_CODE = 'LH26'
/** the seeded customer */
const PHONE = '13916880001'

/**
 * `hash` is both the address opened and the ending the final address must have. `signedIn` decides
 * whether the token is put into storage before the run.
 */
interface PageToMeasure {
  name: string
  hash: string
  signedIn: boolean
}

const PAGES: PageToMeasure[] = [
  { name: 'home', hash: '#/pages/home/index', signedIn: false },
  { name: 'technician list', hash: '#/pages/technician/index', signedIn: false },
  { name: 'order list', hash: '#/pages/order/index', signedIn: true },
]

/** The protocols measured, in this order, with their names in the table. */
const PROTOCOLS: Record<Protocol, string> = { http2: 'HTTP/2 over TLS', http1: 'HTTP/1.1' }

interface Measure {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  siMs: number
}
const FIGURES = ['score', 'fcpMs', 'lcpMs', 'tbtMs', 'cls', 'siMs'] as const

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares text. An odd count gives the middle value (3, 1, 2 gives 2), an even one the mean
 * of the middle two (1, 2, 3, 4 gives 2.5).
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Each figure's median over the runs, taken on its own. */
function medianMeasure(runs: Measure[]): Measure {
  return Object.fromEntries(
    FIGURES.map((figure) => [figure, median(runs.map((run) => run[figure]))]),
  ) as unknown as Measure
}

/** What a page's figures miss of the targets, in words; empty when it meets them all. */
function misses(measure: Measure, targets: LighthouseTargets): string[] {
  const missed: string[] = []
  if (measure.score < targets.minScore) missed.push(`score ${measure.score} < ${targets.minScore}`)
  if (measure.lcpMs > targets.maxLcpMs)
    missed.push(`LCP ${seconds(measure.lcpMs)} > ${seconds(targets.maxLcpMs)}`)
  if (measure.tbtMs > targets.maxTbtMs)
    missed.push(`TBT ${Math.round(measure.tbtMs)} ms > ${targets.maxTbtMs} ms`)
  if (measure.cls > targets.maxCls) missed.push(`CLS ${measure.cls.toFixed(3)} > ${targets.maxCls}`)
  return missed
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

interface Row {
  page: string
  protocol: Protocol
  measure: Measure
}

function formatTable(rows: Row[]): string {
  const lines = [
    ['page', 'protocol', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'score'],
    ...rows.map(({ page, protocol, measure }) => [
      page,
      PROTOCOLS[protocol],
      seconds(measure.fcpMs),
      seconds(measure.lcpMs),
      `${Math.round(measure.tbtMs)} ms`,
      measure.cls.toFixed(3),
      seconds(measure.siMs),
      String(measure.score),
    ]),
  ]
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)))
  return lines
    .map((line) =>
      line
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    // Port 0 lets the system pick a free port. The address is read before closing, since a closed
    // server no longer has one, and the number is handed on only after the close, so that the
    // sandbox can bind to it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      )
    })
  })
}

/** The sandbox as `npm start` runs it, with its HTTPS listener, in a process of its own, with fixed sign-in codes. */
async function startSandbox(
  distDir: string,
  dataDir: string,
): Promise<{ urls: Record<Protocol, string>; server: ChildProcess }> {
  const port = await freePort()
  const httpsPort = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'main.ts')], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_HTTPS: '1',
      HTTPS_PORT: String(httpsPort),
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      SANDBOX_SMS_CODE: SMS_CODE,
      SANDBOX_PICTURE_CODE: PICTURE_CODE,
    },
  })
  const urls = { http1: `http://127.0.0.1:${port}`, http2: `https://127.0.0.1:${httpsPort}` }
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the sandbox stopped (exit ${server.exitCode})`)
    try {
      // the HTTPS listener opens after the plain one
      if ((await fetch(`${urls.http1}/`)).ok && (await tlsAnswers(httpsPort))) return { urls, server }
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  server.kill()
  throw new Error('the sandbox did not answer within 30 s')
}

/** Whether the TLS listener takes connections yet (its certificate is the sandbox's own). */
function tlsAnswers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1', rejectUnauthorized: false }, () => {
      socket.end()
      done(true)
    })
    socket.once('error', () => done(false))
  })
}

/**
 * Success is judged by the `code` in the answer's body, compared as text so that 200 and '200'
 * both count. Anything else throws with the path and the server's message, so callers need not
 * check for failure.
 */
async function api(url: string, path: string, query: Record<string, string> = {}): Promise<unknown> {
  const answer = await fetch(`${url}/api${path}?${new URLSearchParams(query)}`)
  const body = (await answer.json()) as { code?: unknown; message?: unknown; data?: unknown }
  if (String(body.code) !== '200') throw new Error(`${path}: ${String(body.code)} ${String(body.message)}`)
  return body.data
}

/** Signs the seeded customer in by phone, as the sign-in screen does; the token. */
async function signIn(url: string): Promise<string> {
  // The order matters: the picture's request number ties the picture check to this picture, and
  // the phone login comes after that check.
  const picture = (await api(url, '/sms/verificationImg')) as { requestNo?: unknown }
  const requestNo = String(picture.requestNo)
  await api(url, '/sms/checkVerification', { phone: PHONE, requestNo, checkCode: PICTURE_CODE })
  const token = await api(url, '/user/phoneLogin', { mobile: PHONE, code: SMS_CODE })
  if (typeof token !== 'string' || !token) throw new Error('the sign-in gave no token')
  return token
}

async function main() {
  const distDir = resolve(process.env.DIST_DIR ?? join(projectRoot, 'dist'))
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log(`no build in ${distDir}: building first`)
    const build = spawnSync(
      join(projectRoot, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn', '--outDir', distDir],
      {
        cwd: projectRoot,
        stdio: 'inherit',
      },
    )
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lighthouse-data-'))
  const { urls, server } = await startSandbox(distDir, dataDir)
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // the sandbox's certificate is its own, made on its first start
    chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const token = await signIn(urls.http1)
    const rows: Row[] = []
    for (const protocol of Object.keys(PROTOCOLS) as Protocol[]) {
      const url = urls[protocol]
      for (const target of PAGES) {
        const runs: Measure[] = []
        for (let run = 1; run <= RUNS; run++) {
          runs.push(await measure(browser, chrome.port, url, target, token))
          if (process.stdout.isTTY)
            process.stdout.write(`${target.name}, ${PROTOCOLS[protocol]}: run ${run}/${RUNS}\r`)
        }
        rows.push({ page: target.name, protocol, measure: medianMeasure(runs) })
      }
    }
    await browser.disconnect()
    console.log(`Lighthouse ${RUNS}-run medians, mobile preset, against ${urls.http2}/ and ${urls.http1}/`)
    console.log(formatTable(rows))
    const missed = rows.flatMap(({ page, protocol, measure }) =>
      misses(measure, lighthouseTargets[protocol]).map((m) => `${page} (${PROTOCOLS[protocol]}): ${m}`),
    )
    if (missed.length) {
      console.log(`targets missed:\n  ${missed.join('\n  ')}`)
      process.exitCode = 1
    } else console.log('all pages meet the targets')
  } finally {
    chrome.kill()
    if (server.exitCode === null) {
      const stopped = new Promise((done) => server.once('exit', done))
      server.kill()
      await stopped
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** One cold run of Lighthouse on one page: no cache, the app's storage empty but for the token where needed. */
async function measure(
  browser: Browser,
  port: number,
  url: string,
  target: PageToMeasure,
  token: string,
): Promise<Measure> {
  const page = await browser.newPage()
  await page.goto(`${url}/favicon.svg`)
  await page.evaluate(
    (stored: string | null) => {
      localStorage.clear()
      sessionStorage.clear()
      if (stored !== null) localStorage.setItem('kv:token', stored)
    },
    target.signedIn ? JSON.stringify(token) : null,
  )
  const session = await page.createCDPSession()
  await session.send('Network.clearBrowserCache')
  await session.detach()
  const result = await lighthouse(
    `${url}/${target.hash}`,
    { port, disableStorageReset: true, onlyCategories: ['performance'], logLevel: 'error' },
    undefined,
    page,
  )
  await page.close()
  if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`)
  const { categories, audits, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`${target.name}: ${runtimeError.code} ${runtimeError.message}`)
  // signed out, the order tab gives way to the sign-in: that would be measuring another screen
  if (!result.lhr.finalDisplayedUrl.endsWith(target.hash))
    throw new Error(`${target.name}: ended on ${result.lhr.finalDisplayedUrl}`)
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
    lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
    cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    siMs: audits['speed-index'].numericValue ?? NaN,
  }
}

// Runs only when this file is the script being started, so importing it measures nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
