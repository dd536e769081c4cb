/*
 * Checks the two build helpers for Vant by calling them directly, without running a build. The
 * first group goes from an imported name to its style folder and then to the rewritten import
 * line. The second feeds the icon font plugin a small style sheet and follows the address it
 * writes to the extracted file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { describe, expect, test } from 'vitest'
import { addVantStyles, ICON_CSS, vantIconFont, vantStyleOf } from '../../scripts/vant-plugins.ts'

describe('Vant styles follow what a module imports', () => {
  // Components map to their name in kebab case, while functions map to the component they drive,
  // so `closeDialog` needs `dialog`. Types and hooks have no styles and give undefined.
  test.each([
    ['Button', 'button'],
    ['ActionSheet', 'action-sheet'],
    ['CheckboxGroup', 'checkbox-group'],
    ['NavBar', 'nav-bar'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['closeDialog', 'dialog'],
    ['setNotifyDefaultOptions', 'notify'],
    ['showImagePreview', 'image-preview'],
    ['Locale', 'locale'],
    ['ToastWrapperInstance', undefined],
    ['useCustomFieldValue', undefined],
  ])('%s needs %s', (name, dir) => {
    expect(vantStyleOf(name)).toBe(dir)
  })

  test('the styles go in front of the import, on its line, once each', () => {
    const code = [
      "import { ref } from 'vue'",
      "import { Popup as VanPopup, type PopupProps, showToast, closeToast } from 'vant'",
      'const open = ref(false)',
    ].join('\n')
    // Only `Popup`, under its imported name and not its alias, and one `toast` for both toast
    // functions are added; the type is skipped. Staying on the same line keeps later line numbers
    // unchanged.
    const out = addVantStyles(code)
    expect(out?.split('\n')).toEqual([
      "import { ref } from 'vue'",
      "import 'vant/es/popup/style';import 'vant/es/toast/style';import { Popup as VanPopup, type PopupProps, showToast, closeToast } from 'vant'",
      'const open = ref(false)',
    ])
  })

  // Undefined means there is nothing to rewrite. The last case guards against matching `vant` as a
  // mere prefix.
  test.each([
    ['types only', "import { type ActionSheetAction } from 'vant'"],
    ['a deep import', "import { Button } from 'vant/es/button'"],
    ['another library', "import { Button } from 'vantage'"],
  ])('%s is left alone', (_, code) => {
    expect(addVantStyles(code)).toBeUndefined()
  })
})

describe("Vant's icon font", () => {
  test('the embedded font becomes a file of its own next to the styles', () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'vant-icon-'))
    try {
      const plugin = vantIconFont(cacheDir)
      // Any bytes will do, since the plugin is only expected to decode them and write them out.
      const font = Buffer.from('wOF2 pretend font')
      const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}.van-icon{font-size:inherit}`
      const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined
      // Called with an empty `this`, so the transform must not rely on the bundler's plugin
      // context.
      const out = transform.call({}, css, ICON_CSS)
      const url = /url\("([^"]+)"\)/.exec(out?.code ?? '')?.[1] ?? ''
      expect(out?.code).not.toContain('data:')
      expect(out?.code).toContain('format("woff2")}.van-icon{font-size:inherit}')
      // The written address has to resolve from the style sheet's own folder, although the font
      // lies in the cache directory.
      expect(readFileSync(resolve(dirname(ICON_CSS), url))).toEqual(font)
      // other styles are not touched
      expect(transform.call({}, css, join(dirname(ICON_CSS), '..', 'button', 'index.css'))).toBeUndefined()
    } finally {
      rmSync(cacheDir, { recursive: true, force: true })
    }
  })

  test("Vant's own icon styles still embed the font this build takes out", () => {
    // if a Vant upgrade ships the font as a file, the plugin has nothing left to do
    expect(readFileSync(ICON_CSS, 'utf8')).toMatch(/url\(data:font\/woff2;charset=utf-8;base64,/)
  })
})
