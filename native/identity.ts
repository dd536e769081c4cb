// A brand's identity in the native projects. `cap sync` copies the pages and the plugins but leaves
// the app id and name that `cap add` wrote, and it cannot fill the Cordova plugins' install
// variables: the sync (native/sync.ts) runs these edits after it. Each edit is a pure text function
// (tested on its own) that fails loudly when the line it sets is not where the template puts it.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { shellBrands, type AppVersion, type PluginKeys, type ShellSettings } from './brands.ts'

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Replaces every match of the global `pattern`, which must match at least once. */
function replaceAll(
  text: string,
  pattern: RegExp,
  replace: (...groups: string[]) => string,
  what: string,
): string {
  let found = false
  const result = text.replace(pattern, (...match: string[]) => {
    found = true
    // the match and its groups, without the offset and the whole text
    return replace(...match.slice(0, -2))
  })
  if (!found) throw new Error(`${what} not found`)
  return result
}

// --- Android

/** android/app/build.gradle: `applicationId "..."` (the Java namespace stays as generated). */
export function setApplicationId(gradle: string, appId: string): string {
  return replaceAll(
    gradle,
    /(\bapplicationId\s+)"[^"]*"/g,
    (_, head) => `${head}"${appId}"`,
    'applicationId in build.gradle',
  )
}

/** android/app/build.gradle: `versionName` and `versionCode`. */
export function setGradleVersion(gradle: string, { name, code }: AppVersion): string {
  const text = replaceAll(
    gradle,
    /(\bversionName\s+)"[^"]*"/g,
    (_, head) => `${head}"${name}"`,
    'versionName in build.gradle',
  )
  return replaceAll(
    text,
    /(\bversionCode\s+)\d+/g,
    (_, head) => `${head}${code}`,
    'versionCode in build.gradle',
  )
}

/**
 * android/app/src/main/res/values/strings.xml: the name under the icon and of the activity, and
 * the package name and URL scheme Capacitor reads.
 */
export function setAndroidStrings(strings: string, appId: string, appName: string): string {
  const values: Record<string, string> = {
    app_name: appName,
    title_activity_main: appName,
    package_name: appId,
    custom_url_scheme: appId,
  }
  let text = strings
  for (const [name, value] of Object.entries(values)) {
    const line = new RegExp(`(<string name="${name}">)[^<]*(</string>)`)
    if (line.test(text)) {
      text = text.replace(line, (_, open, close) => `${open}${xmlText(value)}${close}`)
    } else if (text.includes('</resources>')) {
      text = text.replace(
        '</resources>',
        `    <string name="${name}">${xmlText(value)}</string>\n</resources>`,
      )
    } else {
      throw new Error('<resources> not found in strings.xml')
    }
  }
  return text
}

/**
 * capacitor-cordova-android-plugins/src/main/AndroidManifest.xml, written by each sync: Capacitor
 * fills a plugin variable only with its default, so the JPush key and channel are set here.
 */
export function setCordovaManifest(manifest: string, keys: PluginKeys): string {
  let text = manifest
  for (const [name, value] of [
    ['JPUSH_APPKEY', keys.jpushAppKey],
    ['JPUSH_CHANNEL', keys.jpushChannel],
  ] as const) {
    text = replaceAll(
      text,
      new RegExp(`(<meta-data android:name="${name}" android:value=")[^"]*(")`, 'g'),
      (_, head, tail) => `${head}${value}${tail}`,
      `${name} in the Cordova plugins manifest`,
    )
  }
  return text
}

/** Where the Android sources are; the app's own classes are in the namespace `com.orrindo.app`. */
export const androidSources = 'android/app/src/main/java'

/** WeChat's two callback activities, by the names WeChat starts under an applicationId. */
export const wechatActivities = ['WXEntryActivity', 'WXPayEntryActivity'] as const

/** The folder of an applicationId's `wxapi` package under the Android sources. */
export function wechatPackageFolder(appId: string): string {
  return join(androidSources, ...appId.split('.'), 'wxapi')
}

/**
 * The source of one of WeChat's callback activities in `<appId>.wxapi`: a subclass of the app's
 * `WeChatEntryActivity`, which hands the answer to the WeChat plugin.
 */
export function wechatActivitySource(appId: string, name: (typeof wechatActivities)[number]): string {
  return [
    '// Written by the sync for this applicationId (native/identity.ts): WeChat answers here.',
    `package ${appId}.wxapi;`,
    '',
    `public class ${name} extends com.orrindo.app.WeChatEntryActivity {}`,
    '',
  ].join('\n')
}

// --- iOS

