/*
 * Checks how a brand, a version and plugin keys are read from the environment and then written
 * into the Android and iOS project files. The setters take the text of a file and return the
 * changed text, so the tests feed them committed files or small samples and nothing is written to
 * disk. Using the committed files also shows that the patterns still fit what is in the
 * repository. Beyond the new values, the tests look at what must stay as it was, at repeated runs,
 * and at input that has to be refused.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, test } from 'vitest'
import {
  backendSettings,
  backendsNotHttps,
  appVersion,
  pluginKeyPlaceholders,
  shellBrands,
  shellSettings,
  type PluginKeys,
} from '../../native/brands.ts'
import {
  identityFiles,
  setAndroidStrings,
  setApplicationId,
  setBundleId,
  setCordovaManifest,
  setGradleVersion,
  setXcodeVersion,
  setInfoPlist,
} from '../../native/identity.ts'
import { versionCode } from '../../native/version.ts'

/**
 * Paths are relative to the working directory, so the tests have to be started from the root of
 * the repository.
 */
const committed = (path: string) => readFileSync(path, 'utf8')
const keys: PluginKeys = {
  wechatAppId: 'wx1234567890abcdef',
  jpushAppKey: 'abcdef0123456789abcdef01',
  jpushChannel: 'store-a',
  alipayAppId: '2021000000000001',
}

