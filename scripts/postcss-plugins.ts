import type { Plugin } from 'postcss'

/**
 * Design sizes are written in `rpx`: 750 of them make the screen width.
 * They become viewport units, so layouts scale with the phone. Plain `px`
 * (native element sizes, the UI library's own styles) is left alone.
 */
const DESIGN_WIDTH = 750
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function toViewport(value: string): string {
  return value.replace(RPX, (_, n: string) => {
    const vw = (Number(n) * 100) / DESIGN_WIDTH
    return `${Number(vw.toFixed(5))}vw`
  })
}

export default function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toViewport(decl.value)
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
