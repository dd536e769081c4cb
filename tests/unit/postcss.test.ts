/*
 * Checks the two style conversions: `rpx` lengths become multiples of a CSS variable while other
 * units stay as they are, and font faces lose their remote sources. The value function is tested
 * directly, then both plugins run together.
 */
import postcss from 'postcss'
import { describe, expect, test } from 'vitest'
import designUnits, { localFontsOnly, toDesignUnits } from '../../scripts/postcss-plugins.ts'

describe('style conversions', () => {
  test.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['30rpx 15rpx', 'calc(30 * var(--rpx)) calc(15 * var(--rpx))'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['min(var(--x), calc(100% - 100rpx))', 'min(var(--x), calc(100% - calc(100 * var(--rpx))))'],
    ['16px', '16px'],
  ])('%s becomes %s', (value, expected) => {
    expect(toDesignUnits(value)).toBe(expected)
  })

  test('remote font fallbacks are dropped and embedded ones kept', async () => {
    // One rule mixes an embedded and a remote source, so the filter must cut inside a single `src`
    // list.
    const css = `@font-face{font-family:x;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}
.a{width:375rpx;background:url(//cdn.example/a.png)}`
    const { css: out } = await postcss([designUnits(), localFontsOnly()]).process(css, { from: undefined })
    expect(out).toContain('url(data:font/woff2;base64,AAAA) format("woff2")')
    expect(out).not.toContain('f.woff')
    expect(out).toContain('width:calc(375 * var(--rpx))')
  })
})
