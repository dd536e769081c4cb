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
