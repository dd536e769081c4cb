/*
 * Launches the sandbox through its start commands as a real child process, and checks that it
 * serves and that a signal ends both the command and the server behind it. Each case reads the
 * address from the child's output, makes one API call, sends the signal and then polls until the
 * address goes silent.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'

const ROOT = join(import.meta.dirname, '..', '..')
let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** Whether anything answers at the address; a refused connection is false. */
async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer; a wait of over two seconds counts as none.
    await fetch(url, { signal: AbortSignal.timeout(2000) })
    return true
  } catch {
    return false
  }
}

async function stopsAnswering(url: string, withinMs: number): Promise<boolean> {
  for (const started = Date.now(); Date.now() - started < withinMs;) {
    if (!(await answers(url))) return true
    await new Promise((done) => setTimeout(done, 200))
  }
  return false
}

test.each([
  ['the start script', 'SIGTERM', process.execPath, ['scripts/start.mjs', '--no-build']],
  ['the start script', 'SIGINT', process.execPath, ['scripts/start.mjs', '--no-build']],
  ['npm start', 'SIGTERM', 'npm', ['start', '--silent', '--', '--no-build']],
] as const)(
  '%s prints the local address, and %s stops the sandbox with it',
  async (_name, signal, command, args) => {
    dataDir = mkdtempSync(join(tmpdir(), 'start-test-'))
    // Port 0 lets the system pick a free port, so the real one must be read from the output.
    const start = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Attached before any wait, so an early exit is not missed.
    const exited = new Promise<number | null>((done) => start.on('exit', (code) => done(code)))
    const url = await new Promise<string>((done, failed) => {
      let out = ''
      start.stdout.on('data', (chunk: Buffer) => {
        // Output is collected because the address line may be split across chunks.
        out += chunk.toString('utf8')
        const found = /Sandbox backend on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
        if (found) done(found[1])
      })
      start.on('exit', () => failed(new Error(`ended before it served:\n${out}`)))
    })

    const style = (await (await fetch(`${url}/api/common/style`)).json()) as { code: string }
    expect(style.code).toBe('200')

    start.kill(signal)
    const code = await exited
    // Under npm the exit code is npm's own, so it is left unchecked.
    if (command === process.execPath) expect(code).toBe(0)
    expect(await stopsAnswering(`${url}/api/common/style`, 5000)).toBe(true)
  },
  30_000,
)
