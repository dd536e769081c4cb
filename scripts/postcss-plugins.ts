import type { Plugin } from 'postcss'

/**
 * Design sizes are written in `rpx`: 750 of them make the app's width. Each
 * becomes a multiple of `--rpx`, which styles/global.css sets to a 750th of
 * the app column's width: the phone's width, and no more than a phone's on a
 * wide window. Plain `px` (native element sizes, the UI library's own styles)
 * is left alone.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function toDesignUnits(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

export default function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toDesignUnits(decl.value)
    },
  }
}

/** A remote source of a font, which an offline app (or a strict content policy) cannot load. */
const REMOTE_URL = /url\(\s*['"]?(https?:)?\/\//

/** Drops remote fallbacks from @font-face sources; the embedded fonts stay. */
export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'local-fonts-only',
    Declaration(decl) {
      const parent = decl.parent
      if (
        decl.prop !== 'src' ||
        parent?.type !== 'atrule' ||
        (parent as { name?: string }).name !== 'font-face'
      )
        return
      const kept = decl.value.split(/,(?![^(]*\))/).filter((source) => !REMOTE_URL.test(source))
      if (kept.length === 0) decl.remove()
      else decl.value = kept.join(',')
    },
  }
}