describe('shell settings', () => {
  it('names the device application names of the brand profiles, in their order', () => {
    const profiles = committed('src/App.brands.ts')
    // The profiles are read as source text, so the pattern depends on how they are written:
    // `deviceAppName: '...'` with single quotes. A name written otherwise would be missing from
    // the list and the comparison would fail.
    const deviceNames = [...profiles.matchAll(/deviceAppName: '([^']+)'/g)].map((match) => match[1])
    expect(shellBrands.map((brand) => brand.appName)).toEqual(deviceNames)
    // A phone tells apps apart by their id; two brands sharing one could not be installed side by
    // side. The set drops duplicates, so its size would fall short.
    expect(new Set(shellBrands.map((brand) => brand.appId)).size).toBe(shellBrands.length)
  })

  // An unset variable gives orrindo, and ' Lumivet ' shows that spaces are trimmed and capitals
  // lowered before the lookup.
  test.each([
    [{}, 'orrindo'],
    [{ SHELL_BRAND: 'velmora' }, 'velmora'],
    [{ SHELL_BRAND: ' Lumivet ' }, 'lumivet'],
    [{ SHELL_BRAND: '' }, 'orrindo'],
  ])('SHELL_BRAND %o is the brand %s', (env, brandKey) => {
    expect(shellSettings(env).brand.key).toBe(brandKey)
  })

  it('carries the version of package.json with its code', () => {
    const pkg = JSON.parse(committed('package.json'))
    expect(shellSettings({}).version).toEqual(appVersion(pkg.version))
    // Minor and patch take two decimal digits each: 2 × 10000 + 9 × 100 + 2 = 20902.
    expect(appVersion('2.9.2')).toEqual({ name: '2.9.2', code: 20902 })
  })

  // a later version always has a larger code: Android refuses a smaller one as a downgrade
  test.each([
    ['2.9.2', 20902],
    ['2.9.9', 20909],
    ['2.10.0', 21000],
    ['3.0.0', 30000],
    ['10.0.1', 100001],
  ])('version %s has the code %i', (version, code) => {
    expect(versionCode(version)).toBe(code)
  })

  it('keeps the codes in the order of the versions', () => {
    // 2.9.10 would come before 2.9.2 if compared as text, but its code 20910 is larger than 20902.
    // 3.0.99 and 3.1.0 meet at the edge of the two digits: 30099 and 30100.
    const inOrder = ['2.9.2', '2.9.10', '2.10.0', '2.10.1', '3.0.0', '3.0.99', '3.1.0']
    const codes = inOrder.map(versionCode)
    // Sorted as a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed since the default order is that of strings.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes)
    // Equal codes would pass the sorting check, so they are ruled out separately.
    expect(new Set(codes).size).toBe(codes.length)
  })

  // Parts above 99 would run into the next one: 2.100.0 would give 30000, the code of 3.0.0, and
  // 2.9.100 would give 21000, the code of 2.10.0.
  test.each(['2.9', '2.9.2-beta', 'v2.9.2', '2.100.0', '2.9.100'])('refuses the version %j', (version) => {
    expect(() => versionCode(version)).toThrow(/version "/)
  })

  it('refuses a brand it does not know', () => {
    expect(() => shellSettings({ SHELL_BRAND: 'acme' })).toThrow(/SHELL_BRAND "acme" is none of velmora/)
  })

  it('takes the plugin keys from the environment, placeholders otherwise', () => {
    expect(shellSettings({}).keys).toEqual(pluginKeyPlaceholders)
    expect(
      shellSettings({
        SHELL_WECHAT_APP_ID: keys.wechatAppId,
        SHELL_JPUSH_APP_KEY: keys.jpushAppKey,
        SHELL_JPUSH_CHANNEL: keys.jpushChannel,
        SHELL_ALIPAY_APP_ID: keys.alipayAppId,
      }).keys,
    ).toEqual(keys)
  })

  // the keys land in XML, a plist and URL schemes: nothing may break out of them
  test.each(['wx1"/><evil', 'a b', 'key&amp;', 'ali:pay'])('refuses the key %j', (value) => {
    expect(() => shellSettings({ SHELL_WECHAT_APP_ID: value })).toThrow(/SHELL_WECHAT_APP_ID may hold only/)
  })
})

describe('Android identity', () => {
  it('sets the applicationId and keeps the namespace of the Java sources', () => {
    const gradle = setApplicationId(committed(identityFiles.gradle), 'com.velmora.app')
    expect(gradle).toMatch(/applicationId "com\.velmora\.app"/)
    expect(gradle).toMatch(/namespace "com\.orrindo\.app"/)
    // A pattern that finds nothing must throw; returning the text unchanged would let a build go
    // on under the wrong id.
    expect(() => setApplicationId('android {}', 'com.velmora.app')).toThrow(
      /applicationId in build.gradle not found/,
    )
  })

  it('sets the version name and code', () => {
    // The code is written as given and not worked out from the name, for which `versionCode` would
    // give 30001.
    const gradle = setGradleVersion(committed(identityFiles.gradle), { name: '3.0.1', code: 301 })
    expect(gradle).toMatch(/versionCode 301\n\s+versionName "3\.0\.1"/)
  })

  it('names the app, its activity, package and URL scheme', () => {
    const strings = setAndroidStrings(committed(identityFiles.strings), 'com.velmora.app', 'Velmora')
    expect(strings).toContain('<string name="app_name">Velmora</string>')
    expect(strings).toContain('<string name="title_activity_main">Velmora</string>')
    expect(strings).toContain('<string name="package_name">com.velmora.app</string>')
    expect(strings).toContain('<string name="custom_url_scheme">com.velmora.app</string>')
    // Applied to its own result, the setter returns the same text, so repeating it neither adds
    // entries twice nor changes the file.
    expect(setAndroidStrings(strings, 'com.velmora.app', 'Velmora')).toBe(strings)
  })

  it('escapes a name for XML', () => {
    // With no entries to replace, they are added. The ampersand has to be escaped before the angle
    // brackets, or `&lt;` would turn into `&amp;lt;`.
    const strings = setAndroidStrings('<resources>\n</resources>\n', 'a.b', 'A & <B>')
    expect(strings).toContain('<string name="app_name">A &amp; &lt;B&gt;</string>')
  })

  // Holds both entries to be filled, and a `package` scheme that belongs to the receiver and has
  // to come through unchanged.
  const pluginsManifest = `<application>
<receiver android:name="cn.jpush.android.service.PushReceiver">
<intent-filter>
    <data android:scheme="package"/>
</intent-filter>
</receiver>
<meta-data android:name="JPUSH_CHANNEL" android:value="developer-default"/>
<meta-data android:name="JPUSH_APPKEY" android:value="undefined"/>
</application>`

  it('fills the JPush key the plugin variables left empty', () => {
    const manifest = setCordovaManifest(pluginsManifest, keys)
    expect(manifest).toContain('<data android:scheme="package"/>')
    expect(manifest).toContain(
      '<meta-data android:name="JPUSH_APPKEY" android:value="abcdef0123456789abcdef01"/>',
    )
    expect(manifest).toContain('<meta-data android:name="JPUSH_CHANNEL" android:value="store-a"/>')
    expect(manifest).not.toContain('undefined')
  })

  it('fails when a plugin no longer declares what it fills', () => {
    // The dot does not match a line break, so exactly the key's line is removed and the channel
    // entry stays.
    const withoutKey = pluginsManifest.replace(/<meta-data android:name="JPUSH_APPKEY".*\n/, '')
    expect(() => setCordovaManifest(withoutKey, keys)).toThrow(/JPUSH_APPKEY/)
  })
})

describe('iOS identity', () => {
  it('sets the bundle id of every build configuration', () => {
    const pbxproj = setBundleId(committed(identityFiles.pbxproj), 'com.velmora.app')
    // With the `g` flag `match` returns every hit, so the length shows that both configurations
    // were changed and not just the first.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.velmora\.app;/g)).toHaveLength(2)
    expect(pbxproj).not.toContain('com.orrindo.app')
  })

  it('sets the version of every build configuration', () => {
    const pbxproj = setXcodeVersion(committed(identityFiles.pbxproj), { name: '3.0.1', code: 301 })
    expect(pbxproj.match(/MARKETING_VERSION = 3\.0\.1;/g)).toHaveLength(2)
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = 301;/g)).toHaveLength(2)
  })

  it('names the app and declares the schemes WeChat and Alipay return to, once', () => {
    const plist = setInfoPlist(committed(identityFiles.infoPlist), 'Velmora', keys)
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\n\t<string>Velmora<\/string>/)
    expect(plist.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1)
    expect(plist).toContain('<string>wx1234567890abcdef</string>')
    // The Alipay scheme is the app id with `ali` in front, while WeChat uses its app id as it is.
    expect(plist).toContain('<string>ali2021000000000001</string>')
    expect(plist).not.toContain('wx0000000000000000')
    // a second sync changes nothing, and the other arrays stay whole
    expect(setInfoPlist(plist, 'Velmora', keys)).toBe(plist)
    // All four iPad orientations must still stand in their own array; a replacement reaching past
    // the first `</array>` would swallow or damage them.
    expect(plist).toMatch(
      /<key>UISupportedInterfaceOrientations~ipad<\/key>\n\t<array>\n(\t\t<string>UIInterfaceOrientation\w+<\/string>\n){4}\t<\/array>/,
    )
    expect(plist.endsWith('</dict>\n</plist>\n')).toBe(true)
  })

  it('adds the entries to a plist without them', () => {
    // Has neither the URL types nor the query schemes, so both must be inserted; the first goes
    // right after the display name.
    const bare =
      '<plist version="1.0">\n<dict>\n\t<key>CFBundleDisplayName</key>\n\t<string>x</string>\n</dict>\n</plist>\n'
    const plist = setInfoPlist(bare, 'Darnovi', keys)
    expect(plist).toMatch(/\t<string>Darnovi<\/string>\n\t<key>CFBundleURLTypes<\/key>/)
    // iOS reports an app as unavailable to `canOpenURL` unless its scheme is listed under this
    // key.
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\n\t<array>\n\t\t<string>weixin<\/string>/)
  })
})

describe('backend settings of a phone build', () => {
  it('names each brand backend that is no https address', () => {
    // Every setting starts out valid, so the names reported below come from the two overrides
    // alone: `/api` has no scheme or host, and the other is plain http.
    const https = Object.fromEntries(backendSettings.map((name) => [name, 'https://api.example.com/api']))
    expect(backendsNotHttps(https)).toEqual([])
    expect(
      backendsNotHttps({ ...https, VITE_HOST_VELMORA: '/api', VITE_HOST_LUMIVET: 'http://10.0.0.2/api' }),
    ).toEqual(['VITE_HOST_VELMORA', 'VITE_HOST_LUMIVET'])
    // A setting that is absent counts as not https, so an empty environment names them all.
    expect(backendsNotHttps({})).toEqual(backendSettings)
  })
})
