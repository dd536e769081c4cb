// The static check of the native projects after a sync: what a real Android or iOS build needs of
// them and of the plugins they take in, read from the files (no SDK can run here). Each rule
// answers what is wrong, or nothing; `npm test` runs them over a fresh sync (tests/native/sync.test.ts).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { AppVersion, ShellBrand } from './brands.ts'
import { brandPicture, iconStamp, iconStamps } from './brandIcons.ts'
import { wechatActivities, wechatPackageFolder } from './identity.ts'

/** The permissions the plugins ask for that no feature of the app uses. */
export const unusedPermissions = [
  'READ_PHONE_STATE',
  'ACCESS_BACKGROUND_LOCATION',
  'QUERY_ALL_PACKAGES',
  'GET_TASKS',
  'SYSTEM_ALERT_WINDOW',
  'MOUNT_UNMOUNT_FILESYSTEMS',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
] as const

/** The apps the payment SDKs look for on Android. */
export const queriedPackages = ['com.tencent.mm', 'com.eg.android.AlipayGphone'] as const

const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const CORDOVA_MANIFEST = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'
/**
 * The same path for every brand: the sync changes the applicationId but leaves the Java namespace,
 * so the activity stays in this folder.
 */
const MAIN_ACTIVITY = 'android/app/src/main/java/com/orrindo/app/MainActivity.java'

/**
 * The Gradle files the Android build applies: the project's own, those of the projects
 * `capacitor.settings.gradle` includes, and every file they `apply from:`.
 */
export function appliedGradleFiles(root: string): string[] {
  const android = join(root, 'android')
  // Both the result and the record of visited files, so two scripts that apply each other do not
  // recurse without end.
  const files = new Set<string>()
  // Follows `apply from:` depth first, resolving each path against the folder of the file that
  // names it: "../x.gradle" in android/app/build.gradle is android/x.gradle. A path that does not
  // exist is skipped.
  const add = (file: string) => {
    if (files.has(file) || !existsSync(file)) return
    files.add(file)
    for (const [, path] of readFileSync(file, 'utf8').matchAll(/apply from:\s*["']([^"']+)["']/g)) {
      add(resolve(dirname(file), path))
    }
  }
  // The included projects' folders are written relative to android/: '../node_modules/a/android'
  // gives node_modules/a/android/build.gradle under the root. Without the settings file only the
  // project's own scripts are read.
  const settings = join(android, 'capacitor.settings.gradle')
  const included = existsSync(settings)
    ? [...readFileSync(settings, 'utf8').matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) =>
        join(resolve(android, dir), 'build.gradle'),
      )
    : []
  for (const file of [
    join(android, 'build.gradle'),
    join(android, 'app', 'build.gradle'),
    join(android, 'capacitor-cordova-android-plugins', 'build.gradle'),
    ...included,
  ]) {
    add(file)
  }
  return [...files]
}

