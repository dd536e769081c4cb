// The sync on a fresh copy of the committed native projects, over the build in dist/ (npm test
// builds it first): the real tree stays as it is.
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appVersion, shellBrands } from '../../native/brands.ts'
import { nativeProblems } from '../../native/check.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const mainNodeModules = join(root, 'node_modules')
const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean)

let copy: string

/** A project root of links to this one, with its own android/ and ios/ as a clone has them. */
function freshCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shell-sync-'))
  for (const name of ['package.json', 'node_modules', 'dist', 'capacitor.config.ts', 'native']) {
    symlinkSync(join(root, name), join(dir, name))
  }
  for (const path of tracked) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    cpSync(join(root, path), join(dir, path))
  }
  return dir
}

function sync(dir: string, env: Record<string, string> = {}) {
  const environment = { ...process.env, ...env }
  for (const name of Object.keys(environment))
    if (name.startsWith('SHELL_') && !(name in env)) delete environment[name]
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'native/sync.ts', '--no-build'], {
    cwd: dir,
    env: environment,
    encoding: 'utf8',
  })
  expect(result.status, `${result.stdout}\n${result.stderr}`).toBe(0)
}

const read = (path: string) => readFileSync(join(copy, path), 'utf8')
const brand = (key: string) => shellBrands.find((candidate) => candidate.key === key)!

/**
 * The CLI writes the plugins' paths from where node_modules really is; in the copy that is this
 * project's, so those paths are taken back to where a clone has them.
 */
function asInClone(path: string, text: string): string {
  const fromCopy = relative(dirname(join(copy, path)), mainNodeModules)
  const fromClone = relative(dirname(join(root, path)), mainNodeModules)
  return text.split(fromCopy).join(fromClone)
}

beforeAll(() => {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the pages first (vite build)')
  copy = freshCopy()
})

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true })
})

describe('shell:sync', () => {
  it('of the default brand copies the pages into both projects and leaves the committed files as they are', () => {
    sync(copy)
    const changed = tracked.filter(
      (path) => asInClone(path, read(path)) !== readFileSync(join(root, path), 'utf8'),
    )
    expect(changed).toEqual([])
    const page = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
    for (const webDir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(read(`${webDir}/index.html`)).toBe(page)
      // the page loads its scripts from the shell's own origin, relative to itself
      for (const [, src] of page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)) {
        expect(existsSync(join(copy, webDir, src)), src).toBe(true)
      }
      expect(existsSync(join(copy, webDir, 'cordova_plugins.js'))).toBe(true)
    }
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))
    expect(config).toMatchObject({ appId: 'com.orrindo.app', appName: 'Orrindo', webDir: 'dist' })
    expect(config.plugins.CapacitorHttp).toEqual({ enabled: true })
    // what a real build and a real phone need of the projects (native/check.ts)
    expect(nativeProblems(copy, brand('orrindo'), appVersion)).toEqual([])
  })

  it('of another brand sets its ids, names and plugin keys in both projects', () => {
    sync(copy, {
      SHELL_BRAND: 'velmora',
      SHELL_WECHAT_APP_ID: 'wx1234567890abcdef',
      SHELL_JPUSH_APP_KEY: 'abcdef0123456789abcdef01',
      SHELL_ALIPAY_APP_ID: '2021000000000001',
    })
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.velmora\.app"/)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Velmora</string>',
    )
    const manifest = read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:name="JPUSH_APPKEY" android:value="abcdef0123456789abcdef01"')
    for (const configXml of ['android/app/src/main/res/xml/config.xml', 'ios/App/App/config.xml']) {
      expect(read(configXml)).toContain('<preference name="WECHATAPPID" value="wx1234567890abcdef" />')
      expect(read(configXml)).toContain('<preference name="alipayid" value="2021000000000001" />')
    }
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = com.velmora.app;',
    )
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\n\t<string>Velmora<\/string>/)
    expect(plist).toContain('<string>ali2021000000000001</string>')
    expect(JSON.parse(read('ios/App/App/capacitor.config.json'))).toMatchObject({
      appId: 'com.velmora.app',
      appName: 'Velmora',
    })
    // the brand's own WeChat activities, icons and launch images; the default brand's went
    expect(existsSync(join(copy, 'android/app/src/main/java/com/orrindo/app/wxapi'))).toBe(false)
    expect(read('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')).not.toBe(
      readFileSync(join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'), 'utf8'),
    )
    expect(nativeProblems(copy, brand('velmora'), appVersion)).toEqual([])
  })
})
