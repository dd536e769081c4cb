import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

const kebab = (name: string) => name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase()

/** `showToast`, `closeDialog`, `setNotifyDefaultOptions`, ... : Vant's function APIs and the component they draw. */
const FUNCTION_API =
  /^(?:show|close|allowMultiple|set|reset)(?:Fail|Success|Loading|Confirm)?(Toast|Dialog|Notify|ImagePreview)(?:DefaultOptions)?$/

/**
 * The Vant folder whose styles an imported name needs: a component
 * (`NavBar` -> `nav-bar`) or a function API (`showToast` -> `toast`); none for
 * types, helpers and components without styles of their own.
 */
export function vantStyleOf(
  name: string,
  hasStyle: (dir: string) => boolean = vantHasStyle,
): string | undefined {
  const api = FUNCTION_API.exec(name)
  const dir = api ? kebab(api[1]) : /^[A-Z]/.test(name) ? kebab(name) : undefined
  return dir && hasStyle(dir) ? dir : undefined
}

function vantHasStyle(dir: string): boolean {
  return existsSync(join(vantRoot, 'es', dir, 'style', 'index.mjs'))
}

const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])vant\2/g

/**
 * Puts the style modules of what a module imports from Vant in front of that
 * import, on the same line (so line numbers stay): `import { Button } from 'vant'`
 * brings `vant/es/button/style`. Type-only names bring nothing.
 */
export function addVantStyles(code: string, hasStyle?: (dir: string) => boolean): string | undefined {
  let changed = false
  const out = code.replace(VANT_IMPORT, (statement, specifiers: string) => {
    const dirs = new Set<string>()
    for (const raw of specifiers.split(',')) {
      const imported = raw.trim()
      if (!imported || imported.startsWith('type ')) continue
      const dir = vantStyleOf(imported.split(/\s+as\s+/)[0].trim(), hasStyle)
      if (dir) dirs.add(dir)
    }
    if (dirs.size === 0) return statement
    changed = true
    return [...dirs].map((dir) => `import 'vant/es/${dir}/style';`).join('') + statement
  })
  return changed ? out : undefined
}

/**
 * Each module that imports components or function APIs from Vant also gets
 * their styles, so the CSS of a chunk holds what its code can draw and no more.
 * Runs after the Vue and TypeScript transforms, on plain JavaScript.
 */
export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|[mc]?[jt]s)$/.test(id.split('?')[0])) return
      if (!code.includes('vant')) return
      const out = addVantStyles(code)
      return out === undefined ? undefined : { code: out, map: null }
    },
  }
}

export const ICON_CSS = join(vantRoot, 'es', 'icon', 'index.css')
const EMBEDDED_WOFF2 = /url\(\s*(['"]?)data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/

/**
 * The icon font Vant embeds in its icon styles, as a file of its own: the
 * styles stay small, and the browser fetches the font only once an icon shows.
 * The file is written under node_modules/.cache and handed to the build like
 * any other asset.
 */
export function vantIconFont(cacheDir = join(vantRoot, '..', '.cache', 'vant-icon')): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== ICON_CSS) return
      const found = EMBEDDED_WOFF2.exec(code)
      if (!found) return
      const font = Buffer.from(found[2], 'base64')
      const file = join(cacheDir, 'vant-icon.woff2')
      if (!existsSync(file) || !readFileSync(file).equals(font)) {
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(file, font)
      }
      const url = relative(dirname(ICON_CSS), file).split('\\').join('/')
      return { code: code.replace(found[0], `url("${url}")`), map: null }
    },
  }
}