/** Gradle's `compile` configuration (removed in Gradle 7), not compileSdk or compileOptions. */
const compileConfiguration = /^\s*compile\s*[('"]/m
/**
 * Like the patterns beside it, this has no `g` flag, so a test of one file leaves no position
 * behind for the next.
 */
const jcenter = /\bjcenter\s*\(\s*\)/
/** A dependency notation whose version is dynamic: "group:name:1.+" or "group:name:+". */
const dynamicVersion = /["'][\w.-]+:[\w.-]+:[^"'\s]*\+[^"']*["']/

/**
 * A missing file reads as empty text: rules that look for a required line then report it, and
 * rules that look for a forbidden one stay quiet.
 */
const read = (root: string, path: string) =>
  existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : ''

function gradleProblems(root: string): string[] {
  const problems: string[] = []
  for (const file of appliedGradleFiles(root)) {
    const text = readFileSync(file, 'utf8')
    const name = relative(root, file)
    if (compileConfiguration.test(text)) problems.push(`gradle: ${name} uses compile(...)`)
    if (jcenter.test(text)) problems.push(`gradle: ${name} uses jcenter()`)
    // `exec` gives the first match, so a file with several dynamic versions is reported once, with
    // that notation quoted, such as "com.a:b:1.+".
    const dynamic = dynamicVersion.exec(text)
    if (dynamic) problems.push(`gradle: ${name} has the dynamic version ${dynamic[0]}`)
  }
  return problems
}

/**
 * Plugin manifests are merged into the app's, so leaving a permission out here does not keep it
 * out of the build; it takes an entry with tools:node="remove".
 */
function manifestProblems(root: string): string[] {
  const manifest = read(root, APP_MANIFEST)
  const problems: string[] = []
  for (const permission of unusedPermissions) {
    // The name must come directly before tools:node; the same entry with its attributes the other
    // way round counts as not removed.
    const removed = new RegExp(
      `<uses-permission\\s+android:name="android\\.permission\\.${permission}"\\s+tools:node="remove"\\s*/>`,
    )
    if (!removed.test(manifest)) problems.push(`permissions: ${permission} is not removed`)
  }
  if (!manifest.includes('android:name="android.permission.POST_NOTIFICATIONS"')) {
    problems.push('permissions: POST_NOTIFICATIONS is not declared')
  }
  // Only the text inside the block counts, so a package named elsewhere in the manifest does not
  // pass. Without a block both packages are reported.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
  for (const name of queriedPackages) {
    if (!queries.includes(`<package android:name="${name}"`))
      problems.push(`queries: ${name} is not declared`)
  }
  if (!/android:name="cn\.jpush\.android\.service\.DaemonService"\s+tools:node="remove"/.test(manifest)) {
    problems.push('push: the exported DaemonService is not removed')
  }
  return problems
}

function wechatProblems(root: string, brand: ShellBrand): string[] {
  const problems: string[] = []
  if (
    !new RegExp(`applicationId "${brand.appId.replace(/\./g, '\\.')}"`).test(
      read(root, 'android/app/build.gradle'),
    )
  ) {
    problems.push(`wechat: the applicationId is not ${brand.appId}`)
  }
  const manifest = read(root, APP_MANIFEST)
  // WeChat starts these classes by name under the applicationId, so each needs a source in that
  // package and a manifest entry. For com.velmora.app the source is under com/velmora/app/wxapi; a
  // file with another package line is reported as missing too.
  for (const name of wechatActivities) {
    const file = join(wechatPackageFolder(brand.appId), `${name}.java`)
    if (!read(root, file).includes(`package ${brand.appId}.wxapi;`))
      problems.push(`wechat: ${file} is missing`)
    // The manifest holds the Gradle placeholder ${applicationId} literally, hence the escapes.
    // `[^>]*` keeps the match within one opening tag, where the name must precede `exported`.
    const declared = new RegExp(
      `<activity\\s[^>]*android:name="\\$\\{applicationId\\}\\.wxapi\\.${name}"[^>]*android:exported="true"`,
    )
    if (!declared.test(manifest)) problems.push(`wechat: ${name} is not declared under the applicationId`)
  }
  // A class name with a leading dot resolves against the manifest's own package, not the
  // applicationId.
  if (/android:name="\.wxapi\./.test(read(root, CORDOVA_MANIFEST))) {
    problems.push("wechat: the plugin's activities of a package that does not exist are in the manifest")
  }
  return problems
}

/**
 * A plugin can enter the iOS build by its copied native sources or by its entry in the web plugin
 * list, so either trace is enough to report it.
 */
function iosPluginProblems(root: string): string[] {
  const problems: string[] = []
  const sources = join(root, 'ios/capacitor-cordova-ios-plugins/sources')
  const native = existsSync(sources) ? readdirSync(sources) : []
  const scripts = read(root, 'ios/App/App/public/cordova_plugins.js')
  for (const [plugin, folder] of [
    ['jpush-phonegap-plugin', 'JpushPhonegapPlugin'],
    ['cordova-plugin-jcore', 'CordovaPluginJcore'],
  ]) {
    // Only the opening quote is matched, so module ids that begin with the plugin's name, like
    // "cordova-plugin-jcore.x", count as well.
    if (native.includes(folder) || scripts.includes(`"${plugin}`))
      problems.push(`ios: ${plugin} is in the iOS build`)
  }
  if (
    /<feature name="Wechat">[\s\S]*?name="onload" value="true"[\s\S]*?<\/feature>/.test(
      read(root, 'ios/App/App/config.xml'),
    )
  ) {
    problems.push('ios: the WeChat plugin registers with WeChat at launch (onload)')
  }
  return problems
}

function iosProjectProblems(root: string): string[] {
  const problems: string[] = []
  const plist = read(root, 'ios/App/App/Info.plist')
  // iOS answers that an app cannot be opened when its scheme is not in this list, even if it is
  // installed.
  const queried =
    /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
  for (const scheme of ['alipay', 'alipays']) {
    // The closing tag is part of the match, so `alipays` alone does not pass for `alipay`.
    if (!queried.includes(`<string>${scheme}</string>`))
      problems.push(`ios: the scheme ${scheme} is not queried`)
  }
  const pbxproj = read(root, 'ios/App/App.xcodeproj/project.pbxproj')
  if (!pbxproj.includes('developmentRegion = "zh-Hans";'))
    problems.push('ios: the development region is not zh-Hans')
  // The file on disk is not enough: unless the project also lists it under Resources, Xcode does
  // not bundle it.
  if (
    !existsSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy')) ||
    !pbxproj.includes('PrivacyInfo.xcprivacy in Resources')
  ) {
    problems.push('ios: no privacy manifest in the app')
  }
  return problems
}

function iconProblems(root: string, brand: ShellBrand): string[] {
  const picture = join(root, brandPicture(brand))
  // The expected stamp is computed from the picture, so without it there is nothing to compare and
  // the other icon rules are skipped.
  if (!existsSync(picture)) return [`icons: no picture ${brandPicture(brand)}`]
  // Computed afresh from brand, picture and tool version: a change to any of them without a new
  // sync makes both stored stamps differ.
  const stamp = iconStamp(brand, readFileSync(picture))
  const problems = iconStamps
    .filter((path) => read(root, path) !== stamp)
    .map((path) => `icons: ${path} does not name ${brand.key}'s icon set`)
  // Stamps are plain text and do not prove that images exist, so one icon of each project is
  // looked for as well.
  for (const path of [
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  ]) {
    if (!existsSync(join(root, path))) problems.push(`icons: ${path} is missing`)
  }
  return problems
}

function androidShellProblems(root: string): string[] {
  const problems: string[] = []
  const activity = read(root, MAIN_ACTIVITY)
  // Both halves are needed: the activity registers the class, and the annotation gives it the name
  // that the pages call.
  if (
    !activity.includes('registerPlugin(SystemLocationPlugin.class)') ||
    !read(root, 'android/app/src/main/java/com/orrindo/app/SystemLocationPlugin.java').includes(
      '@CapacitorPlugin(name = "SystemLocation")',
    )
  ) {
    problems.push('location: the SystemLocation plugin is not registered in the Android build')
  }
  if (!activity.includes('cn.jiguang.api.utils.JCollectionAuth')) {
    problems.push("push: JPush's consent switch is not set before the service starts")
  }
  // The copy inside the Android project is read, not capacitor.config.ts, because the app loads
  // this one. Empty text would make JSON.parse throw, so a missing file becomes an empty object
  // and is reported below.
  const config = read(root, 'android/app/src/main/assets/capacitor.config.json')
  const edgeToEdge = config
    ? (JSON.parse(config) as { android?: { adjustMarginsForEdgeToEdge?: string } })
    : {}
  if (edgeToEdge.android?.adjustMarginsForEdgeToEdge !== 'force') {
    problems.push(
      'insets: the web view is not kept clear of the system bars on Android (adjustMarginsForEdgeToEdge)',
    )
  }
  return problems
}

/** The version codes must grow with the version: Android refuses a smaller one as a downgrade. */
function versionProblems(appVersion: (name: string) => AppVersion): string[] {
  // A two-digit part is the telling case: digits simply joined would give 2100 and 300, the wrong
  // order, while two places per part give 21000 and 30000.
  const [earlier, later] = [appVersion('2.10.0').code, appVersion('3.0.0').code]
  return earlier < later
    ? []
    : [`version: the code of 2.10.0 (${earlier}) is not below that of 3.0.0 (${later})`]
}

/** Everything wrong with the synced projects under `root` for `brand`; empty when all is well. */
export function nativeProblems(
  root: string,
  brand: ShellBrand,
  appVersion: (name: string) => AppVersion,
): string[] {
  // Every group runs whatever the others found, so one call reports all problems, in this order.
  // The version rule tests the function passed in and reads no project file.
  return [
    ...gradleProblems(root),
    ...manifestProblems(root),
    ...wechatProblems(root, brand),
    ...iosPluginProblems(root),
    ...iosProjectProblems(root),
    ...iconProblems(root, brand),
    ...androidShellProblems(root),
    ...versionProblems(appVersion),
  ]
}
