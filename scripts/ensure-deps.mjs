import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Installs the npm packages from the lockfile when a fresh clone has none yet. */
export function ensureNodeModules() {
  if (existsSync('node_modules/.package-lock.json')) return
  console.log('Installing packages from the lockfile...')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    return ''
  }
}

/** Finds Chromium for the browser tests; as root on Debian, installs it when missing. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome')
  if (found) return found
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error('Chromium is needed for the browser tests: install it or set CHROMIUM_PATH')
  }
  console.log("Installing Debian's chromium for the browser tests...")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execSync('apt-get update', { stdio: 'inherit', env })
  execSync('apt-get install -y chromium fonts-noto-cjk', { stdio: 'inherit', env })
  return onPath('chromium')
}