/** ios/App/App.xcodeproj/project.pbxproj: the bundle id of every build configuration. */
export function setBundleId(pbxproj: string, appId: string): string {
  return replaceAll(
    pbxproj,
    /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g,
    (_, head) => `${head}${appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER in project.pbxproj',
  )
}

/** ios/App/App.xcodeproj/project.pbxproj: `MARKETING_VERSION` and `CURRENT_PROJECT_VERSION`. */
export function setXcodeVersion(pbxproj: string, { name, code }: AppVersion): string {
  const text = replaceAll(
    pbxproj,
    /(MARKETING_VERSION = )[^;]*;/g,
    (_, head) => `${head}${name};`,
    'MARKETING_VERSION in project.pbxproj',
  )
  return replaceAll(
    text,
    /(CURRENT_PROJECT_VERSION = )[^;]*;/g,
    (_, head) => `${head}${code};`,
    'CURRENT_PROJECT_VERSION in project.pbxproj',
  )
}

/** A top-level `<key>` of a plist dict with its value; `value` is the plist text of the value. */
function setPlistEntry(plist: string, key: string, value: string): string {
  // a top-level value starts and ends one tab in (Xcode's layout), so nested arrays stay inside
  const entry = new RegExp(
    `\\n\\t<key>${key}</key>\\n\\s*(?:<string>[^<]*</string>|<array>[\\s\\S]*?\\n\\t</array>)`,
  )
  const replacement = `\n\t<key>${key}</key>\n\t${value}`
  if (entry.test(plist)) return plist.replace(entry, () => replacement)
  const end = /\n<\/dict>\n<\/plist>/
  if (!end.test(plist)) throw new Error('the top-level dict of the plist not found')
  return plist.replace(end, (tail) => `${replacement}${tail}`)
}

function urlType(name: string, scheme: string): string {
  return [
    '\t\t<dict>',
    '\t\t\t<key>CFBundleURLName</key>',
    `\t\t\t<string>${name}</string>`,
    '\t\t\t<key>CFBundleURLSchemes</key>',
    '\t\t\t<array>',
    `\t\t\t\t<string>${scheme}</string>`,
    '\t\t\t</array>',
    '\t\t</dict>',
  ].join('\n')
}

/**
 * ios/App/App/Info.plist: the name under the icon, and the URL schemes WeChat ("weixin": the
 * WeChat app id) and Alipay ("alipay": "ali" + the Alipay app id) return to, with the schemes
 * WeChat's and Alipay's SDKs ask about. The sync owns CFBundleURLTypes and LSApplicationQueriesSchemes:
 * another URL type belongs in this list.
 */
export function setInfoPlist(plist: string, appName: string, keys: PluginKeys): string {
  let text = setPlistEntry(plist, 'CFBundleDisplayName', `<string>${xmlText(appName)}</string>`)
  const urlTypes = [urlType('weixin', keys.wechatAppId), urlType('alipay', `ali${keys.alipayAppId}`)]
  text = setPlistEntry(text, 'CFBundleURLTypes', `<array>\n${urlTypes.join('\n')}\n\t</array>`)
  // the apps the SDKs look for: without Alipay's schemes its SDK falls back to its web cashier
  const queried = ['weixin', 'wechat', 'alipay', 'alipays'].map((scheme) => `\t\t<string>${scheme}</string>`)
  return setPlistEntry(text, 'LSApplicationQueriesSchemes', `<array>\n${queried.join('\n')}\n\t</array>`)
}

// --- the projects on disk

/** The files of a native project that carry the brand, by path under the project root. */
export const identityFiles = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  cordovaManifest: 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
} as const

function edit(root: string, path: string, change: (text: string) => string): void {
  const file = join(root, path)
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
}

/** Removes `folder` and its parents up to `stop` while they are empty. */
function removeEmptyFolders(folder: string, stop: string): void {
  for (let dir = folder; dir !== stop && existsSync(dir) && !readdirSync(dir).length; dir = dirname(dir)) {
    rmdirSync(dir)
  }
}

/** WeChat's activities for this brand's applicationId; those an earlier sync wrote for another brand go. */
function writeWechatActivities(root: string, appId: string): void {
  for (const other of shellBrands) {
    if (other.appId === appId) continue
    const folder = join(root, wechatPackageFolder(other.appId))
    for (const name of wechatActivities) rmSync(join(folder, `${name}.java`), { force: true })
    removeEmptyFolders(folder, join(root, androidSources))
  }
  const folder = join(root, wechatPackageFolder(appId))
  mkdirSync(folder, { recursive: true })
  for (const name of wechatActivities) {
    const file = join(folder, `${name}.java`)
    const source = wechatActivitySource(appId, name)
    if (!existsSync(file) || readFileSync(file, 'utf8') !== source) writeFileSync(file, source)
  }
}

/** Writes the brand, the version and the plugin keys into both projects under `root` (after `cap sync`). */
export function applyIdentity(root: string, { brand, keys, version }: ShellSettings): void {
  edit(root, identityFiles.gradle, (text) => setGradleVersion(setApplicationId(text, brand.appId), version))
  edit(root, identityFiles.strings, (text) => setAndroidStrings(text, brand.appId, brand.appName))
  writeWechatActivities(root, brand.appId)
  edit(root, identityFiles.cordovaManifest, (text) => setCordovaManifest(text, keys))
  edit(root, identityFiles.pbxproj, (text) => setXcodeVersion(setBundleId(text, brand.appId), version))
  edit(root, identityFiles.infoPlist, (text) => setInfoPlist(text, brand.appName, keys))
}
