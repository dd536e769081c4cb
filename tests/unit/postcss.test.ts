import postcss from 'postcss'
import { describe, expect, test } from 'vitest'
import designUnits, { localFontsOnly, toViewport } from '../../scripts/postcss-plugins.ts'

describe('style conversions', () => {
  test.each([
    ['750rpx', '100vw'],
    ['30rpx 15rpx', '4vw 2vw'],
    ['-20rpx', '-2.66667vw'],
    ['calc(100% - 88rpx)', 'calc(100% - 11.73333vw)'],
    ['16px', '16px'],
  ])('%s becomes %s', (value, expected) => {
    expect(toViewport(value)).toBe(expected)
  })

  test('remote font fallbacks are dropped and embedded ones kept', async () => {
    const css = `@font-face{font-family:x;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}
.a{width:375rpx;background:url(//cdn.example/a.png)}`
    const { css: out } = await postcss([designUnits(), localFontsOnly()]).process(css, { from: undefined })
    expect(out).toContain('url(data:font/woff2;base64,AAAA) format("woff2")')
    expect(out).not.toContain('f.woff')
    expect(out).toContain('width:50vw')
  })
})
